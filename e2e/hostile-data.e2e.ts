import { test, type Page, type Request } from '@playwright/test';
import { BACKEND, FIXTURE_USER, backendCalls, backendLog, expect, goOffline, goOnline, launchSignedIn, openSideMenu, queued, resetBackend, snap } from './helpers';

/** A user id that would add a query key and cut the address if it were placed raw. */
const HOSTILE_ID = '501&idusuario=1#x';
/** Names that climb out of their server folder, with either separator. */
const CLIMBING = ['../../api_v1/usuario.php', '..\\..\\api_v1\\usuario.php'];

async function setState(name: string, value: unknown): Promise<void> {
  await fetch(`${BACKEND}/__control/state/${name}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
}
const state = async (name: string) => (await fetch(`${BACKEND}/__control/state/${name}`)).json();

/** Every address the page asks for, as it was sent. */
function watchRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request: Request) => urls.push(request.url()));
  return urls;
}

/** The addresses outside the app's own files, the service's scripts (with an action) and its upload folders. */
function unexpected(urls: string[]): string[] {
  return urls.filter((raw) => {
    const url = new URL(raw);
    if (url.origin !== BACKEND) return true;
    const path = decodeURIComponent(url.pathname);
    if (raw.includes('..') || /%5c|\\/i.test(raw) || path.includes('..')) return true;
    if (!path.startsWith('/webapp/')) return false; // the app's own files
    if (/^\/webapp\/uploads\/[^\\]+$/.test(path)) return false;
    const script = path.match(/^\/webapp\/api_v[12]\/([a-z_]+)\.php$/)?.[1];
    if (!script) return true;
    // Only the settings ping and the change feed go without an action.
    return !['settings', '_changes'].includes(script) && !url.searchParams.get('action') && !url.searchParams.get('acao');
  });
}

test.beforeEach(async () => {
  await resetBackend();
  const settings = await state('settings');
  settings.menu_sidebar.unshift({ id: 'hostile', url: '/notifications', ead: true, fieldlyne: true, offline: true, title: 'Hostil', svg: '../../webapp/uploads/hostile/evil-icon' });
  await setState('settings', settings);
  const users = await state('users');
  users[0] = { ...users[0], usuario_id: HOSTILE_ID, usuario_imagem: CLIMBING[1] };
  await setState('users', users);
  const notices = await state('notifications');
  notices[0].imagem = 'evil-notice.svg';
  notices[1].imagem = CLIMBING[0];
  await setState('notifications', notices);
  await setState('status-emojis', [
    { id: 1, nome: 'Hostil', imagem: 'evil-emoji.svg' },
    { id: 2, nome: 'Sobe', imagem: CLIMBING[0] },
    { id: 3, nome: 'Barra', imagem: CLIMBING[1] },
  ]);
});

test('hostile server data runs no script, reaches no other address and loses no queued write', async ({ page, context }) => {
  test.setTimeout(120_000);
  const urls = watchRequests(page);
  // A first launch logs out, destroying the document databases while the start-up still writes to them.
  const storeTrouble: string[] = [];
  page.on('console', (msg) => {
    if (/connection is closing|deprecated/i.test(msg.text())) storeTrouble.push(msg.text());
  });
  await launchSignedIn(page);

  // The user id went out encoded once: the server found its user by it.
  await expect.poll(async () => (await backendCalls('/api_v1/usuario.php', 'ver')).map((r) => r.query.id)).toContain(HOSTILE_ID);

  // The menu entry whose icon names a server SVG is drawn without an icon; the shipped one is drawn.
  await page.goto('/notifications');
  await expect(page.locator('app-notifications ion-item.notice')).toHaveCount(2, { timeout: 15_000 });
  await openSideMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.locator('app-user-profile')).toContainText(FIXTURE_USER.shortName);
  const hostileEntry = menu.locator('ion-item', { hasText: 'Hostil' });
  await expect(hostileEntry).toBeVisible();
  await expect(hostileEntry.locator('ion-icon.side-menu__svg')).toHaveCount(0);
  const agendaIcon = menu.locator('ion-item', { hasText: 'Agenda' }).locator('ion-icon.side-menu__svg');
  await expect.poll(() => agendaIcon.evaluate((icon) => (icon as HTMLElement & { src?: string }).src)).toBe('/assets/svg/calendar.svg');
  // The shipped icon has been fetched and drawn: any other icon would have been by now.
  await expect
    .poll(() => page.evaluate(() => !!document.querySelector('ion-icon.side-menu__svg')?.shadowRoot?.querySelector('svg')))
    .toBe(true);
  await snap(page, 'hostile-side-menu');
  await page.evaluate(async () => (document.querySelector('ion-menu') as any).close(false));

  // A notice shows an SVG holding a script and a refresh only as a picture; its read mark is queued.
  const rows = page.locator('app-notifications ion-item.notice');
  await rows.first().click();
  await expect(page).toHaveURL(/\/notifications\/71$/);
  const detail = page.locator('app-notifications-detail');
  await expect(detail.locator('.notice-detail__img')).toHaveAttribute('src', /\/uploads\/slide\/evil-notice\.svg$/);
  await expect.poll(() => page.evaluate(() => (document.querySelector('.notice-detail__img') as HTMLImageElement | null)?.complete)).toBe(true);
  const marks = (await queued(page)).filter((e) => e.check === 'marca_notifica');
  expect(marks.map((e) => new URL(e.route, BACKEND).searchParams.getAll('id_usuario'))).toEqual([[HOSTILE_ID]]);
  await snap(page, 'hostile-notice');

  // The notice whose picture climbs out of its folder shows none.
  await detail.locator('ion-back-button').click();
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page).toHaveURL(/\/notifications\/72$/);
  await expect(page.locator('app-notifications-detail .notice-detail__img')).toHaveCount(0);
  expect((await queued(page)).filter((e) => e.check === 'marca_notifica')).toHaveLength(2);

  // Replayed, each mark reaches the server with the whole user id; none is lost.
  await goOffline(context);
  await goOnline(context);
  await expect
    .poll(async () => (await backendCalls('/api_v1/resources.php', 'marca_notifica')).map((r) => [r.query.id_usuario, r.query.id]), { timeout: 45_000 })
    .toEqual([
      [HOSTILE_ID, '71'],
      [HOSTILE_ID, '72'],
    ]);
  await expect.poll(async () => (await queued(page)).length).toBe(0);

  expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();
  expect(page.url()).toMatch(/\/notifications\/72$/);
  expect(unexpected(urls)).toEqual([]);
  expect(storeTrouble).toEqual([]);
  // Nothing fetched a server script as a picture.
  expect((await backendLog()).filter((r) => /\/usuario\.php$/.test(r.path) && !r.query?.action)).toEqual([]);
});
