/*
 * Drives the appointment detail screen in a running app and checks both what it shows and what it
 * writes. A tap on the floating bar is followed through the device's own store, the queue of
 * waiting writes and the requests the service received. Expected values are built from one fixed
 * time and one fixed position, so they can be compared as exact strings. The service is reset
 * before each test, which lets a test expect exactly one write. Check-out and no-show need a
 * check-in first, hence the shared step for it.
 */
import { test, type Page, type Request } from '@playwright/test';
import {
  ELEVEN_TODAY as NOW,
  animationsDone,
  backendState,
  expect,
  goOffline,
  goOnline,
  openDetail,
  queued,
  receivedWrites,
  resetBackend,
  setBackendState,
  signedInAtEleven as signedIn,
  snap,
  store,
  watchConsole,
} from './helpers';

/** The fixed point that the desktop build's position fixes answer. */
const POINT = '[-5.8621952/-35.2452608]';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Day and month are padded and getMonth() counts from zero, so a NOW on 5 March 2024 gives
 * "05/03/2024 11:00:00". The hour is written out, not read from NOW, so it has to change together
 * with the helper's fixed time.
 */
const STAMP = `${pad(NOW.getDate())}/${pad(NOW.getMonth() + 1)}/${NOW.getFullYear()} 11:00:00`;
/**
 * Key names in the order they are sent. The comparisons use toEqual on arrays, so a changed order
 * fails as well as a missing key. Only the last key differs between check-in and check-out.
 */
const CHECK_PAIRS = (time: string) => ['id_agendamento', 'idusuario', 'idpresencial', 'latitude', 'longitude', time];

const bar = (page: Page) => page.locator('app-appointment-detail app-floating-buttons');
const barButton = (page: Page, action: string) => bar(page).locator(`button[name="float-${action}"]`);
const tab = (page: Page, id: string) => page.locator(`app-appointment-detail app-tabs button[name="tab-${id}"]`);
const section = (page: Page) => page.locator('app-appointment-detail .detail__section');

/** Taps a tab and waits for its section. */
async function showTab(page: Page, id: string): Promise<void> {
  await tab(page, id).click();
  await expect(section(page)).toHaveAttribute('data-tab', id);
}
/**
 * Matches come back in document order, whatever the order of the selectors in the list. Runs of
 * white space are folded to one blank, so template line breaks don't matter. It reads once without
 * retrying, so the section must already be on screen.
 */
