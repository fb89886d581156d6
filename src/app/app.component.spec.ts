/*
 * Each test builds the root component directly with `new`, so start-up begins inside `setUp` and
 * its promise chain is drained with `flush` before the results are read. The fakes either record
 * calls or are subjects that a test pushes values through: resume, connection, side-menu and push
 * events. The page body and the `environment` object are shared between tests, so the hook after
 * each test puts both back.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { environment } from '@env/environment';
import { APP_ICONS } from './app-icons';
import { AppComponent, mapsScriptAddress, pushedNoticeId } from './app.component';
// The component's template is compiled in the scope of its module.
import './app.module';
import { APP_PERMISSIONS } from './shared/platform/permissions.port';
import { BrowserPush } from './shared/platform/push.port';
import { fakeLanguage } from '../testing/language';

/**
 * Lets the start-up chain run by yielding 30 microtask turns. No timer passes, so this suffices
 * only while the fakes resolve at once; a longer chain of awaits may need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

interface Options {
  desktop?: boolean;
  online?: boolean;
  held?: (p: string) => boolean | Promise<boolean>;
  sidebar?: unknown;
  /** The first-screen gate; without it the side menu is drawn at once. */
  firstScreen?: { idle(): Promise<void> };
}

/** A root component over fakes; `asked` records the permission calls in order. */
function setUp(options: Options = {}) {
  // `has` and `request` write to the same list, so the order between the two kinds of call can be
  // checked too.
  const asked: string[] = [];
  const resume = new Subject<void>();
  const platform = { ready: async () => undefined, isDesktop: () => options.desktop ?? false, isAndroid: () => false, resume };
  const permissions = {
    has: async (p: string) => {
      asked.push(`has ${p}`);
      // Because `has` is async, a `held` that throws gives a rejected promise, which is how a test
      // makes one check fail.
      return (options.held ?? (() => true))(p);
    },
    request: async (p: string) => {
      asked.push(`request ${p}`);
      // Each request is refused, so tests that reach push also show that a refusal doesn't stop
      // start-up.
      return false;
    },
  };
  const push = new BrowserPush();
  // A BehaviorSubject hands its current value to a new subscriber at once. With `online` true the
  // maps script is therefore handled inside the constructor, and the maps tests need no `flush`.
  const online = new BehaviorSubject<boolean>(options.online ?? true);
  const menuSidebar = new BehaviorSubject<boolean>(false);
  const fakes = {
    systemUi: { styleStatusBarTranslucent: vi.fn(async () => undefined), hideSplash: vi.fn(), openInSystemBrowser: vi.fn() },
    nav: { navigateForward: vi.fn(async () => true) },
    assets: { start: vi.fn() },
    notifications: { loadData: vi.fn() },
    dashboard: { menu_sidebar: menuSidebar, getSideBar: vi.fn(async () => options.sidebar) },
    loading: { hide: vi.fn(async () => undefined) },
    connection: { status_conn: online },
    users: { logOut: vi.fn(async () => undefined) },
    utils: { isIphoneX: vi.fn((ios: boolean) => ios) },
    menu: { enable: vi.fn(async () => undefined) },
    ionicPlatform: { is: (name: string) => name === 'android' },
    warmUp: { start: vi.fn() },
  };
  // The arguments are positional and mostly cast to `any`, so the compiler won't notice two
  // swapped fakes: keep them in the constructor's order. The real `document` is passed, so script
  // elements do land in the test page.
  const app = new AppComponent(
    platform,
    fakes.systemUi,
    fakes.nav as any,
    permissions as any,
    push,
    fakes.assets as any,
    fakes.notifications as any,
    fakes.dashboard as any,
    fakeLanguage({}) as any,
    {} as any,
    fakes.loading as any,
    {} as any,
    fakes.connection as any,
    fakes.users as any,
    fakes.utils as any,
    fakes.menu as any,
    fakes.ionicPlatform as any,
    document,
    {} as any,
    fakes.warmUp as any,
    options.firstScreen as any,
  );
  return { app, asked, push, online, menuSidebar, resume, ...fakes };
}

