/*
 * Runs the download queue against in-memory stores, with a fake transfer and a connection flag
 * that the tests flip. The queue tests fill it through newAssets or newAsset, call checkAssets
 * where a pass is needed, then compare the stored records and the transfers asked for. The fake
 * transfer and the service share one file system, so a file written by a download counts as
 * present in the next pass. The timer tests replace checkAssets with a spy and count how often the
 * interval calls it.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { provideMemoryPouch } from '../../../testing/memory-pouch';
import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';
import { AssetEntry } from '../models/collection-info';
import { BrowserFileSystem, FILE_SYSTEM } from '../platform/file-system.port';
import { ASSETS_DB, ASSETS_INTERVAL, AssetsService } from './assets.service';
import { DocumentStoreService } from './document-store.service';
import { FileTransferService } from './file-transfer.service';
import { StatusConnectionService } from './status-connection.service';
import { UserEventsService } from './user-events.service';
import { UtilsService } from './utils.service';

/**
 * Ends in a slash because the service joins it to the queued path as plain text: ROOT +
 * 'medals/a.png' is the file checked and written.
 */
const ROOT = 'file:///storage/app/';
const REMOTE = 'http://127.0.0.1:9/webapp/uploads/gamificacao/';

function setUp() {
  const files = new BrowserFileSystem(undefined);
  const connection = { status: true };
  let inFlight = 0;
  let mostInFlight = 0;
  const missing = new Set<string>();
  // A transfer ends a turn of the event loop later, or, while the test holds them, when it lets go.
  let held: Promise<void> | null = null;
  let letGo = () => undefined as void;
  // Counts itself as running before the wait and as done after it, so two overlapping transfers
  // would show in mostInFlight as 2. An address in missing gives false and writes nothing, which
  // the service records as ready with an error.
  const downloadRemote = vi.fn(async (remote: string, local: string) => {
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    await (held ?? new Promise((resolve) => setTimeout(resolve)));
    inFlight--;
    if (missing.has(remote)) return false;
    await files.write(local, new Blob(['img']));
    return true;
  });
  TestBed.configureTestingModule({
    providers: [
      provideMemoryPouch(),
      // The current user reads its id from the key/value store.
      provideMemoryStorage(new MemoryStorage()),
      { provide: FILE_SYSTEM, useValue: files },
      { provide: UtilsService, useValue: { appStorageDirectory: ROOT } },
      { provide: StatusConnectionService, useValue: connection },
      { provide: FileTransferService, useValue: { downloadRemote } },
    ],
  });
  const docs = TestBed.inject(DocumentStoreService);
  return {
    assets: TestBed.inject(AssetsService),
    docs,
    files,
    connection,
    downloadRemote,
    missing,
    mostInFlight: () => mostInFlight,
    // The promise executor runs at once, so letGo already points at the new resolver when hold
    // returns. Only transfers that begin after hold are caught, since each looks at held when it
    // starts.
    hold: () => void (held = new Promise<void>((resolve) => (letGo = resolve))),
    letGo: () => {
      held = null;
      letGo();
    },
    queue: async () => ((await docs.get<AssetEntry>(ASSETS_DB)) ?? []).map(({ id, ready, error }) => ({ id, ready, error })),
  };
}

/**
 * Leaves ready unset, which the queue search for anything other than true still finds.
 */
const entry = (name: string): AssetEntry => ({ id: `medals/${name}`, local: `medals/${name}`, remote: REMOTE + name });

const originalBrowser = environment.browser;
// environment is one shared object that the timer tests change, so its flag is put back after each
// test.
afterEach(() => {
  environment.browser = originalBrowser;
  vi.useRealTimers();
});

