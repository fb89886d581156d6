/*
 * Exercises the user service with an in-memory store, faked device ports and the sample backend:
 * sign-in online and offline, start-up, logout, the user record, the daily status, the access log
 * and the avatar. `setUp` fills the store first, then creates the service, which starts working at
 * once, and waits for the start-up calls it can see. The tests then act through the service and
 * look at what reached the store, the fakes and the backend's log. Work that goes on after a call
 * has returned is awaited with `vi.waitFor`, since its end has no promise at hand.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { EMPTY, Subject } from 'rxjs';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../testing/backend';
import { MemoryStorage } from '../../../testing/memory-storage';
import { LocalEvent } from '../models/local-event';
import { StoredLogin, User } from '../models/user';
import { BATTERY, BatteryStatus } from '../platform/battery.port';
import { DEVICE_INFO } from '../platform/device-info.port';
import { BrowserPush, PUSH } from '../platform/push.port';
import { NETWORK } from '../platform/network.port';
import { SYNC_START_DELAY, SyncService } from './sync.service';
import { ApiService } from './api.service';
import { DocumentStoreService } from './document-store.service';
import { FileTransferService } from './file-transfer.service';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';
import { LocationService } from './location.service';
import { LOGIN_HASH_ITERATIONS, hashPassword, newSalt } from './login-hash';
import { MessageAlertsService } from './message-alerts.service';
import { ACCESS_LOG_RETRY, UserService } from './user.service';
import { UserEventsService } from './user-events.service';
import { DailyStatusService } from './daily-status.service';
import { coreTestProviders } from '../../../testing/ports';
import { fakeLanguage } from '../../../testing/language';

const CPF = '52998224725';
const EMAIL = 'marina.pereira@quillora.example';
/** Characters that must survive the query: & # + %. */
const PASSWORD = 'Trilha&Campo#2024+%';

/**
 * Text keys and their messages: the tests compare an alert with the translated text, so a raw key
 * shown to the user would fail them.
 */
const DICTIONARY: Record<string, string> = {
  FAIL_LOGIN: 'Usuário ou senha inválidos',
  FAIL_LOGIN_CONNECTION: 'Sem conexão',
  MISSING_STATUS_TEXT: 'Informe o texto',
  MISSING_IMAGE: 'Informe a imagem',
  MISSING_EMOJI: 'Escolha um emoji',
};

interface SetUpOptions {
  online?: boolean;
  /**
   * Store entries by key, present before the service is created.
   */
  seed?: Record<string, unknown>;
  /**
   * Ids of loads to record as just done, such as 'user' or 'status'; the start-up takes a
   * different way without them.
   */
  infos?: string[];
  /**
   * Battery charge as a fraction, 0.42 for 42 %; null or absent stands for an unknown charge.
   */
  charge?: number | null;
  /** Provide what the outbox replay needs besides the user service's own collaborators. */
  replay?: boolean;
}

async function setUp(options: SetUpOptions = {}) {
  const memory = new MemoryStorage();
  // The seed goes in before anything is injected: UserEventsService reads `user_id` as it is
  // created, and a later seed would be missed.
  for (const [key, value] of Object.entries(options.seed ?? {})) memory.seed(key, value);
  // One object shared with the providers, so a test goes offline or online in mid-run by setting
  // `t.connection.status`.
  const connection = { status: options.online ?? true };
  const push = new BrowserPush();
  const batteryEvents = new Subject<BatteryStatus>();
  const nav = { navigateBack: vi.fn(async () => true) };
  const alerts = { showAlert: vi.fn(async () => undefined), ask: vi.fn() };
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const language = fakeLanguage(DICTIONARY, { setLanguage: vi.fn(async () => undefined) });
  const fileTransfer = {
    upload: vi.fn(async (_address: string, _path: string, _options: unknown, _flags?: unknown) => '{"resposta":"ok"}'),
    downloadRemote: vi.fn(async () => true),
    removeLocal: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      ...coreTestProviders(memory, connection),
      { provide: PUSH, useValue: push },
      { provide: BATTERY, useValue: { charge: async () => options.charge ?? null, status: batteryEvents } },
      { provide: DEVICE_INFO, useValue: { info: async () => ({ platform: 'android', model: 'Moto G', version: '13' }) } },
      { provide: NavController, useValue: nav },
      { provide: MessageAlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: LanguageService, useValue: language },
      { provide: FileTransferService, useValue: fileTransfer },
      ...(options.replay
        ? [
            { provide: NETWORK, useValue: { connectionType: () => 'wifi', online: () => true, changes: EMPTY } },
            { provide: SYNC_START_DELAY, useValue: 600_000 },
          ]
        : []),
      // A low cost keeps the tests quick; the app uses the default.
      { provide: LOGIN_HASH_ITERATIONS, useValue: 1000 },
    ],
  });
  const docs = TestBed.inject(DocumentStoreService);
  // Recorded before the `setInfo` spy is placed, so `infoWrites` holds just the writes the app
  // itself makes afterwards.
  for (const id of options.infos ?? []) await docs.setInfo({ id, last_load: dayjs().format() });
  // The start-up reads the recorded loads (the user's, the status's) and goes on from what it finds.
  const infoReads = vi.spyOn(docs, 'info');
  const infoWrites = vi.spyOn(docs, 'setInfo');
  // Spied on the prototypes because a call made while the instance is being built would escape a
  // spy put on the finished instance. The spies call through to the real methods and keep the
  // promises these return.
  const startUp = [
    vi.spyOn(UserService.prototype, 'loadUser'),
    vi.spyOn(UserService.prototype, 'loadContent'),
    vi.spyOn(DailyStatusService.prototype, 'getLastStatus'),
  ];
  const api = TestBed.inject(ApiService);
  const gets = vi.spyOn(api, 'get');
  const posts = vi.spyOn(api, 'postFormData');
  // From here the start-up runs; the store, the recorded loads and the spies have to be in place
  // by now.
  const service = TestBed.inject(UserService);
  const watched: unknown[] = [];
  const cleared: unknown[] = [];
  // `watch` and `clear` replay their latest value, so both lists get an entry at once: null when
  // nothing has been signalled yet.
  service.watch.subscribe((v) => watched.push(v));
  service.clear.subscribe((v) => cleared.push(v));
  // Two waits in this order: the loads start from what the info reads found, so their calls can be
  // listed only once those reads have ended. `allSettled` lets a failed load through, for the test
  // to judge. Calls begun after a list was taken are not covered, which is why the tests still
  // wait for the effects they need.
  await Promise.allSettled(infoReads.mock.results.map((r) => r.value));
  await Promise.allSettled(startUp.flatMap((spy) => spy.mock.results.map((r) => r.value)));
  return { service, memory, connection, push, nav, alerts, loading, language, fileTransfer, docs, infoWrites, api, gets, posts, watched, cleared, batteryEvents };
}


