/*
 * Runs DashboardService against a sample backend and an in-memory store, and checks it by what
 * lands in the store, which request paths went out and what its observables emit. The first group
 * follows the settings from the reply or the stored copy through the version merge into the two
 * menus, then sets off rebuilds by connection, user, language and outbox. The second group follows
 * the learner figures from request to store and their removal at logout. The tests share one start
 * helper, which needs its seeds, replies and user before the service is created, because the
 * constructor begins loading at once.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { STORAGE_ROOT, setUpAppServices } from '../../../../testing/app-services';
import { EadInfo } from '../../models/ead-info';
import { AppSettings, MenuEntry } from '../../models/menu-entry';
import { LocalStorageService } from '../../services/local-storage.service';
import { DashboardService } from './dashboard.service';

useSampleBackend();

type Setup = ReturnType<typeof setUpAppServices>;

/** The service created against the sample backend (or `settings`, answered instead); resolves once its start-up load ended. */
async function start(options: { online?: boolean; settings?: unknown; seed?: Record<string, unknown>; user?: number } = {}) {
  const t = setUpAppServices({ online: options.online });
  // Seeding comes before the injection below: the constructor calls `loadSettings`, which reads
  // `app_settings` straight away, so a value seeded later could miss the start-up load.
  for (const [key, value] of Object.entries(options.seed ?? {})) t.memory.seed(key, value);
  // Compared with undefined, not tested for truth, so that null can be passed as the reply; the
  // failed-request case depends on it.
  if (options.settings !== undefined) t.replyTo('/api_v1/settings.php', options.settings);
  if (options.user) t.signIn(options.user);
  const service = TestBed.inject(DashboardService);
  // `ready` covers the settings load and the menu rebuild that ends it, so tests may read both
  // menus at once. It does not cover the learner figures, which is why those tests poll with
  // `vi.waitFor`.
  await service.ready;
  return { t, service };
}

/**
 * A missing menu and an empty one both give an empty list here; tests that must tell them apart
 * compare the stored value with null.
 */
const ids = (list: MenuEntry[] | null) => (list ?? []).map((e) => e.id);
const sidebar = (t: Setup) => t.memory.peek<MenuEntry[]>('menu_sidebar');
const home = (t: Setup) => t.memory.peek<MenuEntry[]>('menu_home');
const fixture = () => backend.state<Record<string, unknown>>('settings');

