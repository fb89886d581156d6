/*
 * Exercises the shared list service through three small subclasses: a plain catalogue, a list of
 * the signed-in user's records, and one whose settings each test chooses. At creation a service
 * looks up its recorded load and, where its settings and the connection allow, loads if there is
 * none; a load stores the mapped rows and then records its time. Tests therefore set what is
 * recorded before creating the service, then compare requests, stored lists and the values its
 * watch emits. Start-up work runs on its own, so results are awaited through ready or by polling.
 */
import { Injectable, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../testing/backend';
import { User } from '../models/user';
import { AssetsService } from './assets.service';
import { CollectionService, CollectionSettings, ServerRow, changeFeedTime } from './collection.service';
import { DocumentStoreService } from './document-store.service';
import { UserEventsService } from './user-events.service';
import { setUpDataServices } from '../../../testing/data-services';

interface Topic {
  id: unknown;
  name: string;
}

/** A plain catalogue: settings and mapping only. */
@Injectable({ providedIn: 'root' })
class TopicsService extends CollectionService<Topic> {
  /**
   * The collection names the stored list, the table goes to the change feed as t, and the action
   * goes into the load address and is also the key of the list in the reply. Being a subclass
   * field, settings gets its value only after the base constructor has returned, so that
   * constructor cannot read it directly.
   */
  protected readonly settings = { collection: 'topics', table: 'temas_teste', action: 'temas_teste' } as const;
  parseObj(row: ServerRow): Topic {
    return { id: row['id'], name: row['nome'] };
  }
}

interface Notice {
  id: unknown;
  title: string;
}

/** A list of the signed-in user's own records. */
@Injectable({ providedIn: 'root' })
class InboxService extends CollectionService<Notice> {
  /**
   * With these settings the user's watch asks for loads until one is recorded, no load goes out
   * without a user, the change feed is not asked before a load is recorded, and logout removes the
   * stored list.
   */
  protected readonly settings = {
    collection: 'inbox',
    table: 'caixa_teste,caixa_teste_log',
    action: 'caixa_teste',
    userReload: 'untilLoaded',
    onLogout: 'delete',
    needsRecordedLoad: true,
    needsUser: true,
  } as const;
  protected override loadQuery() {
    return { id_usuario: this.user.id };
  }
  parseObj(row: ServerRow): Notice {
    return { id: row['id'], title: row['titulo'] };
  }
}


/**
 * Used as prefixes, both for answering and for counting requests, so they also match addresses
 * with more parameters behind them.
 */
const TOPICS_PATH = '/api_v1/resources.php?action=temas_teste';
const INBOX_PATH = '/api_v1/resources.php?action=caixa_teste';
const FEED = '/api_v1/_changes.php';

/** The data-services bed, online or not; `answer` answers the loads of the test lists, the rest reaches the sample backend. */
function setUp(online = true, extra: Provider[] = []) {
  const t = setUpDataServices(extra);
  // Must be set before the service is created, because an online service without a recorded load
  // may send its first request during start-up.
  t.connection.status = online;
  return { ...t, answer: (prefix: string, reply: unknown) => t.replyTo(prefix, reply) };
}

/** Creates a service and lets its start-up work finish. */
async function create<S>(type: new () => S): Promise<{ service: S; seen: unknown[] }> {
  const service = TestBed.inject(type as any) as S;
  const seen: unknown[] = [];
  // Subscribed right after creation and before ready is awaited, so the first value, false, is
  // recorded too.
  (service as unknown as CollectionService).watch.subscribe((v) => seen.push(v));
  await (service as unknown as CollectionService).ready;
  return { service, seen };
}

/** Lets the in-memory store answer what was asked of it; no time passes. */
const flush = async () => {
  // Twenty turns of the promise queue; work that waits on a real timer is not finished by this, so
  // tests of such work poll instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

useSampleBackend();

describe('CollectionService, a plain catalogue', () => {
  it('loads at its first start online, stores the mapped list in server order and records the load', async () => {
    const t = setUp();
    t.answer(TOPICS_PATH, { temas_teste: [{ id: 7, nome: 'Vendas', extra: 1 }, { id: '3', nome: 'Atendimento' }] });
    const before = Date.now();
    const { service, seen } = await create(TopicsService);

    // The start-up load ends on its own time: wait for its list, not for a time.
    await vi.waitFor(() => expect(seen).toEqual([false, true, true]));
    expect(t.paths(TOPICS_PATH)).toEqual([TOPICS_PATH]);
    expect(t.memory.peek('topics')).toEqual([{ id: 7, name: 'Vendas' }, { id: '3', name: 'Atendimento' }]);
    expect(seen).toEqual([false, true, true]);
    // The load is recorded after the list is stored.
    await vi.waitFor(() => expect(service.info?.id).toBe('topics'));
    await vi.waitFor(async () => expect(await t.docs.info('topics')).toBeTruthy());
    const info = await t.docs.info('topics');
    expect(info?.last_load).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The recorded time has whole seconds, so the lower bound is rounded down as well. A test
    // begun at 30.750 s whose load is recorded at 30.900 s stores 30, which is compared with 30
    // rather than 30.750.
    expect(new Date(info!.last_load).getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(await service.getById('7')).toEqual({ id: 7, name: 'Vendas' });
  });

  it('created offline sends nothing, has no list and a watch that holds false', async () => {
    const t = setUp(false);
    const { service, seen } = await create(TopicsService);
    expect(t.paths('/')).toEqual([]);
    expect(await service.getAll()).toBeNull();
    expect(seen).toEqual([false]);
    expect(await service.checkChanges()).toBeNull();
    expect(service.start()).toBeUndefined();
  });

  it('does not load at start when a load is recorded', async () => {
    const t = setUp();
    // The record has to exist before creation, because the start-up look-up decides then whether
    // to load.
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service } = await create(TopicsService);
    expect(t.paths(TOPICS_PATH)).toEqual([]);
    expect(service.info?.last_load).toBe('2024-05-01T10:20:30-03:00');
  });

  it('asks the change feed with its tables and the recorded time in local time, the blank as a literal %20', async () => {
    const t = setUp();
    const lastLoad = '2024-05-01T10:20:30-03:00';
    await t.docs.setInfo({ id: 'topics', last_load: lastLoad });
    const { service } = await create(TopicsService);
    // The backend's log may already hold other requests, so its last sequence number is kept and
    // only later entries are read below.
    const since = (await backend.log()).at(-1)?.seq ?? 0;

    await service.checkChanges();

    const at = new Date(lastLoad);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local parts of the date, so the expected value follows the time zone of the
    // machine. The recorded 10:20:30-03:00 is 13:20:30 UTC, which a machine on UTC asks for as
    // 2024-05-01%2013:20:30.
    const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}%20${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    expect(t.paths(FEED)).toEqual([`${FEED}?t=temas_teste&d=${local}`]);
    // The server decodes the %20 once into the blank: it was not encoded again on the way.
    const asked = (await backend.log(since)).filter((e) => e.path === FEED && e.query.t === 'temas_teste');
    expect(asked.map((e) => e.query.d)).toEqual([local.replace('%20', ' ')]);
  });

  it.each([
    ['2024-05-01T10:20:30', '2024-05-01%2010:20:30'],
    ['2023-12-31T23:59:59', '2023-12-31%2023:59:59'],
  ])('writes a local time %s as %s', (localTime, d) => {
    // A local time without offset stays that wall-clock time.
    expect(changeFeedTime(localTime)).toBe(d);
  });

  it('without a recorded load asks from the current time', async () => {
    const t = setUp(false);
    const { service } = await create(TopicsService);
    // Created offline so that start-up records no load; only then is the connection turned on,
    // which leaves the feed request without a recorded time.
    t.connection.status = true;
    t.answer(FEED, []);
    const before = changeFeedTime(null);
    await service.checkChanges();
    const d = t.paths(FEED)[0].split('&d=')[1];
    // The text comparison holds because the fields run from year to second with fixed widths. The
    // request may fall in a later second than before, so a range is checked instead of one value.
    expect(d >= before && d <= changeFeedTime(null)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no reply', null],
    ['a value that is not a list', { changed: true }],
  ])('a change feed answering %s loads nothing and fires nothing', async (_name, reply) => {
    const t = setUp();
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service, seen } = await create(TopicsService);
    t.answer(FEED, reply);
    expect(await service.checkChanges()).toBeUndefined();
    expect(t.paths(TOPICS_PATH)).toEqual([]);
    expect(seen).toEqual([false]);
    expect(service.info?.last_load).toBe('2024-05-01T10:20:30-03:00');
  });

  it('the real feed, with nothing marked changed, answers an empty list and nothing loads', async () => {
    const t = setUp();
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service } = await create(TopicsService);
    await service.checkChanges();
    expect(t.paths(FEED)).toHaveLength(1);
    expect(t.paths(TOPICS_PATH)).toEqual([]);
  });

  it('a non-empty change feed answer causes exactly one load, finished when checkChanges resolves', async () => {
    const t = setUp();
    t.memory.seed('topics', [{ id: 1, name: 'Antigo' }]);
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service, seen } = await create(TopicsService);
    t.answer(FEED, [{ tabela: 'temas_teste' }]);
    t.answer(TOPICS_PATH, { temas_teste: [{ id: 2, nome: 'Novo' }] });

    await service.checkChanges();

    expect(t.paths(TOPICS_PATH)).toHaveLength(1);
    expect(t.memory.peek('topics')).toEqual([{ id: 2, name: 'Novo' }]);
    // The first true marks the beginning of the load and the second its end; false is the value
    // held before any load.
    expect(seen).toEqual([false, true, true]);
    await vi.waitFor(() => expect(service.info!.last_load > '2024-05-01T10:20:30-03:00').toBe(true));
  });

  it.each<[string, unknown]>([
    ['no reply', null],
    ['a reply without the list', { outra: [] }],
    ['a list key holding no list', { temas_teste: 'erro' }],
  ])('a failed load (%s) keeps the stored list and the recorded load, and fires twice', async (_name, reply) => {
    const t = setUp();
    t.memory.seed('topics', [{ id: 1, name: 'Guardado' }]);
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service, seen } = await create(TopicsService);
    // A reply counts as a list only if the action's key holds an array, so 'erro' under the right
    // key fails like a missing key or no reply.
    t.answer(TOPICS_PATH, reply);

    await service.start();

    expect(t.memory.peek('topics')).toEqual([{ id: 1, name: 'Guardado' }]);
    expect(seen).toEqual([false, true, true]);
    expect(service.loading).toBe(false);
    expect((await t.docs.info('topics'))?.last_load).toBe('2024-05-01T10:20:30-03:00');
  });

  it('a load against a failing server keeps the stored list', async () => {
    const t = setUp();
    t.memory.seed('topics', [{ id: 1, name: 'Guardado' }]);
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service } = await create(TopicsService);
    // This load goes to the sample backend, which has no such action and answers [].
    await service.start();
    expect(t.memory.peek('topics')).toEqual([{ id: 1, name: 'Guardado' }]);
  });

  it('an empty list empties the stored list and records the load', async () => {
    const t = setUp();
    t.memory.seed('topics', [{ id: 1, name: 'Guardado' }]);
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service } = await create(TopicsService);
    // Unlike the bare [] of the test above, this reply has the list key, so its empty array is a
    // valid list: it replaces the stored one and the load is recorded.
    t.answer(TOPICS_PATH, { temas_teste: [] });
    await service.start();
    await vi.waitFor(() => expect(service.info!.last_load > '2024-05-01T10:20:30-03:00').toBe(true));
    expect(t.memory.peek('topics')).toEqual([]);
  });

  it('a failed write of the list leaves loading set, fires once and records nothing', async () => {
    const t = setUp();
    await t.docs.setInfo({ id: 'topics', last_load: '2024-05-01T10:20:30-03:00' });
    const { service, seen } = await create(TopicsService);
    t.answer(TOPICS_PATH, { temas_teste: [{ id: 2, nome: 'Novo' }] });
    // Armed after the start-up work, so it strikes the write of the loaded list. The error stays
    // inside the service: start still resolves, but the emission that ends a load does not come.
    t.memory.failNext('set');
    await expect(service.start()).resolves.toBeUndefined();
    expect(seen).toEqual([false, true]);
    expect(service.loading).toBe(true);
    expect(service.info?.last_load).toBe('2024-05-01T10:20:30-03:00');
  });

  it('keeps its list at logout', async () => {
    const t = setUp();
    t.answer(TOPICS_PATH, { temas_teste: [{ id: 2, nome: 'Novo' }] });
    await create(TopicsService);
    t.userEvents.emitClear();
    // A deletion that must not happen cannot be polled for, so the pending work gets its turns
    // before the list is checked.
    await flush();
    expect(t.memory.peek('topics')).toEqual([{ id: 2, name: 'Novo' }]);
  });
});

