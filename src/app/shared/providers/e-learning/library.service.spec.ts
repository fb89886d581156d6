/*
 * Checks the library service from its loads to the opening of an item. Creating the service starts
 * the loads, and which lists it asks for depends on the user present at that moment. The first
 * group follows the lists through storage, change checks and logout. The second opens items of
 * each kind and checks the queued log entry, the question to the user, the page shown and any
 * refusal.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpAppServices } from '../../../../testing/app-services';
import { AssetEntry } from '../../models/collection-info';
import { LibraryItem } from '../../models/library';
import { LocalEvent } from '../../models/local-event';
import { User } from '../../models/user';
import { FileTransferService } from '../../services/file-transfer.service';
import { MessageAlertsService } from '../../services/message-alerts.service';
import { LibraryService } from './library.service';

useSampleBackend();

/**
 * The general list depends on both user and profile, the learner's own list on the user alone, and
 * the podcasts on neither, which is why they can load without a user.
 */
const ALL = '/api_v1/biblioteca.php?action=todos&user=501&perfil=3';
const MINE = '/api_v1/biblioteca.php?action=minha&user=501';
const PODCASTS = '/api_v1/biblioteca.php?action=podcasts';

/** The library service created for the learner 501 of the sample backend, online. */
async function setUp(options: { user?: boolean } = {}) {
  const t = setUpAppServices();
  // Must come before the injection below, because the service decides at creation which lists to
  // load.
  if (options.user ?? true) t.userEvents.user_obj = { id: 501, perfil: 3 } as User;
  const library = TestBed.inject(LibraryService);
  const alerts = TestBed.inject(MessageAlertsService);
  const confirm = vi.spyOn(alerts, 'confirm');
  const showAlert = vi.spyOn(alerts, 'showAlert').mockResolvedValue(undefined);
  const transfer = TestBed.inject(FileTransferService) as unknown as { download: ReturnType<typeof vi.fn> };
  // Replaced after the library exists, which works because the injector hands out one shared
  // instance; no file is really transferred, and a download counts as opened unless a test says
  // otherwise.
  transfer.download = vi.fn(async () => true);
  const stored = <T>(key: string) => t.memory.peek<T>(key);
  const outbox = () => stored<LocalEvent[]>('local_events') ?? [];
  return { t, library, confirm, showAlert, transfer, stored, outbox };
}

/** Waits until the three lists of the learner are stored. */
async function loaded(s: Awaited<ReturnType<typeof setUp>>) {
  await vi.waitFor(() => {
    expect(s.stored<LibraryItem[]>('library_all')).toHaveLength(30);
    expect(s.stored<LibraryItem[]>('library_my_own')).toHaveLength(3);
    expect(s.stored<LibraryItem[]>('library_podcasts')).toHaveLength(2);
    // The recorded loads are awaited as well as the lists, since the change checks take their
    // dates from them. The podcasts have no such record to wait for.
    expect(s.library.infoAll && s.library.infoMyOwn).toBeTruthy();
  });
}