/** A device that has signed in before: user id, record and recorded load stored. */
const signedIn = (user: Partial<User> = {}) => ({
  user_id: 501,
  user: { id: 501, name: 'Marina Alves Costa Pereira', perfil: '3', language: 1, ...user },
});

useSampleBackend();

describe('UserService sign-in', () => {
  it.each([
    ['a CPF', CPF, 'cpf'],
    ['an e-mail', EMAIL, 'email'],
  ])('online with %s stores user, user_id and a login without the password', async (_name, username, kind) => {
    // Nothing is seeded, so all that is found in the store afterwards comes from this sign-in.
    const t = await setUp();
    // The backend's log outlives a single test; the last sequence number, or 0 for an empty log,
    // marks where this sign-in's requests begin.
    const since = (await backend.log()).at(-1)?.seq ?? 0;

    const user = await t.service.signIn({ username, password: PASSWORD });

    expect(user).toMatchObject({ id: 501, name: 'Marina Alves Costa Pereira', short_name: 'Marina Pereira' });
    expect(t.memory.peek('user_id')).toBe(501);
    // The record may reach the store after `signIn` has resolved, so it is waited for, while
    // `user_id` is expected there at once.
    await vi.waitFor(() => expect(t.memory.peek<User>('user')?.id).toBe(501));
    const login = t.memory.peek<StoredLogin>('login')!;
    // The name is kept under the key of its own kind, `cpf` or `email`; an offline sign-in later
    // has to use that same kind.
    expect(login).toMatchObject({ tipologin: kind, [kind]: username });
    expect(login.loginAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The chain is truthy only when both salt and hash are non-empty.
    expect(login.senha_salt && login.senha_hash).toBeTruthy();
    // Searching the whole JSON text finds the password under whatever key it might be kept. It
    // holds no character that JSON escapes, so a plain search is enough.
    expect(JSON.stringify(login)).not.toContain(PASSWORD);
    expect(login.senha).toBeUndefined();

    // The password reached the server exactly as typed.
    const asked = (await backend.log(since)).find((e) => e.path === '/api_v1/usuario.php' && e.query.action === 'login');
    expect(asked?.query).toMatchObject({ tipologin: kind, senha: PASSWORD, [kind]: username });
    // The tags are texts although the id is the number 501 in the store.
    expect(t.push.tags).toEqual({ id_usuario: '501', id_perfil: '3' });
    expect(TestBed.inject(UserEventsService).userId()).toBe(501);
    expect(t.language.setLanguage).toHaveBeenCalledWith(1);
    expect((await t.docs.info('user'))?.id).toBe('user');
  });

  it('online without hashing in the web view still signs in, keeping no password and no offline sign-in', async () => {
    const t = await setUp();
    // With the key import refused no hash can be made. The online sign-in must not depend on it:
    // the login is stored with the name alone, and the offline try below has nothing to compare
    // the password with, so it answers undefined.
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new Error('not a secure context'));
    expect((await t.service.signIn({ username: CPF, password: PASSWORD }))?.id).toBe(501);
    const login = t.memory.peek<StoredLogin>('login')!;
    expect(login).toMatchObject({ tipologin: 'cpf', cpf: CPF });
    expect(JSON.stringify(login)).not.toContain(PASSWORD);
    t.connection.status = false;
    expect(await t.service.signIn({ username: CPF, password: PASSWORD })).toBeUndefined();
  });

  it('online with a wrong password shows FAIL_LOGIN and stores nothing', async () => {
    const t = await setUp();
    // The backend refuses this password, which shows FAIL_LOGIN; FAIL_LOGIN_CONNECTION is kept for
    // a device offline without a stored login.
    expect(await t.service.signIn({ username: CPF, password: 'errada' })).toBeUndefined();
    expect(t.alerts.showAlert).toHaveBeenCalledWith(DICTIONARY['FAIL_LOGIN']);
    expect(t.memory.peek('login')).toBeNull();
    expect(t.memory.peek('user_id')).toBeNull();
  });

  it('never writes the password to the console', async () => {
    const lines: unknown[][] = [];
    // The console is replaced before `setUp`, so what the start-up prints is collected too.
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    const t = await setUp();
    // The next request gets null, as when the server does not answer. Together with the calls
    // below this takes the sign-in through no answer, a refusal, a success and an offline sign-in,
    // the places where an address or an error might be printed.
    t.gets.mockImplementationOnce(async () => null);
    await t.service.signIn({ username: CPF, password: PASSWORD });
    await t.service.signIn({ username: CPF, password: 'errada' });
    await t.service.signIn({ username: CPF, password: PASSWORD });
    t.connection.status = false;
    await t.service.signIn({ username: CPF, password: PASSWORD });
    // An Error turned into text gives its name and message but not its stack, so the stack is
    // added by hand.
    const printed = lines.map((args) => args.map((a) => (a instanceof Error ? a.message + a.stack : String(a))).join(' ')).join('\n');
    expect(printed).not.toContain(PASSWORD);
    // In a query the password looks different, & becoming %26 and # becoming %23, so a printed
    // address would pass the plain search above.
    expect(printed).not.toContain(encodeURIComponent(PASSWORD));
  });

  describe('offline', () => {
    // An offline sign-in needs what an online one left on the device, so this signs in first and
    // then cuts the connection. Alerts shown up to then are cleared, so that a test counts only
    // those of its own offline try.
    async function afterOnlineSignIn(username: string) {
      const t = await setUp();
      await t.service.signIn({ username, password: PASSWORD });
      t.connection.status = false;
      t.alerts.showAlert.mockClear();
      return t;
    }

    // The columns are the case, the name used online, the name and password tried offline, and
    // whether the try is accepted. A CPF is refused after a login made with the e-mail, even for
    // the same person, because the device kept only the e-mail.
    it.each<[string, string, string, string, boolean]>([
      ['the right CPF and password', CPF, CPF, PASSWORD, true],
      ['a wrong password', CPF, CPF, PASSWORD + 'x', false],
      ['another CPF', CPF, '11144477735', PASSWORD, false],
      ['the CPF of a login made with the e-mail', EMAIL, CPF, PASSWORD, false],
      ['the right e-mail and password', EMAIL, EMAIL, PASSWORD, true],
    ])('%s', async (_name, storedWith, username, password, accepted) => {
      const t = await afterOnlineSignIn(storedWith);
      // Taken after the online sign-in; an unchanged count at the end shows that the offline
      // decision was made from the device alone.
      const gets = t.gets.mock.calls.length;
      const user = await t.service.signIn({ username, password });
      expect(user?.id).toBe(accepted ? 501 : undefined);
      // Holds for the refused cases too: with a stored login a wrong name or password offline
      // gives undefined without a message.
      expect(t.alerts.showAlert).not.toHaveBeenCalled();
      expect(t.gets.mock.calls.length).toBe(gets);
    });

    it('takes the user id the device kept, whatever the app held before', async () => {
      const t = await afterOnlineSignIn(CPF);
      const current = TestBed.inject(UserEventsService);
      // Empties the id held in memory but leaves the stored `user_id` 501. The offline sign-in has
      // no server reply to name the user, so it must read the store again; without that read
      // `userId()` would stay undefined.
      current.signedOut();
      expect((await t.service.signIn({ username: CPF, password: PASSWORD }))?.id).toBe(501);
      expect(current.userId()).toBe(501);
    });

    it('without a stored login shows FAIL_LOGIN_CONNECTION', async () => {
      // No login was ever stored, so the password cannot be checked at all; the message therefore
      // speaks of the connection and not of a wrong password.
      const t = await setUp({ online: false });
      expect(await t.service.signIn({ username: CPF, password: PASSWORD })).toBeUndefined();
      expect(t.alerts.showAlert).toHaveBeenCalledWith(DICTIONARY['FAIL_LOGIN_CONNECTION']);
    });

    it('an older stored login holding the password is rewritten salted at start-up and still signs in', async () => {
      // The form with the password in `senha` and neither salt nor hash.
      const old = { tipologin: 'cpf', cpf: CPF, loginAt: '2024-05-01 10:20:30', senha: PASSWORD };
      const t = await setUp({ online: false, seed: { ...signedIn(), login: old } });
      // The rewrite is part of the start-up but `setUp` does not wait for it, so the test waits
      // until the field is gone.
      await vi.waitFor(() => expect(t.memory.peek<StoredLogin>('login')!.senha).toBeUndefined());
      const login = t.memory.peek<StoredLogin>('login')!;
      expect(JSON.stringify(login)).not.toContain(PASSWORD);
      // The time of the login stays as it was: rewriting the entry is not a new sign-in.
      expect(login).toMatchObject({ tipologin: 'cpf', cpf: CPF, loginAt: '2024-05-01 10:20:30' });
      expect((await t.service.signIn({ username: CPF, password: PASSWORD }))?.id).toBe(501);
      // A wrong password is refused too, so the new hash is really compared and not merely
      // present.
      expect(await t.service.signIn({ username: CPF, password: 'outra' })).toBeUndefined();
    });

    it('a stored login holding both a hash and the password loses the password at start-up and keeps its hash', async () => {
      const salt = newSalt();
      // The cost of 1000 is the same one `setUp` provides and is stored below as `senha_iter`, so
      // the later sign-in can work out the same hash from the typed password.
      const hash = await hashPassword(PASSWORD, salt, 1000);
      const old = { tipologin: 'cpf', cpf: CPF, loginAt: '2024-05-01 10:20:30', senha: PASSWORD, senha_salt: salt, senha_hash: hash, senha_iter: 1000 };
      const t = await setUp({ online: false, seed: { ...signedIn(), login: old } });
      await vi.waitFor(() => expect(JSON.stringify(t.memory.peek<StoredLogin>('login'))).not.toContain(PASSWORD));
      const login = t.memory.peek<StoredLogin>('login')!;
      // The equal salt and hash show that the entry was only relieved of its password; hashing
      // again with a new salt would give other values.
      expect(login).toEqual({ tipologin: 'cpf', cpf: CPF, loginAt: '2024-05-01 10:20:30', senha_salt: salt, senha_hash: hash, senha_iter: 1000 });
      expect((await t.service.signIn({ username: CPF, password: PASSWORD }))?.id).toBe(501);
    });
  });

  it('watch hands null first, then true at the sign-in answer and at the user load; clear stays null', async () => {
    const t = await setUp({ seed: signedIn(), infos: ['user'] });
    // The stored user is reloaded at start-up on its own time.
    await vi.waitFor(() => expect(t.service.user_obj.id).toBe(501));
    t.watched.length = 0;
    const seen: unknown[] = [];
    // A second subscription opened after the start-up, so what it collects is not mixed with the
    // first load's signals.
    t.service.watch.subscribe((v) => seen.push(v));
    // A fresh subscriber gets the latest value at once.
    expect(seen).toEqual([true]);
    // Drops the replayed value, leaving only what the sign-in makes `watch` emit.
    seen.length = 0;
    await t.service.signIn({ username: CPF, password: PASSWORD });
    // Only the first two are compared, one for the answer and one for the user load; what follows
    // them, such as a status load, is left open.
    expect(seen.slice(0, 2)).toEqual([true, true]);
    // Just the initial null: neither the start-up of a known user nor a new sign-in counts as a
    // logout.
    expect(t.cleared).toEqual([null]);
  });

  it('on a fresh install logs out at start: clear holds {trigger: true} and the login screen opens', async () => {
    const t = await setUp();
    // `setUp` does not track the logout the start-up leads to, so its signal is waited for.
    await vi.waitFor(() => expect(t.cleared).toEqual([null, { trigger: true }]));
    // The logout reports through `clear` alone; `watch` still holds its initial null.
    expect(t.watched).toEqual([null]);
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/login');
    // A service created later still learns of that logout.
    const late: unknown[] = [];
    t.service.clear.subscribe((v) => late.push(v));
    expect(late).toEqual([{ trigger: true }]);
  });
});

