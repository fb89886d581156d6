import { test, type Page } from '@playwright/test';
import { animationsDone, expect, goOffline, goOnline, launchSignedIn, openInApp, queued, receivedWrites, resetBackend, snap, store, watchConsole } from './helpers';

/** The page's clock stands still at 11:00 today, so the confirmed training of 10:00 is under way. */
const NOW = (() => {
  const d = new Date();
  d.setHours(11, 0, 0, 0);
  return d;
})();
/** A valid CPF that neither the device nor the service knows. */
const NEW_CPF = '84726153080';
/** The service's person of the people fixture. */
const KNOWN_CPF = '52998224725';
/** The outbox replay starts half a minute after launch; until then writes wait on the device. */
const REPLAY = { timeout: 45_000 };
const LAST_OF_SCHEDULE = '312';

const detail = (page: Page) => page.locator('app-appointment-detail');
const add = (page: Page) => page.locator('app-add-participant').last();
const menu = (page: Page) => page.locator('app-user-exams').last();
const apply = (page: Page) => page.locator('app-exam-apply').last();
const rows = (page: Page) => menu(page).locator('.menu__exam, .menu__feedback');
const icons = (page: Page) => rows(page).locator('ion-icon').evaluateAll((list) => list.map((i) => (i as any).name));
const inert = (page: Page) => rows(page).evaluateAll((list) => list.map((r) => r.classList.contains('menu__item--inert')));

async function openDetail(page: Page): Promise<void> {
  await page.goto('/appointment-detail/306');
  await expect(detail(page).locator('.detail__head')).toBeVisible({ timeout: 20_000 });
  // Writes wait for the start-up load of the schedule to end.
  await expect.poll(async () => Object.keys((await store(page, 'appointments')) ?? {}), { timeout: 20_000 }).toContain(LAST_OF_SCHEDULE);
}

/** Types a CPF key by key, as the phone keypad does. */
async function typeCPF(page: Page, cpf: string): Promise<void> {
  const field = add(page).locator('.add__cpf-input');
  await field.click();
  await field.pressSequentially(cpf);
}

/** Answers every question of the exam on screen (the first alternative, or a line of text) and waits for the result. */
async function answerAll(page: Page): Promise<void> {
  await apply(page).locator('.intro__start').click();
  const exam = apply(page);
  await expect(exam.locator('.slide.question, .slide.questions')).toBeVisible();
  const slides = exam.locator('.slides');
  const result = exam.locator('.slide.result');
  // The result slide may still be coming in (present, not yet visible): its presence ends the loop.
  while ((await result.count()) === 0) {
    const shown = await slides.getAttribute('data-slide');
    const slide = exam.locator('.slide.question, .slide.questions');
    for (const text of await slide.locator('textarea.answer__text').all()) await text.fill('Atender com calma.');
    const groups = await slide.locator('.answer--choice input').evaluateAll((list) => [...new Set(list.map((i) => (i as HTMLInputElement).name))]);
    for (const name of groups) await slide.locator(`.answer--choice:has(input[name="${name}"])`).first().click();
    await slide.locator('.question__confirm').click();
    // The next slide is drawn after the tap: read it only once the screen has moved on, or the
    // old slide's controls would be answered again and the new one's left empty.
    await expect(slides).not.toHaveAttribute('data-slide', shown ?? '');
    await expect(result.or(exam.locator('.slide.question, .slide.questions')).first()).toBeAttached();
  }
  await expect(result).toBeVisible();
}

test.beforeEach(resetBackend);
test.describe.configure({ timeout: 180_000 });