describe('library loads', () => {
  it('loads the three lists at creation, records two of them, queues the covers and finds items by course, resource and episode', async () => {
    const s = await setUp();
    await loaded(s);
    // Compared as sets because the three loads may go out in any order.
    expect(new Set(s.t.paths('/api_v1/biblioteca.php'))).toEqual(new Set([ALL, MINE, PODCASTS]));
    expect(await s.t.docs.info('library_all')).toBeTruthy();
    expect(await s.t.docs.info('library_podcasts')).toBeFalsy();

    const general = await s.library.getAllLibrary();
    // Of the 30 stored items the five of course 10 are left out, which gives 25: an item tied to a
    // course or a resource is not general.
    expect(general).toHaveLength(25);
    expect(general.every((item) => item.id_course === 0 && !item.resource)).toBe(true);
    // Ids are passed as text here and as numbers elsewhere; the lookups must accept both, although
    // parsed items hold the course id as a number.
    expect((await s.library.getLibraryByCourse('10')).map((i) => i.id)).toEqual([301, 302, 303, 304, 305]);
    expect((await s.library.getBookByResource('302'))?.type).toBe('purepdf');
    expect(await s.library.getBookByResource(999)).toBeUndefined();
    expect((await s.library.getPodcastById(401))?.url).toBe('podcast-ouvir.mp3');
    expect((await s.library.getMyOwnLibrary())?.map((i) => i.id)).toEqual([251, 252, 253]);

    const first = general[0];
    expect(first).toMatchObject({ new: true, img_local: 'ead_library/capa-atendimento.png', img_remote: environment.LIBRARY_FOLDER + 'capa-atendimento.png' });
    await vi.waitFor(async () => {
      const queued = ((await s.t.docs.get<AssetEntry>('_assets')) ?? []).map((a) => a.id);
      // Many items share a cover, so six different files are expected however many items use them.
      // The queue fills after the lists are stored, hence the polling.
      expect(new Set(queued)).toEqual(
        new Set(['capa-atendimento.png', 'capa-vendas.png', 'capa-lideranca.png', 'capa-guia.png', 'capa-manual.png', 'capa-checklist.png'].map((c) => `ead_library/${c}`)),
      );
    });
  });

  it('without a user only the podcasts load; offline nothing does, and the change check completes at once', async () => {
    const s = await setUp({ user: false });
    await vi.waitFor(() => expect(s.stored('library_podcasts')).toHaveLength(2));
    expect(s.t.paths('/api_v1/biblioteca.php')).toEqual([PODCASTS]);
    s.t.setOnline(false);
    // Offline the call returns undefined at once, not a promise, while the change check still
    // resolves, with null.
    expect(s.library.loadPodcasts()).toBeUndefined();
    expect(await s.library.checkContent()).toBeNull();
    expect(s.t.paths('/api_v1/_changes.php')).toEqual([]);
  });

  it('asks the feed for each list with a plain blank; a change of the general list reloads all three', async () => {
    const s = await setUp();
    await loaded(s);
    // Clears the requests made at creation, so that the reloads checked at the end can only come
    // from the change check.
    s.t.gets.mockClear();
    s.t.replyTo('/api_v1/_changes.php?t=biblioteca,biblioteca_categoria&', [{ tabela: 'biblioteca' }], 1);
    await s.library.checkContent();
    const feed = s.t.paths('/api_v1/_changes.php');
    // The part from &d= on is cut off because the recorded time varies; its form is checked
    // separately below.
    expect(feed.map((p) => p.split('&d=')[0])).toEqual([
      '/api_v1/_changes.php?t=biblioteca,biblioteca_categoria',
      '/api_v1/_changes.php?t=biblioteca_minha,biblioteca_categoria',
    ]);
    // Here the blank in the date stays a plain one, unlike the %20 that the catalogue services
    // send.
    expect(feed.every((p) => /&d=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(p))).toBe(true);
    // Only the general list was reported as changed, yet all three are fetched again, the podcasts
    // included, although the feed is never asked about them.
    await vi.waitFor(() => expect(new Set(s.t.paths('/api_v1/biblioteca.php'))).toEqual(new Set([ALL, MINE, PODCASTS])));
  });

  it('a reply without the list keeps the stored one; logout removes the two lists of the user and keeps the podcasts', async () => {
    const s = await setUp();
    await loaded(s);
    // The reply is an object without a list, so the load has nothing to store and the 30 items
    // stay.
    s.t.replyTo('/api_v1/biblioteca.php?action=todos', { erro: 1 }, 1);
    await s.library.loadAll();
    expect(s.stored('library_all')).toHaveLength(30);
    s.t.logOut();
    await vi.waitFor(() => expect([s.stored('library_all'), s.stored('library_my_own')]).toEqual([null, null]));
    // The podcasts belong to no particular user, so they stay available after the logout.
    expect(s.stored('library_podcasts')).toHaveLength(2);
  });
});