describe('UserService start-up', () => {
  it('says it is over only once the logout it led to has removed the stored sign-in', async () => {
    // The device holds a recorded load and a login, but no user id: the start-up logs out.
    let letGo = () => undefined as void;
    // A gate for the store's removals: nothing is deleted until `letGo` is called, which stretches
    // the logout long enough to look at its middle.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // The real method is kept before the spy takes its place; calling the prototype's method from
    // inside the replacement would end in the replacement again.
    const remove = MemoryStorage.prototype.remove;
    // A `function` and not an arrow, because `this` has to be the store the removal was asked of
    // when the real method is called.
    const removals = vi.spyOn(MemoryStorage.prototype, 'remove').mockImplementation(async function (this: MemoryStorage, key: string) {
      await held;
      return remove.call(this, key);
    });
    try {
      // The attribute sits on the page's root element, which the tests of this file share, so one
      // left by an earlier start-up is taken off first.
      document.documentElement.removeAttribute('data-start-user');
      const t = await setUp({ seed: { login: { tipologin: 'cpf', cpf: CPF }, user: { id: 501 } }, infos: ['user'] });
      let over = false;
      void t.service.started.then(() => (over = true));
      // The login screen opens while the removals are still held, so reaching it is no sign that
      // the logout has ended.
      await vi.waitFor(() => expect(t.nav.navigateBack).toHaveBeenCalledWith('/login'));
      // In order: `started` has not settled, the page does not carry the mark, and the login is
      // still stored. Compared as one list, a failure shows all three at once.
      expect([over, document.documentElement.hasAttribute('data-start-user'), t.memory.data.has('login')]).toEqual([false, false, true]);

      letGo();
      await t.service.started;
      expect([t.memory.data.has('login'), t.memory.data.has('user')]).toEqual([false, false]);
      // The mark is waited for apart from `started`, as it may be set a moment after that promise
      // settles.
      await vi.waitFor(() => expect(document.documentElement.getAttribute('data-start-user')).toBe('done'));
    } finally {
      // Opens the gate also when an expectation above failed, so that no removal is left waiting;
      // after a normal run this second call does nothing, a promise being resolved only once.
      letGo();
      removals.mockRestore();
    }
  });
});

