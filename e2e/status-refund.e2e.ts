/*
 * Follows the daily status and the refund of a training from the form to the server. Saving a form
 * puts an entry in the device's queue, and a picture adds an upload entry that names its owner by
 * an id made on the device; the replay later sends both and puts the server's id in place of the
 * local one. The tests look at that path on the page, in `queued` and `store`, and in
 * `receivedWrites` and `backendState`. Others end the app while a file picker is open and check
 * what `state_recovery` brings back, or reload the schedule while writes still wait.
 */
import { test, type Page } from '@playwright/test';
import {
  BACKEND,
  animationsDone,
  backendCalls,
  backendState,
  expect,
  goOffline,
  goOnline,
  launchSignedIn,
  openDetail,
  queued,
  resetBackend,
  snap,
  startDone,
  store,
  storedFiles,
  watchConsole,
  receivedWrites,
  openDetail as openTraining,
  openInApp,
  setBackendState,
  offlineReady,
} from './helpers';

/**
 * A relative path, resolved against the directory the test run is started from.
 */
const PICTURE = 'e2e/fixtures/receipt.jpg';
/** The outbox replay starts half a minute after launch; until then writes wait on the device. */
const REPLAY = { timeout: 45_000 };
/**
 * The start of a version 1 UUID, whose third group begins with 1, as in a0d5c1e0-c512-11ef-. Ids
 * made on the device have this form while the server's are plain numbers, so the pattern tells
 * which of the two an entry carries.
 */
const LOCAL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/;


/**
 * Matches every `ion-alert` on the page, so an assertion on its text fails when two are open at
 * once. That is why the helpers below wait for the count to fall to 0 before they return.
 */
const alert = (page: Page) => page.locator('ion-alert');

/** Closes the one-button alert showing `text`. */
async function dismissAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Answers the picture dialog with `source` and the file picker that opens with the fixture picture. */
async function pickPicture(page: Page, open: () => Promise<void>, source: string): Promise<void> {
  // The opening step is passed in as a function because the status and the refund have different
  // buttons for it, while the dialog and the picker behave alike.
  await open();
  await expect(alert(page).locator('button')).not.toHaveCount(0);
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a picker that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await alert(page).locator('button', { hasText: source }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(alert(page)).toHaveCount(0);
}

/** Picks one option of an alert-style select. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  // The select opens an alert with radio buttons. Tapping an option only marks it; the choice
  // reaches the form with the "Escolher" button.
  await page.locator(`app-add-refund ion-select[name="${select}"]`).click();
  await alert(page).locator('button.alert-radio-button', { hasText: option }).click();
  await alert(page).locator('button', { hasText: 'Escolher' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The console errors other than the requests that a device without network cannot send. */
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'));

/** Every request the page sends to a host other than this machine. */
function outsideRequests(page: Page): string[] {
  // The array is returned while still empty and fills as requests are made. Call this before the
  // first navigation and compare the result at the end of the test.
  const seen: string[] = [];
  page.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    // A `data:` URL has an empty host name and would count as another host, although it sends
    // nothing over the network.
    if (!['127.0.0.1', 'localhost'].includes(host) && !request.url().startsWith('data:')) seen.push(request.url());
  });
  return seen;
}

// ------------------------------------------------------------------ daily status

const status = (page: Page, selector: string) => page.locator(`app-add-status ${selector}`);

