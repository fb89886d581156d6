import { test, type Page } from '@playwright/test';
import {
  expect,
  goOffline,
  offlineReady,
  openInApp,
  resetBackend,
  signedInAtEleven,
  snap,
  undrawnIcons,
  watchConsole,
  watchFailedRequests,
} from './helpers';

test.beforeEach(resetBackend);

/**
 * A picture of the server. The desktop build keeps no copy of them (only a
 * phone's background downloader does); one already shown online comes from
 * the browser's cache, one first shown offline cannot load and its screen
 * shows the stand-in.
 */
const serverPicture = (address: string) => /\/webapp\/(uploads|images)\//.test(address);

/** The screen in front: Ionic keeps the screens left behind in the page, hidden. */
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The screen in front has every icon drawn and, where it has a way back, shows it. */
async function shownWhole(page: Page, name: string): Promise<void> {
  await expect(front(page)).toBeVisible();
  await expect.poll(() => undrawnIcons(page), { message: `icons without a drawing on ${name}` }).toEqual([]);
  const back = front(page).locator('ion-header ion-back-button, ion-header ion-button:has(ion-icon[name="arrow-back"])');
  for (const button of await back.all()) await expect(button).toBeVisible();
  await snap(page, `offline-${name}`);
}

/** Opens the side menu on the home screen and taps the entry with this label. */
async function fromMenu(page: Page, label: string): Promise<void> {
  await openInApp(page, '/home');
  await expect(front(page).locator('[data-tile]').first()).toBeVisible();
  await page.evaluate(async () => (document.querySelector('ion-menu') as any).open(false));
  await page.locator('ion-menu ion-item', { hasText: label }).click();
}

test('after one online start, every screen opens offline with its icons, pictures and code, and a visible way back', async ({ page, context }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('console', (msg) => {
    // The browser's own line for a failed load names no address; every failed load is checked below by its address.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED')) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  const failed = watchFailedRequests(page);
  // A request already on its way when the network goes fails by the cut itself, not by the app.
  const sentOnline = new Set<string>();
  let cut = false;
  page.on('request', (request) => void (!cut && sentOnline.add(request.url())));
  await signedInAtEleven(page);
  await offlineReady(page);
  cut = true;
  await goOffline(context);

  // Every entry the side menu offers offline (those the server marks online-only are greyed out), but home and the logout.
  await openInApp(page, '/home');
  await page.evaluate(async () => (document.querySelector('ion-menu') as any).open(false));
  const entries = page.locator('ion-menu ion-item:not(.item-disabled)');
  await expect(entries.first()).toBeVisible();
  const labels = (await entries.allTextContents()).map((t) => t.trim()).filter((t) => t !== 'Sair' && t !== 'Início');
  expect(labels).toEqual(expect.arrayContaining(['Meu Perfil', 'Minha Agenda', 'Notificações', 'Conteúdo a Sincronizar']));
  await page.evaluate(async () => (document.querySelector('ion-menu') as any).close(false));
  for (const label of labels) {
    await fromMenu(page, label);
    await expect(page).not.toHaveURL(/\/home$/);
    await shownWhole(page, `menu-${new URL(page.url()).pathname.replace(/\W/g, '')}`);
  }

  // Every home tile open offline (the online-only ones are greyed out).
  await openInApp(page, '/home');
  await expect(page.locator('app-home [data-tile]').first()).toBeVisible();
  const tiles = await page.locator('app-home [data-tile]:not(.tile--disabled)').evaluateAll((all) => all.map((t) => t.getAttribute('data-tile')!));
  expect(tiles).toContain('personal-goals');
  for (const tile of tiles) {
    await openInApp(page, '/home');
    await page.locator(`app-home [data-tile="${tile}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/${tile}(\\?|$)`));
    await shownWhole(page, `tile-${tile}`);
  }

  // The screens under them, the online-only ones' included: a training's detail with each of its tabs,
  // an exam, the trails, a course and the library.
  for (const path of ['/courses', '/library']) {
    await openInApp(page, path);
    await shownWhole(page, path.slice(1));
  }
  await openInApp(page, '/appointment-detail/306');
  await expect(front(page).locator('.detail__head')).toBeVisible();
  for (const tab of ['participantes', 'avaliacoes', 'reembolsos', 'logistica', 'fotos', 'comentarios']) {
    await front(page).locator(`app-tabs button[name="tab-${tab}"]`).click();
    await expect(front(page).locator('.detail__section')).toHaveAttribute('data-tab', tab);
    await shownWhole(page, `detail-${tab}`);
  }
  await openInApp(page, '/exam/exam-apply?e=611&u=501&c=41');
  await expect(front(page).locator('.intro')).toBeVisible();
  await shownWhole(page, 'exam');
  await openInApp(page, '/course-detail/10');
  await expect(front(page).locator('.row').first()).toBeVisible();
  await shownWhole(page, 'course-detail');

  expect(failed.filter((line) => !serverPicture(line) && !sentOnline.has(line.split(' ')[0]))).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('in a phone-size browser with a touch screen', () => {
  // Without a fine pointer the app takes the browser for a phone: it keeps the server's pictures in
  // its own storage and names them by "file:" paths, which the page cannot load by themselves.
  test.use({ hasTouch: true });

  test('a walk through the screens logs no error and fails no request, and no picture is a file path', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = watchConsole(page);
    const failed = watchFailedRequests(page);
    const filePictures = () =>
      page.evaluate(() => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter((src) => /^file:/.test(src) || (!!src && !/^(https?:|data:|blob:|\.?\/)/.test(src))));
    await signedInAtEleven(page);
    await offlineReady(page);

    const walk = [
      '/home',
      '/profile',
      '/notifications',
      '/appointments',
      '/add-status',
      '/appointment-detail/306',
      '/courses',
      '/course-detail/10',
      '/library',
      '/personal-goals',
      '/medals',
      '/ranking',
      '/certificates',
      '/dashboard',
      '/sync-content',
    ];
    for (const path of walk) {
      await openInApp(page, path);
      await expect(front(page)).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(await filePictures(), path).toEqual([]);
      await snap(page, `walk-${path.slice(1).replace(/\W/g, '-')}`);
    }
    await openInApp(page, '/appointment-detail/306');
    for (const tab of ['participantes', 'avaliacoes', 'reembolsos', 'logistica', 'fotos', 'comentarios']) {
      await front(page).locator(`app-tabs button[name="tab-${tab}"]`).click();
      await expect(front(page).locator('.detail__section')).toHaveAttribute('data-tab', tab);
      expect(await filePictures(), tab).toEqual([]);
    }
    // The user's own picture on home is drawn, whichever copy came first.
    await openInApp(page, '/home');
    const avatar = page.locator('app-home app-user-profile img.avatar');
    await expect(avatar).not.toHaveClass(/avatar--failed/);
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The emojis of the daily status, kept on the device, are drawn.
    await openInApp(page, '/add-status');
    const emojis = page.locator('app-add-status .emoji__image');
    await expect(emojis).toHaveCount(3);
    await expect.poll(() => emojis.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);

    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