describe('UserService user record', () => {
  it('starts from a recorded load by reloading the user and selecting its language', async () => {
    const t = await setUp({ seed: signedIn(), infos: ['user'] });
    // The reload answers when it answers; on a busy machine that is after the settling time.
    await vi.waitFor(() => expect(t.service.user_obj.id).toBe(501));
    // The stored id 501 goes into the address: the record is asked for again although the device
    // already has one.
    expect(t.gets.mock.calls.map((c) => c[0])).toContain('/api_v1/usuario.php?action=ver&id=501');
    expect(t.language.setLanguage).toHaveBeenCalledWith(1);
    expect(t.cleared).toEqual([null]);
  });

  // Two answers of the server that end a session: a record marked inactive, and no record for the
  // id. A server that gives no answer is a different case and keeps the user, as tested below.
  it.each<[string, string]>([
    ['an inactive user', '503'],
    ['a user the server does not return', '999'],
  ])('logs out %s', async (_name, id) => {
    const t = await setUp({ seed: { user_id: id, user: { id } }, infos: ['user'] });
    await vi.waitFor(() => expect(t.cleared.at(-1)).toEqual({ trigger: true }));
    // `clear` is announced before the store is emptied, so the removal needs a wait of its own.
    await vi.waitFor(() => expect(t.memory.peek('user_id')).toBeNull());
    expect(t.service.user_obj).toEqual({});
  });

  it('keeps the stored user when the server does not answer', async () => {
    const t = await setUp({ seed: signedIn(), infos: ['user'] });
    // Replaces only the next request, the one `loadUser` makes; null means no answer, from which
    // nothing about the user can be concluded.
    t.gets.mockImplementationOnce(async () => null);
    expect((await t.service.loadUser())?.id).toBe(501);
    expect(t.memory.peek('user_id')).toBe(501);
  });

  // Each row gives the fields the server sends and the part of the record they must lead to.
  // Missing or empty counters become 0 and missing dates '-', so a screen need not test for
  // absence. The birthday arrives year first, 1990-04-12, and leaves day first, 12/04/1990.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    ['digits only in the phone, first and last word as short name', { usuario_nome: 'Ana Maria de Souza', usuario_telefone: '(84) 9 9876-5432' }, { short_name: 'Ana Souza', phone: '84998765432' }],
    ['no phone, no birthday, no counters', { usuario_nome: 'Caio', usuario_pontos: '' }, { phone: '', birthday_date: '-', age: '-', points: 0, medals: 0, ranking: 0 }],
    ['a birthday read and written DD/MM/YYYY', { usuario_nascimento: '1990-04-12' }, { birthday_date: '12/04/1990' }],
    ['language as a number, performance as text', { usuario_idioma: '2', usuario_performance: 87.5 }, { language: 2, ratio: '87.5' }],
    ['no image name: the picture as sent, no local copy', { usuario_image: 'http://x/y.jpg' }, { avatar: 'http://x/y.jpg' }],
  ])('parseUser: %s', async (_name, data, expected) => {
    const t = await setUp({ online: false, seed: signedIn(), infos: ['user'] });
    const user = t.service.parseUser(data);
    expect(user).toMatchObject(expected);
    // Without an image name there is no local copy to look for.
    expect(user).not.toHaveProperty('avatar_local');
    expect(user).not.toHaveProperty('avatar_remote');
  });

  it('parseUser keeps the avatar under "avatar/" locally and shows the remote one in the browser build', async () => {
    const t = await setUp({ online: false, seed: signedIn(), infos: ['user'] });
    // Has to be set before `parseUser` runs, which picks the picture to show by this flag.
    environment.browser = true;
    // The last part of the path is the file name: '/uploads/usuario/marina.jpg' gives
    // 'marina.jpg', which is put after 'avatar/' for the local copy and after the avatar folder's
    // address for the remote one. The key is `usuario_imagem`; the table above uses
    // `usuario_image`, which gives a picture but no name.
    const user = t.service.parseUser({ usuario_imagem: '/uploads/usuario/marina.jpg' });
    expect(user.avatar_local).toBe('avatar/marina.jpg');
    expect(user.avatar_remote).toBe(environment.AVATAR_FOLDER + 'marina.jpg');
    expect(user.avatar).toBe(user.avatar_remote);
  });

  // The flag comes as a number or as text. '0' is a truthy text in JavaScript, so its value has to
  // be compared and not its truthiness; a missing flag counts as inactive.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('checkAtivoUser(%s) is %s', async (flag, active) => {
    const t = await setUp({ online: false, seed: signedIn(), infos: ['user'] });
    expect(t.service.checkAtivoUser(flag)).toBe(active);
  });

  it('asks the change feed about its tables and reloads only on a change', async () => {
    const t = await setUp({ seed: signedIn(), infos: ['user'] });
    // Counts the requests for the user record, which is how a reload shows from outside.
    const vers = () => t.gets.mock.calls.filter((c) => String(c[0]).includes('action=ver')).length;
    // The start-up has already asked for the record, so the test compares with this count and not
    // with zero.
    const before = vers();
    await t.service.checkChanges();
    const feed = t.gets.mock.calls.map((c) => String(c[0])).filter((p) => p.startsWith('/api_v1/_changes.php'));
    expect(feed).toHaveLength(1);
    // The three tables go in one request, with the time since which changes are wanted; the space
    // within that time is sent as %20.
    expect(feed[0]).toMatch(/^\/api_v1\/_changes\.php\?t=usuario,timeline_agendamentos,ocupacao&d=\d{4}-\d\d-\d\d%20\d\d:\d\d:\d\d$/);
    expect(vers()).toBe(before);

    // The next request is the feed's own, answered here with one changed table; the reload that
    // follows goes to the backend again.
    t.gets.mockImplementationOnce(async () => [{ tabela: 'usuario' }]);
    await t.service.checkChanges();
    expect(vers()).toBe(before + 1);
  });

  it('logout announces clear, then removes the sign-in, the user, the status and the screen snapshot, and destroys _info', async () => {
    // An entry still waiting in the outbox when the user logs out.
    const queued = [{ id: 'e1', route: '/x', method: 'get' }];
    const t = await setUp({
      seed: { ...signedIn(), login: { tipologin: 'cpf', cpf: CPF }, status: { id: 1 }, state_recovery: { page: '/add-status' }, local_events: queued, app_settings: {} },
      infos: ['user'],
    });
    // The start-up reload of the user has ended, its load recorded, before the logout.
    await vi.waitFor(() => expect(t.service.user_obj.id).toBe(501));
    await vi.waitFor(() => expect(t.infoWrites).toHaveBeenCalledWith(expect.objectContaining({ id: 'user' })));
    // A load record still being written could land after the logout has destroyed the records, and
    // the 'user' entry expected to be gone below would be back.
    await Promise.all(t.infoWrites.mock.results.map((r) => r.value));
    const removedWhenCleared: boolean[] = [];
    t.service.clear.subscribe((signal) => {
      // Notes whether the user is still stored at the moment of the signal. The check on `trigger`
      // skips the null replayed at subscription.
      if (signal?.trigger) removedWhenCleared.push(t.memory.data.has('user'));
    });

    await t.service.logOut();

    // One signal, given while the user was still in the store: whoever listens to `clear` can
    // still read the stored data.
    expect(removedWhenCleared).toEqual([true]);
    await vi.waitFor(() => {
      for (const key of ['status', 'user', 'user_id', 'login', 'state_recovery']) expect(t.memory.data.has(key)).toBe(false);
    });
    expect(TestBed.inject(UserEventsService).userId()).toBeUndefined();
    expect([t.service.user_obj, t.service.last_status]).toEqual([{}, {}]);
    // Unsent writes and the app's settings outlive the logout; emptying the whole store would lose
    // what the user did offline.
    expect(t.memory.peek<LocalEvent[]>('local_events')).toEqual(queued);
    expect(t.memory.peek('app_settings')).toEqual({});
    await vi.waitFor(async () => expect(await t.docs.info('user')).toBeNull());
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/login');
  });
});

