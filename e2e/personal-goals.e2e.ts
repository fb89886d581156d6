/*
 * Drives the personal goals screens in a browser: the overview, the deck of cards where a goal is
 * answered, deleted or edited, and the three-step form. Each test starts from a reset sample
 * backend and a signed-in page, and reaches the screens through small locator helpers scoped to
 * one screen's element. Outcomes are checked on the screen, in the page's own store and queue, and
 * in what the backend received. Writes pass through an outbox first, so the backend is read after
 * a wait with the long REPLAY timeout.
 */
import { test, type Page } from '@playwright/test';
import { BACKEND, animationsDone, expect, goOffline, goOnline, launchSignedIn, queued, resetBackend, snap, store, watchConsole } from './helpers';

const overview = (page: Page) => page.locator('app-personal-goals');
const deck = (page: Page) => page.locator('app-personal-goals-confirm');
const form = (page: Page) => page.locator('app-personal-goals-form');
/**
 * The deck holds other cards besides the front one. The locator is resolved anew at each use, so
 * after a dot is tapped it stands for the newly shown card.
 */
const front = (page: Page) => deck(page).locator('.card--front');

/** The outbox replay wakes when the connection comes back; give it the time of a replay after launch. */
const REPLAY = { timeout: 45_000 };

/** The goal writes the sample backend received for one action. */
async function received(action: string): Promise<any[]> {
  // A null answer from the control address counts as no writes, so callers can filter and measure
  // the list without a check.
  const writes: any[] = (await (await fetch(BACKEND + '/__control/state/outbox')).json()) ?? [];
  // The goal writes share one script; the action tells an answer (log), a new goal (adiciona) and
  // an edit (edita) apart.
  return writes.filter((w) => w.script === '/api_v1/metaspessoais.php' && w.action === action);
}

/** The fixture user's goals on the server, active or not. */
async function serverGoals(): Promise<any[]> {
  return (await (await fetch(BACKEND + '/__control/state/personal-goals')).json()) ?? [];
}

async function openOverview(page: Page): Promise<void> {
  // goto loads the app anew, so calling this after a write also serves as the reload that brings
  // in the server's goals.
  await page.goto('/personal-goals');
  // Needs at least one goal to succeed, which is why the test of the empty screen goes to the
  // address itself.
  await expect(overview(page).locator('.goal').first()).toBeVisible({ timeout: 20_000 });
}

async function openDeck(page: Page): Promise<void> {
  await openOverview(page);
  await overview(page).locator('.goals__cover').click();
  await expect(page).toHaveURL(/\/personal-goals-confirm$/);
  await expect(front(page)).toBeVisible();
}

/** Chooses an option of one of the form's selects, through its alert. */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await form(page).locator(`ion-select[name="${name}"]`).click();
  const alert = page.locator('ion-alert');
  // hasText matches part of a label, so the option must occur in one radio button alone; with two
  // matches the click fails.
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'Escolher' }).click();
  // The alert is looked up in the whole page, so a closing one must be gone before the next choice
  // opens its own.
  await expect(alert).toHaveCount(0);
}

