/*
 * Walks through the forms that create an appointment, create a place and edit an appointment, as a
 * user would: pick, type, move on, confirm. Each flow is then checked at its far end, in what the
 * sample backend recorded or in what waits in the device's queue. The small helpers for pickers
 * and slides wait until their overlay has closed or the next slide is up, so they can be called
 * one after another. The backend is reset before each test, and new screens are opened inside the
 * running app after sign-in.
 */
import { test, type Locator, type Page } from '@playwright/test';
import { dayFromToday } from '../sample-backend/data/in-person';
import {
  BACKEND,
  animationsDone,
  backendCalls,
  expect,
  holdPress,
  goOffline,
  goOnline,
  launchSignedIn,
  queued,
  resetBackend,
  snap,
  store,
  watchConsole,
} from './helpers';

test.beforeEach(resetBackend);

/** What the sample backend recorded under one of its state names. */
async function backendState<T = any>(name: string): Promise<T> {
  // The request is made by the test process and not by the page, so it still works while the
  // browser context is offline. A name under which nothing was recorded reads as null, which the
  // last test relies on.
  return (await fetch(BACKEND + '/__control/state/' + name)).json();
}

/** Moves to another screen inside the running app, as its own links do (no reload). */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without telling anyone, so the popstate event is sent by hand
  // for the app's router to react. As nothing is reloaded, what the app holds in memory stays.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  // Slashes are escaped and the end is anchored: "/add-local" must close the address, so a longer
  // path doesn't pass.
  await expect(page).toHaveURL(new RegExp(path.replace(/[/]/g, '\\/') + '$'));
}

/** A screenshot once the flips and overlays have come to rest. */
async function still(page: Page, name: string): Promise<void> {
  await animationsDone(page.locator('ion-app'));
  await expect(page.locator('ion-alert, ion-modal.show-modal')).toHaveCount(0);
  await snap(page, name);
}

/** "YYYY-MM-DD" of today, local time. */
const today = () => dayFromToday(0);

/** Opens a choice picker and confirms the options with the given labels. */
async function choose(page: Page, select: Locator, labels: string[], confirm: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // hasText matches part of a label and ignores case, so first() settles on one option when
  // several contain the text. In a picker with several choices a click toggles, so naming an
  // option that is already chosen would remove it.
  for (const label of labels) await alert.locator('button', { hasText: label }).first().click();
  // Limited to the button group so that an option whose label contains the same word can't be hit.
  await alert.locator('.alert-button-group button', { hasText: confirm }).click();
  // Without this wait, a following call could find the closing alert and click in the wrong
  // picker.
  await expect(alert).toHaveCount(0);
}