describe('UserService daily status', () => {
  // A user loaded from the device with the connection off, so the tests see what is put in the
  // outbox and no server answer changes it. `getUser` is awaited because the status write needs
  // the user's id.
  async function signedInUser(settings?: unknown) {
    const t = await setUp({ online: false, seed: { ...signedIn(), ...(settings ? { app_settings: settings } : {}) }, infos: ['user'] });
    await t.service.getUser();
    return t;
  }
  // The outbox as stored; an absent key reads as an empty list, so tests can expect [] where
  // nothing was queued.
  const events = (t: { memory: MemoryStorage }) => t.memory.peek<LocalEvent[]>('local_events') ?? [];

  it('without a picture stores the status and queues one meustatus entry', async () => {
    const t = await signedInUser();
    const id = await t.service.sendStatus({ status_texto: 'Pronta', image: null, id_status: '2' });

    // A local id until the server gives its own: a version 1 UUID, which the 1 opening the third
    // group shows.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    // The stored status takes other names than the form: `status_texto` becomes `status`, and
    // `id_status` '2' becomes `emoji`.
    expect(t.memory.peek('status')).toEqual({ id, status: 'Pronta', emoji: '2' });
    expect(t.service.last_status.id).toBe(id);
    // `object_id` repeats the local id and so ties the entry to the stored status. With a null
    // image the form data has no `image` field at all, not an empty one.
    expect(events(t)).toEqual([
      expect.objectContaining({
        route: '/api_v1/presencial.php?action=meustatus&idusuario=501',
        method: 'postFormData',
        check: 'meustatus',
        param_id: 'meustatus',
        object_id: id,
        data: [
          { key: 'status_texto', value: 'Pronta' },
          { key: 'id_status', value: '2' },
        ],
      }),
    ]);
    expect(events(t)[0].detail_sync).toBeTruthy();
    expect(t.loading.hide).toHaveBeenCalled();
  });

  it('a user id holding "&" and "#" stays one query value of the status write', async () => {
    const t = await setUp({ online: false, seed: { user_id: '501&idusuario=1#x', user: { id: '501&idusuario=1#x', name: 'M' } }, infos: ['user'] });
    await t.service.getUser();
    await t.service.sendStatus({ status_texto: 'Pronta', image: null, id_status: '2' });
    // The route is a path without a host, so the URL parser needs a base; only the query is looked
    // at.
    const query = new URL(events(t)[0].route, 'http://h').searchParams;
    // Put in unencoded, '&idusuario=1' would become a second parameter and '#x' would cut the
    // query short. One value equal to the whole id shows that it was encoded.
    expect(query.getAll('idusuario')).toEqual(['501&idusuario=1#x']);
    expect(query.get('action')).toBe('meustatus');
  });

  it('with a picture queues the status entry, then the photo upload carrying the same local id', async () => {
    const t = await signedInUser({ img_uploader: { img_status: true } });
    const id = await t.service.sendStatus({ status_texto: 'Em campo', image: 'file:///data/camera_pics/1714569630000.jpg', id_status: 3 });

    // The order matters: the status has to be sent first, because the photo's address needs the id
    // the server gives it.
    const [status, photo] = events(t);
    expect(events(t)).toHaveLength(2);
    expect(status.check).toBe('meustatus');
    expect(status.data).toEqual([
      { key: 'status_texto', value: 'Em campo' },
      { key: 'image', value: 'file:///data/camera_pics/1714569630000.jpg' },
      { key: 'id_status', value: 3 },
    ]);
    // The local id stands in the address under `id`, the name given in `param_id`, and again in
    // `id_status`; the replay test below shows the server's id taking its place in the address.
    expect(photo).toMatchObject({
      route: `${backend.base}/api_v1/presencial.php?action=upload_timeline_agendamentos&id=${id}`,
      method: 'upload',
      check: 'photo_status',
      param_id: 'id',
      id_status: id,
      file_path: 'file:///data/camera_pics/1714569630000.jpg',
      options: { fileKey: 'image_upload_file', fileName: 'file.jpeg', httpMethod: 'post', chunkedMode: false, mimeType: 'image/jpeg' },
    });
    // `toMatchObject` ignores extra keys, so the absence of these two has to be checked by itself.
    expect(photo.object_id).toBeUndefined();
    expect(photo.data).toBeUndefined();
  });

  // The columns are the case, the form, the stored settings and the expected message. With text
  // and emoji both missing the text is reported, so it is checked first. The last row turns the
  // picture off in the settings, otherwise the missing picture could be the one reported.
  it.each<[string, Record<string, unknown> | null, unknown, string]>([
    ['no form', null, undefined, 'MISSING_STATUS_TEXT'],
    ['an empty text and no emoji', { status_texto: '', id_status: '' }, undefined, 'MISSING_STATUS_TEXT'],
    ['no picture while the settings ask for one', { status_texto: 'Oi', id_status: '1' }, { img_uploader: { img_status: true } }, 'MISSING_IMAGE'],
    ['no emoji', { status_texto: 'Oi', id_status: '' }, { img_uploader: { img_status: false } }, 'MISSING_EMOJI'],
  ])('refuses %s with its message and changes nothing', async (_name, form, settings, key) => {
    const t = await signedInUser(settings);
    expect(await t.service.sendStatus(form as any)).toBeUndefined();
    // One message for a refused form, even when more than one thing is missing.
    expect(t.alerts.showAlert).toHaveBeenCalledTimes(1);
    expect(t.alerts.showAlert).toHaveBeenCalledWith(DICTIONARY[key]);
    // The loading display must go away on a refusal too, or it would stay over the form the user
    // has to correct.
    expect(t.loading.hide).toHaveBeenCalled();
    expect(t.memory.data.has('status')).toBe(false);
    expect(events(t)).toEqual([]);
  });

  it("takes today's status from the server after the user load, and keeps a newer one still queued", async () => {
    const t = await setUp({ seed: { user_id: 502, user: { id: 502 } }, infos: ['user'] });
    // The status is asked for after the user has loaded, so `setUp` may return before its load is
    // recorded; that record is the sign that the answer has been dealt with.
    await vi.waitFor(async () => expect((await t.docs.info('status'))?.id).toBe('status'));
    expect(t.service.last_status).toMatchObject({ id: 9001, status: 'Pronto para o dia', emoji: '2' });
    expect(t.memory.peek('status')).toMatchObject({ id: 9001 });
    expect((await t.docs.info('status'))?.id).toBe('status');

    // A status made now is newer than 9001, so its local id replaces the server's in memory and in
    // the store.
    const id = await t.service.sendStatus({ status_texto: 'Mais tarde', id_status: '4' });
    expect(t.service.last_status.id).toBe(id);
    expect(t.memory.peek<{ id: string }>('status')?.id).toBe(id);
  });

  it("keeps a status made while the server's answer of today's status is being stored", async () => {
    const t = await signedInUser();
    t.connection.status = true;
    const answers: ((reply: unknown) => void)[] = [];
    // Only the request for the latest status is held, to be answered when the test chooses; other
    // requests get null at once.
    t.gets.mockImplementation((path: string) =>
      path.includes('ultimo_status') ? new Promise((resolve) => answers.push(resolve)) : Promise.resolve(null),
    );
    // The method is not public, hence the cast. Calling it directly starts just the one fetch this
    // test wants to overlap.
    const fetched = (TestBed.inject(DailyStatusService) as unknown as { fetchLastStatus(): Promise<void> }).fetchLastStatus();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // An earlier status of the day, and a slow store: the answer's look at the
    // outbox and the new status's writes overlap.
    t.service.last_status = { id: 8000, status: 'Antes', emoji: '1' };
    t.memory.latency = 5;
    // The answer is given just before `sendStatus` starts. Its continuation runs only after the
    // present code has yielded, so both are under way together.
    answers[0]({ status: { id: 9001, desc_comoestou: 'Mais cedo', id_comoestou: '2' } });
    const [id] = await Promise.all([t.service.sendStatus({ status_texto: 'Agora', id_status: '4' }), fetched]);
    // The status just sent wins in memory, and below in the store; if the answer were written
    // without regard to the outbox, 9001 would replace it.
    expect(t.service.last_status.id).toBe(id);
    expect(t.memory.peek<{ id: string }>('status')?.id).toBe(id);
  });

  it('replayed, the photo upload goes out with the id the server gave the status', async () => {
    const t = await setUp({ seed: signedIn(), infos: ['user'], replay: true });
    await t.service.getUser();
    // The status goes to the sample backend; the upload is answered here with the id it names.
    t.fileTransfer.upload.mockImplementation(async (address: string) => JSON.stringify({ id: new URL(address).searchParams.get('id') }));
    const photo = 'file:///data/camera_pics/1714569630000.jpg';
    // A random text marks this run's status, so that it can be found in a backend log which may
    // hold other statuses.
    const text = 'Replay ' + Math.random().toString(36).slice(2);
    const since = (await backend.log()).at(-1)?.seq ?? 0;
    const localId = await t.service.sendStatus({ status_texto: text, image: photo, id_status: '2' });

    // Plays the outbox back in order: the status first, whose reply brings the server's id, then
    // the upload.
    await TestBed.inject(SyncService).start();

    const serverId = t.memory.peek<{ id: unknown }>('status')?.id;
    // A number shows that the stored status has taken the server's id, the local one being a text.
    expect(typeof serverId).toBe('number');
    expect(serverId).not.toBe(localId);
    // Both entries are gone; one left over would be sent a second time.
    expect(events(t)).toEqual([]);
    const log = await backend.log(since);
    const status = log.find((e) => e.query.action === 'meustatus' && e.body.status_texto === text);
    expect(status?.query.idusuario).toBe('501');
    expect(t.fileTransfer.upload).toHaveBeenCalledTimes(1);
    const [address, path, options] = t.fileTransfer.upload.mock.calls[0];
    // The upload was queued with the local id in this address, so the server's id was put in
    // before it went out.
    expect(address).toBe(`${backend.base}/api_v1/presencial.php?action=upload_timeline_agendamentos&id=${serverId}`);
    expect(path).toBe(photo);
    expect(options).toMatchObject({ fileKey: 'image_upload_file', fileName: 'file.jpeg', mimeType: 'image/jpeg' });
  });

  it('reads the stored status at start when its load is recorded', async () => {
    const t = await setUp({ online: false, seed: { ...signedIn(), status: { id: 77, status: 'Ontem' } }, infos: ['user', 'status'] });
    // With the 'status' load recorded and no connection, the stored status is taken as it is.
    expect(t.service.last_status).toEqual({ id: 77, status: 'Ontem' });
    expect(t.watched.at(-1)).toBe(true);
  });
});