test('offline, a new participant is enrolled, takes both exams and leaves a feedback; online, the replay sends all under the server id', async ({ page, context }) => {
  const errors = watchConsole(page);
  await page.clock.setFixedTime(NOW);
  await launchSignedIn(page);
  await openDetail(page);
  // The trainer opens the reaction survey for this training and checks in.
  await detail(page).locator('app-tabs button[name="tab-avaliacoes"]').click();
  await detail(page).locator('.exam__lock').nth(1).click();
  await expect(detail(page).locator('.exam__lock').nth(1)).toHaveAttribute('aria-pressed', 'false');
  const bar = detail(page).locator('app-floating-buttons');
  await bar.locator('button[name="float-checkin"]').click();
  await expect.poll(async () => (await store(page, 'appointments'))?.['306']?.checkin).toContain(' em ');
  await expect(bar.locator('button[name="float-users"]')).toBeVisible();
  await bar.locator('button[name="float-users"]').click();
  await expect(page).toHaveURL(/\/add-participant\/306$/);
  await expect(add(page).locator('ion-title')).toHaveText('Adicionar Participante');
  await expect.poll(async () => ((await store(page, 'client_type')) ?? []).length).toBeGreaterThan(0);

  await typeCPF(page, NEW_CPF);
  await expect(add(page).locator('.add__cpf-ok')).toBeVisible();
  await expect(add(page).locator('.add__search')).not.toHaveAttribute('disabled', /.*/);
  await animationsDone(add(page));
  await snap(page, 'participant-cpf');
  await add(page).locator('.add__search').click();
  await expect(add(page).locator('.add__name input')).toBeVisible();
  // The connection drops: everything from here on waits on the device.
  await goOffline(context);
  await add(page).locator('.add__name input').fill('Otávio Ramos');
  await add(page).locator('.add__email input').pressSequentially('Otavio.Ramos@Exemplo.com');
  await expect(add(page).locator('.add__email input')).toHaveValue('otavio.ramos@exemplo.com');
  await expect(add(page).locator('.add__add')).toHaveAttribute('disabled', /.*/);
  await add(page).locator('.add__public').click();
  const picker = page.locator('ion-alert');
  await picker.locator('.alert-radio-button').first().click();
  await picker.locator('button', { hasText: 'Escolher' }).click();
  await expect(picker).toHaveCount(0);
  await expect(add(page).locator('.add__add')).not.toHaveAttribute('disabled', /.*/);
  await animationsDone(add(page));
  await snap(page, 'participant-new');
  await add(page).locator('.add__add').click();

  await expect(page).toHaveURL(/\/exam\/user-exams\?a=306&u=[0-9a-f-]{36}$/);
  const localId = new URL(page.url()).searchParams.get('u')!;
  await expect(menu(page).locator('.menu__greeting')).toHaveText('Olá Otávio Ramos !');
  await expect(rows(page)).toHaveText(['AVALIAÇÃO DE PRODUTO', 'PESQUISA DE REAÇÃO', 'Feedback do Treinamento']);
  expect(await icons(page)).toEqual(['play-circle', 'play-circle', 'play-circle']);
  await expect(menu(page).locator('.menu__add')).toHaveCount(0);

  // The knowledge exam: done, and then it opens the review.
  await rows(page).nth(0).click();
  await expect(page).toHaveURL(`/exam/exam-apply?u=${localId}&e=601&a=306`);
  await answerAll(page);
  await apply(page).locator('.exam__back').click();
  await expect(page).toHaveURL(`/exam/user-exams?a=306&u=${localId}`);
  await expect.poll(() => icons(page)).toEqual(['checkmark-circle', 'play-circle', 'play-circle']);
  await rows(page).nth(0).click();
  await expect(page).toHaveURL(`/exam/exam-review?u=${localId}&e=601&a=306`);
  await page.locator('app-exam-review .review__back').click();
  await expect(page).toHaveURL(`/exam/user-exams?a=306&u=${localId}`);

  // The reaction survey: inert once answered.
  await rows(page).nth(1).click();
  await expect(page).toHaveURL(`/exam/exam-apply?u=${localId}&e=602&a=306`);
  await answerAll(page);
  await apply(page).locator('.exam__back').click();
  await expect(page).toHaveURL(`/exam/user-exams?a=306&u=${localId}`);
  await expect.poll(() => icons(page)).toEqual(['checkmark-circle', 'checkmark-circle', 'play-circle']);
  expect(await inert(page)).toEqual([false, true, false]);

  // The feedback, private to the participant.
  await rows(page).nth(2).click();
  const feedback = page.locator('app-feedback-user');
  await expect(feedback.locator('.feedback__greeting')).toHaveText('Olá Otávio Ramos');
  await expect(feedback.locator('.feedback__confirm')).toHaveAttribute('disabled', /.*/);
  await feedback.locator('.feedback__comment').fill('Aprendi a apresentar o produto.');
  await animationsDone(feedback);
  await snap(page, 'participant-feedback');
  await feedback.locator('.feedback__confirm').click();
  await expect(page).toHaveURL(`/exam/user-exams?a=306&u=${localId}`);
  await expect.poll(() => icons(page)).toEqual(['checkmark-circle', 'checkmark-circle', 'checkmark-circle']);
  expect(await inert(page)).toEqual([false, true, true]);
  await expect(menu(page).locator('.menu__add')).toHaveText('Adicionar Participante');
  await animationsDone(menu(page));
  await snap(page, 'participant-menu');

  // The next participant: the same CPF again is the same person, enrolled once.
  await menu(page).locator('.menu__add').click();
  await expect(page).toHaveURL(/\/add-participant\/306$/);
  await typeCPF(page, NEW_CPF);
  await add(page).locator('.add__search').click();
  await expect(add(page).locator('.add__person-name')).toHaveText('Otávio Ramos');
  await expect(add(page).locator('.add__add')).toHaveAttribute('disabled', /.*/);
  await add(page).locator('.add__person').click();
  await expect(page).toHaveURL(`/exam/user-exams?a=306&u=${localId}`);
  const people = (await store(page, 'appointments'))['306'].people.filter((p: any) => p.cpf === NEW_CPF);
  expect(people.map((p: any) => p.id)).toEqual([localId]);
  // Behind the unlock and the check-in, when the replay has not sent them yet.
  const waiting = (await queued(page)).map((e) => e.check).filter((c) => ['participant', 'exam_answer', 'feedback'].includes(c));
  expect(waiting).toEqual(['participant', 'exam_answer', 'exam_answer', 'feedback']);
  expect(await receivedWrites('cadastro_presencial')).toEqual([]);

  // Online: the participant first, then the answers and the comment under the server's id.
  await goOnline(context);
  await expect.poll(() => receivedWrites('salva_feedback'), REPLAY).toHaveLength(1);
  const [enrolled] = await receivedWrites('cadastro_presencial');
  expect(enrolled.body).toMatchObject({ id: '', nome: 'Otávio Ramos', cpf: NEW_CPF, email: 'otavio.ramos@exemplo.com', idrecurso: '306', idagendamento: '5006' });
  const serverId = String((await store(page, 'persons')).find((p: any) => p.cpf === NEW_CPF).id);
  expect(serverId).toMatch(/^\d+$/);
  const answers = await receivedWrites('responder');
  expect(answers.map((a) => [a.query.idavaliacao, a.query.idusuario])).toEqual([['601', serverId], ['602', serverId]]);
  expect((await receivedWrites('salva_feedback'))[0].body).toMatchObject({ agendamento: '306', inscricao: '5006', usuario: serverId, feedback: 'Aprendi a apresentar o produto.' });
  await expect.poll(() => queued(page)).toEqual([]);
  // Offline, the browser build cannot fetch what it never loaded (the exam result's chart library): nothing else may fail.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/.test(e))).toEqual([]);
});

