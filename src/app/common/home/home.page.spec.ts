/*
 * Checks the home screen's class without rendering it: setUp calls the constructor directly with
 * test doubles and hands back the page with the doubles a test needs to inspect. Several doubles
 * push a word into one shared steps array, so a test can compare the order of effects across
 * services. The constructor starts its loads and the version check without waiting for them, so
 * tests of those effects wait with vi.waitFor or a few microtask turns before they assert.
 */
import { fakeLoading } from '../../../testing/loading';
import { BehaviorSubject } from 'rxjs';
import { DICTIONARIES } from '../../shared/resources/languages';
import { fakeLanguage } from '../../../testing/language';
import { HomePage, PRESS_MS } from './home.page';
// The page's template is compiled in the scope of its module.
import './home.module';

type Alias = keyof typeof DICTIONARIES;

/**
 * The version check and first loads start inside the constructor, so their answers must be passed
 * as options here; changing a double afterwards affects later calls only.
 */
function setUp(options: { latest?: unknown; answer?: string; android?: boolean; userId?: unknown; alias?: Alias } = {}) {
  const steps: string[] = [];
  // The "in" test tells an id given as undefined from one left out. With a plain ?? fallback, the
  // undefined and null cases of the sign-in test would become 501 and never navigate back.
  const stored: Record<string, unknown> = { user_id: 'userId' in options ? options.userId : 501 };
  // A BehaviorSubject emits its value on subscription, so each loader the page ties to a watch
  // runs once during construction.
  const watch = () => new BehaviorSubject<boolean>(true);
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const alerts = { ask: vi.fn(async () => options.answer ?? 'CANCEL') };
  const systemUi = { openInSystemBrowser: vi.fn(), hideSplash: vi.fn(async () => steps.push('splash off')) };
  const terms = { checkTerms: vi.fn(() => steps.push('terms')) };
  const menu = { enable: vi.fn(async (on: boolean) => steps.push(on ? 'menu on' : 'menu off')) };
  const assets = { start: vi.fn((caller: string) => steps.push(`assets ${caller}`)), newAsset: vi.fn(async () => true) };
  const users = { checkContent: vi.fn(() => steps.push('user check')) };
  const dashboard = {
    menu_home: watch(),
    flags: new BehaviorSubject(false),
    getHomeMenu: vi.fn(async () => [] as unknown[]),
    getFlags: vi.fn(async () => ({ show_points: true })),
    getLastVersion: vi.fn(async () => options.latest ?? null),
  };
  const notices = { watch: watch(), getNotifications: vi.fn(async () => []), checkChanges: vi.fn(async () => void steps.push('notices check')) };
  const banners = { watch: watch(), getBanners: vi.fn(async () => []), checkChanges: vi.fn(async () => void steps.push('banners check')) };
  const medals = { checkMedals: vi.fn(async () => void steps.push('medals check')) };
  // A missing or undefined entry reads as null, while '' comes through unchanged because ??
  // replaces only null and undefined. The goals and course resources are therefore null here, and
  // the badges are counted from empty lists.
  const storage = { get: vi.fn(async (key: string) => stored[key] ?? null) };
  const loading = { ...fakeLoading(), hide: vi.fn(async () => void steps.push('overlay off')) };
  // A separate document keeps the page's class change away from the test runner's own one. The
  // login class is put there for ionViewWillEnter to remove.
  const doc = document.implementation.createHTMLDocument('home');
  doc.body.innerHTML = '<ion-app class="login"></ion-app>';
  const zone = { run: (f: () => unknown) => f(), runOutsideAngular: (f: () => unknown) => f() };
  // The arguments are positional and cast to any, so the compiler won't notice two swapped
  // doubles: keep them in the constructor's order.
  const page = new HomePage(
    nav as any,
    terms as any,
    alerts as any,
    assets as any,
    systemUi as any,
    loading as any,
    { isAndroid: () => !!options.android } as any,
    fakeLanguage({ ...DICTIONARIES[options.alias ?? 'PT-BR'] }) as any,
    users as any,
    dashboard as any,
    notices as any,
    banners as any,
    { watch: watch() } as any,
    { watch: watch(), getAppointmentsByDate: vi.fn(async () => []) } as any,
    { watch: watch() } as any,
    medals as any,
    menu as any,
    storage as any,
    { clear: vi.fn() } as any,
    zone as any,
    doc,
  );
  return { page, steps, nav, alerts, systemUi, doc, menu, assets, dashboard };
}