describe('DashboardService settings', () => {
  // Versions have to be compared number by number: as plain text "1.10.0" sorts before "1.8.4",
  // and its block would then be merged too.
  it('stores the fixture settings with the 1.8.0 block applied, the 1.10.0 block not, and no block left', async () => {
    const { t } = await start();
    const stored = t.memory.peek<AppSettings>('app_settings')!;
    expect(stored.img_uploader).toEqual({ img_status: true });
    expect(stored.fontes_imagem_status).toEqual({ camera: true });
    // The 1.10.0 block is above 1.8.4: its flags and video address stay out.
    expect(stored.flags).toEqual({ ead: true, fieldlyne: true, show_points: true, show_performance: true });
    expect(stored.s3_url).toBe(`${environment.URL_BASE}/uploads/`);
    expect(Object.keys(stored).filter((k) => k.includes('version_'))).toEqual([]);
    expect(t.paths('/api_v1/settings.php')).toHaveLength(1);
  });

  it('builds both menus from the fixture: entries without a module dropped, icons and texts rewritten, pending writes last', async () => {
    const { t, service } = await start();
    const side = sidebar(t)!;
    expect(ids(side)).toEqual(['appointments', 'courses', 'library', 'ranking', 'notifications', 'sync-content']);
    const byId = Object.fromEntries(side.map((e) => [e.id, e]));
    expect(byId['appointments'].svg).toBe('/assets/svg/calendar.svg');
    expect(byId['appointments'].title).toBe('Minha Agenda');
    expect(byId['library'].title).toBe('Biblioteca');
    // Online, the rebuild keeps a `disabled` that the settings entry already carries, and
    // otherwise leaves the key off instead of writing false; hence true here and undefined for
    // courses.
    expect(byId['ranking'].disabled).toBe(true);
    expect(byId['courses'].disabled).toBeUndefined();
    // This entry is pushed after the filter and the offline rule have run, so it needs no module
    // flag and comes out the same whatever the settings say.
    expect(byId['sync-content']).toEqual({
      id: 'sync-content',
      url: '/sync-content',
      icon: 'fas fa-cloud-upload-alt',
      title: 'Conteúdo a Sincronizar',
      label: 'Conteúdo a Sincronizar',
    });
    const tiles = home(t)!;
    expect(ids(tiles)).toEqual(['appointments', 'courses', 'personal-goals', 'library']);
    // Nobody has a daily status in this test, so `setHomeMenu` closes the appointments tile. That
    // rule belongs to the home tiles alone; the side menu entry with the same id is not touched by
    // it.
    expect(tiles[0]).toMatchObject({ label: 'Minha Agenda', disabled: true, slide: 1, size: 6 });
    expect(tiles[1].query).toEqual({ tab: 'trails' });
    // The stored settings are never changed by a rebuild.
    expect(t.memory.peek<AppSettings>('app_settings')!.menu_sidebar![0].svg).toBe('calendar');
    expect(await service.getSideBar()).toEqual(side);
    await vi.waitFor(async () => expect(await t.docs.info('menu_home')).toBeTruthy());
    expect(await t.docs.info('menu_sidebar')).toBeTruthy();
  });

  // An entry stays when at least one of its modules is on: notifications survives either single
  // switch, while courses needs `ead` and appointments needs `fieldlyne`. With both off, the side
  // menu still gets its pending-writes entry, but the home list is stored empty.
  it.each([
    { flags: { ead: true, fieldlyne: false }, side: ['courses', 'library', 'ranking', 'notifications', 'sync-content'], tiles: ['courses', 'personal-goals', 'library'] },
    { flags: { ead: false, fieldlyne: true }, side: ['appointments', 'notifications', 'sync-content'], tiles: ['appointments'] },
    { flags: { ead: false, fieldlyne: false }, side: ['sync-content'], tiles: [] },
  ])('with modules switched to $flags the menus lose the entries of the modules that are off', async ({ flags, side, tiles }) => {
    const settings = { ...(await fixture()), flags };
    const { t, service } = await start({ settings });
    expect(ids(sidebar(t))).toEqual(side);
    expect(ids(home(t))).toEqual(tiles);
    expect(await service.getFlags()).toEqual(flags);
  });

  it('offline: re-merges the stored copy without asking, and every entry not marked offline is disabled but pending writes', async () => {
    const stored = { ...(await fixture()), flags: { ead: true, fieldlyne: true } };
    const { t } = await start({ online: false, seed: { app_settings: stored } });
    expect(t.paths('/api_v1/settings.php')).toEqual([]);
    const disabled = Object.fromEntries(sidebar(t)!.map((e) => [e.id, !!e.disabled]));
    expect(disabled).toEqual({ appointments: false, courses: true, library: true, ranking: true, notifications: false, 'sync-content': false });
    // Back online, the connectivity watch rebuilds both menus.
    t.setOnline(true);
    // `disabled` goes away because a rebuild starts from the stored settings and not from the
    // previous menu; otherwise the offline state would stick to the entry.
    await vi.waitFor(() => expect(sidebar(t)!.find((e) => e.id === 'courses')!.disabled).toBeUndefined());
  });

  it.each<[unknown, boolean]>([
    [true, false],
    [1, false],
    ['1', false],
    [false, true],
    [0, true],
    ['', true],
    [null, true],
  ])('offline, an entry whose offline flag is %j is disabled: %s', async (offline, disabled) => {
    // `ead` matches the flag below so that the entry passes the module filter, and the id is not
    // appointments, so the daily-status rule cannot disable the tile and blur the result.
    const entry = { id: 'x', url: '/x', ead: true, offline };
    const stored = { flags: { ead: true }, menu_sidebar: [entry], menu_home: [entry] };
    const { t } = await start({ online: false, seed: { app_settings: stored } });
    expect(!!sidebar(t)![0].disabled).toBe(disabled);
    expect(!!home(t)![0].disabled).toBe(disabled);
  });

  it('draws only icons the app ships: a stem naming another file or address leaves the entry without an icon', async () => {
    const entries = ['calendar', '../../uploads/evil', 'https://elsewhere.example/x', 'nope'].map((svg, i) => ({ id: `e${i}`, url: '/x', ead: true, svg }));
    const stored = { flags: { ead: true }, menu_sidebar: entries, menu_home: entries };
    const { t } = await start({ online: false, seed: { app_settings: stored } });
    for (const list of [sidebar(t)!, home(t)!]) {
      // The pending-writes entry is left out because it has no `svg` and would add a fifth
      // undefined to the side menu. The three rejected stems lose their icon, yet their entries
      // stay in the list.
      expect(list.filter((e) => e.id !== 'sync-content').map((e) => e.svg)).toEqual(['/assets/svg/calendar.svg', undefined, undefined, undefined]);
    }
  });

  // Both replies fail the record check in `loadSettings`, which returns before storing or
  // rebuilding. `getSettings` then gives undefined, whereas `getFlags` gives an empty record that
  // callers can read without a check.
  it.each([
    ['a failed request', null],
    ['a reply that is not a record', [1, 2]],
  ])('%s stores nothing and builds no menu', async (_case, reply) => {
    const { t, service } = await start({ settings: reply });
    expect(t.memory.peek('app_settings')).toBeNull();
    expect(sidebar(t)).toBeNull();
    expect(await service.getSettings()).toBeUndefined();
    expect(await service.getFlags()).toEqual({});
  });

  // `setMenus` goes on to the tiles only if `setSideBar` resolved true, so the home menu stays
  // unbuilt although its source list was stored.
  it('settings without a side menu stop the side rebuild and skip the home tiles of that call', async () => {
    const { menu_sidebar: _dropped, ...rest } = await fixture();
    const { t } = await start({ settings: rest });
    expect(t.memory.peek<AppSettings>('app_settings')!.menu_home).toBeTruthy();
    expect(sidebar(t)).toBeNull();
    expect(home(t)).toBeNull();
  });

  it('the appointments tile opens once a daily status is known; a language switch rewrites the texts', async () => {
    const { t } = await start();
    expect(home(t)![0].disabled).toBe(true);
    (t.user as { last_status: object }).last_status = { id: 'f00-local', status: 'Pronta' };
    // Signing in makes the user watch fire, and that runs `setMenus`; the rebuild looks at the
    // status id alone, so any id that is not empty opens the tile.
    t.signIn(501);
    await vi.waitFor(() => expect(home(t)![0].disabled).toBeUndefined());
    t.switchLanguage('EN');
    await vi.waitFor(() => expect(sidebar(t)!.at(-1)!.title).toBe('Content to sync'));
    expect(home(t)![0].label).toBe('My Schedule');
  });

  it('rebuilds the side menu on each outbox entry and announces every rebuild; flags hands false once', async () => {
    const { t, service } = await start();
    const side: boolean[] = [];
    const flags: boolean[] = [];
    service.menu_sidebar.subscribe((v) => side.push(v));
    service.flags.subscribe((v) => flags.push(v));
    await TestBed.inject(LocalStorageService).addEvent({ method: 'get', route: '/x', check: 'marca_notifica' });
    // The first true is the start-up rebuild, replayed to the late subscriber by the
    // BehaviorSubject; the second is the rebuild for the outbox entry.
    await vi.waitFor(() => expect(side).toEqual([true, true]));
    expect(flags).toEqual([false]);
  });

  it('rebuilds the side menu for outbox entries at the next idle moment, once for a burst', async () => {
    const { service } = await start();
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the browser counts
    // as idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    try {
      const side: boolean[] = [];
      service.menu_sidebar.subscribe((v) => side.push(v));
      const storage = TestBed.inject(LocalStorageService);
      await storage.addEvent({ method: 'get', route: '/x', check: 'marca_notifica' });
      await storage.addEvent({ method: 'get', route: '/y', check: 'marca_notifica' });
      // Nothing is rebuilt while the screen that queued them draws what follows.
      expect(side).toEqual([true]);
      // The second entry found a rebuild already waiting and joined its promise, so a single
      // callback was requested for both.
      expect(idle).toHaveLength(1);
      idle.shift()!();
      await vi.waitFor(() => expect(side).toEqual([true, true]));
      // A later entry gets a rebuild of its own.
      await storage.addEvent({ method: 'get', route: '/z', check: 'marca_notifica' });
      // `shift` emptied the list, so one callback here is a new request. It depends on the service
      // clearing its waiting promise before it starts the rebuild.
      expect(idle).toHaveLength(1);
      idle.shift()!();
      await vi.waitFor(() => expect(side).toEqual([true, true, true]));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers the latest published version online, nothing offline', async () => {
    const { t, service } = await start();
    expect(await service.getLastVersion()).toBe('1.8.4');
    t.setOnline(false);
    expect(await service.getLastVersion()).toBeNull();
    // Still one request after two calls: the offline check comes before the fetch.
    expect(t.paths('/api_v1/app.php')).toEqual(['/api_v1/app.php?acao=versao']);
  });
});