const mapsScripts = () => [...document.body.querySelectorAll('script')].filter((s) => s.src.includes('/maps/api/js'));
const originalKey = environment.GOOGLE_KEY;
const originalBrowser = environment.browser;

// Script elements outlive the component that added them; one left behind would upset the counts in
// later maps tests.
afterEach(() => {
  mapsScripts().forEach((s) => s.remove());
  (environment as { GOOGLE_KEY: string }).GOOGLE_KEY = originalKey;
  environment.browser = originalBrowser;
  vi.restoreAllMocks();
});

describe('AppComponent start-up', () => {
  it('asks only the permissions not held, in order, and starts push after the last one', async () => {
    const { asked, push } = setUp({ held: (p) => p !== 'CAMERA' && p !== 'ACCESS_FINE_LOCATION' });
    await flush();
    // The expected list follows APP_PERMISSIONS itself: a held permission gives one entry, while
    // CAMERA gives "has CAMERA" directly followed by "request CAMERA".
    expect(asked).toEqual(
      APP_PERMISSIONS.flatMap((p) => (p === 'CAMERA' || p === 'ACCESS_FINE_LOCATION' ? [`has ${p}`, `request ${p}`] : [`has ${p}`])),
    );
    expect(push.started).toMatchObject({ showInForeground: true, projectId: environment.notifications.firebase_id });
    expect(push.subscribed).toBe(true);
  });

  it('goes on with the next permission when a check fails', async () => {
    const { asked, push } = setUp({
      held: (p) => {
        if (p === 'ACCESS_WIFI_STATE') throw new Error('not available');
        return true;
      },
    });
    await flush();
    // The failing check is recorded before it throws, so it counts among the 8, one per entry of
    // APP_PERMISSIONS. Changing that list changes this number.
    expect(asked.filter((a) => a.startsWith('has'))).toHaveLength(8);
    expect(push.started).not.toBeNull();
  });

  it('on a desktop sets the browser flag and starts no push', async () => {
    // Set to false first, so that the true read below can only come from start-up.
    environment.browser = false;
    const { push } = setUp({ desktop: true });
    await flush();
    expect(environment.browser).toBe(true);
    expect(push.started).toBeNull();
  });

  it('restarts the background downloads on every resume and keeps the side menu shut', async () => {
    const { app, resume, assets, menu } = setUp();
    // Called by hand, since no Angular lifecycle runs here; this is the call that disables the
    // menu.
    app.ngOnInit();
    // The resume subscription is made only after `ready` resolves, and a plain Subject doesn't
    // replay, so a resume sent before this would be lost.
    await flush();
    resume.next();
    resume.next();
    expect(assets.start).toHaveBeenCalledTimes(2);
    expect(menu.enable).toHaveBeenCalledWith(false, 'main');
  });
});

describe('push notices', () => {
  it('opens the detail of the notice an opened push names', async () => {
    const { push, nav } = setUp();
    await flush();
    push.deliverOpened({ data: { id_notificacao: 42 } });
    push.deliverOpened({ data: { id_notificacao: '43' } });
    expect(nav.navigateForward.mock.calls).toEqual([['/notifications/42'], ['/notifications/43']]);
  });

  // Only a whole number or a string gets as far as the digits check, so 4.5 and the object become
  // empty text and fail there. "../login" and "7?x=1" fail on their other characters, which keeps
  // them out of the route. 0 and "0" pass the digits check and are dropped by the comparison with
  // 0.
  it.each([
    ['no data', undefined],
    ['no notice id', { outro: 1 }],
    ['an empty id', { id_notificacao: '' }],
    ['id 0', { id_notificacao: 0 }],
    ['id "0"', { id_notificacao: '0' }],
    ['a path', { id_notificacao: '../login' }],
    ['an id with a query', { id_notificacao: '7?x=1' }],
    ['a fraction', { id_notificacao: 4.5 }],
    ['an object', { id_notificacao: { id: 5 } }],
  ])('ignores an opened push with %s', async (_name, data) => {
    const { push, nav } = setUp();
    await flush();
    push.deliverOpened({ data: data as Record<string, unknown> | undefined });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(pushedNoticeId({ data: data as Record<string, unknown> | undefined })).toBeNull();
  });

  it('reloads the notices when a push arrives in the foreground', async () => {
    const { push, notifications } = setUp();
    await flush();
    push.deliverReceived({ title: 'Aviso' });
    expect(notifications.loadData).toHaveBeenCalledTimes(1);
  });
});

