import { test, type Page } from '@playwright/test';
import {
  ELEVEN_TODAY as NOW,
  answerAll,
  expect,
  goOffline,
  goOnline,
  openDetail,
  openInApp,
  queued,
  receivedWrites,
  resetBackend,
  signedInAtEleven as signedIn,
  snap,
  store,
  typeCPF,
  watchConsole,
} from './helpers';

/** The fixed point that the desktop build's position fixes answer. */
const POINT = '[-5.8621952/-35.2452608]';
const pad = (n: number) => String(n).padStart(2, '0');
/** The check-in time as the device writes it, and as the server keeps it. */
const DEVICE_STAMP = `${pad(NOW.getDate())}/${pad(NOW.getMonth() + 1)}/${NOW.getFullYear()} 11:00:00`;
const SERVER_STAMP = `${NOW.getFullYear()}-${pad(NOW.getMonth() + 1)}-${pad(NOW.getDate())} 11:00:00`;
/** A valid CPF that neither the device nor the service knows. */
const NEW_CPF = '84726153080';
/** The picture that a person without one gets from the server's form of an appointment. */
const NO_AVATAR = './assets/imgs/avatar.jpeg';
/** The outbox replay starts half a minute after launch; until then writes wait on the device. */
const REPLAY = { timeout: 45_000 };
const LAST_OF_SCHEDULE = '312';

const detail = (page: Page) => page.locator('app-appointment-detail');
const barButton = (page: Page, action: string) => detail(page).locator(`app-floating-buttons button[name="float-${action}"]`);
const stored306 = async (page: Page) => (await store(page, 'appointments'))?.['306'];

/** The detail of 306 once the start-up load has stored the whole schedule, so no day reply lands after a write. */
async function openLoaded(page: Page): Promise<void> {
  await openDetail(page, 306);
  await expect.poll(async () => Object.keys((await store(page, 'appointments')) ?? {}), { timeout: 20_000 }).toContain(LAST_OF_SCHEDULE);
}

