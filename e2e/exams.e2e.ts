/*
 * Takes exams in the browser and compares three places where an answer shows up: the result and
 * review screens, the device's store and outbox, and the writes the backend received. The helpers
 * open an exam by its path, choose alternatives by label and confirm each slide, so a test mostly
 * names the exam and the labels to pick. An answer first waits in the queue and is sent by a later
 * replay, so checks on received writes poll with a long timeout. Whether the path carries a course
 * or an appointment decides where the result is expected and where back leads.
 */
import { test, type Page } from '@playwright/test';
import {
  backendLog,
  FIXTURE_USER,
  animationsDone,
  expect,
  goOffline,
  goOnline,
  launchSignedIn,
  openInApp,
  queued,
  receivedWrites,
  resetBackend,
  snap,
  store,
  watchConsole,
  offlineReady,
} from './helpers';

const COURSE = 41;
const USER = FIXTURE_USER.id;
/** The exam screen on top: screens opened one after the other stay in the stack behind it. */
const apply = (page: Page) => page.locator('app-exam-apply').last();
/**
 * Built on apply, so it follows whichever exam screen is on top when it is used.
 */
const slide = (page: Page) => apply(page).locator('.slide');
const alerts = (page: Page) => page.locator('ion-alert');
/**
 * The c parameter ties the attempt to a course; the appointment test writes its own path with a in
 * its place.
 */
const coursePath = (exam: number | string) => `/exam/exam-apply?e=${exam}&u=${USER}&c=${COURSE}`;

/** The outbox replay starts half a minute after launch; until then writes wait on the device. */
const REPLAY = { timeout: 45_000 };

/** Right and wrong alternatives of the two-question exam, by label. */
const RIGHT = ['Cumprimentar o cliente', 'Ouvir com atenção'];
/**
 * Each index pairs with RIGHT: entry 0 of both lists belongs to one question, entry 1 to the
 * other.
 */
const WRONG = ['Apresentar o preço', 'Mudar de assunto'];

/** On a question slide: taps the alternative among `labels` that this question offers. */
async function choose(page: Page, labels: string[]): Promise<void> {
  // The labels become one anchored alternation, so 'Ouvir' does not match 'Ouvir com atenção'.
  // They go into the pattern unescaped and must hold no regex characters. Exactly one option on
  // the slide may match, as click() fails on several. Passing both labels of RIGHT therefore works
  // whichever of the two questions is showing.
  const option = slide(page).locator('label.answer--choice', { hasText: new RegExp(`^\\s*(${labels.join('|')})\\s*$`) });
  await option.click();
  await expect(option).toHaveClass(/answer--chosen/);
}

async function confirm(page: Page): Promise<void> {
  await slide(page).locator('.question__confirm').click();
}

async function opened(page: Page, path: string): Promise<void> {
  // A full page load, unlike reopen, which moves within the running app. Waiting for the intro
  // means the exam data has arrived before a test goes on.
  await page.goto(path);
  await expect(apply(page).locator('.intro')).toBeVisible({ timeout: 20_000 });
}

// Tests expect exact numbers of received writes, so each has to start from a reset backend.
test.beforeEach(resetBackend);
// A single replay wait may take 45 seconds on top of launch and navigation, so the tests need a
// larger limit.
test.describe.configure({ timeout: 120_000 });

