/*
 * Drives the medals, certificates and ranking screens against the sample backend, online, offline
 * and with bad data. Tests sign in through a helper that waits for the start-up loads to end, then
 * open a screen by its URL and compare what it shows with the fixture records. Backend state is
 * shared by the tests and changed by some of them, so it is reset before each one. Where a test
 * swaps data or cuts the service, the order matters: the loads under way must be over first, or
 * they could write over what the test set up.
 */
import { test, type Page } from '@playwright/test';
import { BACKEND, animationsDone, backendCalls, backendLog, backendState, expect, launchSignedIn, loadRecorded, markChanged, resetBackend, setBackendState, snap, store, watchConsole } from './helpers';

const medals = (page: Page) => page.locator('app-medals');
const card = (page: Page) => medals(page).locator('.last');
const gridMedals = (page: Page) => medals(page).locator('.grid .medal');
const detail = (page: Page) => page.locator('app-medal-detail');
const badge = (page: Page) => page.locator('app-popup-badges .badge-popup');

/** What the medals screen shows: the card's medal and the grid's medals, a grey one marked. */
async function medalsShown(page: Page) {
  // The card's attribute is waited for, but the grid is read as it stands at that moment. Callers
  // therefore wait for the card first or poll this function.
  return {
    card: await card(page).getAttribute('data-id'),
    grid: await gridMedals(page).evaluateAll((all) => all.map((m) => m.getAttribute('data-id') + (m.querySelector('img.picture--grey') ? ' grey' : ''))),
  };
}

