/**
 * What the appointment detail benchmarks stand on: the built app served by the
 * sample backend in headless Chromium at phone size, the fixture user signed
 * in, the given appointments stored on the device and the service cut off, so
 * that no schedule reload writes beside the work timed.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend } from '../sample-backend/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { FIXTURE_USER, store } from '../e2e/helpers';
import { storedAppointment } from './stored-appointments';

const APP_DIR = join(__dirname, '..', 'dist/quillora-halvish/browser');

/** A number given on the command line as `name value`, or the fallback. */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs `work` on a signed-in app holding `storedAppointment(id)` for each id, then closes everything. */
export async function withStoredAppointments(ids: number[], work: (page: Page, base: string) => Promise<void>): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx ng build --configuration sample');
  const backend = await startBackend({ appDir: APP_DIR });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    page.on('pageerror', (err) => console.error('bench page:', err));
    await page.goto(backend.url + '/');
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    await page.locator('app-login ion-input[name="username"] input').fill(FIXTURE_USER.username);
    await page.locator('app-login ion-input[name="password"] input').fill(FIXTURE_USER.password);
    await page.locator('app-login ion-button.login__submit').click();
    await page.waitForURL(/\/loading-off-content$/, { timeout: 30_000 });

    const map: Record<string, unknown> = {};
    for (const id of ids) map[id] = storedAppointment(id);
    await store(page, 'appointments', map);
    await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
    await work(page, backend.url);
  } finally {
    await browser?.close();
    await backend.close();
  }
}
