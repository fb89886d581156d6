/**
 * Appointment detail benchmark (a script, not a test): with 1,000 stored
 * appointments in the built app in headless Chromium, times the trainer's
 * check-in from the tap on the action bar's check-in button to the no-show
 * button's text in the page and on screen (the next frame). The service is
 * cut off during the rounds, so no schedule reload writes beside the check-in.
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/appointment-detail.bench.ts [--appointments 1000] [--rounds 21]
 */

import { store } from '../e2e/helpers';
import { arg, pageAndFrame, runAppBench, settled, signedInPage, tapToText, timeInPage, timeRounds, storeAppointments, roundId } from './app-page';

/** The tap on check-in to the no-show button's text. */
const TAP_TO_NO_SHOW = tapToText('app-appointment-detail', 'button[name="float-checkin"]', 'button[name="float-noshow"]');

runAppBench(async (backend, browser) => {
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const page = await signedInPage(browser, backend.url);
  const ids = await storeAppointments(page, count);

  const times = await timeRounds(rounds, async (r) => {
    await page.goto(`${backend.url}/appointment-detail/${roundId(ids, r)}`);
    await page.locator('app-appointment-detail button[name="float-checkin"]').waitFor({ state: 'visible', timeout: 30_000 });
    await settled(page);
    return timeInPage(page, TAP_TO_NO_SHOW);
  }, page);
  const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
  console.log(`detail check-in with ${stored} stored appointments, tap to the no-show text: ${pageAndFrame(times)} (${rounds} check-ins)`);
});
