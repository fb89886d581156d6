import { test, type Page } from '@playwright/test';
import { BACKEND, FIXTURE_USER, backendLog, expect, launchSignedIn, resetBackend, signIn, snap, store, throughPreload, trackPaths, unstore, watchConsole } from './helpers';

test.beforeEach(resetBackend);

/** The fixture user has accepted every published term, so no terms popup covers home. */
async function termsAccepted(): Promise<void> {
  const terms = await getState('terms-use');
  await setState('terms-use', { ...terms, accepted: { ...terms.accepted, '501': [1, 3, 4] } });
}

const home = (page: Page) => page.locator('app-home');
const tile = (page: Page, id: string) => home(page).locator(`.tile[data-tile="${id}"]`);
const alert = (page: Page) => page.locator('ion-alert');

/** Replaces one fixture collection of the sample backend. */
async function setState(name: string, value: unknown): Promise<void> {
  await fetch(`${BACKEND}/__control/state/${name}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
}

async function getState(name: string): Promise<any> {
  return (await fetch(`${BACKEND}/__control/state/${name}`)).json();
}

/** `count` copies of the first record of a collection, each with its own id (and whatever `patch` sets). */
async function repeatFirst(name: string, count: number, patch: (i: number) => Record<string, unknown>): Promise<void> {
  const [first] = await getState(name);
  await setState(name, Array.from({ length: count }, (_v, i) => ({ ...first, id: 5000 + i, ...patch(i) })));
}

/** The stored terms of use that are in force and not accepted yet. */
async function pendingTerms(page: Page): Promise<unknown[]> {
  const stored: any[] = (await store(page, 'terms_use')) ?? [];
  const set = (v: unknown) => !(v === undefined || v === null || v === '' || v === false || v === 0);
  return stored.filter((term) => term && !term.accept && set(term.publish));
}

/**
 * Accepts the pending terms of use one after the other and closes the medal
 * and certificate popups that the visit's checks open. Between two terms the
 * popup is down while the acceptance is stored and the next term is read, so
 * an empty screen alone does not mean the terms are done: the stored list
 * must hold no pending term either.
 */
async function acceptTerms(page: Page, termsPending = true): Promise<void> {
  const terms = page.locator('.terms-popup.show');
  const popups = page.locator('.badge-popup.show .badge-close, .certificate-popup.show .certificate-close');
  if (termsPending) await expect(terms).toBeVisible({ timeout: 15_000 });
  await expect(async () => {
    if (await terms.count()) await terms.locator('.terms-accept').click({ timeout: 1000 });
    for (const close of await popups.all()) await close.click({ timeout: 1000 });
    await expect(terms).toHaveCount(0, { timeout: 1000 });
    await expect(popups).toHaveCount(0, { timeout: 1000 });
    expect(await pendingTerms(page)).toEqual([]);
    await expect(terms).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

/** Counts every window the app opens outside itself (the system browser in a desktop build). */
async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as any).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
const opened = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__opened);

test('home shows the tiles on two slides with badges, the banners, the bell and the user block', async ({ page }) => {
  const errors = watchConsole(page);
  await recordOpened(page);
  await termsAccepted();
  await launchSignedIn(page);
  // The visit's medal check has answered (its popups may follow).
  await expect.poll(async () => (await backendLog()).some((e: any) => e.query.action === 'premiar'), { timeout: 15_000 }).toBe(true);
  await acceptTerms(page, false);
  const slides = home(page).locator('.tiles__slide');
  await expect(slides).toHaveCount(2);
  await expect(slides.nth(0).locator('.tile')).toHaveCount(3);
  await expect(slides.nth(1).locator('.tile')).toHaveCount(1);
  await expect(home(page).locator('.tiles__dot')).toHaveCount(2);
  await expect(tile(page, 'library')).toHaveClass(/tile--disabled/);
  // Tiles that name an icon-font class are drawn with the app's own icons; the svg tile keeps its image.
  await expect(tile(page, 'personal-goals').locator('ion-icon.tile__icon')).toHaveAttribute('name', 'locate-outline');
  await expect(tile(page, 'library').locator('ion-icon.tile__icon')).toHaveAttribute('name', 'book-outline');
  await expect(tile(page, 'library').locator('ion-icon.tile__icon svg')).toBeAttached();
  await expect(tile(page, 'personal-goals').locator('.tile__badge')).toHaveText(/^\d+$/);
  await expect(home(page).locator('.bell__count')).toHaveText('2');
  await expect(home(page).locator('app-user-profile')).toContainText(FIXTURE_USER.shortName);
  await expect(home(page).locator('.banners__slide').first()).toBeVisible();
  // The side menu is usable here.
  await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as any)?.disabled)).toBe(false);
  await snap(page, 'home');

  // A tap on a disabled tile does nothing; on another it shows pressed, then opens its screen.
  await tile(page, 'library').dispatchEvent('click');
  await expect(tile(page, 'library')).not.toHaveClass(/tile--pressed/);
  await expect(page).toHaveURL(/\/home$/);
  await tile(page, 'personal-goals').click();
  await expect(page).toHaveURL(/\/personal-goals\?$|\/personal-goals$/);
  // Away from home the side menu is off again.
  await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as any)?.disabled)).toBe(true);
  expect(await opened(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a banner with a web link opens the system browser; a script link opens nothing', async ({ page }) => {
  await recordOpened(page);
  const banners = await getState('banners');
  await setState('banners', [
    { ...banners[1], id: 41, link: 'https://training.quillora.example/metas', perfis: [] },
    { ...banners[1], id: 42, link: 'javascript:window.bannerScriptRan=true', perfis: [] },
  ]);
  await launchSignedIn(page, { termsPending: true });
  await acceptTerms(page);
  const slide = (id: number) => home(page).locator(`.banners__slide[data-banner="${id}"]`);
  await expect(slide(41)).toBeVisible();
  await slide(41).click();
  await expect.poll(() => opened(page)).toEqual(['https://training.quillora.example/metas']);
  // Move on to the second banner by hand, as the autoplay would.
  await page.evaluate(() => ((document.querySelector('.banners__track') as HTMLElement).style.transform = 'translateX(-100%)'));
  await slide(42).click();
  expect(await opened(page)).toEqual(['https://training.quillora.example/metas']);
  expect(await page.evaluate(() => (window as any).bannerScriptRan)).toBeUndefined();
});

for (const { goals, tileBadge, notices, bell } of [
  { goals: 99, tileBadge: '99', notices: 98, bell: '98' },
  { goals: 100, tileBadge: '99+', notices: 99, bell: '99+' },
]) {
  test(`a tile badge counts ${goals} as "${tileBadge}", and the bell ${notices} notices as "${bell}"`, async ({ page }) => {
    await repeatFirst('personal-goals', goals, () => ({ usuario: 501, ativo: true, log_do_dia: { id: 1, status: 0 } }));
    await repeatFirst('notifications', notices, () => ({ perfis: ['3'] }));
    await launchSignedIn(page, { termsPending: true });
    await acceptTerms(page);
    await expect(tile(page, 'personal-goals').locator('.tile__badge')).toHaveText(tileBadge, { timeout: 15_000 });
    await expect(home(page).locator('.bell__count')).toHaveText(bell);
    if (goals === 100) await snap(page, 'home-badges');
  });
}

// The user service already signs out at a launch without a stored user id, so these show what the user
// meets; home's own check on each entry is proven by its unit tests.
test('home opened with no stored user id ends on the sign-in, on a new device and on one that lost only the id', async ({ page }) => {
  // Opened straight at its address on a device that has never signed in.
  let paths = trackPaths(page);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(paths).toContain('/home');

  // Signed in, then the stored id goes while the rest of the sign-in stays: the next launch at home leaves for the sign-in.
  await termsAccepted();
  await launchSignedIn(page);
  await unstore(page, 'user_id');
  expect(await store(page, 'user')).not.toBeNull();
  paths = trackPaths(page);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(paths).toContain('/home');
});

test('a newer version in the store prompts in Portuguese, and in English for an English user', async ({ page, browser }) => {
  await setState('app-version', { version: '1.8.10' });
  await launchSignedIn(page, { termsPending: true });
  await expect(alert(page)).toContainText('Existe uma versão do app mais recente na loja.', { timeout: 15_000 });
  await expect(alert(page).locator('button')).toHaveText(['Cancelar', 'Ok']);
  await acceptTerms(page);
  await snap(page, 'home-update-prompt');
  await alert(page).locator('button', { hasText: 'Cancelar' }).click();
  await expect(alert(page)).toHaveCount(0);
  await page.close();

  // Another user, in English, on a device of their own. Wiping only part of the
  // first device's stores while its app still runs leaves a state no device
  // reaches: the record of the loaded language list without the list, so the
  // English user's language could not be found and the app stayed in Portuguese.
  const device = await browser.newContext();
  const other = await device.newPage();
  const paths = trackPaths(other);
  await other.goto('/');
  await expect(other).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(other, { username: 'caio.nunes@quillora.example', password: 'outra-senha' });
  await throughPreload(other, paths);
  await expect(alert(other)).toContainText('There is a version of the latest app in the store.', { timeout: 15_000 });
  await expect(alert(other).locator('button')).toHaveText(['Cancel', 'OK']);
  await alert(other).locator('button', { hasText: 'Cancel' }).click();
  await expect(alert(other)).toHaveCount(0);
  await snap(other, 'home-en');
  await device.close();
});