/** Opens a date or time picker, picks a day of this month when given, and confirms. */
async function pick(page: Page, control: string, day?: number): Promise<void> {
  await form(page).locator(`[data-pick="${control}"] ion-item`).click();
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  if (day !== undefined) {
    const today = new Date();
    // getMonth counts from 0 and the calendar's data-month from 1, so January is 0 + 1. Month and
    // year keep the same day number of a neighbouring month from matching; the calendar has to
    // offer the current month.
    const button = picker.locator(`button.calendar-day[data-day="${day}"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`);
    // A tap made while the calendar is still settling can be lost: tap until the day shows as chosen.
    await expect(async () => {
      await button.click();
      // The wait is kept to one second so that a lost tap is repeated several times within the 15
      // seconds.
      await expect(button).toHaveClass(/calendar-day-active/, { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
  }
  // Without a day, this accepts whatever the picker proposes; the check on the field below then
  // proves that a value arrived there.
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(form(page).locator(`[data-pick="${control}"] .datetime-field__value`)).not.toHaveText('');
}

const next = (page: Page) => form(page).locator('.form__next');

/** Whether the step's forward button takes a tap (the kit's button says so in its `aria-disabled`). */
async function forwardEnabled(page: Page, enabled: boolean): Promise<void> {
  // The negated form passes for a button without the attribute as well as for one where it holds
  // another value.
  if (enabled) await expect(next(page)).not.toHaveAttribute('aria-disabled', 'true');
  else await expect(next(page)).toHaveAttribute('aria-disabled', 'true');
}

test.beforeEach(async ({ page }) => {
  // The reset comes before the sign-in so that the launch works with fresh fixtures; otherwise a
  // goal deactivated by one test would be missing in the next.
  await resetBackend();
  await launchSignedIn(page);
});

test('the overview shows the general progress and each goal against its scale; the cover leads to the deck', async ({ page }) => {
  const errors = watchConsole(page);
  await openOverview(page);
  const view = overview(page);
  await expect(view.locator('.goals__name')).toHaveText('Marina Alves Costa Pereira!');
  // Counted: 50 (49.5 rounded), 49 (49.4) and 0 (no number); the two uncounted goals are listed all the same.
  await expect(view.locator('.goals__percent')).toHaveText('33%');
  await expect(view.locator('.goal__name')).toHaveText(['Beber água', 'Ler 20 páginas', 'Caminhar', 'Meditar', 'Curso de espanhol']);
  // Same order as the names, so 80 and 13 belong to the two uncounted goals: (50 + 49 + 0) / 3
  // gives the 33 above, while all five would average 38.
  await expect(view.locator('.goal__percent')).toHaveText(['50%', '80%', '49%', '13%', '0%']);
  // A one-item list demands exactly one lit label: goal 11, at 50%, may not light a second step of
  // its scale.
  await expect(view.locator('[data-goal="11"] .goal__scale--on')).toHaveText(['No caminho']);
  await expect(view.locator('[data-goal="12"] .goal__scale--on')).toHaveText(['Devorador']);
  await expect(view.locator('[data-goal="13"] .goal__scale')).toHaveCount(0);
  await snap(page, 'personal-goals-overview');

  await view.locator('.goals__cover').click();
  await expect(page).toHaveURL(/\/personal-goals-confirm$/);
  // Pending first, then confirmed, denied and expired; the goal without a log last.
  await expect(deck(page).locator('.dot')).toHaveCount(5);
  // Tapping the dot at position i must bring the i-th card to the front, so reading the ids one
  // after another proves the deck's order.
  for (const [i, id] of ['11', '12', '14', '15', '13'].entries()) {
    await deck(page).locator('.dot').nth(i).click();
    await expect(front(page)).toHaveAttribute('data-goal', id);
  }
  // The loop ends on goal 13, so the first card is brought back before its details are checked.
  await deck(page).locator('.dot').first().click();
  await expect(front(page).locator('.card__name')).toHaveText('Beber água');
  await expect(front(page).locator('.card__recurr')).toHaveText('Meta Diária');
  await expect(front(page).locator('.card__picture img')).toBeVisible();
  // Pictures load in their own time; the snapshot waits until none of the cards' images is still
  // loading.
  await page.waitForFunction(() => [...document.querySelectorAll('app-personal-goals-confirm .card img')].every((i) => (i as HTMLImageElement).complete));
  await expect(view).toBeHidden();
  await animationsDone(deck(page));
  await snap(page, 'personal-goals-deck');
  expect(errors).toEqual([]);
});

test('offline, an answer and a deletion are queued and shown at once; online they are replayed and the goal is gone after the reload', async ({ page, context }) => {
  await openDeck(page);
  // The connection is cut after the deck has loaded, because the page itself cannot be fetched
  // without a network.
  await goOffline(context);
  await expect(front(page)).toHaveAttribute('data-goal', '11');
  await front(page).locator('.thumb--up').click();
  await expect(front(page).locator('.thumb--up')).toHaveAttribute('data-look', 'pale');
  await expect(front(page).locator('.thumb--down')).toHaveAttribute('data-look', 'grey');
  await expect(front(page).locator('.thumb--up')).toBeDisabled();
  // The answer goes out under id 901, whereas the deletion below uses the goal's own id 11.
  // Comparing the whole list also proves that one tap queued one write.
  await expect.poll(async () => (await queued(page)).map((e) => [e.check, e.route])).toEqual([['goal_log', '/api_v1/metaspessoais.php?action=log&id=901&status=1']]);
  expect((await store(page, 'goals')).find((g: any) => g.id === 11).log.status).toBe(1);

  await front(page).locator('.card__exclude').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Confirma Exclusão?');
  await expect(alert).toContainText('Não será possível recuperar o item!');
  await alert.locator('button', { hasText: 'Confirmar' }).click();
  // The queue keeps the order of the taps: the answer stays ahead of the deletion.
  await expect.poll(async () => (await queued(page)).map((e) => e.check)).toEqual(['goal_log', 'goal_del']);
  expect((await queued(page))[1].route).toBe('/api_v1/metaspessoais.php?action=inativa&id=11');
  // Deleting shows only after the next load.
  await expect(deck(page).locator('.card[data-goal="11"]')).toHaveCount(1);

  await goOnline(context);
  await expect.poll(async () => (await queued(page)).length, REPLAY).toBe(0);
  const answers = await received('log');
  // Exactly one answer may arrive; a replay that sent the entry twice would fail here.
  expect(answers).toHaveLength(1);
  expect(answers[0].query).toMatchObject({ action: 'log', id: '901', status: '1' });
  // Deleting clears the goal's ativo flag and leaves the record on the server, so it can still be
  // found by its id.
  expect((await serverGoals()).find((g) => g.id === 11).ativo).toBe(false);

  await openOverview(page);
  await expect(overview(page).locator('.goal[data-goal="11"]')).toHaveCount(0);
  await expect(overview(page).locator('.goal')).toHaveCount(4);
});

test('"+" leads through the three steps to a queued new weekly goal, shown after the reload', async ({ page }) => {
  await openDeck(page);
  await deck(page).locator('.deck__add').click();
  await expect(page).toHaveURL(/\/personal-goals-form$/);
  await expect(form(page).locator('ion-title')).toHaveText('Adicionar Meta Pessoal');
  await forwardEnabled(page, false);

  await choose(page, 'id_type', 'Estudos');
  await form(page).locator('[data-image="202"]').click();
  await form(page).locator('ion-input[name="name"] input').fill('Curso de inglês');
  // Category, picture and name are not enough: the step stays closed until the description is
  // filled in too.
  await forwardEnabled(page, false);
  await form(page).locator('ion-textarea[name="description"] textarea').fill('Uma aula às terças e quintas e no domingo');
  await forwardEnabled(page, true);
  await page.waitForFunction(() => [...document.querySelectorAll('app-personal-goals-form .strip img')].every((i) => (i as HTMLImageElement).complete));
  await snap(page, 'personal-goals-form-step1');
  await next(page).click();

  await expect(form(page).locator('.step--shown')).toHaveAttribute('data-step', '1');
  await forwardEnabled(page, false);
  await pick(page, 'start_time_date');
  await pick(page, 'start_time_hour');
  await choose(page, 'type_recurr', 'Toda semana');
  // Days count from 0 for Sunday, so these are Sunday, Tuesday and Thursday, sent further down as
  // '024'.
  for (const day of [0, 2, 4]) await form(page).locator(`.week__day[data-day="${day}"]`).click();
  await choose(page, 'end_at', 'Em uma data');
  // Choosing an end by date makes that date required, so the step is closed again until it is
  // picked.
  await forwardEnabled(page, false);
  const today = new Date();
  // Day 0 of the next month is the last day of this one: in April, getMonth() is 3 and month 4,
  // day 0 gives 30. That day is never before today, whenever the test runs.
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  await pick(page, 'end_time_date', lastDay);
  await pick(page, 'end_time_hour');
  await forwardEnabled(page, true);
  await snap(page, 'personal-goals-form-step2');
  await next(page).click();

  await expect(form(page).locator('.step--shown')).toContainText('Confirma a inclusão da meta pessoal?');
  await form(page).locator('.form__confirm').click();
  await expect(page).toHaveURL(/\/personal-goals$/);

  await expect.poll(async () => (await received('adiciona')).length, REPLAY).toBe(1);
  const [write] = await received('adiciona');
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(write.body).toMatchObject({ tipo: '2', imagem: '202', usuario: '501', nome: 'Curso de inglês', dias_semana: '024', tipo_recorrencia: 'SEMANAL' });
  // The day is exact but the time is left open, since the hour picker was confirmed on its own
  // proposal. For a last day of 30 April 2026 the text must begin with 2026-04-30.
  expect(write.body.data_fim).toMatch(new RegExp(`^${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(lastDay)} \\d{2}:\\d{2}$`));
  // The id is made on the device; the 1 opening the third group marks a version 1 UUID.
  expect(write.body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  // With an end date chosen, this key has to be absent altogether, not merely empty.
  expect('n_recorrencias' in write.body).toBe(false);

  await openOverview(page);
  // A list given to toContainText need not cover all elements, so the new goal may stand anywhere
  // among the others.
  await expect(overview(page).locator('.goal__name')).toContainText(['Curso de inglês']);
});

test('editing from the deck locks category, name and commitment; another picture queues an update', async ({ page }) => {
  await openDeck(page);
  await front(page).locator('.card__edit').click();
  await expect(page).toHaveURL(/\/personal-goals-form\?id=11$/);
  await expect(form(page).locator('ion-title')).toHaveText('Editar Meta Pessoal');
  await expect(form(page).locator('.locked')).toHaveCount(2);
  await expect(form(page).locator('.strip__picture--picked')).toHaveAttribute('data-image', '101');
  await expect(form(page).locator('ion-input[name="name"] input')).toHaveValue('Beber água');
  // The layer takes the tap: the name cannot be focused.
  await form(page).locator('ion-input[name="name"]').click({ force: true });
  await expect(form(page).locator('ion-input[name="name"] input')).not.toBeFocused();

  await form(page).locator('[data-image="103"]').click();
  await next(page).click();
  // The screen writes the day first; the same date goes to the server as 2026-12-01.
  await expect(form(page).locator('[data-pick="start_time_date"] .datetime-field__value')).toHaveText('01/12/2026');
  await next(page).click();
  await form(page).locator('.form__confirm').click();
  await expect(page).toHaveURL(/\/personal-goals$/);
  await expect.poll(async () => (await received('edita')).length, REPLAY).toBe(1);
  const [write] = await received('edita');
  expect(write.query).toMatchObject({ action: 'edita', id: '11' });
  // An edit sends the goal whole, with the untouched fields as they were; the picture alone moves
  // from 101 to 103.
  expect(write.body).toMatchObject({ id: '11', tipo: '1', imagem: '103', nome: 'Beber água', data_inicio: '2026-12-01 08:00', data_fim: '2027-01-31 08:00', tipo_recorrencia: 'DIARIO' });
});

test('a user without goals sees the invitation to start, which opens the form', async ({ page }) => {
  // This replaces the goals after the sign-in has run, so the load that follows is what finds the
  // list empty.
  await fetch(BACKEND + '/__control/state/personal-goals', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '[]' });
  await page.goto('/personal-goals');
  const view = overview(page);
  await expect(view.locator('.goals__empty-text')).toHaveText('Que tal se comprometer com algumas metas e verificar se você consegue cumpri-las?', { timeout: 20_000 });
  await expect(view.locator('.goals__cover')).toHaveCount(0);
  await expect(view.locator('.goals__name')).toHaveText('Marina Alves Costa Pereira!');
  await snap(page, 'personal-goals-empty');
  await view.locator('.goals__start').click();
  await expect(page).toHaveURL(/\/personal-goals-form$/);
});

test('a long deck shows every one of its dots whole, on screen, wrapping onto more lines', async ({ page }) => {
  // All alike, so the deck keeps them in stored order.
  const [first] = await store(page, 'goals');
  // Ids run from 2000 to 2059 while names count from 1, so the goal at index 0 is called Meta 1.
  const goals = Array.from({ length: 60 }, (_, i) => ({ ...first, id: 2000 + i, name: `Meta ${i + 1}` }));
  // Cut off from the service, the deck shows what is stored and nothing else.
  await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
  // Stored after the service is cut off and before the deck is opened: a reply in between could
  // replace the sixty goals with the server's five.
  await store(page, 'goals', goals);
  await openDeck(page);
  const dots = deck(page).locator('.dot');
  await expect(dots).toHaveCount(60);
  // One evaluation measures all dots, so the positions belong to the same layout.
  const boxes = await dots.evaluateAll((all) => all.map((d) => d.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
  for (const box of boxes) {
    // Each dot's button is a whole finger's target (the dot drawn inside is smaller).
    expect(box).toMatchObject({ w: 24, h: 24 });
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Fifteen targets of 24 fill the 360 exactly, so sixty side by side need at least four lines.
    expect(box.x + box.w).toBeLessThanOrEqual(360);
  }
  expect(new Set(boxes.map((b) => b.y)).size).toBeGreaterThan(1);
  await dots.nth(41).click();
  await expect(front(page).locator('.card__name')).toHaveText('Meta 42');
  await animationsDone(deck(page));
  // The tap on a dot leaves the screen where it was, not slid sideways towards the neighbour cards.
  expect((await deck(page).locator('.deck__stage').boundingBox())!.x).toBe(0);
  await snap(page, 'personal-goals-deck-long');
});
