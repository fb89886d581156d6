/**
 * Appointment photo benchmark (a script, not a test): with 1,000 stored
 * appointments in the built app in headless Chromium, times a picture picked
 * for an empty photo slot, from the picker handing the file over (its change
 * event) to the slot showing the drawn picture, and to the next frame. The
 * service is cut off during the rounds, so no schedule reload writes beside
 * the photo. Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/appointment-photos.bench.ts [--appointments 1000] [--rounds 21]
 */
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend } from '../sample-backend/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { FIXTURE_USER, store } from '../e2e/helpers';
import { storedAppointment } from './stored-appointments';

const APP_DIR = join(__dirname, '..', 'dist/quillora-halvish/browser');
const PICTURE = join(__dirname, '..', 'e2e', 'fixtures', 'new-photo.jpg');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * Runs in the page (as text, so that the script's bundler adds nothing to it):
 * resolves, once the next picked file has been handed over, the time to a slot
 * showing a drawn picture of the device (a data address), and to the frame after.
 */
const PICK_TO_SLOT = `window.__pickToSlot = new Promise((resolve) => {
  const host = document.querySelector('app-appointment-detail');
  const drawn = () => [...host.querySelectorAll('.photo img')]
    .some((img) => img.src.startsWith('data:') && img.complete && img.naturalWidth > 0);
  let t0 = null;
  let done = false;
  const check = () => {
    if (done || t0 === null || !drawn()) return;
    done = true;
    observer.disconnect();
    host.removeEventListener('load', check, true);
    const inPage = performance.now() - t0;
    requestAnimationFrame(() => resolve([inPage, performance.now() - t0]));
  };
  const observer = new MutationObserver(check);
  observer.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  host.addEventListener('load', check, true);
  document.addEventListener('change', (event) => {
    if (event.target && event.target.type === 'file') t0 = performance.now();
  }, { capture: true, once: true });
})`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx ng build --configuration sample');
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const backend = await startBackend({ appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    page.on('pageerror', (err) => console.error('bench page:', err));
    await page.goto(backend.url + '/');
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    await page.locator('app-login ion-input[name="username"] input').fill(FIXTURE_USER.username);
    await page.locator('app-login ion-input[name="password"] input').fill(FIXTURE_USER.password);
    await page.locator('app-login ion-button.login__submit').click();
    await page.waitForURL(/\/loading-off-content$/, { timeout: 30_000 });

    const ids = Array.from({ length: count }, (_, k) => k + 1);
    const map: Record<string, unknown> = {};
    for (const id of ids) map[id] = storedAppointment(id);
    await store(page, 'appointments', map);
    await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());

    const detail = page.locator('app-appointment-detail');
    const inPage: number[] = [];
    const frame: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const id = ids[(r * 37) % ids.length];
      await page.goto(`${backend.url}/appointment-detail/${id}`);
      await detail.locator('app-tabs button[name="tab-fotos"]').click();
      await detail.locator('.detail__section[data-tab="fotos"]').waitFor({ timeout: 30_000 });
      // The first slot holds the stored photo; the second is empty.
      await detail.locator('.photo').nth(1).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-alert button', { hasText: 'Galeria' }).click();
      // The assignment's value would be the promise itself, which evaluate waits for.
      await page.evaluate(`${PICK_TO_SLOT}; undefined`);
      await (await chooser).setFiles(PICTURE);
      const times = (await page.evaluate("window.__pickToSlot")) as [number, number];
      inPage.push(times[0]);
      frame.push(times[1]);
    }
    const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
    console.log(
      `detail photo with ${stored} stored appointments, picked picture to its slot: median ${median(inPage).toFixed(2)} ms in the page, ` +
        `${median(frame).toFixed(2)} ms to the next frame; max ${Math.max(...inPage).toFixed(2)} ms (${rounds} pictures)`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