test('a two-question exam with one right answer shows 5, the hits and misses, and opens the review with the marks', async ({ page }) => {
  const errors = watchConsole(page);
  await launchSignedIn(page);
  await opened(page, coursePath(611));
  await expect(apply(page).locator('ion-title')).toHaveText('Avaliação');
  await expect(apply(page).locator('.intro__title')).toHaveText('Atendimento em dois passos');
  await expect(apply(page).locator('[data-field="questions"]')).toHaveText('2 Questões');
  await expect(apply(page).locator('[data-field="deadline"]')).toHaveText('10 minutos');
  await animationsDone(apply(page));
  await snap(page, 'exam-intro');

  await apply(page).locator('.intro__start').click();
  await expect(apply(page).locator('.question__heading')).toHaveText('Questão 1');
  await expect(apply(page).locator('app-timer')).toBeVisible();
  const button = slide(page).locator('.question__confirm');
  // The pattern accepts any value, so this tests that the attribute is present, be it empty or
  // "true". Confirming has to stay blocked until an alternative is chosen.
  await expect(button).toHaveAttribute('disabled', /.*/);
  await choose(page, RIGHT);
  await expect(button).not.toHaveAttribute('disabled', /.*/);
  await animationsDone(apply(page));
  await snap(page, 'exam-question');
  await confirm(page);
  await expect(apply(page).locator('.question__heading')).toHaveText('Questão 2');
  // Picks the wrong alternative of whichever question is left. One right of two gives the grade 5
  // and the chart values 50/50 expected below.
  await choose(page, WRONG);
  await confirm(page);

  const result = apply(page).locator('.result');
  await expect(result.locator('.result__thanks')).toHaveText(':) OBRIGADO POR PARTICIPAR!');
  await expect(result.locator('.result__grade')).toHaveText('5 foi sua nota');
  await expect(result.locator('.result__counts')).toHaveText(/1\s+Acertos\s+1\s+Erros/);
  await expect(result.locator('.result__chart')).toHaveAttribute('data-values', '50/50');
  // The countdown must be gone once the result shows, as its end would otherwise submit the
  // attempt.
  await expect(apply(page).locator('app-timer')).toHaveCount(0);
  await animationsDone(apply(page));
  await snap(page, 'exam-result');

  await result.locator('.result__review').click();
  await expect(page).toHaveURL(`/exam/exam-review?e=611&u=${USER}&c=${COURSE}`);
  const review = page.locator('app-exam-review');
  await expect(review.locator('ion-title')).toHaveText('Revisão de Avaliação');
  await expect(review.locator('[data-field="heading"]')).toHaveText('Nota: 5');
  await expect(review.locator('[data-field="counts"]')).toHaveText('Acertos: 1 Erros: 1');
  await expect(review.locator('.review__chart')).toHaveAttribute('data-values', '50/50');
  // Exam order; the right alternatives lit and checked; the wrong choice pointed at.
  await expect(review.locator('.review__title')).toHaveText(['1. Qual é o primeiro passo do atendimento?', '2. O que fazer diante de uma objeção?']);
  // Each table row becomes a tuple of text, lit, check mark and hand mark, read in one go in the
  // page; the filters below pick from it by position.
  const marks = await review.locator('tr.row').evaluateAll((rows) =>
    rows.map((r) => [r.textContent!.trim(), r.classList.contains('row--lit'), !!r.querySelector('.mark--check'), !!r.querySelector('.mark--hand')]),
  );
  // Two questions with two alternatives each give four rows.
  expect(marks).toHaveLength(4);
  // Compared with order, so the right alternatives must appear in the order of RIGHT.
  expect(marks.filter(([, lit, check]) => lit && check).map(([t]) => t)).toEqual(RIGHT);
  // The question answered correctly carries no hand, which leaves one for the wrong choice. Its
  // label may be either entry of WRONG, depending on which question came second.
  expect(marks.filter(([, , , hand]) => hand)).toHaveLength(1);
  expect(WRONG).toContain(marks.find(([, , , hand]) => hand)![0]);
  await animationsDone(review);
  await snap(page, 'exam-review');

  // One answer queued and sent once.
  await expect.poll(() => receivedWrites('responder'), REPLAY).toHaveLength(1);
  // Polled after the write has arrived, since the entry may leave the queue slightly later than
  // the backend receives it.
  await expect.poll(() => queued(page)).toEqual([]);
  expect(errors).toEqual([]);
});

/** Opens the exam on the course path from inside the running app, as the course screen does. */
async function reopen(page: Page, exam: number | string): Promise<void> {
  // Going through the course screen first makes the second step a real change of screen, even when
  // the same exam was on top before. The earlier exam screen can stay in the stack, which is why
  // apply takes the last one.
  await openInApp(page, `/course-detail/${COURSE}`);
  await openInApp(page, coursePath(exam));
}

/** Starts the attempt and answers each question with the first of `picks` it offers, confirming each. */
async function takeExam(page: Page, picks: string[][]): Promise<void> {
  // Needs one entry in picks for each question slide: with fewer, the result never shows and the
  // last check fails. It suits layouts with one question per slide; the free layout is confirmed
  // once for all its questions.
  await apply(page).locator('.intro__start').click();
  for (const labels of picks) {
    await choose(page, labels);
    await confirm(page);
  }
  await expect(apply(page).locator('.result')).toBeVisible();
}

