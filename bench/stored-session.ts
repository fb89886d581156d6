import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend, type SampleBackend } from '../sample-backend/server';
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

export interface StoredSession {
  backend: SampleBackend;
  browser: Browser;
  page: Page;
  /** The `id_presential` of each stored appointment; none waits for an earlier check-out. */
  ids: number[];
  close(): Promise<void>;
}

/**
 * The built app in headless Chromium at phone size, signed in with the
 * fixture user, with `count` appointments in its store and the service cut
 * off, so that no schedule reload writes beside what a benchmark times.
 */
export async function storedSession(count: number): Promise<StoredSession> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx ng build --configuration sample');
  const backend = await startBackend({ appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const close = async () => {
    await browser.close();
    await backend.close();
  };
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    page.on('pageerror', (err) => console.error('bench page:', err));
    await page.goto(backend.url + '/');
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    await page.locator('app-login ion-input[name="username"] input').fill(FIXTURE_USER.username);
    await page.locator('app-login ion-input[name="password"] input').fill(FIXTURE_USER.password);
    await page.locator('app-login ion-button.login__submit').click();
    await page.waitForURL(/\/loading-off-content$/, { timeout: 30_000 });

    // Ids whose check-in waits for nothing (see the stored record), so the bar is there.
    const ids = Array.from({ length: count }, (_, k) => 3 * (k + 1));
    const map: Record<string, unknown> = {};
    for (const id of ids) map[id] = storedAppointment(id);
    await store(page, 'appointments', map);
    await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
    return { backend, browser, page, ids, close };
  } catch (err) {
    await close();
    throw err;
  }
}