const texts = async (page: Page, selector: string) =>
  (await page.locator(`app-appointment-detail ${selector}`).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

/** The outbox replay starts half a minute after launch; until then writes wait on the device. */
const REPLAY = { timeout: 45_000 };


/** Keeps the app from reaching the service, so a relaunch shows the schedule as stored on the device. */
async function cutService(page: Page): Promise<void> {
  // Applies only to requests made after this call, so it has to run before the relaunch it is
  // meant for.
  await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
}

/**
 * Expects the detail screen of 306 to be open, as that id is fixed in the store lookup. The button
 * goes first and the stored text is polled after it, with optional chaining for a store or record
 * that is not there yet.
 */
async function checkIn(page: Page): Promise<void> {
  await expect(barButton(page, 'checkin')).toBeVisible();
  await barButton(page, 'checkin').click();
  await expect(barButton(page, 'checkin')).toHaveCount(0);
  await expect.poll(async () => (await store(page, 'appointments'))?.['306']?.checkin).toBe(`${POINT} em ${STAMP}`);
}

test.beforeEach(resetBackend);
test.describe.configure({ timeout: 120_000 });

test('a confirmed training of today shows its six tabs and the sections of its record', async ({ page }) => {
  // Attached before sign-in so that messages from the launch count too; the array keeps filling
  // and is judged on the last line.
  const errors = watchConsole(page);
  await signedIn(page);
  await openDetail(page, 306);
  // The hours come before the badge here although the selector names the badge first, because the
  // result follows the page.
  expect(await texts(page, '.detail__store, .detail__mall, .detail__badge, .detail__hours')).toEqual([
    'Boa Vista Jardins',
    'Mall Jardins',
    'Das 10:00 às 12:00',
    'Confirmado',
  ]);
  await expect(page.locator('app-appointment-detail app-tabs.detail__tabs button.tab')).toHaveText([
    'Participantes',
    'Avaliações',
    'Reembolsos',
    'Logística',
    'Fotos',
    'Comentários',
  ]);

  // Participants first: present with a picture and a grade, absent, absent with a reason.
  await expect(section(page)).toHaveAttribute('data-tab', 'participantes');
  await expect(page.locator('app-appointment-detail .person__name')).toHaveText(['Ana Souza', 'Igor Menezes', 'Kátia Nunes']);
  // Ana's card gives a number and a grade, the other two only a number, hence a single "6,7". The
  // trained count of 1 agrees with the one "P" among the badges below.
  expect(await texts(page, '[data-field="expected"], [data-field="trained"], .person__grade, .person__cpf')).toEqual([
    '10',
    '1',
    '111.222.333-44',
    '6,7',
    '999.000.111-22',
    '123.123.123-87',
  ]);
  const badges = page.locator('app-appointment-detail .presence');
  await expect(badges).toHaveText(['P', 'A', 'A']);
  // Both absences show the letter "A", so only the colour tells them apart: red for the plain one,
  // orange for the one with a reason. evaluateAll doesn't wait, which is why the badge texts are
  // awaited first.
  expect(await badges.evaluateAll((list) => list.map((b) => getComputedStyle(b).backgroundColor))).toEqual([
    'rgb(46, 158, 91)',
    'rgb(217, 58, 58)',
    'rgb(249, 146, 20)',
  ]);
  const avatars = page.locator('app-appointment-detail .person__avatar');
  // naturalWidth stays 0 until a picture has really loaded, so this waits for real images and not
  // just for img elements. Only then is it settled which address each one ended up with.
  await expect.poll(() => avatars.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
  // Only the path is compared, so the host and port of the run don't matter.
  expect(await avatars.evaluateAll((list) => list.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual([
    '/webapp/uploads/usuario/ana.jpg',
    '/assets/imgs/avatar.jpeg',
    '/assets/imgs/avatar.jpeg',
  ]);
  await animationsDone(page.locator('app-appointment-detail'));
  await snap(page, 'appointment-detail-participants');

  await showTab(page, 'avaliacoes');
  await expect(page.locator('app-appointment-detail .exam__title')).toHaveText(['Avaliação de produto', 'Pesquisa de reação']);
  expect(await texts(page, '.exam__hits, .exam__misses, .exam__average')).toEqual(['2 Acertos', '1 Erros', '9 foi a média dada pelos usuários sobre você.']);
  // The icon's name is read as a property of the element, since it need not be present as an
  // attribute.
  expect(await page.locator('app-appointment-detail .exam__lock ion-icon').evaluateAll((list) => list.map((i) => (i as any).name))).toEqual([
    'lock-open',
    'lock-closed',
  ]);
  await snap(page, 'appointment-detail-exams');

  await showTab(page, 'reembolsos');
  await expect(page.locator('app-appointment-detail .refund')).toHaveCount(3);
  // The total counts the approved refund alone: 48,90, where adding the denied 30,00 and the
  // pending 45,60 would give 124,50.
  expect(await texts(page, '.total__value')).toEqual(['R$ 48,90']);
  expect(await texts(page, '.refund__value')).toEqual(['R$ 48,90', 'R$ 30,00', 'R$ 45,60']);
  expect(await texts(page, '.refund__kind')).toEqual(['Cartão', 'Dinheiro', 'Dinheiro']);
  expect(await texts(page, '.refund .money-row__center')).toEqual(['Alimentação', 'Transporte', '-']);
  // Approved green, denied red, pending plain.
  expect(await page.locator('app-appointment-detail .refund .money-row__value').evaluateAll((list) => list.map((v) => v.className.split(' ').slice(1).join(' ')))).toEqual([
    'approved',
    'denied',
    '',
  ]);
  await snap(page, 'appointment-detail-refunds');

  await showTab(page, 'logistica');
  expect(await texts(page, '.total__value, .logistics .money-row__value')).toEqual(['R$ 102,00', 'R$ 102,00']);
  await showTab(page, 'comentarios');
  await expect(page.locator('app-appointment-detail .comments')).toHaveText('Levar o material impresso de produto.');

  // The afternoon training waits for this one's check-out: no bar, sections readable.
  await openDetail(page, 308);
  await expect(page.locator('app-appointment-detail .person__name')).toHaveText(['Júlia Rocha']);
  // The participant's name is awaited first; without that, a count of zero could pass merely
  // because the screen had not been drawn yet.
  await expect(bar(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('check-in online: stored at the fixed point, check-in gone, no-show offered, bar fanned out, sent once', async ({ page }) => {
  await signedIn(page);
  await openDetail(page, 306);
  // Checked before the check-in so that the button's later appearance is proven to come from it.
  await expect(barButton(page, 'noshow')).toHaveCount(0);
  await checkIn(page);
  await expect(barButton(page, 'noshow')).toHaveText('No-Show');
  await expect(barButton(page, 'toggle')).toHaveClass(/\bin\b/);
  await expect(bar(page).locator('button.column.in')).toHaveCount(5);
  await expect(bar(page).locator('.label').first()).toBeVisible();
  await animationsDone(bar(page));
  await snap(page, 'appointment-detail-bar-open');
  // The write waits for the replay, so this poll needs the long limit; the default one would give
  // up too early.
  await expect.poll(() => receivedWrites('checkin'), REPLAY).toHaveLength(1);
  const [write] = await receivedWrites('checkin');
  // The position sent is the same pair that POINT holds as one string, and the time is the very
  // stamp stored on the device. Query values are strings, hence '501' in quotes.
  expect([write.query, Object.keys(write.body), write.body.data_checkin, write.body.idpresencial]).toEqual([
    { action: 'checkin', idusuario: '501', latitude: '-5.8621952', longitude: '-35.2452608' },
    CHECK_PAIRS('data_checkin'),
    STAMP,
    '306',
  ]);
  // Polled separately, because the service can have recorded the write a moment before the device
  // drops its queue entry.
  await expect.poll(() => queued(page)).toEqual([]);
});

test('check-in offline is queued with its route and pairs, and replayed once back online', async ({ page, context }) => {
  await signedIn(page);
  await openDetail(page, 306);
  await goOffline(context);
  // Waits until the screen itself has noticed the lost connection, so that the check-in is made in
  // the offline state.
  await expect(bar(page)).toHaveClass(/\boffline\b/);
  await checkIn(page);
  await expect(barButton(page, 'noshow')).toBeVisible();
  const entries = await queued(page);
  expect(entries.map((e) => [e.check, e.method, e.route, e.param_id, e.data.map((p: any) => p.key)])).toEqual([
    ['checkin', 'postFormData', '/api_v1/presencial.php?action=checkin&idusuario=501', 'id', CHECK_PAIRS('data_checkin')],
  ]);
  // Read once on purpose, and before going online: at this point nothing may have arrived.
  expect(await receivedWrites('checkin')).toEqual([]);

  await goOnline(context);
  await expect.poll(() => receivedWrites('checkin'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);
  await expect(bar(page)).not.toHaveClass(/\boffline\b/);
});

test('check-out asks first, then is sent and frees the next training of the day', async ({ page }) => {
  await signedIn(page);
  await openDetail(page, 306);
  // Confirms that 308 starts out blocked; otherwise the false expected after the check-out would
  // prove nothing.
  expect((await store(page, 'appointments'))['308'].block_checkin).toBe(true);
  await checkIn(page);
  await barButton(page, 'checkout').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Você deseja fazer o check-out do agendamento?');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(barButton(page, 'checkout')).toHaveCount(0);
  await expect(barButton(page, 'noshow')).toHaveCount(0);
  await expect.poll(async () => (await store(page, 'appointments'))?.['306']?.checkout).toBe(`${POINT} em ${STAMP}`);
  // Checking out of 306 changes another record, 308, in the device's store. This is polled because
  // the two records need not be written at the same moment.
  await expect.poll(async () => (await store(page, 'appointments'))?.['308']?.block_checkin).toBe(false);
  // Has to succeed before the service is cut off below, since a check-out still waiting in the
  // queue could not get through afterwards.
  await expect.poll(() => receivedWrites('checkout'), REPLAY).toHaveLength(1);
  expect(Object.keys((await receivedWrites('checkout'))[0].body)).toEqual(CHECK_PAIRS('data_checkout'));

  // Relaunched without the service, the device's own copy shows the freed training with its bar.
  await cutService(page);
  await openDetail(page, 308);
  await expect(barButton(page, 'checkin')).toBeVisible();
});

test('an exam lock is queued as a GET, flips the icon and reaches the service once online', async ({ page, context }) => {
  await signedIn(page);
  await openDetail(page, 306);
  await showTab(page, 'avaliacoes');
  await goOffline(context);
  // The first exam is the one that starts unlocked, so a single tap must lead to the closed lock.
  const lock = page.locator('app-appointment-detail .exam__lock').first();
  await lock.click();
  await expect(lock).toHaveAttribute('aria-pressed', 'true');
  expect(await lock.locator('ion-icon').evaluate((i) => (i as any).name)).toBe('lock-closed');
  // Being a GET, the action and the exam's id travel in the route itself. The icon has already
  // flipped by now, so the screen doesn't wait for the service.
  expect((await queued(page)).map((e) => [e.method, e.route])).toEqual([['get', '/api_v1/avaliacoes.php?action=bloqueio&id=601']]);
  await goOnline(context);
  await expect.poll(() => receivedWrites('bloqueio'), REPLAY).toHaveLength(1);
});

test('"dollar" and "users" open the refund and participant screens and fold the bar', async ({ page }) => {
  await signedIn(page);
  await openDetail(page, 306);
  // The check-in is what fans the bar out and brings its buttons within reach.
  await checkIn(page);
  await expect(barButton(page, 'toggle')).toHaveClass(/\bin\b/);
  await barButton(page, 'dollar').click();
  await expect(page).toHaveURL(/\/refund\/306$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/appointment-detail\/306$/);
  // The screen opened on the participants, so finding the refunds here shows that "dollar" also
  // switched the tab underneath.
  await expect(section(page)).toHaveAttribute('data-tab', 'reembolsos');
  await expect(barButton(page, 'toggle')).not.toHaveClass(/\bin\b/);

  // The bar was folded by the first trip, so it has to be opened again before "users" can be
  // tapped.
  await barButton(page, 'toggle').click();
  await barButton(page, 'users').click();
  await expect(page).toHaveURL(/\/add-participant\/306$/);
  await page.goBack();
  await expect(section(page)).toHaveAttribute('data-tab', 'participantes');
  await expect(barButton(page, 'toggle')).not.toHaveClass(/\bin\b/);
});

test('an unknown training shows an empty screen without bar or error, and fills in once a load stores it', async ({ page }) => {
  const errors = watchConsole(page);
  await signedIn(page);
  // The relaunch loads the schedule again, day by day; the screen is looked at once every day has been answered.
  const asked = new Set<Request>();
  let daysAnswered = 0;
  // Both listeners must be in place before the page is opened. Requests are remembered by
  // identity, so one still running from the sign-in, which is not in the set, can't be counted
  // when it finishes late.
  page.on('request', (request) => void (/action=presenciais/.test(request.url()) && asked.add(request)));
  page.on('requestfinished', (request) => void (asked.has(request) && daysAnswered++));
  await page.goto('/appointment-detail/999999');
  await expect(page.locator('app-appointment-detail ion-title')).toHaveText('Detalhes do Agendamento');
  const days = Object.keys((await store(page, 'calendar_appointments')) ?? {}).length;
  // Guards the poll below: with no stored days, 0 answered of 0 would pass at once and the empty
  // screen would be checked too early.
  expect(days).toBeGreaterThan(3);
  await expect.poll(() => daysAnswered, { timeout: 20_000 }).toBeGreaterThanOrEqual(days);
  await expect(page.locator('app-appointment-detail .detail__head')).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);

  // The service gains a training under that id (a copy of today's confirmed one). The app is relaunched on
  // the same screen, whose schedule days are held back until it has shown itself empty again.
  const rows = await backendState<any[]>('inperson-appointments');
  // A deep copy is needed because the nested recurso.id is changed next; a shallow one would also
  // alter the row of 306 that is sent back in the same list.
  const copy = structuredClone(rows.find((row) => String(row.recurso?.id) === '306'));
  copy.id = 5999;
  // This inner id is the one the screen's address refers to, as the lookup of '306' above shows;
  // the outer id only has to differ from the original's.
  copy.recurso.id = 999999;
  await setBackendState('inperson-appointments', [...rows, copy]);
  let release!: () => void;
  // The executor runs at once, so release is already assigned when the promise exists. Requests
  // caught by the route below all wait on this one promise and go on together.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/action=presenciais/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('app-appointment-detail ion-title')).toHaveText('Detalhes do Agendamento');
  // Shows that the record is not on the device yet, so whatever appears after release() must come
  // from the held load.
  expect((await store(page, 'appointments'))?.['999999']).toBeUndefined();
  await expect(page.locator('app-appointment-detail .detail__head')).toHaveCount(0);
  release();
  await expect(page.locator('app-appointment-detail .detail__store')).toHaveText('Boa Vista Jardins', { timeout: 20_000 });
  await expect(page.locator('app-appointment-detail .person__name')).toHaveText(['Ana Souza', 'Igor Menezes', 'Kátia Nunes']);
  expect(errors).toEqual([]);
});
