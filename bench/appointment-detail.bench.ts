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

import { startBackend } from '../sample-backend/server';
import { store } from '../e2e/helpers';
import { arg, median, signedInPage, tapToText, APP_DIR, launchChromium, requireBuiltApp, runBench } from './app-page';
import { storeAppointments } from './stored-appointments';

/** The tap on check-in to the no-show button's text. */
const TAP_TO_NO_SHOW = tapToText('app-appointment-detail', 'button[name="float-checkin"]', 'button[name="float-noshow"]');

async function main() {
  requireBuiltApp();
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const backend = await startBackend({ appDir: APP_DIR });
  const browser = await launchChromium();
  try {
    const page = await signedInPage(browser, backend.url);
    const ids = await storeAppointments(page, count);

    const dom: number[] = [];
    const frame: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const id = ids[(r * 37) % ids.length];
      await page.goto(`${backend.url}/appointment-detail/${id}`);
      await page.locator('app-appointment-detail button[name="float-checkin"]').waitFor({ state: 'visible', timeout: 30_000 });
      const times = (await page.evaluate(TAP_TO_NO_SHOW)) as [number, number];
      dom.push(times[0]);
      frame.push(times[1]);
    }
    const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
    console.log(
      `detail check-in with ${stored} stored appointments, tap to the no-show text: median ${median(dom).toFixed(2)} ms in the page, ` +
        `${median(frame).toFixed(2)} ms to the next frame; max ${Math.max(...dom).toFixed(2)} ms (${rounds} check-ins)`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

runBench(main);