describe('HomePage', () => {
  // Runs after a failed test too, so the fake clock of the tile test can't leak into the tests
  // that wait in real time.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['PT-BR', 'Existe uma versão do app mais recente na loja.', ['Cancelar', 'Ok']],
    ['EN', 'There is a version of the latest app in the store.', ['Cancel', 'OK']],
  ] as const)('asks in %s to update when the store has a newer version', async (alias, message, labels) => {
    // 1.8.10 has to count as newer while 1.8.4, further down, must not. As plain text 1.8.10 sorts
    // before 1.8.4, so this pair holds only when the parts are compared as numbers.
    const { alerts } = setUp({ latest: '1.8.10', alias });
    await vi.waitFor(() => expect(alerts.ask).toHaveBeenCalledTimes(1));
    const asked = alerts.ask.mock.calls[0] as unknown as [{ message: string; buttons: { id: string; label: string }[] }];
    // Only the start of the text is compared, so the dictionary entry may go on after this
    // sentence.
    expect(asked[0].message.startsWith(message)).toBe(true);
    expect(asked[0].buttons).toEqual([
      { id: 'CANCEL', label: labels[0] },
      { id: 'OK', label: labels[1] },
    ]);
  });

  it.each([
    ['OK', true, 1],
    ['OK', false, 0],
    ['CANCEL', true, 0],
  ])('an answer %s on Android %s opens the store page %s times', async (answer, android, opened) => {
    const { alerts, systemUi } = setUp({ latest: '2.0.0', answer, android });
    await vi.waitFor(() => expect(alerts.ask).toHaveBeenCalled());
    // The prompt has been called, but its answer is still a pending promise. These turns let
    // checkVersion resume, so that a count of 0 means the store was refused and not merely not
    // reached yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(systemUi.openInSystemBrowser).toHaveBeenCalledTimes(opened);
    if (opened) {
      expect(systemUi.openInSystemBrowser).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.quillora.training&hl=pt');
    }
  });

  it('asks nothing for the same or an older version', async () => {
    const { alerts, dashboard } = setUp({ latest: '1.8.4' });
    await vi.waitFor(() => expect(dashboard.getLastVersion).toHaveBeenCalled());
    await Promise.resolve();
    expect(alerts.ask).not.toHaveBeenCalled();
  });

  it('enters in order: terms, side menu, frame mark off, downloader, checks; leaving turns the menu off', async () => {
    const { page, steps, doc, nav } = setUp();
    // Drops anything recorded during construction, so the first entries below come from the entry
    // hook.
    steps.length = 0;
    page.ionViewWillEnter();
    // No wait is needed: these four are pushed before the hook returns, because checkChanges calls
    // checkContent ahead of its first await. The banners check follows as the fifth entry, which
    // the slice leaves out.
    expect(steps.slice(0, 4)).toEqual(['terms', 'menu on', 'assets home.component', 'user check']);
    expect(doc.querySelector('ion-app')!.classList.contains('login')).toBe(false);
    // The medals check is the last of the loop, so once it shows up the earlier ones have
    // finished.
    await vi.waitFor(() => expect(steps).toContain('medals check'));
    expect(steps.filter((s) => s.endsWith('check'))).toEqual(['user check', 'banners check', 'notices check', 'medals check']);
    page.ionViewDidEnter();
    // ionViewDidEnter asks for the medals once more, which is why a second medals check comes
    // before the overlay and the splash go.
    await vi.waitFor(() => expect(steps.slice(-3)).toEqual(['medals check', 'overlay off', 'splash off']));
    page.ionViewDidLeave();
    expect(steps.at(-1)).toBe('menu off');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it.each([undefined, null, ''])('goes back to the sign-in with a stored user id of %o', async (userId) => {
    const { page, nav } = setUp({ userId });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledWith('/login'));
  });

  it('shows a tapped tile pressed for a moment before opening it; a disabled tile does nothing', () => {
    // Must come before the tap, or the press timeout would be set on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    const { page, nav } = setUp();
    const tile = { id: 'courses', url: '/courses', query: { a: 1, b: 'x&y' } };
    const off = { id: 'ranking', url: '/ranking', disabled: true };
    page.fakeClick(tile);
    page.fakeClick(off);
    // The pressed mark is set at once on the enabled tile; the disabled one returns before it is
    // touched and keeps no click field.
    expect([tile, off].map((t) => (t as { click?: boolean }).click)).toEqual([true, undefined]);
    // One millisecond short of PRESS_MS, 199 of 200, nothing may open yet; the next millisecond
    // fires the timeout, which clears the mark and navigates.
    vi.advanceTimersByTime(PRESS_MS - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect((tile as { click?: boolean }).click).toBe(false);
    expect(nav.navigateForward.mock.calls).toEqual([['/courses?a=1&b=x&y&']]);
  });

  it.each([
    ['https://example.org/promo', 1],
    ['http://example.org/promo', 1],
    ['javascript:alert(1)', 0],
    ['file:///etc/passwd', 0],
    ['', 0],
  ])('a banner linking to %o opens the system browser %s times', (link, opened) => {
    const { page, systemUi } = setUp();
    // The empty link ends at the first check of bannerLink, while the javascript and file
    // addresses get as far as the scheme check and are refused there.
    page.bannerLink({ id: 1, title: '', link, url: '', url_local: '', url_remote: '' });
    expect(systemUi.openInSystemBrowser).toHaveBeenCalledTimes(opened);
  });

  it('falls back to the remote picture of a banner and queues its copy once', () => {
    const { page, assets } = setUp();
    const banner = { id: 1, title: '', link: '', url: '/data/banners/b.jpg', url_local: 'banners/b.jpg', url_remote: 'http://h/uploads/slide/b.jpg' };
    page.bannerImageFailed(banner);
    // The first failure has already set url to url_remote, so this call finds the two equal and
    // returns. Without that check a failing remote picture would queue its copy again each time.
    page.bannerImageFailed(banner);
    expect(banner.url).toBe('http://h/uploads/slide/b.jpg');
    expect(assets.newAsset.mock.calls).toEqual([['banners/b.jpg', 'http://h/uploads/slide/b.jpg']]);
  });

  // One banner has nothing to move on to, so looping starts at two.
  it.each([
    [1, false],
    [2, true],
  ])('with %s banners the slider loops: %s', async (count, loop) => {
    const { page } = setUp();
    const list = Array.from({ length: count }, (_v, i) => ({ id: i, title: '', link: '', url: '', url_local: '', url_remote: '' }));
    // Replaced after construction, whose own load already asked for the empty list; the explicit
    // call below is the one that reads this list.
    (page as any).bannersService.getBanners = async () => list;
    await page.loadBanners();
    expect(page.slideOptsAutoplay).toEqual({ initialSlide: 0, speed: 400, loop, autoplay: { delay: 10000 } });
    page.ngOnDestroy();
  });
});