/** Closes the app and opens it again on the detail of 306: the start-up load brings the server's schedule. */
async function reopen(page: Page): Promise<void> {
  await page.goto('/appointment-detail/306');
  await expect(detail(page).locator('.detail__head')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(resetBackend);
test.describe.configure({ timeout: 180_000 });

test('a check-in sent online is still there when the app is reopened, and the server holds it once', async ({ page }) => {
  const errors = watchConsole(page);
  await signedIn(page);
  await openLoaded(page);
  await barButton(page, 'checkin').click();
  await expect.poll(async () => (await stored306(page))?.checkin).toBe(`${POINT} em ${DEVICE_STAMP}`);
  await expect.poll(() => receivedWrites('checkin'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);

  await reopen(page);
  // The server's own record of the check-in, not the device's copy, and nothing offers it again.
  await expect.poll(async () => (await stored306(page))?.checkin, { timeout: 20_000 }).toBe(`${POINT} em ${SERVER_STAMP}`);
  await expect(barButton(page, 'checkout')).toBeVisible();
  await expect(barButton(page, 'checkin')).toHaveCount(0);
  await snap(page, 'reopened-checked-in');
  expect(await queued(page)).toEqual([]);
  expect(await receivedWrites('checkin')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a participant added and graded online is shown with the grade when the app is reopened', async ({ page }) => {
  const errors = watchConsole(page);
  await signedIn(page);
  await openLoaded(page);
  await openInApp(page, '/add-participant/306');
  const add = page.locator('app-add-participant').last();
  await typeCPF(page, NEW_CPF);
  await add.locator('.add__search').click();
  await add.locator('.add__name input').fill('Otávio Ramos');
  await add.locator('.add__email input').pressSequentially('otavio@exemplo.com');
  await add.locator('.add__public').click();
  const picker = page.locator('ion-alert');
  await picker.locator('.alert-radio-button').first().click();
  await picker.locator('button', { hasText: 'Escolher' }).click();
  await expect(picker).toHaveCount(0);
  await add.locator('.add__add').click();
  await expect(page).toHaveURL(/\/exam\/user-exams\?a=306&u=[0-9a-f-]{36}$/);
  // The knowledge exam: one choice right, one wrong and a typed answer, 3,3.
  await page.locator('app-user-exams .menu__exam').first().click();
  await expect(page).toHaveURL(/\/exam\/exam-apply\?.*e=601/);
  await answerAll(page);
  await expect.poll(() => receivedWrites('responder'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);

  await reopen(page);
  const person = async () => (await stored306(page))?.people?.find((p: any) => p.cpf === NEW_CPF);
  // The server's form of the participant (its avatar field), holding the server's result.
  await expect.poll(async () => (await person())?.avatar, { timeout: 20_000 }).toBe(NO_AVATAR);
  expect(String((await person()).id)).toMatch(/^\d+$/);
  expect((await person()).knowledge_exam).toMatchObject({ corrects: 1, errors: 2, grade: '3.3' });
  const row = detail(page).locator('.person', { hasText: 'Otávio Ramos' });
  await expect(row.locator('.person__grade')).toHaveText('3,3');
  await expect(row.locator('.presence')).toHaveText('P');
  await snap(page, 'reopened-participant');
  expect(await receivedWrites('cadastro_presencial')).toHaveLength(1);
  expect(await receivedWrites('responder')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a refund made offline, replayed and then reopened shows in the server\'s form', async ({ page, context }) => {
  await signedIn(page);
  await openLoaded(page);
  await barButton(page, 'checkin').click();
  await barButton(page, 'dollar').click();
  await expect(page).toHaveURL(/\/refund\/306$/);
  const refund = (selector: string) => page.locator(`app-add-refund ${selector}`);
  await expect(refund('button[name="kind-RS"]')).toHaveAttribute('aria-checked', 'true');
  // The connection drops on the refund screen: the refund waits on the device.
  await goOffline(context);
  const alert = page.locator('ion-alert');
  const choose = async (select: string, option: string) => {
    await refund(`ion-select[name="${select}"]`).click();
    await alert.locator('button.alert-radio-button', { hasText: option }).click();
    await alert.locator('button', { hasText: 'Escolher' }).click();
    await expect(alert).toHaveCount(0);
  };
  await refund('textarea[name="description"]').fill('Almoço com a equipe');
  await refund('input[name="value"]').pressSequentially('12345');
  await choose('payment_method', 'Dinheiro');
  await choose('cost_center', 'Alimentação');
  await refund('.refund__add').click();
  await expect(alert).toContainText('Reembolso cadastrado com sucesso.');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/\/appointment-detail\/306$/);
  await detail(page).locator('app-tabs button[name="tab-reembolsos"]').click();
  await expect(detail(page).locator('.refund__offline')).toHaveText(['R$ Off-line']);

  await goOnline(context);
  await expect.poll(() => receivedWrites('cadastro_reembolso'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);

  await reopen(page);
  const mine = async () => ((await stored306(page))?.refunds ?? []).filter((r: any) => r.description === 'Almoço com a equipe');
  // The server's form: its id, its kind code and its pending status, no more the device's off-line copy.
  await expect.poll(async () => (await mine()).map((r: any) => [r.type, r.status, r.value, !!r.offline]), { timeout: 20_000 }).toEqual([['RS', 'pending', 123.45, false]]);
  expect(String((await mine())[0].id)).toMatch(/^\d+$/);
  await detail(page).locator('app-tabs button[name="tab-reembolsos"]').click();
  await expect(detail(page).locator('.refund__offline')).toHaveCount(0);
  await expect(detail(page).locator('.refund', { hasText: 'Almoço com a equipe' }).locator('.refund__value')).toHaveText('R$ 123,45');
  await snap(page, 'reopened-refund');
  expect(await receivedWrites('cadastro_reembolso')).toHaveLength(1);
});