describe('DashboardService learner dashboard figures', () => {
  it('loads the signed-in user\'s figures on the user watch, stores and announces them', async () => {
    const { t, service } = await start({ user: 501 });
    const stored = await vi.waitFor(() => {
      const value = t.memory.peek<EadInfo>('ead_info');
      expect(value).toBeTruthy();
      return value!;
    });
    expect(t.paths('/api_v1/dashboard.php')).toContain('/api_v1/dashboard.php?action=info_ead&user=501');
    expect(stored).toEqual({
      resources: { done: 12, total: 40, percent: 30, time: 385 },
      performance: { percent: 87.5, arrow: 'fas fa-arrow-up', points: 120 },
      gamification: {
        ranking: 5,
        last: {
          id: 2,
          img_remote: environment.MEDALS_FOLDER + 'maratonista.png',
          img_local: 'medals/maratonista.png',
          img: STORAGE_ROOT + 'medals/maratonista.png',
        },
      },
      access: { total: 214, month: 18 },
    });
    const announced: boolean[] = [];
    service.ead_info.subscribe((v) => announced.push(v));
    expect(announced).toEqual([true]);
  });

  // Either guard in `loadEAD_Info` returns before the request is made. As nothing was stored,
  // `getEAD_Dashboard` falls back to the zero record.
  it.each([
    ['no user', undefined, true],
    ['offline', 501, false],
  ])('with %s sends nothing and resolves no value; the dashboard shows zeros', async (_case, user, online) => {
    const { t, service } = await start({ user, online });
    expect(await service.loadEAD_Info()).toBeUndefined();
    expect(t.paths('/api_v1/dashboard.php')).toEqual([]);
    const zero = await service.getEAD_Dashboard();
    expect(zero.performance).toEqual({ percent: 0, arrow: '', points: 0 });
    expect(zero.gamification!.ranking).toBe(0);
  });

  it('maps only the blocks the server sent; the desktop build shows the remote medal image', async () => {
    const { service } = await start();
    expect(service.parseEAD_Info({ gamificacao: { ranking: 41 }, recursos: { concluidos: 0, total: 8, percentual: 0, tempo: 0 } })).toEqual({
      resources: { done: 0, total: 8, percent: 0, time: 0 },
      gamification: { ranking: 41, last: {} },
    });
    environment.browser = true;
    const last = service.parseEAD_Info({ gamificacao: { ultima_adquirida: { id_gamificacao: 7, imagem_cor: 'up/x.png' } } }).gamification!.last;
    // The remote address keeps the folder, `up/x.png`, while the local path takes just the file
    // name, `medals/x.png`. With `environment.browser` on, `img` is the remote address and not the
    // path under the storage root.
    expect(last).toEqual({ id: 7, img_remote: environment.MEDALS_FOLDER + 'up/x.png', img_local: 'medals/x.png', img: environment.MEDALS_FOLDER + 'up/x.png' });
    const climbing = service.parseEAD_Info({ gamificacao: { ultima_adquirida: { id_gamificacao: 7, imagem_cor: 'up/../x.png' } } }).gamification!.last;
    // A path with `..` yields neither an address nor a name, so the local path is the bare folder
    // and `img` is empty, while the medal keeps its id.
    expect(climbing).toEqual({ id: 7, img_remote: '', img_local: 'medals/', img: '' });
  });

  it('forgets the figures at logout, and drops a reply that arrives after it', async () => {
    const { t, service } = await start({ user: 501 });
    await vi.waitFor(() => expect(t.memory.peek('ead_info')).toBeTruthy());
    let release!: () => void;
    // Keeps the reply open until `release` is called, so that the logout can be placed between
    // request and answer.
    t.replyTo('/api_v1/dashboard.php', () => new Promise((resolve) => (release = () => resolve({ info: { acesso: { total: 1, mensal: 1 } } }))), 1);
    const late = service.loadEAD_Info();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    t.logOut();
    // Waiting for the removal first means the null checked after `release` shows that the late
    // reply was not stored, and not that it was stored and then cleared.
    await vi.waitFor(() => expect(t.memory.peek('ead_info')).toBeNull());
    release();
    // After the reply, `loadEAD_Info` compares the current user id with the one it started with;
    // 501 against no user differs, so the figures are dropped before the store is written.
    expect(await late).toBeUndefined();
    expect(t.memory.peek('ead_info')).toBeNull();
    expect((await service.getEAD_Dashboard()).access).toEqual({ total: 0, month: 0 });
  });
});