describe('UserService access log', () => {
  // The bodies of the access log posts, other posts being left out; each body is a list of key and
  // value pairs.
  const logs = (t: { posts: { mock: { calls: unknown[][] } } }) =>
    t.posts.mock.calls.filter((c) => c[0] === '/api_v1/log_acesso.php?action=log').map((c) => c[1] as { key: string; value: unknown }[]);

  it('in the browser build sends user, time and position once per run', async () => {
    // Set before `setUp`, because the service makes its first attempt to log as it is created.
    environment.browser = true;
    const t = await setUp({ seed: signedIn(), infos: ['user'] });
    TestBed.inject(LocationService).setLocation({ latitude: -5.8621952, longitude: -35.2452608 });
    await vi.waitFor(() => expect(logs(t)).toHaveLength(1));
    const sent = logs(t);
    // The browser build sends no device fields; the device test below has them between the time
    // and the position.
    expect(sent[0].map((e) => e.key)).toEqual(['id_usuario', 'data_hora', 'latitude', 'longitude']);
    expect(sent[0][0].value).toBe(501);
    expect(String(sent[0][1].value)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Once the first send has been answered, neither a call nor a new position sends again.
    await t.posts.mock.results[0].value;
    t.service.logAccess(501);
    TestBed.inject(LocationService).setLocation({ latitude: -5.9, longitude: -35.3 });
    // Yields twenty times, so that a send hidden in a chain of promises would have happened before
    // the count. An absence cannot be waited for with `vi.waitFor`, which would pass at once.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(logs(t)).toHaveLength(1);
  });

  it.each<[string, number | null, string[]]>([
    ['a known battery level', 0.42, ['id_usuario', 'data_hora', 'sistema', 'aparelho', 'versao', 'bateria', 'latitude', 'longitude']],
    ['an unknown battery level left out', null, ['id_usuario', 'data_hora', 'sistema', 'aparelho', 'versao', 'latitude', 'longitude']],
  ])('on a device sends the device and %s', async (_name, charge, keys) => {
    environment.browser = false;
    const t = await setUp({ seed: signedIn(), infos: ['user'], charge });
    // The port gives a fraction and the service keeps whole percent, 0.42 becoming 42; an unknown
    // charge leaves `level` undefined.
    expect(t.service.battery.level).toBe(charge === null ? undefined : 42);
    TestBed.inject(LocationService).setLocation({ latitude: -5.8621952, longitude: -35.2452608 });
    // The log goes once the position is known: wait for it rather than for a time.
    await vi.waitFor(() => expect(logs(t).length).toBeGreaterThan(0), { timeout: 5000 });
    const [form] = logs(t);
    // The exact list of keys: an unknown charge drops `bateria` altogether and does not send it
    // empty.
    expect(form.map((e) => e.key)).toEqual(keys);
    expect(form.find((e) => e.key === 'aparelho')?.value).toBe('Moto G');
  });

  it('without a position sends nothing, asks for a fix and tries once more 15 s later with the first time', async () => {
    environment.browser = true;
    const timers: { fn: () => void; ms?: number }[] = [];
    // Taken before the spy, for the timers that have to run as usual.
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Only the log's own retry is caught, told by its delay, and kept to be run by hand; the
      // test need not wait 15 s, while `vi.waitFor` and the rest keep real timers.
      if (ms === ACCESS_LOG_RETRY) {
        timers.push({ fn, ms });
        return 0 as unknown as ReturnType<typeof setTimeout>;
      }
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    const t = await setUp({ seed: signedIn(), infos: ['user'] });
    // Asking for a fix brings no position, so the attempt cannot be completed and has to be put
    // off.
    const fix = vi.spyOn(TestBed.inject(LocationService), 'getUserLocation').mockResolvedValue({ latitude: null, longitude: null } as any);
    // The time is passed in, so the test can tell it from the time at which the retry is made.
    t.service.logAccess(501, '2026-03-02 08:00:00');
    // One retry from the attempt at creation, replaced by the one of this call.
    await vi.waitFor(() => expect(timers).toHaveLength(2));
    expect(logs(t)).toEqual([]);
    expect(fix).toHaveBeenCalled();

    // The position is there before the retry runs, so this second attempt has all it needs.
    TestBed.inject(LocationService).location = { latitude: -5.8621952, longitude: -35.2452608 };
    // Index 1 is the retry of the call above; index 0 belongs to the attempt made at creation.
    timers[1].fn();
    await vi.waitFor(() => expect(logs(t)).toHaveLength(1));
    // The log tells when the app was used, so the retry sends the time first given and not its
    // own.
    expect(logs(t)[0][1]).toEqual({ key: 'data_hora', value: '2026-03-02 08:00:00' });
    // No third timer: the retry is not followed by another one.
    expect(timers).toHaveLength(2);
  });
});

describe('UserService avatar', () => {
  it('without a user uploads nothing and resolves no value', async () => {
    // Nothing is seeded, so there is no user id to upload the picture for.
    const t = await setUp({ online: false });
    expect(await t.service.changeAvatar('file:///data/camera_pics/1.jpg', 'file.jpeg', 'image/jpeg')).toBeUndefined();
    expect(t.fileTransfer.upload).not.toHaveBeenCalled();
  });

  it('uploads to the profile script with the user id, then reloads the user', async () => {
    const t = await setUp({ seed: signedIn(), infos: ['user'] });
    // The start-up has already asked for the record; one more request than this shows the reload.
    const vers = t.gets.mock.calls.filter((c) => String(c[0]).includes('action=ver')).length;
    const user = await t.service.changeAvatar('file:///data/camera_pics/1.jpg', 'file.jpeg', 'image/jpeg');
    expect(t.fileTransfer.upload).toHaveBeenCalledWith(
      `${backend.base}/profile/image_upload_demo_submit.php?idusuario=501&app=1`,
      'file:///data/camera_pics/1.jpg',
      { fileKey: 'image_upload_file', fileName: 'file.jpeg', httpMethod: 'post', chunkedMode: false, mimeType: 'image/jpeg' },
    );
    // The answer is the reloaded record and not the upload's reply, which the fake gives as a
    // plain text.
    expect(user?.id).toBe(501);
    expect(t.gets.mock.calls.filter((c) => String(c[0]).includes('action=ver')).length).toBe(vers + 1);
  });
});
