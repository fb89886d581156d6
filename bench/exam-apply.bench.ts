/**
 * Exam application benchmark (a script, not a test): with 1,000 stored
 * appointments in the built app in headless Chromium, a participant of one of
 * them takes a two-question exam; times the last CONFIRM to the grade in the
 * page and on screen (the next frame): grading on the device, the result
 * written into the stored appointment, the answer queued and read back. The
 * service is cut off during the rounds, so no reload writes beside the answer.
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/exam-apply.bench.ts [--appointments 1000] [--rounds 21]
 */

import { startBackend } from '../sample-backend/server';
import { FIXTURE_USER, store } from '../e2e/helpers';
import { arg, median, signedInPage, tapToText, APP_DIR, launchChromium, requireBuiltApp, runBench } from './app-page';
import { storedAppointment } from './stored-appointments';

/** The two-question exam of the sample backend, and a participant of every stored appointment. */
const EXAM = 611;
const PARTICIPANT = 5001;

/** The last question's CONFIRM to the grade's text. */
const CONFIRM_TO_GRADE = tapToText('app-exam-apply', '.question__confirm', '[data-field="grade"]');

async function main() {
  requireBuiltApp();
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const backend = await startBackend({ appDir: APP_DIR });
  const browser = await launchChromium();
  try {
    const page = await signedInPage(browser, backend.url);

    // A first opening online stores the exam; then the service goes away.
    await page.goto(`${backend.url}/exam/exam-apply?e=${EXAM}&u=${FIXTURE_USER.id}&c=1`);
    await page.locator('app-exam-apply .intro__start').waitFor({ state: 'visible', timeout: 30_000 });
    const ids = Array.from({ length: count }, (_, k) => 3 * (k + 1));
    const map: Record<string, unknown> = {};
    for (const id of ids) map[id] = storedAppointment(id);
    await store(page, 'appointments', map);
    await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());

    const dom: number[] = [];
    const frame: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const id = ids[(r * 37) % ids.length];
      await page.goto(`${backend.url}/exam/exam-apply?e=${EXAM}&u=${PARTICIPANT}&a=${id}`);
      const screen = page.locator('app-exam-apply');
      await screen.locator('.intro__start').click({ timeout: 30_000 });
      for (let q = 0; q < 2; q++) {
        await screen.locator(`.question__heading:text-is("Questão ${q + 1}")`).waitFor();
        await screen.locator('label.answer--choice').first().click();
        if (q === 0) await screen.locator('.question__confirm').click();
      }
      await screen.locator('.question__confirm:not([disabled])').waitFor();
      const times = (await page.evaluate(CONFIRM_TO_GRADE)) as [number, number];
      dom.push(times[0]);
      frame.push(times[1]);
    }
    const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
    const results = ((await store(page, 'exams_result')) ?? []).length;
    console.log(
      `exam on the appointment path with ${stored} stored appointments, last CONFIRM to the grade: median ${median(dom).toFixed(2)} ms in the page, ` +
        `${median(frame).toFixed(2)} ms to the next frame; max ${Math.max(...dom).toFixed(2)} ms (${rounds} answers, ${results} graded)`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

runBench(main);