// Registers one test per row. The key appears just in the test's title; the alert is recognised by
// its text.
for (const [exam, key, text] of [
  [614, 'EXAM_EARLY', 'O período de aplicação desta avaliação ainda não foi iniciado.'],
  [615, 'EXAM_EXPIRED', 'O período de aplicação desta avaliação foi encerrado.'],
] as const) {
  test(`an exam outside its window (${key}) alerts once and goes back to the course`, async ({ page }) => {
    await launchSignedIn(page);
    // Uses goto rather than opened, because opened would wait for an intro that an exam outside
    // its window is not expected to keep on screen.
    await page.goto(coursePath(exam));
    await expect(page).toHaveURL(`/course-detail/${COURSE}`, { timeout: 20_000 });
    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText(text);
    await alerts(page).locator('button', { hasText: 'OK' }).click();
    await expect(alerts(page)).toHaveCount(0);
    // Being turned away must not leave an answer in the outbox.
    expect(await queued(page)).toEqual([]);
  });
}

test('offline, an online-only exam alerts EXAM_ONLINE_EXCLUSIVE and goes back; one allowed offline runs and its answer waits for the network', async ({ page, context }) => {
  await launchSignedIn(page);
  // Both exams are stored by a first opening online.
  for (const exam of [613, 611]) await opened(page, coursePath(exam));
  // The course screen's code loads in the background after a launch; it is in before the network goes.
  await offlineReady(page);
  // Comes after both exams and the screens' code are on the device; earlier, the reopening below
  // could fail for lack of data rather than because of the exam's own rule.
  await goOffline(context);

  await reopen(page, 613);
  await expect(page).toHaveURL(`/course-detail/${COURSE}`);
  await expect(alerts(page)).toContainText('Esta avaliação só pode ser realizada através de uma conexão ativa.');
  // The alert is dismissed so that it does not cover the next exam.
  await alerts(page).locator('button', { hasText: 'OK' }).click();

  await reopen(page, 611);
  await expect(apply(page).locator('.intro')).toBeVisible();
  await takeExam(page, [RIGHT, RIGHT]);
  await expect(apply(page).locator('.result__grade')).toHaveText('10 foi sua nota');
  const entries = await queued(page);
  // Comparing the whole mapped list also proves that there is a single entry.
  expect(entries.map((e) => [e.check, e.method, e.param_id])).toEqual([['exam_answer', 'postFormData', 'idresposta']]);
  // The stored route is relative and URL needs a base to parse it; the host is a dummy and is not
  // checked.
  const route = new URL(entries[0].route, 'http://x');
  expect(route.pathname).toBe('/api_v1/avaliacoes.php');
  // The spread keeps the order of the parameters, so a change in their order fails here as well.
  expect([...route.searchParams.keys()]).toEqual(['action', 'idavaliacao', 'idusuario', 'inicio', 'fim', 'overdue', 'nummaxquestion']);
  const q = Object.fromEntries(route.searchParams);
  // The count is '2' because both questions were answered; the autosubmit test gets '1' for the
  // same exam after one answer.
  expect([q['action'], q['idavaliacao'], q['idusuario'], q['overdue'], q['nummaxquestion']]).toEqual(['responder', '611', String(USER), 'normalsubmit', '2']);
  expect(Number(q['fim'])).toBeGreaterThanOrEqual(Number(q['inicio']));
  // The end time is in milliseconds since the epoch, so this allows it to differ from now by less
  // than two minutes.
  expect(Math.abs(Number(q['fim']) - Date.now())).toBeLessThan(120_000);
  // Each answer takes two form fields sharing an index, one for the question and one for the
  // chosen option. The order counts: question 6111 must come before 6112.
  expect(entries[0].data).toEqual([
    { key: 'gabarito[0][questao]', value: '6111' },
    { key: 'gabarito[0][opcao]', value: '61111' },
    { key: 'gabarito[1][questao]', value: '6112' },
    { key: 'gabarito[1][opcao]', value: '61121' },
  ]);
  // While offline nothing may have reached the backend, so the single write found later must come
  // from the replay.
  expect(await receivedWrites('responder')).toEqual([]);

  await goOnline(context);
  await expect.poll(() => receivedWrites('responder'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);
  // The body must hold the same four pairs as the queued entry, now as one object.
  expect((await receivedWrites('responder'))[0].body).toEqual({
    'gabarito[0][questao]': '6111',
    'gabarito[0][opcao]': '61111',
    'gabarito[1][questao]': '6112',
    'gabarito[1][opcao]': '61121',
  });
});

test('the countdown ending on a question sends "autosubmit" with the answers given so far', async ({ page }) => {
  await launchSignedIn(page);
  // Installed before the exam opens, so that its countdown runs on the controlled clock and can be
  // moved forward.
  await page.clock.install();
  await opened(page, coursePath(611));
  await apply(page).locator('.intro__start').click();
  // Matches 9m 50 through 9m 59, so a few seconds may pass between the start and this check on a
  // ten-minute exam.
  await expect(apply(page).locator('app-timer')).toContainText('9m 5');
  await choose(page, RIGHT);
  // Ten minutes and one second, just past the whole deadline however little of it has already run.
  await page.clock.fastForward('10:01');
  await expect(apply(page).locator('.result')).toBeVisible();
  await expect(apply(page).locator('app-timer')).toHaveCount(0);
  // The question left unanswered is not counted as a miss: one hit and no errors, not one and one.
  await expect(apply(page).locator('.result__counts')).toHaveText(/1\s+Acertos\s+0\s+Erros/);
  await expect.poll(() => receivedWrites('responder'), REPLAY).toHaveLength(1);
  const [answer] = await receivedWrites('responder');
  expect([answer.query.overdue, answer.query.nummaxquestion]).toEqual(['autosubmit', '1']);
});

test('answered twice on the course path, the review shows the newer answer', async ({ page }) => {
  await launchSignedIn(page);
  await page.clock.install();
  await opened(page, coursePath(611));
  await takeExam(page, [RIGHT, RIGHT]);
  await expect(apply(page).locator('.result__grade')).toHaveText('10 foi sua nota');
  // The second answer is graded a few seconds later.
  await page.clock.fastForward(3000);
  // Opens a fresh attempt at the same exam without reloading the app.
  await reopen(page, 611);
  await takeExam(page, [RIGHT, WRONG]);
  await expect(apply(page).locator('.result__grade')).toHaveText('5 foi sua nota');
  // The second answer does not replace the first: both stay in the store, in the order given, with
  // grades as strings of one decimal. The review therefore has to pick between them.
  expect((await store(page, 'exams_result')).map((r: any) => r.grade)).toEqual(['10.0', '5.0']);
  await apply(page).locator('.result__review').click();
  await expect(page.locator('app-exam-review [data-field="heading"]')).toHaveText('Nota: 5');
  await page.locator('app-exam-review .review__back').click();
  // The attempt was opened with c, so back leads to that course.
  await expect(page).toHaveURL(`/course-detail/${COURSE}`);
});

test('applied to a participant of an appointment, the result lands in that participant and back leads to the exam menu', async ({ page }) => {
  await launchSignedIn(page);
  // The schedule stored whole, so that no day reply arrives after the answer.
  await page.goto('/appointment-detail/301');
  // The fallback to an empty object lets the poll run before anything is stored. It waits for 312,
  // an appointment other than the opened one, as a sign that more than the opened detail has
  // arrived.
  await expect.poll(async () => Object.keys((await store(page, 'appointments')) ?? {}), { timeout: 20_000 }).toContain('312');
  // Here u is the participant 9002, not the signed-in user, and a=301 takes the place of the
  // course.
  await openInApp(page, '/exam/exam-apply?e=604&u=9002&a=301');
  await expect(apply(page).locator('.intro__title')).toHaveText('Conhecimentos de atendimento');
  // The same three labels are offered to each question, and choose taps the one it finds, so the
  // order of the questions does not matter.
  await takeExam(page, [['Cumprimentar', 'Ouvir', 'Fidelizar'], ['Cumprimentar', 'Ouvir', 'Fidelizar'], ['Cumprimentar', 'Ouvir', 'Fidelizar']]);
  await expect(apply(page).locator('.result__grade')).toHaveText('10 foi sua nota');
  // Ids are compared as strings, so it makes no difference whether the store holds them as numbers
  // or text.
  const participant = (await store(page, 'appointments'))['301'].people.find((p: any) => String(p.id) === '9002');
  // Three of three right is stored as the string '10.0', while the screen shows 10. The exact list
  // also rules out a second result for the participant.
  expect(participant.exams_results.map((r: any) => [String(r.id_exam), r.grade, r.corrects, r.errors])).toEqual([['604', '10.0', 3, 0]]);
  // Checks just these two fields; others in the object are left open.
  expect(participant.knowledge_exam).toMatchObject({ corrects: 3, errors: 0 });

  await apply(page).locator('.result__review').click();
  await expect(page).toHaveURL('/exam/exam-review?e=604&u=9002&a=301');
  await expect(page.locator('app-exam-review [data-field="heading"]')).toHaveText('Nota: 10');
  await page.locator('app-exam-review .review__back').click();
  await expect(page).toHaveURL('/exam/user-exams?a=301&u=9002');
});

test('no exam id, an unknown exam offline and an unknown layout leave an empty screen without alert or error', async ({ page, context }) => {
  const errors = watchConsole(page);
  await launchSignedIn(page);
  await page.goto(`/exam/exam-apply?u=${USER}&c=${COURSE}`);
  // Attached rather than visible, because an element without content has no size and would not
  // count as visible.
  await expect(apply(page)).toBeAttached({ timeout: 20_000 });
  // The code of the screens and the kit loads in the background after a launch; it is in before the network goes.
  await offlineReady(page);
  // Entered: the screen has asked for the exams' changes.
  await expect.poll(async () => (await backendLog()).some((r) => String(r.path).endsWith('/_changes.php') && String(r.query?.t).startsWith('questao_opcao'))).toBe(true);
  // No descendant at all may exist. The poll before it is needed because a screen that has not
  // been entered yet would be empty too.
  await expect(apply(page).locator('*')).toHaveCount(0);

  await reopen(page, 618);
  // Waits until exam 618 is stored, so the empty screen is due to its layout and not to an exam
  // still missing.
  await expect.poll(async () => ((await store(page, 'exams')) ?? []).map((e: any) => String(e.id))).toContain('618');
  await expect(apply(page).locator('*')).toHaveCount(0);

  await goOffline(context);
  // Exam 999 was not opened while online. Unlike the online-only exam, it must raise no alert and
  // stay on its own path.
  await reopen(page, 999);
  await expect(apply(page)).toBeAttached();
  await expect(apply(page).locator('*')).toHaveCount(0);
  await expect(alerts(page)).toHaveCount(0);
  await expect(page).toHaveURL(coursePath(999));
  // The browser's own lines for requests cut off by the lost network are not the app's errors, nor are the
  // control kit's small helpers (keyboard, focus marks) that it fetches when the browser is idle: a desktop
  // build that went offline first cannot fetch them, a phone has them on the device.
  expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED') && !e.includes('Failed to fetch dynamically imported module'))).toEqual([]);
});

test('the free layout shows every question on one slide; a grade below a percentage mark offers no review', async ({ page }) => {
  await launchSignedIn(page);
  await opened(page, coursePath(612));
  // A dash stands for an exam without a deadline, and so no timer is expected after the start.
  await expect(apply(page).locator('[data-field="deadline"]')).toHaveText('- minutos');
  await apply(page).locator('.intro__start').click();
  await expect(apply(page).locator('app-timer')).toHaveCount(0);
  // Drawn in random order, numbered in the order drawn.
  const titles = apply(page).locator('.questions .question__title');
  await expect(titles).toHaveCount(3);
  const shown = await titles.allTextContents();
  // The first three characters are the number shown, which must run 1, 2, 3 whatever the draw. The
  // rest is compared sorted, so any order of the questions passes.
  expect(shown.map((t) => t.trim().slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
  expect(shown.map((t) => t.trim().slice(3)).sort()).toEqual(
    ['Conte como foi seu último atendimento.', 'Qual canal atende mais clientes?', 'Quando oferecer a garantia estendida?'],
  );
  // All questions share one slide here, so a label has to be unique in the whole exam for choose
  // to find a single option.
  await choose(page, ['Loja física']);
  await choose(page, ['No fechamento da venda']);
  const text = apply(page).locator('textarea');
  // Types key by key, as a learner would; the text has 17 characters, which the counter must show.
  await text.pressSequentially('Atendi com calma.');
  await expect(apply(page).locator('.answer__count')).toHaveText('17/1000');
  await animationsDone(apply(page));
  await snap(page, 'exam-free');
  await confirm(page);
  // Two of three right: 6.7, below the mark of 70 %.
  await expect(apply(page).locator('.result__grade')).toHaveText('6,7 foi sua nota');
  // Two thirds is 66.7 %, rounded to 67 for the hits, with 33 left for the misses.
  await expect(apply(page).locator('.result__chart')).toHaveAttribute('data-values', '67/33');
  await expect(apply(page).locator('.result__review')).toHaveCount(0);
  // Reads the queue once, without polling, and so relies on the replay not having emptied it yet.
  const [entry] = await queued(page);
  // A free text travels in the same option field as the ids of chosen alternatives. The values are
  // expected in this order even though the questions were drawn at random.
  expect(entry.data.filter((p: any) => p.key.endsWith('[opcao]')).map((p: any) => p.value)).toEqual(['61211', '61221', 'Atendi com calma.']);
});
