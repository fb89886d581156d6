/**
 * Refund benchmark (a script, not a test): with 1,000 stored appointments in
 * the built app in headless Chromium, times a money refund from the tap on the
 * refund screen's button to the appointment's detail shown again with its
 * place (the refund stored and queued, the screen left). The service is cut
 * off during the rounds, so no schedule reload writes beside the refund.
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/refund.bench.ts [--appointments 1000] [--rounds 21]
 */

import { store } from '../e2e/helpers';
import { arg, pageAndFrame, runAppBench, settled, signedInPage, timeInPage, timeRounds, storeAppointments, roundId } from './app-page';

/** Runs in the page: chooses a value of an alert-style select as a tap in its dialog would. */
const CHOOSE = `([name, value]) => {
  const select = document.querySelector('app-add-refund ion-select[name="' + name + '"]');
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}`;

/**
 * Runs in the page (as text, so that the script's bundler adds nothing to it):
 * taps the refund's button and resolves the time to the detail's place in the
 * page at the detail's address, and to the frame that follows.
 */
const TAP_TO_DETAIL = `new Promise((resolve) => {
  const shown = () => location.pathname.startsWith('/appointment-detail/') && !!document.querySelector('app-appointment-detail .detail__head');
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const inPage = performance.now() - t0;
    requestAnimationFrame(() => resolve([inPage, performance.now() - t0]));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const t0 = performance.now();
  document.querySelector('app-add-refund .refund__add').click();
})`;

runAppBench(async (backend, browser) => {
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const page = await signedInPage(browser, backend.url);
  const ids = await storeAppointments(page, count);

  const times = await timeRounds(rounds, async (r) => {
    await page.goto(`${backend.url}/refund/${roundId(ids, r)}`);
    await page.locator('app-add-refund textarea[name="description"]').fill(`Almoço ${r}`);
    await page.locator('app-add-refund input[name="value"]').pressSequentially('4890');
    await page.evaluate(`(${CHOOSE})(['payment_method', 'money'])`);
    await page.evaluate(`(${CHOOSE})(['cost_center', 21])`);
    await page.locator('app-add-refund .refund__add:not([disabled])').waitFor({ timeout: 30_000 });
    await settled(page);
    return timeInPage(page, TAP_TO_DETAIL);
  }, page);
  const stored = (await store(page, 'appointments')) ?? {};
  const refunds = Object.values(stored).reduce((n: number, a: any) => n + (a?.refunds?.length ?? 0), 0);
  console.log(
    `money refund with ${Object.keys(stored).length} stored appointments, tap to the detail shown: ${pageAndFrame(times)} (${rounds} refunds, ${refunds} stored)`,
  );
});