describe('maps script', () => {
  beforeEach(() => {
    // Must be set before `setUp`, because the key is read during construction when the app is
    // online.
    (environment as { GOOGLE_KEY: string }).GOOGLE_KEY = 'chave-teste';
  });

  it('is added once when the app starts online, whatever follows', () => {
    const { app, online } = setUp({ online: true });
    online.next(false);
    online.next(true);
    expect(app.maps_script).toBe(true);
    expect(mapsScripts().map((s) => s.src)).toEqual([mapsScriptAddress('chave-teste')]);
    // The address is spelled out because the check above uses `mapsScriptAddress` on both sides
    // and would not notice a change in that function.
    expect(mapsScripts()[0].src).toBe(
      'https://maps.googleapis.com/maps/api/js?key=chave-teste&v=3.exp&libraries=places,geometry,Geocoder,DistanceMatrixService,Map,DirectionsService,DirectionsRenderer',
    );
  });

  it('waits for the first time the app is online', () => {
    const { online } = setUp({ online: false });
    expect(mapsScripts()).toHaveLength(0);
    online.next(true);
    expect(mapsScripts()).toHaveLength(1);
  });

  it('is skipped, with one console line, when the build has no key', () => {
    (environment as { GOOGLE_KEY: string }).GOOGLE_KEY = '';
    const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { app, online } = setUp({ online: true });
    online.next(false);
    online.next(true);
    expect(mapsScripts()).toHaveLength(0);
    expect(app.maps_script).toBe(false);
    // Loading is tried twice, at construction and on the return online, because `maps_script`
    // stays false without a key; the component's own flag keeps the second try silent. Other
    // console lines may reach the spy, hence the filter.
    expect(said.mock.calls.filter((c) => String(c[0]).includes('maps'))).toHaveLength(1);
  });
});

describe('side menu', () => {
  it.each([
    ['the stored entries', [{ id: 'courses', url: '/courses', title: 'Cursos' }]],
    ['nothing but the fixed entries without stored ones', undefined],
  ])('shows %s', async (_name, stored) => {
    const { app, menuSidebar } = setUp({ sidebar: stored });
    // The component ignores the emitted value: any emission makes it read the stored entries
    // again, as the initial false already did.
    menuSidebar.next(true);
    await flush();
    expect(app.appPages).toEqual(stored ?? []);
  });

  it('draws its contents only once the first screen is up and the icons are registered', async () => {
    // `up` is set by the time `setUp` returns: the constructor calls `idle`, and a promise's
    // executor runs synchronously.
    let up!: () => void;
    const { app } = setUp({ firstScreen: { idle: () => new Promise<void>((resolve) => (up = resolve)) } });
    await flush();
    expect(app.menuContent).toBe(false);
    up();
    // Polls instead of using `flush`, since loading the icons comes in between and isn't bound to
    // a number of microtask turns.
    await vi.waitFor(() => expect(app.menuContent).toBe(true));
    // Its entries draw by name: the drawings are there before them, or each would be fetched.
    const drawings = (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    // `menuContent` turns true even when loading the icons fails, so the registered drawing needs
    // its own check.
    expect(drawings?.get('home-outline')).toBe(APP_ICONS['home-outline']);
  });

  it('ignores taps on a disabled entry', () => {
    const { app, nav } = setUp();
    app.open({ id: 'x', url: '/ranking', disabled: true });
    app.open({ id: 'y', url: '/medals' });
    // The second tap shows that `open` does navigate, so the missing "/ranking" is due to
    // `disabled`.
    expect(nav.navigateForward.mock.calls).toEqual([['/medals']]);
  });
});
