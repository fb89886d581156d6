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

import { FIXTURE_USER, store } from '../e2e/helpers';
import { arg, pageAndFrame, runAppBench, settled, signedInPage, tapToText, timeInPage, timeRounds, storeAppointments, roundId } from './app-page';

/** The two-question exam of the sample backend, and a participant of every stored appointment. */
const EXAM = 611;
const PARTICIPANT = 5001;

/** The last question's CONFIRM to the grade's text. */
const CONFIRM_TO_GRADE = tapToText('app-exam-apply', '.question__confirm', '[data-field="grade"]');

runAppBench(async (backend, browser) => {
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const page = await signedInPage(browser, backend.url);

  // A first opening online stores the exam; then the service goes away.
  await page.goto(`${backend.url}/exam/exam-apply?e=${EXAM}&u=${FIXTURE_USER.id}&c=1`);
  await page.locator('app-exam-apply .intro__start').waitFor({ state: 'visible', timeout: 30_000 });
  const ids = await storeAppointments(page, count);

  const times = await timeRounds(rounds, async (r) => {
    await page.goto(`${backend.url}/exam/exam-apply?e=${EXAM}&u=${PARTICIPANT}&a=${roundId(ids, r)}`);
    const screen = page.locator('app-exam-apply');
    await screen.locator('.intro__start').click({ timeout: 30_000 });
    for (let q = 0; q < 2; q++) {
      await screen.locator(`.question__heading:text-is("Questão ${q + 1}")`).waitFor();
      await screen.locator('label.answer--choice').first().click();
      if (q === 0) await screen.locator('.question__confirm').click();
    }
    await screen.locator('.question__confirm:not([disabled])').waitFor();
    await settled(page);
    return timeInPage(page, CONFIRM_TO_GRADE);
  }, page);
  const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
  const results = ((await store(page, 'exams_result')) ?? []).length;
  console.log(
    `exam on the appointment path with ${stored} stored appointments, last CONFIRM to the grade: ${pageAndFrame(times)} (${rounds} answers, ${results} graded)`,
  );
});