/** The status button of the schedule's action bar. */
async function openStatus(page: Page): Promise<void> {
  // The status screen fetches the emoji pictures still missing on the device,
  // over and over as the emoji list reloads, and a picture still on its way
  // when the device goes offline ends in the connection alert with its address.
  // A launch puts them all there first: the start page fetches the missing
  // ones, one after the other, before it moves on.
  await page.goto('/');
  await startDone(page);
  await expect(page).toHaveURL(/\/home$/);
  // The code of the screens and the kit loads in the background after a launch; it is in before the network goes.
  await offlineReady(page);
  // An exact list: a missing picture here would mean that the status screen still has something to
  // fetch when the network goes.
  expect(await storedFiles(page, 'emojis_status/')).toEqual(['emojis_status/animado.png', 'emojis_status/cansado.png', 'emojis_status/focado.png']);
  await page.goto('/appointments');
  const bar = page.locator('app-floating-buttons-appointments');
  await bar.locator('.toggle').click();
  await bar.locator('.action--status').click();
  await expect(page).toHaveURL(/\/add-status$/);
  // With an array, `toHaveText` checks the number and the order as well, so the tests can pick an
  // emoji by its index.
  await expect(status(page, '.emoji')).toHaveText(['Animado', 'Cansado', 'Focado']);
  // The launch asks for today's status; its answer must not land on the one marked here.
  await expect.poll(async () => (await backendCalls('/presencial.php', 'ultimo_status')).length, { timeout: 15_000 }).toBeGreaterThan(0);
}

test.beforeEach(resetBackend);
// A replay may take up to 45 s to reach the server, on top of a sign-in and a second launch.
test.describe.configure({ timeout: 120_000 });