test('a participant enrolled, tested and heard offline: after the replay, under the device id, the review has its grade and marks and the feedback stays done', async ({ page, context }) => {
  await page.clock.setFixedTime(NOW);
  await launchSignedIn(page);
  await openDetail(page);
  const bar = detail(page).locator('app-floating-buttons');
  await bar.locator('button[name="float-checkin"]').click();
  await expect.poll(async () => (await store(page, 'appointments'))?.['306']?.checkin).toContain(' em ');
  // The screens this walk opens offline are fetched while online, as a trainer who has used them before has them.
  await openInApp(page, '/exam/user-exams?a=306&u=9001');
  await expect(menu(page).locator('.menu__greeting')).toHaveText('Olá Ana Souza !');
  await openInApp(page, '/feedback/user-training?a=306&u=9001');
  await expect(page.locator('app-feedback-user .feedback__greeting')).toHaveText('Olá Ana Souza');
  await openInApp(page, '/add-participant/306');
  await expect.poll(async () => ((await store(page, 'client_type')) ?? []).length).toBeGreaterThan(0);
  await typeCPF(page, NEW_CPF);
  await add(page).locator('.add__search').click();
  await expect(add(page).locator('.add__name input')).toBeVisible();
  await goOffline(context);
  await add(page).locator('.add__name input').fill('Otávio Ramos');
  await add(page).locator('.add__email input').pressSequentially('otavio.ramos@exemplo.com');
  await add(page).locator('.add__public').click();
  const picker = page.locator('ion-alert');
  await picker.locator('.alert-radio-button').first().click();
  await picker.locator('button', { hasText: 'Escolher' }).click();
  await expect(picker).toHaveCount(0);
  await add(page).locator('.add__add').click();
  await expect(page).toHaveURL(/\/exam\/user-exams\?a=306&u=[0-9a-f-]{36}$/);
  const localId = new URL(page.url()).searchParams.get('u')!;

  await rows(page).nth(0).click();
  await answerAll(page);
  await apply(page).locator('.exam__back').click();
  await expect.poll(() => icons(page)).toEqual(['checkmark-circle', 'play-circle', 'play-circle']);
  await rows(page).nth(2).click();
  const feedback = page.locator('app-feedback-user');
  await feedback.locator('.feedback__comment').fill('Aprendi a apresentar o produto.');
  await feedback.locator('.feedback__confirm').click();
  await expect(page).toHaveURL(`/exam/user-exams?a=306&u=${localId}`);
  await expect.poll(() => icons(page)).toEqual(['checkmark-circle', 'play-circle', 'checkmark-circle']);

  // Back online with the menu on screen: the replay numbers the participant meanwhile.
  await goOnline(context);
  await expect.poll(() => receivedWrites('salva_feedback'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);
  const serverId = String((await store(page, 'persons')).find((p: any) => p.cpf === NEW_CPF).id);
  expect((await store(page, 'appointments'))['306'].people.map((p: any) => String(p.id))).toContain(serverId);

  await rows(page).nth(0).click();
  const review = page.locator('app-exam-review');
  await expect(review.locator('.review__date')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
  await expect(review.locator('.review__heading')).toBeVisible();
  await expect(review.locator('.mark--hand').first()).toBeVisible();
  await animationsDone(review);
  await snap(page, 'participant-review-after-replay');
  await review.locator('.review__back').click();
  await expect(page).toHaveURL(/\/exam\/user-exams\?a=306&u=/);
  await expect.poll(() => icons(page)).toEqual(['checkmark-circle', 'play-circle', 'checkmark-circle']);
  // The feedback link is inert: no second comment is offered.
  expect((await inert(page))[2]).toBe(true);
  await expect(rows(page).nth(2)).toBeDisabled();
  await animationsDone(menu(page));
  await snap(page, 'participant-menu-after-replay');
});

test('online, a CPF the service knows shows its card and the card enrols the person', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await launchSignedIn(page);
  await openDetail(page);
  await openInApp(page, '/add-participant/306');
  await typeCPF(page, KNOWN_CPF);
  await add(page).locator('.add__search').click();
  await expect(add(page).locator('.add__person-name')).toHaveText('Marina Teixeira');
  await expect(add(page).locator('.add__person-email')).toHaveText('marina@exemplo.com.br');
  await expect(add(page).locator('.add__name')).toHaveCount(0);
  await expect(add(page).locator('.add__add')).toHaveAttribute('disabled', /.*/);
  await expect(add(page).locator('.add__person img')).toHaveJSProperty('complete', true);
  await animationsDone(add(page));
  await snap(page, 'participant-found');
  await add(page).locator('.add__person').click();
  await expect(page).toHaveURL('/exam/user-exams?a=306&u=9101');
  await expect(menu(page).locator('.menu__greeting')).toHaveText('Olá Marina Teixeira !');
  expect((await store(page, 'appointments'))['306'].people.filter((p: any) => p.cpf === KNOWN_CPF)).toHaveLength(1);
  await expect.poll(() => receivedWrites('cadastro_presencial'), REPLAY).toHaveLength(1);
  expect((await receivedWrites('cadastro_presencial'))[0].body).toMatchObject({ id: '9101', cpf: KNOWN_CPF });
});

test('an exam entry without id fails back to the detail; an unknown training shows only the add screen\'s header', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await launchSignedIn(page);
  await openDetail(page);
  // Cut off first, so that no reply writes the server's copy over the edited one;
  // written behind the app's back, the record is read as stored at the relaunch.
  await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
  await page.goto('/appointments');
  const stored = await store(page, 'appointments');
  stored['306'].exams[0].id = '';
  await store(page, 'appointments', stored);
  await page.goto('/exam/user-exams?a=306&u=9001');
  await expect.poll(async () => (await store(page, 'appointments'))['306'].exams[0].id).toBe('');
  await expect(menu(page).locator('.menu__greeting')).toHaveText('Olá Ana Souza !');
  await rows(page).nth(0).click();
  await expect(page.locator('ion-alert')).toContainText('Falha ao iniciar aplicação de exame.');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL('/appointment-detail/306');

  await openInApp(page, '/add-participant/999');
  await expect(add(page).locator('ion-title')).toHaveText('Adicionar Participante');
  await expect(add(page).locator('form')).toHaveCount(0);
});