/** Sets a state record of the sample backend. */
async function setState(name: string, value: unknown): Promise<void> {
  // Sent from the test process and not from the page, so routes set on the page do not touch it.
  await fetch(`${BACKEND}/__control/state/${name}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
}

/** Whether every picture matched has loaded from somewhere. */
const loaded = (page: Page, selector: string) => page.locator(selector).evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0));

/**
 * Signs in and waits until the start-up loads of the medals and the
 * certificates have ended: stored, and recorded (a restart works out the
 * last one only for a recorded load).
 */
async function signedIn(page: Page): Promise<void> {
  // A store that is still missing counts as 0 entries, so the poll below goes on. The 3 is the
  // number of medals, and of certificates, in the fixtures; adding one there means changing it
  // here.
  await launchSignedIn(page);
  for (const collection of ['medals', 'certificates']) {
    await expect.poll(async () => ((await store(page, collection)) ?? []).length, { timeout: 20_000 }).toBe(3);
    await expect.poll(() => loadRecorded(page, collection), { timeout: 20_000 }).toBe(true);
  }
}

/** Keeps the app from reaching the service, so the screens show what the device stored. */
async function cutService(page: Page): Promise<void> {
  // The route stays in force over later `page.goto` calls. Addresses outside the API path, such as
  // the app's own files, still load.
  await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
}

async function back(page: Page, from: string): Promise<void> {
  // Limited to the screen being left, because the page beneath can stay in the DOM with a back
  // button of its own, and a click needs exactly one match.
  await page.locator(`${from} ion-back-button`).click();
}

test.beforeEach(resetBackend);
test.describe.configure({ timeout: 120_000 });

test('medals: the last one on the card, the others in the grid, each opening the same detail and back', async ({ page }) => {
  // Started before signing in, so that errors during start-up count as well.
  const errors = watchConsole(page);
  await signedIn(page);
  await page.goto('/medals');
  await expect(card(page)).toBeVisible({ timeout: 20_000 });
  // Acquired last: "Maratonista"; "Mestre de campo" is not acquired and drawn in grey.
  expect(await medalsShown(page)).toEqual({ card: '2', grid: ['1', '3 grey'] });
  await expect(card(page).locator('.medal__points, .medal__title')).toHaveText(['50 Pontos', 'Maratonista']);
  await expect(gridMedals(page).locator('.medal__title')).toHaveText(['Primeiro acesso', 'Mestre de campo']);
  await expect(medals(page).locator('.none')).toHaveCount(0);
  await expect(page.locator('app-medals ion-title')).toHaveText('Conquistas');
  // Three pictures: the one on the card and the two in the grid.
  await expect.poll(() => loaded(page, 'app-medals img')).toEqual([true, true, true]);
  await snap(page, 'medals');

  await gridMedals(page).first().click();
  await expect(page).toHaveURL(/\/medals\/1$/);
  await expect(detail(page).locator('.detail__title')).toHaveText('Primeiro acesso');
  await expect(detail(page).locator('.detail__heading, .detail__points, .detail__points-label')).toHaveText(['Conquista', '10', 'Pontos']);
  await expect.poll(() => loaded(page, 'app-medal-detail img')).toEqual([true, true]);
  await animationsDone(detail(page));
  await snap(page, 'medal-detail');
  await back(page, 'app-medal-detail');
  await expect(page).toHaveURL(/\/medals$/);

  await card(page).click();
  await expect(page).toHaveURL(/\/medals\/2$/);
  await expect(detail(page).locator('.detail__title')).toHaveText('Maratonista');
  await back(page, 'app-medal-detail');
  await expect(page).toHaveURL(/\/medals$/);
  await expect(card(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('an award opens the badge popup on entering and leaves the screen as it was until a change check reports it', async ({ page }) => {
  await signedIn(page);
  // The highest sequence number logged so far, or 0 for an empty log. Only an award call above it
  // can come from the visit below and not from start-up.
  const before = Math.max(0, ...(await backendLog()).map((r) => r.seq));
  await page.goto('/medals');
  await expect(card(page)).toBeVisible({ timeout: 20_000 });
  // The screen's own award check on entering has been answered before the award is set up,
  // or its popup could open before the tap below.
  await expect.poll(async () => (await backendCalls('/api_v1/gamificacao.php', 'premiar')).some((r) => r.seq > before)).toBe(true);

  // Medal 3, the grey one, becomes the pending award for user 501.
  await setState('medal-awards', { '501': [3] });
  await gridMedals(page).first().click();
  await expect(detail(page).locator('.detail__title')).toHaveText('Primeiro acesso');
  await back(page, 'app-medal-detail');
  await expect(badge(page)).toHaveClass(/show/);
  await expect(badge(page).locator('.badge-title')).toHaveText('Mestre de campo');
  // The popup alone must not change the lists: medal 2 stays on the card and medal 3 stays grey,
  // here and after closing it.
  expect(await medalsShown(page)).toEqual({ card: '2', grid: ['1', '3 grey'] });
  await badge(page).locator('.badge-close').click();
  await expect(badge(page)).not.toHaveClass(/show/);
  expect(await medalsShown(page)).toEqual({ card: '2', grid: ['1', '3 grey'] });

  // The change feed now reports the award; entering a detail runs the check, and the list follows.
  await markChanged(['gamificacao_log']);
  await gridMedals(page).first().click();
  await expect(detail(page).locator('.detail__title')).toHaveText('Primeiro acesso');
  // A medal not found and one without a date both read as an empty string, so this waits until the
  // acquired date is in the store. Only then does the test go back to the list.
  await expect.poll(async () => ((await store(page, 'medals')) ?? []).find((m: any) => m.id === 3)?.last_aquired ?? '').not.toBe('');
  await back(page, 'app-medal-detail');
  // Medal 3 is now the latest and takes the card; medal 2 moves to the grid, and nothing is grey
  // any more. Polled, since the screen may follow the store a moment later.
  await expect.poll(() => medalsShown(page)).toEqual({ card: '3', grid: ['1', '2'] });
});

test('certificates: the earned ones only, and a tap shows where to fetch them', async ({ page }) => {
  const errors = watchConsole(page);
  await signedIn(page);
  await page.goto('/certificates');
  const screen = page.locator('app-certificates');
  await expect(screen.locator('.last')).toHaveAttribute('data-id', '12', { timeout: 20_000 });
  await expect(screen.locator('.last .certificate__title')).toHaveText('Segurança no trabalho');
  // "Vendas consultivas" is not earned: it shows nowhere.
  await expect(screen.locator('.grid .certificate .certificate__title')).toHaveText(['Atendimento ao cliente']);
  await expect(screen.locator('.none')).toHaveCount(0);
  await expect(screen.locator('svg-icon > svg')).toHaveCount(2);
  // The pictures are squares of 40 % of the screen width.
  const box = await screen.locator('.last svg-icon > svg').boundingBox();
  // 40 % of a width of 360 is 144.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([144, 144]);
  await snap(page, 'certificates');

  // Kept to show at the end that neither tap changed anything in the content.
  const before = await screen.locator('ion-content').innerHTML();
  await screen.locator('.grid .certificate').first().click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Para baixar seus certificados, acesse a platafoma pelo computador.');
  await animationsDone(alert);
  await snap(page, 'certificates-notice');
  await alert.locator('button').click();
  // The first notice has to be gone before the next tap, or it could cover the card and the alert
  // locator could match twice.
  await expect(alert).toHaveCount(0);
  await screen.locator('.last').click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Para baixar seus certificados, acesse a platafoma pelo computador.');
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await screen.locator('ion-content').innerHTML()).toBe(before);
  expect(errors).toEqual([]);
});

test('ranking: all twelve entries in the server order, the podium drawn from the server in the browser build', async ({ page }) => {
  await signedIn(page);
  await page.goto('/ranking');
  const rows = page.locator('app-ranking .person');
  await expect(rows).toHaveCount(12, { timeout: 20_000 });
  await expect(page.locator('app-ranking ion-title')).toHaveText('Ranking - Top 10');
  // Nine labels for twelve rows: the first three carry a medal picture in place of a number.
  await expect(page.locator('app-ranking .person__position')).toHaveText(['4º', '5º', '6º', '7º', '8º', '9º', '10º', '11º', '12º']);
  await expect(page.locator('app-ranking .person__name').first()).toHaveText('Joana Prado');
  // Equal points keep their separate places, as with the two entries of 980, and a fraction is
  // written with a comma.
  await expect(page.locator('app-ranking .person__points')).toHaveText([
    '1520 Pontos',
    '1310 Pontos',
    '980 Pontos',
    '980 Pontos',
    '120 Pontos',
    '95,5 Pontos',
    '60 Pontos',
    '0 Pontos',
    '0 Pontos',
    '0 Pontos',
    '0 Pontos',
    '0 Pontos',
  ]);
  const podium = page.locator('app-ranking .person__medal');
  // Yields `false` for a picture that has not loaded and its address otherwise, so one poll checks
  // both loading and source.
  await expect
    .poll(() => podium.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0 && (img as HTMLImageElement).src)))
    .toEqual(['1MedalhaOuro.png', '1MedalhaPrata.png', '1MedalhaBronze.png'].map((file) => `${BACKEND}/webapp/images/medalhas/${file}`));
  // Lúcia Fernandes has no picture of her own.
  await expect(rows.nth(3).locator('.person__avatar img')).toHaveAttribute('src', './assets/imgs/avatar.jpeg');
  // Covers the first eight rows only.
  await expect.poll(() => loaded(page, 'app-ranking .person:nth-child(-n+8) .person__avatar img')).toEqual(Array(8).fill(true));
  await snap(page, 'ranking');
});

test('offline, the three screens show what is stored', async ({ page }) => {
  await signedIn(page);
  // Signing in waits for medals and certificates but not for the ranking, so this visit makes sure
  // it is stored before the service is cut.
  await page.goto('/ranking');
  await expect(page.locator('app-ranking .person')).toHaveCount(12, { timeout: 20_000 });
  await expect.poll(() => loadRecorded(page, 'ranking'), { timeout: 20_000 }).toBe(true);
  await cutService(page);

  // Each `goto` starts the app afresh, so with the service cut the lists can only come from the
  // device's store.
  await page.goto('/medals');
  await expect(card(page)).toHaveAttribute('data-id', '2', { timeout: 20_000 });
  expect(await medalsShown(page)).toEqual({ card: '2', grid: ['1', '3 grey'] });
  await page.goto('/certificates');
  await expect(page.locator('app-certificates .last')).toHaveAttribute('data-id', '12', { timeout: 20_000 });
  await expect(page.locator('app-certificates .grid .certificate')).toHaveCount(1);
  await page.goto('/ranking');
  await expect(page.locator('app-ranking .person')).toHaveCount(12, { timeout: 20_000 });
  await expect(page.locator('app-ranking .person__name').last()).toHaveText('Fábio Araújo');
});

test('bad input: an unknown medal shows only the header; a picture found nowhere leaves an empty place and no alert', async ({ page }) => {
  await signedIn(page);
  await page.goto('/medals/999');
  await expect(page.locator('app-medal-detail ion-title')).toHaveText('Detalhe', { timeout: 20_000 });
  // A count of 0 holds on a blank page too, which is why the title is awaited first.
  await expect(detail(page).locator('.detail')).toHaveCount(0);

  const stored = await store(page, 'medals');
  const gone = `${BACKEND}/webapp/uploads/gamificacao/nowhere.png`;
  // Both the shown and the remote address are replaced, so that neither leads to a picture that
  // exists.
  await store(page, 'medals', stored.map((m: any) => (m.id === 1 ? { ...m, img: gone, img_remote: gone } : m)));
  // The cold start below loads the medals once for the signed-in user: the server names the same lost picture.
  const fixture = await backendState<{ medals: any[] }>('medals');
  await setBackendState('medals', { ...fixture, medals: fixture.medals.map((m) => (m.id === 1 ? { ...m, imagem: 'nowhere.png' } : m)) });
  await page.goto('/medals');
  const broken = gridMedals(page).first().locator('img');
  await expect(broken).toHaveClass(/picture--failed/, { timeout: 20_000 });
  // The failed image is hidden while its title stays, so the medal keeps its place in the grid.
  await expect(broken).toBeHidden();
  await expect(gridMedals(page).first().locator('.medal__title')).toHaveText('Primeiro acesso');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