test('a status marked offline with emoji, text and picture is stored, queued with its upload and replayed with the server id', async ({ page, context }) => {
  const errors = watchConsole(page);
  const outside = outsideRequests(page);
  await launchSignedIn(page);
  await openStatus(page);
  await expect(status(page, '.status__question')).toHaveText('Como você está hoje?');
  await goOffline(context);

  // Index 2 is "Focado", the third emoji, which is queued below as `id_status` 3.
  await status(page, '.emoji').nth(2).click();
  await expect(status(page, '.emoji--chosen')).toHaveText('Focado');
  await status(page, '.status__text').fill('Pronta para a loja');
  // The settings of this version offer the camera alone.
  await pickPicture(page, () => status(page, '.picture').click(), 'Câmera');
  await expect(status(page, '.picture__preview')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The record written while the picker is open must be gone once the picture has come back, or
  // the next launch would reopen this screen.
  expect(await store(page, 'state_recovery')).toBeNull();
  await animationsDone(page.locator('app-add-status'));
  await snap(page, 'add-status');

  await status(page, '.status__save').click();
  await dismissAlert(page, 'Status marcado com sucesso.');
  await expect(page).toHaveURL(/\/appointments$/);

  // The order matters: the status goes first and its picture second, since the upload can only be
  // given the server's id after the status has been answered.
  const [entry, upload] = await queued(page);
  const localId = entry.object_id;
  expect(localId).toMatch(LOCAL_ID);
  // The stored picture's path differs from run to run, so the word "path" takes its place here.
  // The real value is compared with the upload's `file_path` below, which ties the two entries to
  // one file.
  expect([entry.check, entry.route, entry.data.map((p: any) => [p.key, p.key === 'image' ? 'path' : p.value])]).toEqual([
    'meustatus',
    '/api_v1/presencial.php?action=meustatus&idusuario=501',
    [
      ['status_texto', 'Pronta para a loja'],
      ['image', 'path'],
      ['id_status', 3],
    ],
  ]);
  // The upload's route is a full URL, unlike the entry's, so it can be parsed and only its query
  // compared. The id in it is still the local one at this point.
  expect([upload.check, new URL(upload.route).search, upload.file_path]).toEqual([
    'photo_status',
    `?action=upload_timeline_agendamentos&id=${localId}`,
    entry.data[1].value,
  ]);
  // The device shows the new status from its own store at once, before anything has been sent.
  expect((await store(page, 'status')).status).toBe('Pronta para a loja');

  await goOnline(context);
  // Waits for the upload, the last of the two to be sent, so the status has been received too when
  // the next lines read it.
  await expect.poll(() => receivedWrites('upload_timeline_agendamentos'), REPLAY).toHaveLength(1);
  const [sent] = await receivedWrites('meustatus');
  const [photo] = await receivedWrites('upload_timeline_agendamentos');
  // The id was queued as the number 3 and arrives as the text "3", as form fields do.
  expect(sent.body).toEqual(expect.objectContaining({ status_texto: 'Pronta para a loja', id_status: '3' }));
  // The upload names the status by the id the server gave it, and the server's status holds the picture.
  const held = (await backendState<any[]>('user-statuses')).filter((s) => String(s.idusuario) === '501');
  // One entry in the list also proves that the replay did not create the status twice.
  expect(held.map((s) => s.desc_comoestou)).toEqual(['Pronta para a loja']);
  expect([photo.query.id, photo.files.map((f: any) => [f.field, f.name, f.type])]).toEqual([
    String(held[0].id),
    [['image_upload_file', 'file.jpeg', 'image/jpeg']],
  ]);
  expect(held[0].imagem_comoestou).toMatch(/^uploads\/.+\.jpg$/);
  await expect.poll(() => queued(page)).toEqual([]);
  expect(outside).toEqual([]);
  expect(realErrors(errors)).toEqual([]);
});

test('an empty status text is refused and the form keeps its values', async ({ page }) => {
  await launchSignedIn(page);
  await openStatus(page);
  await status(page, '.emoji').first().click();
  await pickPicture(page, () => status(page, '.picture').click(), 'Câmera');
  await expect(status(page, '.picture__preview')).toBeVisible();
  await status(page, '.status__save').click();
  await dismissAlert(page, 'Texto de status não informado');
  await expect(page).toHaveURL(/\/add-status$/);
  await expect(status(page, '.emoji--chosen')).toHaveText('Animado');
  await expect(status(page, '.picture__preview')).toBeVisible();
  // The refusal comes before anything is written: neither the status nor its picture may be left
  // in the queue.
  expect(await queued(page)).toEqual([]);
});

test('the app ended with the status picker open reopens the screen with the form as it was', async ({ page }) => {
  await launchSignedIn(page);
  await openStatus(page);
  await status(page, '.emoji').nth(1).click();
  await status(page, '.status__text').fill('Indo para a loja');
  await pickPicture(page, () => status(page, '.picture').click(), 'Câmera');
  await expect(status(page, '.picture__preview')).toBeVisible();

  // The picker opens again and the system ends the app before it answers.
  await status(page, '.picture').click();
  const chooser = page.waitForEvent('filechooser');
  await alert(page).locator('button', { hasText: 'Câmera' }).click();
  // The picker is awaited but never given a file, which leaves the app in the state in which the
  // system would end it. The record has to be in the store already, because nothing can be saved
  // after that.
  await chooser;
  const saved = await store(page, 'state_recovery');
  // Emoji 2 is "Cansado", the second button, picked above by index 1.
  expect([saved.page, saved.StatusForm.emoji, saved.StatusForm.status]).toEqual(['/add-status', 2, 'Indo para a loja']);

  // A full load throws the running page away together with its open picker. Only what was written
  // to the store can bring the form back.
  await page.goto('/');
  await expect(page).toHaveURL(/\/add-status$/, { timeout: 15_000 });
  await expect(status(page, '.emoji--chosen')).toHaveText('Cansado');
  await expect(status(page, '.status__text')).toHaveValue('Indo para a loja');
  // The picture is set again, without its preview.
  await expect(status(page, '.picture__plus')).toHaveCount(0);
  await expect(status(page, '.picture__preview')).toHaveCount(0);
  // The record is used once; left in place, it would lead every later launch back to this screen.
  await expect.poll(() => store(page, 'state_recovery')).toBeNull();
});

// ------------------------------------------------------------------ refunds

const refund = (page: Page, selector: string) => page.locator(`app-add-refund ${selector}`);

/** From the detail of training 306, checked in, the bar's refund button. */
async function openRefund(page: Page): Promise<void> {
  await openDetail(page, 306);
  const bar = page.locator('app-appointment-detail app-floating-buttons');
  // Checking in queues a write of its own, so the tests that read the queue after this helper
  // filter the entries by `check`.
  await bar.locator('button[name="float-checkin"]').click();
  // The action buttons are reached only once the bar has fanned out, so the refund button is not
  // clicked before the toggle carries this class.
  await expect(bar.locator('button[name="float-toggle"]')).toHaveClass(/\bin\b/);
  await bar.locator('button[name="float-dollar"]').click();
  await expect(page).toHaveURL(/\/refund\/306$/);
  await expect(refund(page, 'button[name="kind-RS"]')).toHaveAttribute('aria-checked', 'true');
}

/**
 * Fills the required parts of a money refund. The money kind must be the selected one, since the
 * distance kind has neither an amount nor a cost centre.
 */
async function fillMoney(page: Page): Promise<void> {
  await refund(page, 'textarea[name="description"]').fill('Almoço com a equipe');
  // Typed key by key because the field formats while typing and takes the last two digits as
  // cents: 12345 becomes 123,45, which is queued as the number 123.45.
  await refund(page, 'input[name="value"]').pressSequentially('12345');
  await expect(refund(page, 'input[name="value"]')).toHaveValue('123,45');
  // The label shown differs from the value held: "Dinheiro" is `money` in the select but goes to
  // the server as "Dinheiro". "Alimentação" in the next field is cost centre 21.
  await choose(page, 'payment_method', 'Dinheiro');
  await choose(page, 'cost_center', 'Alimentação');
}

/** A stand-in for the maps library, put on the page before the app starts: known addresses, one route. */
function mapsStandIn(): void {
  // Everything this function uses must be declared inside it. Playwright sends its source text to
  // the browser, where the constants of this module do not exist.
  const known: Record<string, [number, number]> = {
    'Av. Central, 100 - Natal': [-5.81, -35.21],
    'Rua das Dunas, 50 - Parnamirim': [-5.91, -35.26],
  };
  // The maps library gives coordinates as methods, not as numbers. The plain numbers expected in
  // the recorded distance call show that the app has called them.
  const point = ([lat, lng]: [number, number]) => ({ lat: () => lat, lng: () => lng });
  const w = window as any;
  // Two logs on `window`, read by the test through `page.evaluate`. The script runs again on each
  // page load, so both start empty after a relaunch.
  w.__mapsCalls = [];
  w.__places = [];
  w.google = {
    maps: {
      TravelMode: { DRIVING: 'DRIVING' },
      Geocoder: class {
        geocode(request: { address: string }, done: (r: unknown[], s: string) => void) {
          w.__mapsCalls.push(['geocode', request.address]);
          const found = known[request.address];
          // `setTimeout` lets `geocode` return before the answer comes, as with a real request. An
          // address that is not in `known` gives an empty list and ZERO_RESULTS.
          setTimeout(() => (found ? done([{ geometry: { location: point(found) } }], 'OK') : done([], 'ZERO_RESULTS')));
        }
      },
      DistanceMatrixService: class {
        getDistanceMatrix(request: any, done: (r: unknown, s: string) => void) {
          w.__mapsCalls.push(['distance', request.travelMode, request.origins[0], request.destinations[0]]);
          // Worded as an English-speaking service would word it.
          setTimeout(() => done({ rows: [{ elements: [{ status: 'OK', distance: { value: 1234500, text: '1,234.5 km' } }] }] }, 'OK'));
        }
      },
      places: {
        Autocomplete: class {
          /**
           * Does nothing until the app adds its listener, so an early `fire` has no effect;
           * `remove` puts the same empty function back.
           */
          private handler: () => void = () => undefined;
          private place: unknown;
          constructor(input: HTMLInputElement, options: unknown) {
            // `fire` plays the user's choice from the suggestions. The place is set before the
            // handler runs, because the handler takes no argument and has to ask `getPlace` for
            // it.
            w.__places.push({ name: input.name, options, fire: (place: unknown) => ((this.place = place), this.handler()) });
          }
          addListener(_event: string, handler: () => void) {
            this.handler = handler;
            return { remove: () => (this.handler = () => undefined) };
          }
          getPlace() {
            return this.place;
          }
        },
      },
    },
  };
}

test('a money refund offline with its receipt shows on the detail as off-line and is replayed with the receipt remapped', async ({ page, context }) => {
  const errors = watchConsole(page);
  await launchSignedIn(page);
  await openRefund(page);
  await goOffline(context);
  // The distance kind needs the maps service, so only the money kind stays open without a network.
  await expect(refund(page, 'button[name="kind-Km"]')).toBeDisabled();
  await fillMoney(page);
  // Opened once more just to read the options. Closing it with "Cancelar" keeps the cost centre
  // that `fillMoney` chose, as the queued entry below shows.
  await refund(page, 'ion-select[name="cost_center"]').click();
  // Only the trainer's cost centres, by name.
  await expect(alert(page).locator('button.alert-radio-button')).toHaveText(['Selecione o tipo de despesa', 'Alimentação', 'Hospedagem', 'Transporte']);
  await alert(page).locator('button', { hasText: 'Cancelar' }).click();
  await expect(alert(page)).toHaveCount(0);
  await pickPicture(page, () => refund(page, 'button[name="receipt"]').click(), 'Galeria');
  await expect(refund(page, 'button[name="receipt"]')).toHaveClass(/receipt--taken/);
  await animationsDone(page.locator('app-add-refund'));
  await snap(page, 'refund-money');

  await refund(page, '.refund__add').click();
  await dismissAlert(page, 'Reembolso cadastrado com sucesso.');
  await expect(page).toHaveURL(/\/appointment-detail\/306$/);
  await page.locator('app-appointment-detail app-tabs button[name="tab-reembolsos"]').click();
  await expect(page.locator('app-appointment-detail .refund__offline')).toHaveText(['R$ Off-line']);

  // Without the check-in left by `openRefund`, the refund comes first and its receipt second.
  const [entry, receipt] = (await queued(page)).filter((e) => e.check !== 'checkin');
  expect([entry.check, entry.route, entry.data.map((p: any) => [p.key, p.value])]).toEqual([
    'refund',
    '/api_v1/presencial.php?action=cadastro_reembolso',
    [
      ['idagendamento', '306'],
      ['idusuario', 501],
      ['obs', 'Almoço com a equipe'],
      ['idcentro', 21],
      ['valor', 123.45],
      ['formapgto', 'Dinheiro'],
    ],
  ]);
  // The receipt's query and its `object_id` both carry the refund's local id, which is what links
  // it to the refund until the server has given a number.
  expect([receipt.check, new URL(receipt.route).search, receipt.object_id]).toEqual([
    'photo_refund',
    `?action=upload_reembolso&id=${entry.object_id}`,
    entry.object_id,
  ]);

  await goOnline(context);
  await expect.poll(() => receivedWrites('upload_reembolso'), REPLAY).toHaveLength(1);
  const [sent] = await receivedWrites('cadastro_reembolso');
  const [photo] = await receivedWrites('upload_reembolso');
  expect([sent.body.valor, sent.body.formapgto, sent.body.idcentro]).toEqual(['123.45', 'Dinheiro', '21']);
  // Digits only, so the local id, which contains hyphens, was replaced before the upload was sent.
  expect(photo.query.id).toMatch(/^\d+$/);
  await expect.poll(() => queued(page)).toEqual([]);
  expect(realErrors(errors)).toEqual([]);
});

test('a distance refund takes the suggested distance from the maps library, then a distance of its own', async ({ page }) => {
  // Init scripts run on the navigations that follow, so this has to come before the launch. The
  // app then finds `google` on the page, and the empty list of outside requests at the end shows
  // that it fetched no library.
  await page.addInitScript(mapsStandIn);
  const outside = outsideRequests(page);
  await launchSignedIn(page);
  await openRefund(page);
  await refund(page, 'button[name="kind-Km"]').click();
  await expect(refund(page, 'input[name="origin"]')).toBeVisible();
  // Both fields get a places autocompletion for Brazilian addresses.
  await expect
    .poll(() => page.evaluate(() => (window as any).__places.map((p: any) => [p.name, p.options])))
    .toEqual([
      ['origin', { types: ['geocode'], componentRestrictions: { country: 'br' } }],
      ['destiny', { types: ['geocode'], componentRestrictions: { country: 'br' } }],
    ]);
  // Index 0 is the origin field, the first in the list checked above. The coordinates differ on
  // purpose from the geocoder's -5.81 and -35.21: the queued refund must hold the chosen place's
  // -5.812 and -35.215, while the distance is asked with the geocoded pair.
  await page.evaluate(() =>
    (window as any).__places[0].fire({ formatted_address: 'Av. Central, 100 - Natal', geometry: { location: { lat: () => -5.812, lng: () => -35.215 } } }),
  );
  await expect(refund(page, 'input[name="origin"]')).toHaveValue('Av. Central, 100 - Natal');
  await refund(page, 'input[name="destiny"]').fill('Rua das Dunas, 50 - Parnamirim');
  // Leaving the field sets off the distance search. The destination is typed and not picked from
  // the suggestions, so the refund is queued with empty `latDest` and `lngDest`.
  await refund(page, 'input[name="destiny"]').press('Tab');
  // The service answers 1234500 metres with the text "1,234.5 km"; the field must show it with
  // Brazilian separators, as 1.234,5 km.
  await expect(refund(page, 'input[name="km_sugested"]')).toHaveValue('1.234,5 km');
  expect(await page.evaluate(() => (window as any).__mapsCalls)).toEqual([
    ['geocode', 'Av. Central, 100 - Natal'],
    ['geocode', 'Rua das Dunas, 50 - Parnamirim'],
    ['distance', 'DRIVING', { lat: -5.81, lng: -35.21 }, { lat: -5.91, lng: -35.26 }],
  ]);
  // This field keeps one decimal: the digits 125 become 12,5 and are queued as the number 12.5.
  await refund(page, 'input[name="km_diferent"]').pressSequentially('125');
  await expect(refund(page, 'input[name="km_diferent"]')).toHaveValue('12,5');
  await refund(page, 'textarea[name="description"]').fill('Loja e volta');
  await animationsDone(page.locator('app-loading'));
  await animationsDone(page.locator('app-add-refund'));
  await snap(page, 'refund-distance');

  await refund(page, '.refund__add').click();
  await dismissAlert(page, 'Reembolso cadastrado com sucesso.');
  await expect(page).toHaveURL(/\/appointment-detail\/306$/);
  // The device is online here, yet the entry can still be read from the queue, because the replay
  // has not started this soon after the launch.
  const [entry] = (await queued(page)).filter((e) => e.check === 'refund');
  expect(entry.data.map((p: any) => [p.key, p.value])).toEqual([
    ['idagendamento', '306'],
    ['idusuario', 501],
    ['obs', 'Loja e volta'],
    // The distance kind has neither a cost centre nor an amount.
    ['idcentro', undefined],
    ['valor', undefined],
    ['km', 12.5],
    ['km_google', '1.234,5 km'],
    ['origem', 'Av. Central, 100 - Natal'],
    ['latOrigem', -5.812],
    ['lngOrigem', -35.215],
    ['destino', 'Rua das Dunas, 50 - Parnamirim'],
    ['latDest', ''],
    ['lngDest', ''],
  ]);
  expect(outside).toEqual([]);
});

test('losing the connection in the distance kind says so and returns to the money kind', async ({ page, context }) => {
  await page.addInitScript(mapsStandIn);
  await launchSignedIn(page);
  await openRefund(page);
  await refund(page, 'button[name="kind-Km"]').click();
  await refund(page, 'input[name="origin"]').fill('Av. Central, 100 - Natal');
  await goOffline(context);
  await dismissAlert(page, 'Ops, esta operação não é possível sem uma conexão ativa.');
  await expect(refund(page, 'button[name="kind-RS"]')).toHaveAttribute('aria-checked', 'true');
  // The switch removes the distance fields from the page and clears the description too, so
  // nothing of the abandoned distance refund ends up in a money refund.
  await expect(refund(page, 'input[name="origin"]')).toHaveCount(0);
  await expect(refund(page, 'textarea[name="description"]')).toHaveValue('');
  await expect(refund(page, 'button[name="kind-Km"]')).toBeDisabled();
});

test('the app ended with the receipt picker open reopens the refund with its money fields', async ({ page }) => {
  await launchSignedIn(page);
  await openRefund(page);
  await fillMoney(page);
  await refund(page, 'button[name="receipt"]').click();
  const chooser = page.waitForEvent('filechooser');
  await alert(page).locator('button', { hasText: 'Galeria' }).click();
  // The picker stays unanswered, and the load of the start page then ends the app in that state.
  await chooser;
  // The stored page includes the training's number, without which the relaunch could not tell
  // which training the refund belongs to.
  expect((await store(page, 'state_recovery')).page).toBe('/refund/306');

  await page.goto('/');
  await expect(page).toHaveURL(/\/refund\/306$/, { timeout: 15_000 });
  await expect(refund(page, 'textarea[name="description"]')).toHaveValue('Almoço com a equipe');
  await expect(refund(page, 'input[name="value"]')).toHaveValue('123,45');
  // Ionic keeps the chosen value as a property of the element, not as an attribute, so it is read
  // as one. It is the inner value, `money`, and not the label "Dinheiro".
  await expect(refund(page, 'ion-select[name="payment_method"]')).toHaveJSProperty('value', 'money');
  await expect(refund(page, 'ion-select[name="cost_center"]')).toHaveJSProperty('value', 21);
  await expect.poll(() => store(page, 'state_recovery')).toBeNull();
  await expect(refund(page, '.refund__add')).not.toHaveAttribute('disabled');
});

// ------------------------------------------------------------------ writes still waiting, and a reload

/** Posts to the sample backend's control interface. */
const control = (path: string, body: unknown) =>
  fetch(BACKEND + '/__control/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Changes the server's notes of training 305 (of the same day as 306, so the
 * same store cycle of a load writes both), marks the enrolments changed and
 * pulls the detail to refresh; resolves once the app has stored the new notes,
 * that is once the day's reply has landed.
 */
async function reloadSchedule(page: Page, notes: string): Promise<void> {
  // The whole list is read and put back with one row changed; the other rows go through as they
  // are, because the state is replaced as a whole.
  const rows = await backendState<any[]>('inperson-appointments');
  await setBackendState('inperson-appointments', rows.map((r) => (r.recurso.id === 305 ? { ...r, recurso: { ...r.recurso, observacao: notes } } : r)));
  await control('changes', { tables: ['curso_presencial_inscricao'] });
  // The refresh event is sent by hand instead of pulling with a gesture. Its detail needs a
  // `complete` function, since a handler of this Ionic event calls it when the reload is over.
  await page.locator('app-appointment-detail ion-refresher').evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
  // The notes must differ from those already stored, or the poll would pass before the reload has
  // landed. The test below therefore passes two different texts.
  await expect.poll(async () => (await store(page, 'appointments'))?.['305']?.comments, { timeout: 30_000 }).toBe(notes);
}

test('a reload keeps a check-in and a refund whose writes still wait; once they are sent, the next load brings the server\'s form', async ({ page, context }) => {
  // The test waits for the replay twice and for two reloads, which does not fit into the 120 s set
  // for the other tests.
  test.setTimeout(240_000);
  await launchSignedIn(page);
  // The refund screen's parts are fetched while online, as a trainer who has used it before has them.
  await openInApp(page, '/refund/306');
  // Ionic's components get the class `hydrated` once their code has loaded and rendered, so the
  // select will still work after the network goes.
  await expect(refund(page, 'ion-select[name="payment_method"]')).toHaveClass(/\bhydrated\b/);
  await openInApp(page, '/appointment-detail/306');
  await expect(page.locator('app-appointment-detail .detail__head')).toBeVisible({ timeout: 20_000 });
  const bar = page.locator('app-appointment-detail app-floating-buttons');
  await goOffline(context);
  await bar.locator('button[name="float-checkin"]').click();
  await expect.poll(async () => (await store(page, 'appointments'))?.['306']?.checkin).toContain(' em ');
  // Kept as text, to be compared after the reload: a check-in made on the device must come through
  // unchanged.
  const checkin = (await store(page, 'appointments'))['306'].checkin;
  await expect(bar.locator('button[name="float-toggle"]')).toHaveClass(/\bin\b/);
  await bar.locator('button[name="float-dollar"]').click();
  await expect(page).toHaveURL(/\/refund\/306$/);
  await fillMoney(page);
  await refund(page, '.refund__add').click();
  await dismissAlert(page, 'Reembolso cadastrado com sucesso.');
  await expect(page).toHaveURL(/\/appointment-detail\/306$/);
  expect((await queued(page)).map((e) => e.check)).toEqual(['checkin', 'refund']);
  // Counts the new off-line refund as well, so the comparison after the reload notices both a lost
  // and a doubled one.
  const refundsOnDevice = (await store(page, 'appointments'))['306'].refunds.length;

  // Online: the check-in goes through, the refund's post hangs.
  await control('faults', { kind: 'stall', match: 'cadastro_reembolso', seconds: 120 });
  // The stall is set before the network returns; otherwise the refund could slip through with the
  // check-in. The check-in does not match it and is answered as usual.
  await goOnline(context);
  await expect.poll(() => receivedWrites('checkin'), REPLAY).toHaveLength(1);
  // The request has arrived but is held back unanswered: `backendCalls` already lists it, while
  // `receivedWrites` will count only the repeated one. The reload below thus runs while the refund
  // is still on its way.
  await expect.poll(() => backendCalls('/presencial.php', 'cadastro_reembolso'), { timeout: 15_000 }).toHaveLength(1);
  await reloadSchedule(page, 'Sala trocada');
  const held = (await store(page, 'appointments'))['306'];
  // The server's reply has no off-line refund to offer, so an unguarded overwrite would lose it.
  // Exactly one refund must still carry the `offline` mark, and the check-in text must be the one
  // made on the device.
  expect([held.checkin, held.refunds.length, held.refunds.filter((r: any) => r.offline).length]).toEqual([checkin, refundsOnDevice, 1]);
  await expect(bar.locator('button[name="float-checkin"]')).toHaveCount(0);
  await page.locator('app-appointment-detail app-tabs button[name="tab-reembolsos"]').click();
  await expect(page.locator('app-appointment-detail .refund__offline')).toHaveText(['R$ Off-line']);
  await animationsDone(page.locator('app-appointment-detail'));
  await snap(page, 'refund-waiting-after-reload');

  // Reopened (which ends the hanging post unanswered), the app sends the refund again.
  await openTraining(page, 306);
  // The answered check-in has left the queue for good, while the refund stays in it because its
  // post never got an answer.
  expect((await queued(page)).map((e) => e.check)).toEqual(['refund']);
  await expect.poll(() => receivedWrites('cadastro_reembolso'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);

  // Nothing waits now: the next load is the server's word.
  await reloadSchedule(page, 'Sala de volta');
  const mine = (await store(page, 'appointments'))['306'];
  // Asks the backend directly for the same user and day the app loads, so the device is compared
  // with the server's present answer and not with fixed values.
  const day = await (await fetch(`${BACKEND}/webapp/api_v1/presencial.php?action=presenciais&idusuario=501&date=${mine.datetime.date}`)).json();
  const row = day.presenciais.find((r: any) => r.recurso.id === 306);
  // Ids are compared as text, so a number on one side and a string on the other still count as
  // equal. The device's own check-in text and local refund id must both have given way to the
  // server's.
  expect([mine.checkin, mine.refunds.map((r: any) => String(r.id))]).toEqual([row.checkin, row.recurso.reembolsos.map((r: any) => String(r.id))]);
});