describe('CollectionService, a list of the user', () => {
  const signIn = (events: UserEventsService, id: number) => {
    // The user has to be in place before the watch fires, because the service builds its request
    // during the emission.
    events.user_obj = { id } as User;
    events.emitWatch();
  };

  it('sends nothing to the change feed before a load is recorded, and loads nothing without a user', async () => {
    const t = setUp();
    const { service, seen } = await create(InboxService);
    expect(await service.checkChanges()).toBeNull();
    expect(t.paths('/')).toEqual([]);
    expect(seen).toEqual([false]);
  });

  it("loads with the user's id on the user's watch until a load is recorded, then no more", async () => {
    const t = setUp();
    t.answer(INBOX_PATH, { caixa_teste: [{ id: 1, titulo: 'Bem-vindo' }] });
    const { service } = await create(InboxService);
    signIn(t.userEvents, 501);
    expect(t.paths(INBOX_PATH)).toEqual([`${INBOX_PATH}&id_usuario=501`]);
    await vi.waitFor(() => expect(service.info).not.toBeNull());
    expect(await service.getAll()).toEqual([{ id: 1, title: 'Bem-vindo' }]);

    // The watch asks for a load at once, so a second request would show now.
    signIn(t.userEvents, 501);
    expect(t.paths(INBOX_PATH)).toHaveLength(1);
  });

  /** A user service whose stored id is read only when the test says so, as on a slow cold start. */
  const slowUser = (id: number | null) => {
    let read!: () => void;
    const stored = new Promise<void>((resolve) => (read = resolve));
    // The stored id is handed out only after read is called, whatever key is asked for, so until
    // then the service cannot tell a signed-out user from one not read yet. Passing null plays a
    // device where nobody is signed in.
    const provider = { provide: UserEventsService, useFactory: () => new UserEventsService({ get: async () => (await stored, id) } as never) };
    return { provider, read };
  };

  it('a load asked for before the stored user is read waits for it: one request for all who asked', async () => {
    const user = slowUser(501);
    const t = setUp(true, [user.provider]);
    t.answer(INBOX_PATH, { caixa_teste: [{ id: 1, titulo: 'Bem-vindo' }] });
    const lookUp = vi.spyOn(TestBed.inject(DocumentStoreService), 'info');
    const service = TestBed.inject(InboxService);
    // The start-up look-up finds no recorded load, and the user's watch asks too. The look-up reads
    // the document store first, which can take more than a few ticks on a busy machine.
    await vi.waitFor(() => expect(lookUp).toHaveBeenCalled());
    await lookUp.mock.results[0].value;
    await flush();
    // Joins the start-up look-up and the watch in waiting, and gets a promise rather than
    // undefined. After read, all three are served by one request.
    const waiting = service.loadData();
    expect(waiting).toBeInstanceOf(Promise);
    expect(t.paths(INBOX_PATH)).toEqual([]);

    user.read();
    await waiting;
    expect(await service.getAll()).toEqual([{ id: 1, title: 'Bem-vindo' }]);
    expect(t.paths(INBOX_PATH)).toHaveLength(1);
  });

  it('once the stored user is read and nobody is signed in, a load asks nothing', async () => {
    const user = slowUser(null);
    const t = setUp(true, [user.provider]);
    const service = TestBed.inject(InboxService);
    const waiting = service.loadData();
    user.read();
    await waiting;
    await service.ready;
    // The pending load ended without a request; now that the absence of a user is known, a new
    // call returns undefined at once instead of a promise.
    expect(service.loadData()).toBeUndefined();
    expect(t.paths(INBOX_PATH)).toEqual([]);
  });

  it('deletes its stored list at logout', async () => {
    const t = setUp();
    t.answer(INBOX_PATH, { caixa_teste: [{ id: 1, titulo: 'Bem-vindo' }] });
    await create(InboxService);
    signIn(t.userEvents, 501);
    // The list must be stored before the logout, or its absence afterwards would prove nothing.
    // The later check looks for the key itself, so an emptied list would not pass.
    await vi.waitFor(() => expect(t.memory.peek('inbox')).not.toBeNull());

    t.userEvents.emitClear();
    await vi.waitFor(() => expect(t.memory.data.has('inbox')).toBe(false));
  });

  it('stores nothing of a load whose reply arrives after the logout', async () => {
    const t = setUp();
    let reply!: (value: unknown) => void;
    t.answer(INBOX_PATH, () => new Promise((resolve) => (reply = resolve)));
    const { service } = await create(InboxService);
    signIn(t.userEvents, 501);
    await vi.waitFor(() => expect(t.paths(INBOX_PATH)).toHaveLength(1));
    await vi.waitFor(() => expect(reply).toBeTypeOf('function'));

    t.userEvents.emitClear();
    t.userEvents.signedOut();
    reply({ caixa_teste: [{ id: 1, titulo: 'Bem-vindo' }] });
    // The end of loading shows that the late reply has been handled; checking the store earlier
    // could miss a write still to come.
    await vi.waitFor(() => expect(service.loading).toBe(false));
    expect(t.memory.data.has('inbox')).toBe(false);
    expect(await t.docs.info('inbox')).toBeNull();
  });

  it('created after a logout deletes the list left from before at once', async () => {
    const t = setUp(false);
    t.memory.seed('inbox', [{ id: 9, title: 'de outro usuário' }]);
    // Fired before the service exists, so the signal has to reach a later subscriber too. Being
    // offline keeps a fresh load from writing the key again.
    t.userEvents.emitClear();
    await create(InboxService);
    await vi.waitFor(() => expect(t.memory.data.has('inbox')).toBe(false));
  });
});