describe('opening an item', () => {
  const item = (over: Partial<LibraryItem>): LibraryItem =>
    ({ id: 301, type: 'pdf', link: 'https://pages.example/guia', file: 'guia.pdf', ...over }) as LibraryItem;
  // Builds the expected viewer address with the file name exactly as given, so a blank in it stays
  // a blank.
  const VIEWER = (file: string) => environment.PUREPDF_VIEWER.replace('#{file_path}', environment.LIBRARY_FOLDER + file);

  // The columns after the label are: changes to the item, whether to skip the question, the user's
  // answer, the result of openBook, the link expected to open, and whether "not found" is shown.
  // The answer is the text 'true' or 'false', not a boolean.
  it.each<[string, Partial<LibraryItem>, boolean, 'true' | 'false' | null, boolean | undefined, string | null, boolean]>([
    ['a pdf, confirmed', {}, false, 'true', true, 'https://pages.example/guia', false],
    ['a pdf, skipping the question', {}, true, null, true, 'https://pages.example/guia', false],
    ['a pdf, declined', {}, false, 'false', false, null, false],
    ['a pdf with an empty link', { link: '' }, true, null, false, null, true],
    ['a pdf with a javascript: link', { link: 'javascript:alert(1)' }, false, 'true', false, null, true],
    ['a purepdf, its file unencoded in the viewer', { type: 'purepdf', link: '', file: 'manual boas.pdf' }, true, null, true, VIEWER('manual boas.pdf'), false],
    ['a download, opened', { type: 'download' }, false, null, true, null, false],
    ['another kind', { type: 'video' }, false, null, undefined, null, false],
  ])('%s', async (_label, over, skip, answer, result, opened, refused) => {
    const s = await setUp({ user: false });
    // Set only after creation, so just the podcasts load, while the log entry still finds the user
    // 501.
    s.t.userEvents.user_obj = { id: 501 } as User;
    s.confirm.mockResolvedValue(answer);
    const book = item(over);
    expect(await s.library.openBook(book, skip)).toBe(result);

    const [log] = s.outbox();
    // Exactly one entry in every case, even when the user declines or the address is refused: the
    // log records the attempt, not its success.
    expect(s.outbox()).toHaveLength(1);
    expect(log).toMatchObject({ route: '/api_v1/biblioteca.php?action=log', method: 'postFormData', param_id: 'resposta', check: 'library_log', object_id: '' });
    expect(log.detail_sync).toBe('Abertura de recurso na biblioteca');
    // The order of the form fields is fixed too, and the checks below read them by position.
    expect(log.data!.map((e) => e.key)).toEqual(['usuario', 'biblioteca', 'ip', 'datagerado']);
    expect(log.data!.slice(0, 3).map((e) => e.value)).toEqual([501, 301, '-']);
    expect(String(log.data![3].value)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Only pdf and purepdf items lead to the question, and only when it is not skipped. A pdf with
    // an unusable link is still asked about first and refused after the yes.
    const asked = book.type !== 'download' && book.type !== 'video' && !skip;
    expect(s.confirm.mock.calls).toEqual(asked ? [['Visualizar o arquivo', 'Deseja abrir o livro?']] : []);
    expect(s.t.nav.navigateForward.mock.calls).toEqual(opened ? [['/page-iab', { state: { link: opened } }]] : []);
    expect(s.showAlert.mock.calls).toEqual(refused ? [['Url não encontrada']] : []);
    // A download is fetched by its file name; its link plays no part.
    expect(s.transfer.download.mock.calls).toEqual(book.type === 'download' ? [['guia.pdf']] : []);
  });

  it('a download that was not opened (declined, failed or refused) gives false', async () => {
    const s = await setUp({ user: false });
    // Whatever the reason, the transfer reports just false, and openBook passes that on without an
    // alert of its own.
    s.transfer.download.mockResolvedValue(false);
    expect(await s.library.openBook(item({ type: 'download' }))).toBe(false);
  });

  // The names climb out of the library folder with ../, with backslashes, or with dots encoded
  // twice (%252e decodes to %2e and then to a dot); the last two are empty and missing.
  it.each(['../../../api_v1/usuario.php?action=ver', 'pdf/../../api_v1/usuario.php', '%252e%252e/%252e%252e/api_v1/usuario.php', '..\\api_v1\\usuario.php', '', null])(
    'a purepdf named %j opens no viewer: the log is queued, nothing is asked and the address is not found',
    async (file) => {
      const s = await setUp({ user: false });
      // The user would say yes, so the empty call lists below show that the file name is refused
      // before any question.
      s.confirm.mockResolvedValue('true');
      expect(await s.library.openBook(item({ type: 'purepdf', file: file as string }))).toBe(false);
      expect(s.outbox().map((e) => e.check)).toEqual(['library_log']);
      expect([s.confirm.mock.calls, s.t.nav.navigateForward.mock.calls]).toEqual([[], []]);
      expect(s.showAlert.mock.calls).toEqual([['Url não encontrada']]);
    },
  );
});
