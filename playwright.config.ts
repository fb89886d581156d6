import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import { backendPort, E2E_WORKERS, firstBackendPort } from './e2e/ports';

// Each worker has a sample backend of its own (ports E2E_PORT, E2E_PORT + 1, …), since journeys reset
// the backend's state and read its request log; files run in parallel, the journeys of one file in order.
export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: './e2e/artifacts/results',
  timeout: 60_000,
  fullyParallel: false,
  workers: E2E_WORKERS,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${backendPort()}`,
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: Array.from({ length: E2E_WORKERS }, (_, i) => ({
    command: `npx tsx sample-backend/main.ts --port ${firstBackendPort() + i} --app dist/quillora-halvish/browser`,
    url: `http://127.0.0.1:${firstBackendPort() + i}/webapp/api_v1/settings.php`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