/**
 * Read in the field initialiser of VariantService, so it must be set before the service is made
 * and has no effect on one already made.
 */
let variantSettings: Partial<CollectionSettings> = {};

/** Takes the settings that `variantSettings` holds when it is made. */
class VariantService extends CollectionService<Topic> {
  protected readonly settings: CollectionSettings = { collection: 'variant', table: 'variante', action: 'variante', ...variantSettings };
  parseObj(row: ServerRow): Topic {
    return { id: row['id'], name: row['nome'] };
  }
  protected override assetOf(record: Topic) {
    return { id: `medals/${record.name}.png`, local: `medals/${record.name}.png`, remote: `http://x/${record.name}.png` };
  }
}

describe('CollectionService variant settings', () => {
  const assets = { newAssets: vi.fn(async () => true) };

  /** A service of the given settings over the `variante` list, made inside the test's injector. */
  function variant(extra: Partial<CollectionSettings>): VariantService {
    variantSettings = extra;
    // VariantService has no injectable decorator and is made with new, so it needs an injection
    // context for anything injected during construction. Each call gives a separate service.
    return TestBed.runInInjectionContext(() => new VariantService());
  }

  async function made(extra: Partial<CollectionSettings>, online = true) {
    const t = setUp(online, [{ provide: AssetsService, useValue: assets }]);
    assets.newAssets.mockClear();
    // A recorded load keeps start-up from loading, so the requests a test counts come from its own
    // calls.
    await t.docs.setInfo({ id: 'variant', last_load: '2024-05-01T10:20:30-03:00' });
    t.answer('/api_v1/resources.php?action=variante', { variante: [{ id: 1, nome: 'um' }, { id: 2, nome: 'dois' }] });
    const service = variant(extra);
    const seen: unknown[] = [];
    service.watch.subscribe((v) => seen.push(v));
    await service.ready;
    /** Another service over the same list, with the default settings. */
    const plain = async () => {
      const other = variant({});
      await other.ready;
      return other;
    };
    return { ...t, service, seen, plain };
  }

  it.each<[string, Partial<CollectionSettings>, unknown[]]>([
    ['trigger emits true at both ends by default', {}, [false, true, true]],
    ['a load may fire only at its end', { triggerOnStart: false }, [false, true]],
  ])('%s', async (_name, extra, emissions) => {
    const t = await made(extra);
    await t.service.loadData();
    expect(t.seen).toEqual(emissions);
  });

  it('start may return at once while its load goes on', async () => {
    const t = await made({ start: 'nothing' });
    // With 'nothing', start hands back no promise, so the stored list is the sign that the load
    // finished.
    expect(t.service.start()).toBeUndefined();
    await vi.waitFor(() => expect(t.memory.peek('variant')).toHaveLength(2));
  });

  it('a load that does not wait for the write resolves before the list is stored', async () => {
    const t = await made({ waitForWrite: false });
    // Set after the set-up, so that only the load's own work is slowed. loadData resolves with
    // nothing stored yet, and the two records appear later.
    t.memory.latency = 20;
    await t.service.loadData();
    expect(t.memory.peek('variant')).toBeNull();
    await vi.waitFor(() => expect(t.memory.peek('variant')).toHaveLength(2));
  });

  it('queues the images of a load with the background downloader', async () => {
    const t = await made({ images: 'queued' });
    await t.service.loadData();
    expect(assets.newAssets).toHaveBeenCalledWith([
      { id: 'medals/um.png', local: 'medals/um.png', remote: 'http://x/um.png' },
      { id: 'medals/dois.png', local: 'medals/dois.png', remote: 'http://x/dois.png' },
    ]);
    assets.newAssets.mockClear();
    await (await t.plain()).loadData();
    expect(assets.newAssets).not.toHaveBeenCalled();
  });

  it('may keep the raw reply beside the parsed list', async () => {
    const t = await made({ rawKey: 'raw_variant' });
    // Neither old record survives: the stored list is replaced whole, not merged by id, so id 9
    // goes too. The raw key receives the rows as the server sent them, with nome instead of name.
    t.memory.seed('variant', [{ id: '2', name: 'antigo' }, { id: 9, name: 'fica' }]);
    await t.service.loadData();
    expect(t.memory.peek('variant')).toEqual([{ id: 1, name: 'um' }, { id: 2, name: 'dois' }]);
    expect(t.memory.peek('raw_variant')).toEqual([{ id: 1, nome: 'um' }, { id: 2, nome: 'dois' }]);
  });

  it('may end a load only once its recorded load is written', async () => {
    const t = await made({ awaitInfo: true });
    await t.service.loadData();
    // Checked without polling, because here the load resolves only after its time is recorded.
    expect(t.service.info!.last_load > '2024-05-01T10:20:30-03:00').toBe(true);
  });

  it('a checking getter asks the change feed first and hands back the stored list at once', async () => {
    const t = await made({ checkOnRead: true });
    t.memory.seed('variant', [{ id: 5, name: 'guardado' }]);
    t.answer(FEED, []);
    expect(await t.service.getAll()).toEqual([{ id: 5, name: 'guardado' }]);
    expect(t.paths(FEED)).toHaveLength(1);
    await (await t.plain()).getAll();
    // Still one request: with default settings the getter reads the stored list without asking the
    // feed.
    expect(t.paths(FEED)).toHaveLength(1);
  });

  it('may write the change-feed time with a plain blank', async () => {
    const t = await made({ feedBlank: ' ' });
    t.answer(FEED, []);
    await t.service.checkChanges();
    // The hour is left open because it depends on the machine's time zone.
    expect(t.paths(FEED)[0]).toMatch(/&d=2024-05-01 \d\d:20:30$/);
  });

  it("reloads on every emission of the user's watch when asked to", async () => {
    // A load is already recorded by made, and 'untilLoaded' would stop asking at that point;
    // 'every' goes on regardless of the record.
    const t = await made({ userReload: 'every', needsUser: true });
    t.userEvents.user_obj = { id: 7 } as User;
    t.userEvents.emitWatch();
    t.userEvents.emitWatch();
    // Each emission asks for its load at once.
    expect(t.paths('/api_v1/resources.php?action=variante')).toHaveLength(2);
  });

  it("follows another service's watch", async () => {
    const t = await made({});
    const other = new Subject<boolean>();
    // Reached through a cast because follow is not public; it takes the name of the method to run.
    // A Subject replays nothing, so the service must follow before other emits.
    (t.service as unknown as { follow: (s: Subject<boolean>, run: string) => void }).follow(other, 'loadData');
    other.next(true);
    expect(t.paths('/api_v1/resources.php?action=variante')).toHaveLength(1);
  });
});
