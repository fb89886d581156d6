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
import { join } from 'node:path';

import { store } from '../e2e/helpers';
import { arg, pageAndFrame, runAppBench, settled, signedInPage, timeRounds, storeAppointments, roundId } from './app-page';

const PICTURE = join(__dirname, '..', 'e2e', 'fixtures', 'new-photo.jpg');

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

runAppBench(async (backend, browser) => {
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const page = await signedInPage(browser, backend.url);
  const ids = await storeAppointments(page, count, (k) => k + 1);

  const detail = page.locator('app-appointment-detail');
  const times = await timeRounds(rounds, async (r) => {
    await page.goto(`${backend.url}/appointment-detail/${roundId(ids, r)}`);
    await detail.locator('app-tabs button[name="tab-fotos"]').click();
    await detail.locator('.detail__section[data-tab="fotos"]').waitFor({ timeout: 30_000 });
    // The first slot holds the stored photo; the second is empty.
    await detail.locator('.photo').nth(1).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert button', { hasText: 'Galeria' }).click();
    // The assignment's value would be the promise itself, which evaluate waits for.
    await settled(page);
    await page.evaluate(`${PICK_TO_SLOT}; undefined`);
    await (await chooser).setFiles(PICTURE);
    return (await page.evaluate('window.__pickToSlot')) as [number, number];
  }, page);
  const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
  console.log(`detail photo with ${stored} stored appointments, picked picture to its slot: ${pageAndFrame(times)} (${rounds} pictures)`);
});