/** Opens a date or time field and confirms the value in the platform picker. */
async function pick(page: Page, field: Locator, value: string): Promise<void> {
  await field.locator('ion-item').click();
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  // The value is set on the picker directly instead of turning its wheels; confirm(true) then
  // takes it over and closes the overlay. Dates are given as "YYYY-MM-DD" and times as "HH:mm".
  await picker.evaluate(async (el: any, v) => {
    el.value = v;
    await el.confirm(true);
  }, value);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/** The wizard's slide on screen. */
const slide = (page: Page, n: number) => page.locator(`app-add-appointment section[data-slide="${n}"]`);
const forward = (page: Page) => page.locator('app-add-appointment .wizard__next');

/** Fills the wizard up to the confirmation: a store found by search, today 14:10, type "On The Job", topics 71 and 72, the reaction survey. */
async function fillWizard(page: Page): Promise<void> {
  const wizard = page.locator('app-add-appointment');
  await expect(slide(page, 1)).toBeVisible();
  // The next button must start out blocked, which shows that the choices below are what open the
  // way.
  await expect(forward(page)).toHaveAttribute('disabled', '');
  await choose(page, wizard.locator('ion-select[name="in_out"]'), ['Na loja'], 'Escolher');
  // Typed key by key, so the search runs from input events as it does for a user. The lower-case
  // word still finds "Aurora Shopping Norte".
  await wizard.locator('ion-input[name="search_store"] input').pressSequentially('shopping');
  const rows = wizard.locator('[data-list="stores"] ion-item');
  await expect(rows).toHaveText(['AU-002 - Aurora Shopping Norte | Shopping Norte']);
  await rows.first().click();
  // Choosing a row closes the list and puts the row's whole label into the search field.
  await expect(wizard.locator('[data-list="stores"]')).toHaveCount(0);
  await expect(wizard.locator('ion-input[name="search_store"] input')).toHaveValue('AU-002 - Aurora Shopping Norte | Shopping Norte');
  await still(page, 'add-appointment-1');
  await forward(page).click();

  await expect(slide(page, 2)).toBeVisible();
  await expect(forward(page)).toHaveAttribute('disabled', '');
  // The fields show a date as day/month/year while the picker takes year-month-day, so the parts
  // are swapped for the comparison below.
  await pick(page, wizard.locator('[data-field="start_time_date"]'), today());
  await pick(page, wizard.locator('[data-field="start_time_hour"]'), '14:10');
  // The end follows the start.
  const [y, m, d] = today().split('-');
  await expect(wizard.locator('[data-field="end_time_date"] .datetime-field__value')).toHaveText(`${d}/${m}/${y}`);
  // A start of 14:10 brings an end thirty minutes later, without the end fields being touched.
  await expect(wizard.locator('[data-field="end_time_hour"] .datetime-field__value')).toHaveText('14:40');
  // This picker's confirm button reads 'Ok', unlike the others with 'Escolher'; that is why the
  // label is a parameter of choose().
  await choose(page, wizard.locator('ion-select[name="type"]'), ['On The Job'], 'Ok');
  await choose(page, wizard.locator('ion-select[name="business_center"]'), ['BC Sul'], 'Escolher');
  await choose(page, wizard.locator('ion-select[name="requirent"]'), ['Vendas'], 'Escolher');
  await still(page, 'add-appointment-2');
  await forward(page).click();

  await expect(slide(page, 3)).toBeVisible();
  await choose(page, wizard.locator('ion-select[name="training_topics"]'), ['Atendimento ao cliente', 'Lançamento de produto'], 'Escolher');
  // Only the reaction survey that belongs to no appointment is offered.
  await wizard.locator('ion-select[name="exam"]').click();
  // The choose() helper is not used here because the offered options have to be read between
  // opening the picker and picking one.
  await expect(page.locator('ion-alert .alert-radio-label')).toHaveText(['Pesquisa de reação']);
  await page.locator('ion-alert button', { hasText: 'Pesquisa de reação' }).click();
  await page.locator('ion-alert .alert-button-group button', { hasText: 'Escolher' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await forward(page).click();

  await expect(slide(page, 4)).toBeVisible();
  await wizard.locator('ion-input[name="limit"] input').fill('25');
  await forward(page).click();
  // Stops on the last slide without confirming, so the caller decides under which conditions the
  // request is sent.
  await expect(slide(page, 5)).toBeVisible();
  await expect(slide(page, 5)).toContainText('Confirma a inclusão do agendamento?');
}

test.describe('new appointment', () => {
  test('five slides with a store found by search send exactly the chosen pairs and lead to the schedule', async ({ page }) => {
    const errors = watchConsole(page);
    await launchSignedIn(page);
    await openInApp(page, '/add-appointment');
    await fillWizard(page);
    await still(page, 'add-appointment-5');
    await page.locator('app-add-appointment .wizard__confirm').click();
    await expect(page).toHaveURL(/\/appointments$/);

    // A single read is enough: the wizard stays where it is when a request is refused, so reaching
    // the schedule means the answer has already come.
    const created = await backendState<any[]>('inperson2_created');
    expect(created).toHaveLength(1);
    expect(created[0].query).toMatchObject({ action: 'adiciona', idusuario: '501' });
    // The pairs are rebuilt in the order the backend recorded their keys, leaving out the
    // position. Comparing the entries as a list then checks names, values, order and the absence
    // of extras in one go. The two topics picked earlier arrive as the single string '71, 72'.
    const pairs = Object.fromEntries(created[0].keys.filter((k: string) => !['latitude', 'longitude'].includes(k)).map((k: string) => [k, created[0].body[k]]));
    expect(Object.entries(pairs)).toEqual([
      ['loja', '102'],
      ['loja_nome', 'Aurora Shopping Norte'],
      ['inicio', `${today()} 14:10:00`],
      ['fim', `${today()} 14:40:00`],
      ['tipotreinamento', '81'],
      ['status_agendamento', '6'],
      ['business_center', '2'],
      ['solicitante', '32'],
      ['temastreinamento', '71, 72'],
      ['avaliacao_reacao', '602'],
      ['limite_presencial', '25'],
    ]);
    expect(errors).toEqual([]);
  });

  test('a refused request or no connection leaves the wizard on its confirmation, silent', async ({ page, context }) => {
    await launchSignedIn(page);
    await openInApp(page, '/add-appointment');
    await fillWizard(page);
    // The service answers this store's request with {resposta: "erro"}.
    await fetch(BACKEND + '/__control/state/inperson2_refused', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '["102"]' });
    const confirm = page.locator('app-add-appointment .wizard__confirm');
    await confirm.click();
    // Waits until the request has really arrived. The checks that follow describe an unchanged
    // screen and would also pass before anything had been sent.
    await expect.poll(async () => (await backendCalls('/api_v1/presencial.php', 'adiciona')).length).toBe(1);
    // The button can be used again after the refusal, which the second attempt below needs.
    await expect(confirm).toBeEnabled();
    await expect(page).toHaveURL(/\/add-appointment$/);
    await expect(slide(page, 5)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await goOffline(context);
    // Uses the same filled wizard again, so it also shows that the refusal cost none of the
    // answers.
    await confirm.click();
    await expect(confirm).toBeEnabled();
    await expect(page).toHaveURL(/\/add-appointment$/);
    await expect(slide(page, 5)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await goOnline(context);
  });

  test('a store search that finds nothing shows nothing', async ({ page }) => {
    await launchSignedIn(page);
    await openInApp(page, '/add-appointment');
    const wizard = page.locator('app-add-appointment');
    await choose(page, wizard.locator('ion-select[name="in_out"]'), ['Na loja'], 'Escolher');
    await wizard.locator('ion-input[name="search_store"] input').pressSequentially('zzz');
    // Typing key by key may also send shorter keys such as "z", so this looks for the call with
    // the whole word. Only once it is on record does an empty list say something about the search.
    await expect.poll(async () => (await backendCalls('/api_v1/resources.php', 'lojas')).some((r) => r.query?.key === 'zzz')).toBe(true);
    await expect(wizard.locator('[data-list="stores"]')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(forward(page)).toHaveAttribute('disabled', '');
  });
});

/** The new-place screen's slide on screen. */
const placeSlide = (page: Page, n: number) => page.locator(`app-add-local section[data-slide="${n}"]`);
const placeForward = (page: Page) => page.locator('app-add-local .wizard__next');

/** Answers the public postal-code service from the sample backend's stand-in, counting the requests. */
async function postalCodesFromBackend(page: Page): Promise<string[]> {
  // The array is handed back before any request exists and grows as the handler runs, so read it
  // at the end of a test.
  const asked: string[] = [];
  await page.route('https://viacep.com.br/ws/**', async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    // The path is kept behind a prefix: "/ws/01310100/json/" is fetched from
    // "/webapp/cep/ws/01310100/json/" on the sample backend.
    const reply = await route.fetch({ url: BACKEND + '/webapp/cep' + url.pathname });
    // The page calls another origin, so the browser would withhold the answer from the app without
    // this header.
    await route.fulfill({ response: reply, headers: { ...reply.headers(), 'access-control-allow-origin': '*' } });
  });
  return asked;
}

/**
 * Expects the place screen to be freshly opened and leaves it on the second slide.
 */
async function fillPlaceSlide1(page: Page, name: string): Promise<void> {
  const screen = page.locator('app-add-local');
  await expect(placeSlide(page, 1)).toBeVisible();
  await expect(placeForward(page)).toHaveAttribute('disabled', '');
  await screen.locator('ion-input[name="name"] input').fill(name);
  await screen.locator('ion-input[name="contact"] input').fill('Rita Campos');
  await screen.locator('ion-input[name="email"] input').fill('rita');
  await choose(page, screen.locator('ion-select[name="type"]'), ['Sala de Treinamento'], 'Escolher');
  await placeForward(page).click();
  await expect(placeSlide(page, 2)).toBeVisible();
}

test.describe('new place', () => {
  test('made offline it is listed at once in the wizard, but not chosen before the server knows it; it waits as one write and takes the server id after the replay', async ({ page, context }) => {
    const errors = watchConsole(page);
    await launchSignedIn(page);
    await openInApp(page, '/add-local');
    // The connection goes only after the screen has opened; from here on the place exists on the
    // device alone.
    await goOffline(context);
    await fillPlaceSlide1(page, 'Sala Ipê');
    const screen = page.locator('app-add-local');
    await screen.locator('ion-input[name="city"] input').fill('Natal');
    await screen.locator('ion-input[name="state"] input').fill('RN');
    // Eleven digits are typed but the field keeps ten: "84321098765" becomes "(84) 3210-9876" and
    // the last 5 is dropped. The queued value below holds the same ten digits without the mask.
    await screen.locator('input[name="phone"]').pressSequentially('84321098765');
    await expect(screen.locator('input[name="phone"]')).toHaveValue('(84) 3210-9876');
    await still(page, 'add-local-2');
    await placeForward(page).click();
    await expect(placeSlide(page, 3)).toBeVisible();
    await placeForward(page).click();
    await expect(placeSlide(page, 4)).toContainText('Confirma a inclusão do local?');
    await page.locator('app-add-local .wizard__confirm').click();
    await expect(page).toHaveURL(/\/appointments$/);

    const waiting = await queued(page);
    expect(waiting.map((e) => [e.check, e.route])).toEqual([['place', '/api_v1/resources.php?action=add_local']]);
    const pairs = Object.fromEntries(waiting[0].data.map((p: any) => [p.key, p.value]));
    // Pairs beyond those listed are allowed here. The postal code was never filled in, yet its key
    // is still sent, with an empty value.
    expect(pairs).toMatchObject({ nome: 'Sala Ipê', tipo: 'Sala de Treinamento', cidade: 'Natal', estado: 'RN', telefone: '8432109876', cep: '' });
    const localId = waiting[0].object_id;
    // Three groups of hexadecimal digits with the third starting in 1, the layout of a version 1
    // UUID. The device makes this id itself, as no server id exists yet.
    expect(localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1/);

    await openInApp(page, '/add-appointment');
    const wizard = page.locator('app-add-appointment');
    await choose(page, wizard.locator('ion-select[name="in_out"]'), ['Fora da loja'], 'Escolher');
    await wizard.locator('ion-input[name="search_place"] input').pressSequentially('ipê');
    await expect(wizard.locator('[data-list="places"] ion-item')).toHaveText(['Sala Ipê']);
    // The stored place and the queue entry share one id, which ties the waiting write to the
    // record whose id changes after the replay.
    expect((await store(page, 'places')).filter((p: any) => p.name === 'Sala Ipê').map((p: any) => p.id)).toEqual([localId]);
    // The server has no place under the device's id yet: the row says so instead of being chosen.
    await wizard.locator('[data-list="places"] ion-item').click();
    await expect(page.locator('ion-alert')).toContainText('Este local ainda não foi enviado ao servidor.');
    await animationsDone(page.locator('ion-app'));
    await snap(page, 'add-appointment-place-not-sent');
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The row is still listed once the message is closed, so the tap did not select it; a chosen
    // row would have closed the list.
    await expect(wizard.locator('[data-list="places"] ion-item')).toHaveText(['Sala Ipê']);

    await goOnline(context);
    await expect.poll(async () => (await queued(page)).length, { timeout: 20_000 }).toBe(0);
    const sent = await backendCalls('/api_v1/resources.php', 'add_local');
    expect(sent).toHaveLength(1);
    // Exactly one place of that name remains and its id is now all digits. The server's id has
    // taken the place of the device's own, and no second copy was added.
    await expect
      .poll(async () => (await store(page, 'places')).filter((p: any) => p.name === 'Sala Ipê').map((p: any) => String(p.id)))
      .toEqual([expect.stringMatching(/^\d+$/)]);
    // The form fields and pickers were all there offline (their code was fetched ahead of need).
    expect(errors.filter((e) => /ion-(input|textarea|select|datetime|modal|alert)\b/.test(e))).toEqual([]);
  });

  test('an 8-digit postal code fills the address and moves to the number; seven digits ask nothing', async ({ page }) => {
    // The route has to stand before the form is used, or the lookup would go out to the public
    // service.
    const asked = await postalCodesFromBackend(page);
    await launchSignedIn(page);
    await openInApp(page, '/add-local');
    await fillPlaceSlide1(page, 'Hotel Central');
    const screen = page.locator('app-add-local');
    const cep = screen.locator('input[name="cep"]');

    await cep.pressSequentially('1234567');
    // Clicking another field takes the focus from the postal code, the moment at which a complete
    // code is looked up. With seven digits the mask shows "12345-67" and no request follows.
    await screen.locator('ion-input[name="address"] input').click();
    await expect(cep).toHaveValue('12345-67');
    // Puts a value of its own into this field, so that its replacement by the looked-up text
    // further down becomes visible.
    await screen.locator('ion-input[name="add_on"] input').fill('fundos');

    await cep.fill('');
    await cep.pressSequentially('01310100');
    // The lookup starts on leaving the field, so the typing alone is not enough.
    await cep.blur();
    await expect(screen.locator('ion-input[name="address"] input')).toHaveValue('Avenida Paulista');
    await expect(screen.locator('ion-input[name="city"] input')).toHaveValue('São Paulo');
    await expect(screen.locator('ion-input[name="state"] input')).toHaveValue('SP');
    await expect(screen.locator('ion-input[name="add_on"] input')).toHaveValue('de 612 a 1510 - lado par');
    await expect(screen.locator('ion-input[name="number"] input')).toBeFocused();
    // One request in the whole test, for the eight-digit code; the seven-digit try would show up
    // here as an extra entry.
    expect(asked).toEqual(['/ws/01310100/json/']);
    await expect(placeForward(page)).toBeEnabled();
  });
});

test.describe('appointment edit', () => {
  /** The confirmed on-the-job appointment of today in the fixtures. */
  const ID = 306;

  /** From the schedule: a long press on the card opens its menu, whose pencil opens the edit screen. */
  async function openEdit(page: Page) {
    await launchSignedIn(page);
    // The page's own clock, so that the long press is held for an exact time.
    await page.clock.install();
    await page.goto('/appointments');
    await expect(page.locator('app-appointments .day--active')).toBeVisible({ timeout: 15_000 });
    const card = page.locator(`app-appointments .card[data-id="${ID}"]`);
    await expect(card).toBeVisible();
    // Held for 700 milliseconds on the page's installed clock, so a slow machine can't shorten or
    // stretch the press.
    await holdPress(page, card.locator('.card__topic'), 700);
    await expect(card.locator('.card__menu--open')).toBeVisible();
    await card.locator('.card__menu-edit').click();
    await expect(page).toHaveURL(new RegExp(`/appointment-edit/${ID}$`));
    const screen = page.locator('app-appointment-edit');
    // Waits for the record's own start to appear, so a test doesn't change a form that is still
    // being filled.
    await expect(screen.locator('[data-field="start_time_hour"] .datetime-field__value')).toHaveText('10:00');
    return screen;
  }

  test('confirming a new start posts the change and goes back to the schedule', async ({ page }) => {
    const screen = await openEdit(page);
    const [y, m, d] = today().split('-');
    await expect(screen.locator('[data-field="start_time_date"] .datetime-field__value')).toHaveText(`${d}/${m}/${y}`);
    await expect(screen.locator('[data-field="end_time_hour"] .datetime-field__value')).toHaveText('12:00');
    await pick(page, screen.locator('[data-field="start_time_hour"]'), '10:30');
    // Moving the start leaves the end where it was.
    await expect(screen.locator('[data-field="end_time_hour"] .datetime-field__value')).toHaveText('12:00');
    await still(page, 'appointment-edit');
    await screen.locator('.edit__confirm').click();
    await expect(page).toHaveURL(/\/appointments$/);
    const updated = await backendState<any[]>('inperson2_updated');
    // The id goes out twice, in the query and in the body. The topic '71' was not touched and is
    // sent along unchanged, and the single row shows that one confirmation makes one update.
    expect(updated.map((u) => [u.query.id, u.body.id, u.body.inicio, u.body.fim, u.body.temastreinamento])).toEqual([
      [String(ID), String(ID), `${today()} 10:30:00`, `${today()} 12:00:00`, '71'],
    ]);
  });

  test('without topics it says so; offline it stays, keeping the choice, and says the server was not reached', async ({ page, context }) => {
    const screen = await openEdit(page);
    await screen.locator('ion-select[name="topics"]').click();
    // The record comes with this topic already chosen, so the click takes it away and leaves the
    // list empty.
    await page.locator('ion-alert button', { hasText: 'Atendimento ao cliente' }).click();
    await page.locator('ion-alert .alert-button-group button', { hasText: 'Escolher' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screen.locator('.edit__confirm').click();
    await expect(page.locator('ion-alert')).toContainText('Temas de treinamento não selecionados.');
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/appointment-edit/${ID}$`));

    // The same click now puts the topic back, so the next confirmation passes the topic check and
    // gets as far as the connection.
    await choose(page, screen.locator('ion-select[name="topics"]'), ['Atendimento ao cliente'], 'Escolher');
    await goOffline(context);
    await screen.locator('.edit__confirm').click();
    await expect(page.locator('ion-alert')).toContainText('Erro de conexão. Verifique sua conexão e tente novamente.');
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/appointment-edit/${ID}$`));
    // Null means that neither confirmation reached the backend: not the one without topics, and
    // not the one made offline.
    expect(await backendState('inperson2_updated')).toBeNull();
    // Read as a property because the choice is an array, which an attribute could not show. It
    // still holds the topic after the failed attempt, so the user can simply confirm again.
    await expect(screen.locator('ion-select[name="topics"]')).toHaveJSProperty('value', ['71']);
    await goOnline(context);
  });
});