describe('AssetsService', () => {
  it('marks present files ready and downloads the missing ones, one at a time in key order', async () => {
    const t = setUp();
    await t.files.write(ROOT + 'medals/b.png', new Blob(['here']));
    // Queued as c, a, b but walked as a, b, c; b is found on the device, so only a and c are
    // transferred.
    await t.assets.newAssets([entry('c.png'), entry('a.png'), entry('b.png')]);

    await t.assets.checkAssets();

    expect(t.downloadRemote.mock.calls).toEqual([
      [REMOTE + 'a.png', ROOT + 'medals/a.png'],
      [REMOTE + 'c.png', ROOT + 'medals/c.png'],
    ]);
    expect(t.mostInFlight()).toBe(1);
    expect(await t.queue()).toEqual([
      { id: 'medals/a.png', ready: true, error: false },
      { id: 'medals/b.png', ready: true, error: false },
      { id: 'medals/c.png', ready: true, error: false },
    ]);
    expect(t.assets.checking).toBe(false);
  });

  it('does not fetch a file again once it is present, also when it is queued anew', async () => {
    const t = setUp();
    await t.assets.newAsset('medals/a.png', REMOTE + 'a.png');
    await t.assets.checkAssets();
    await t.assets.checkAssets();
    expect(t.downloadRemote).toHaveBeenCalledTimes(1);

    // Queuing again replaces the record whole and sets ready back to false, but the file is still
    // on the device, so the next pass only marks it ready.
    await t.assets.newAsset('medals/a.png', REMOTE + 'a.png');
    expect((await t.queue())[0].ready).toBe(false);
    await t.assets.checkAssets();
    expect(t.downloadRemote).toHaveBeenCalledTimes(1);
    expect((await t.queue())[0]).toEqual({ id: 'medals/a.png', ready: true, error: false });
  });

  it('offline marks present files ready and keeps the missing ones waiting for a pass online', async () => {
    const t = setUp();
    await t.files.write(ROOT + 'medals/b.png', new Blob(['here']));
    await t.assets.newAssets([entry('a.png'), entry('b.png')]);
    t.connection.status = false;

    await t.assets.checkAssets();
    expect(t.downloadRemote).not.toHaveBeenCalled();
    expect(await t.queue()).toEqual([
      { id: 'medals/a.png', ready: undefined, error: undefined },
      { id: 'medals/b.png', ready: true, error: false },
    ]);

    t.connection.status = true;
    await t.assets.checkAssets();
    expect(t.downloadRemote.mock.calls.map((c) => c[0])).toEqual([REMOTE + 'a.png']);
  });

  it('a file the server lacks is tried once, then marked ready with an error', async () => {
    const t = setUp();
    t.missing.add(REMOTE + 'x.png');
    await t.assets.newAsset('medals/x.png', REMOTE + 'x.png');
    // The first pass gets false from the transfer and stores ready true with error true; the
    // second pass no longer finds the record, hence a single call.
    await t.assets.checkAssets();
    await t.assets.checkAssets();
    expect(t.downloadRemote).toHaveBeenCalledTimes(1);
    expect(await t.queue()).toEqual([{ id: 'medals/x.png', ready: true, error: true }]);
  });

  it('a failure on one file skips it for this pass and goes on with the next', async () => {
    const t = setUp();
    await t.assets.newAssets([entry('a.png'), entry('b.png')]);
    // Only the first call rejects, and that is a.png, the first in key order. Its record is left
    // unpatched, so ready stays undefined and a later pass would pick it up.
    t.downloadRemote.mockRejectedValueOnce(new Error('transfer broke'));
    await t.assets.checkAssets();
    expect(await t.queue()).toEqual([
      { id: 'medals/a.png', ready: undefined, error: undefined },
      { id: 'medals/b.png', ready: true, error: false },
    ]);
  });

  it('queues by id: entries without one are dropped, the same path twice leaves one record, and nothing without a path', async () => {
    const t = setUp();
    await t.assets.newAssets([entry('a.png'), { id: '', local: 'medals/z.png', remote: REMOTE + 'z.png' }]);
    await t.assets.newAsset('medals/a.png', REMOTE + 'other-a.png');
    await t.assets.newAsset('', REMOTE + 'none.png');
    const stored = (await t.docs.get<AssetEntry>(ASSETS_DB)) ?? [];
    expect(stored.map((e) => [e.id, e.remote])).toEqual([['medals/a.png', REMOTE + 'other-a.png']]);
  });

  it('never queues a file whose address or device path climbs out of its folder', async () => {
    const t = setUp();
    await t.assets.newAssets([
      entry('a.png'),
      { id: 'medals/x.png', local: 'medals/x.png', remote: REMOTE + '..\\..\\api_v1\\usuario.php' },
      { id: 'medals/y.png', local: 'medals/y.png', remote: REMOTE + '../../api_v1/usuario.php' },
      { id: '../y.png', local: '../y.png', remote: REMOTE + 'y.png' },
    ]);
    const stored = (await t.docs.get<AssetEntry>(ASSETS_DB)) ?? [];
    expect(stored.map((e) => e.id)).toEqual(['medals/a.png']);
  });

  it('runs a pass every 5000 ms after start; starting again restarts the rhythm with one timer', async () => {
    environment.browser = false;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = setUp();
    const pass = vi.spyOn(t.assets, 'checkAssets').mockResolvedValue(undefined);
    t.assets.start('home.component');
    vi.advanceTimersByTime(ASSETS_INTERVAL - 1);
    t.assets.start('loading-off');
    t.assets.start();
    // Neither the 4999 ms before the restart nor the 4999 ms after it bring a tick; a timer left
    // from the first start would have fired 1 ms after the restart. The next 1 ms gives the first
    // pass, and 10000 ms more give two others, three in all.
    vi.advanceTimersByTime(ASSETS_INTERVAL - 1);
    expect(pass).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pass).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ASSETS_INTERVAL * 2);
    expect(pass).toHaveBeenCalledTimes(3);
  });

  it('starts no timer in the desktop-browser build', async () => {
    environment.browser = true;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = setUp();
    const pass = vi.spyOn(t.assets, 'checkAssets').mockResolvedValue(undefined);
    t.assets.start('home.component');
    vi.advanceTimersByTime(ASSETS_INTERVAL * 3);
    expect(pass).not.toHaveBeenCalled();
  });

  it('a tick during a pass is lost', async () => {
    const t = setUp();
    await t.assets.newAssets([entry('a.png'), entry('b.png')]);
    t.hold();
    const first = t.assets.checkAssets();
    // The second call must come while the first transfer hangs, so the test waits for that
    // transfer to begin. The second pass then returns at once because checking is set, and the two
    // transfers counted are one for each file.
    await vi.waitFor(() => expect(t.downloadRemote).toHaveBeenCalledTimes(1));
    const second = t.assets.checkAssets();
    t.letGo();
    await Promise.all([first, second]);
    expect(t.downloadRemote).toHaveBeenCalledTimes(2);
  });

  it('forgets the queue at logout', async () => {
    const t = setUp();
    await t.assets.newAssets([entry('a.png')]);
    TestBed.inject(UserEventsService).emitClear();
    // The clear signal deletes the queue without anyone waiting for it, so the test polls until it
    // reads empty.
    await vi.waitFor(async () => expect(await t.queue()).toEqual([]));
  });
});
