/*
 * Checks the document store service against an in-memory PouchDB engine, looking both at what a
 * call answers and at what it leaves stored. Most tests get a new service from `setup`, write
 * through it and read back through the same service, so writes, reads and the waiting for
 * destructions are exercised together. One group bypasses the service: it feeds `bulkDocsFor` by
 * hand and compares the resulting database with a second one written in the plainest way. The last
 * group swaps in an engine that fails, to pin down the fallback answer of the operations.
 */
import { TestBed } from '@angular/core/testing';
import { DocumentStoreService, POUCHDB, StoredRecord, bulkDocsFor } from './document-store.service';
import { memoryPouch, provideMemoryPouch } from '../../../testing/memory-pouch';

function setup(): DocumentStoreService {
  TestBed.configureTestingModule({ providers: [provideMemoryPouch()] });
  return TestBed.inject(DocumentStoreService);
}

/**
 * Null, the answer of a failed read, becomes an empty list here, so a test that must tell failure
 * from emptiness compares the result of `get` itself.
 */
const ids = (list: StoredRecord[] | null) => (list ?? []).map((rec) => rec.id);

describe('DocumentStoreService', () => {
  let store: DocumentStoreService;
  beforeEach(() => {
    store = setup();
  });

  describe('collection records', () => {
    // The casts to `never` let malformed records past the type checker. These are turned away
    // before a database is opened, hence `false`; null would mean that a write was tried and
    // failed.
    it.each([
      ['no record', null],
      ['a record without id', { last_load: '2024-05-01T10:20:30-03:00' }],
      ['an empty id', { id: '', last_load: '2024-05-01T10:20:30-03:00' }],
    ])('setInfo refuses %s and writes nothing', async (_label, rec) => {
      expect(await store.setInfo(rec as never)).toBe(false);
      expect(await store.get('_info')).toEqual([]);
    });

    it('setInfo twice for one id keeps one record with the later time and a newer revision', async () => {
      expect(await store.setInfo({ id: 'trails', last_load: '2024-05-01T10:20:30-03:00' })).toBe(true);
      const first = await store.info('trails');
      expect(await store.setInfo({ id: 'trails', last_load: '2024-05-02T08:00:00-03:00' })).toBe(true);
      const second = await store.info('trails');

      expect(await store.get('_info')).toHaveLength(1);
      expect(second).toMatchObject({ id: 'trails', _id: 'trails', last_load: '2024-05-02T08:00:00-03:00' });
      // A revision reads as a counter, a dash and a hash. `parseInt` stops at the dash, so the
      // counters are compared as numbers: 2 against 1 here.
      expect(parseInt(second!._rev!, 10)).toBeGreaterThan(parseInt(first!._rev!, 10));
    });

    it('a number id and its decimal text address the same record', async () => {
      // The key is `String(5)`, so both lookups reach `_id` '5', while the stored `id` field stays
      // the number 5.
      await store.setInfo({ id: 5 as unknown as string, last_load: '2024-05-01T10:20:30-03:00' });
      const byNumber = await store.info(5);
      const byText = await store.info('5');
      expect(byNumber).toMatchObject({ _id: '5', last_load: '2024-05-01T10:20:30-03:00' });
      expect(byText).toEqual(byNumber);
    });

    it('info of an id never written is null', async () => {
      expect(await store.info('never')).toBeNull();
    });

    it('clearData forgets every record, and a write right after it lands in the new database', async () => {
      await store.setInfo({ id: 'user', last_load: '2024-05-01T10:20:30-03:00' });
      await store.setInfo({ id: 'status', last_load: '2024-05-01T10:20:30-03:00' });

      // `clearData` returns before the database is gone. The write on the next line is
      // deliberately not awaited: it finds the destruction pending and queues behind it, which is
      // what keeps 'languages' from being wiped with the old records.
      store.clearData();
      const written = store.setInfo({ id: 'languages', last_load: '2024-05-03T09:00:00-03:00' });

      expect(await store.info('user')).toBeNull();
      expect(await store.info('status')).toBeNull();
      expect(await written).toBe(true);
      expect(ids(await store.get('_info'))).toEqual(['languages']);
    });

    it('removeInfo deletes one record and answers true also when there is none', async () => {
      await store.setInfo({ id: 'user', last_load: '2024-05-01T10:20:30-03:00' });
      expect(await store.removeInfo('user')).toBe(true);
      // The second call finds no document, skips the deletion and still answers true, so callers
      // need not check for existence first.
      expect(await store.removeInfo('user')).toBe(true);
      expect(await store.info('user')).toBeNull();
    });
  });

  describe('patchObjArray', () => {
    it('merges into the stored record: fields the update lacks keep their values', async () => {
      await store.patchObjArray('_assets', { id: 'medals/a.png', local: 'medals/a.png', remote: 'http://x/a.png' });
      const update: StoredRecord = { id: 'medals/a.png', ready: true, error: false };
      expect(await store.patchObjArray('_assets', update)).toBe(true);

      // The key is set on the caller's own object, while the merge with the stored fields and
      // revision goes into a copy. `update` therefore gains `_id` but no `_rev`.
      expect(update._id).toBe('medals/a.png');
      expect(await store.getById('_assets', 'medals/a.png')).toMatchObject({
        local: 'medals/a.png',
        remote: 'http://x/a.png',
        ready: true,
        error: false,
      });
    });

    it.each([
      ['a record not stored yet', false],
      ['a stored record', true],
    ])('simultaneous patches of %s all land, each merged into the one before', async (_label, stored) => {
      if (stored) await store.setInfo({ id: 'library_my_own', last_load: '2024-05-01T10:20:30-03:00' });

      // The three calls start without waiting for each other. Were they not queued per record,
      // they could read the same revision; one put would win, the others would answer null, and
      // `first` or `second` would be missing below.
      const results = await Promise.all([
        store.patchObjArray('_info', { id: 'library_my_own', last_load: '2024-05-02T08:00:00-03:00' }),
        store.patchObjArray('_info', { id: 'library_my_own', first: 1 }),
        store.patchObjArray('_info', { id: 'library_my_own', second: 2 }),
      ]);

      expect(results).toEqual([true, true, true]);
      expect(await store.info('library_my_own')).toMatchObject({ last_load: '2024-05-02T08:00:00-03:00', first: 1, second: 2 });
    });

    it('a stale revision is refused with null and leaves the stored record', async () => {
      await store.patchObjArray('_assets', { id: 'a', n: 1 });
      // Keeps the revision of the first write while a second write moves the record on. A revision
      // carried by the caller takes precedence over the stored one, so the third patch conflicts
      // instead of silently overwriting n: 2.
      const stale = (await store.getById('_assets', 'a'))!._rev;
      await store.patchObjArray('_assets', { id: 'a', n: 2 });

      expect(await store.patchObjArray('_assets', { id: 'a', n: 3, _rev: stale })).toBeNull();
      expect(await store.getById('_assets', 'a')).toMatchObject({ n: 2 });
    });
  });

  describe('bulk writes', () => {
    it('patch writes only the records that carry an id', async () => {
      // The record without an `id` is dropped before the write and does not turn the answer to
      // false. A null list counts as an empty one, which succeeds without writing.
      expect(await store.patch('_assets', [{ id: 'a' }, { local: 'orphan' }, { id: 'c' }])).toBe(true);
      expect(ids(await store.get('_assets'))).toEqual(['a', 'c']);
      expect(await store.patch('_assets', null)).toBe(true);
    });

    it('bulk replaces stored records whole and inserts new ones', async () => {
      await store.bulk('_assets', [{ id: 'a', local: 'x/a', ready: true }]);
      // `ready` must vanish here: unlike `patchObjArray`, `bulk` takes nothing but the revision
      // from the stored record.
      expect(await store.bulk('_assets', [{ id: 'a', local: 'x/a2' }, { id: 'b', local: 'x/b' }])).toBe(true);

      const a = await store.getById('_assets', 'a');
      expect(a).toMatchObject({ local: 'x/a2' });
      expect(a).not.toHaveProperty('ready');
      expect(ids(await store.get('_assets'))).toEqual(['a', 'b']);
    });

    it('bulk skips a record the store refuses and writes the rest', async () => {
      // For a repeated `id` the first entry wins: n: 1 is stored, n: 2 is left out, and the
      // unrelated 'b' still gets through.
      const list = [{ id: 'a', n: 1 }, { id: 'a', n: 2 }, { id: 'b', n: 3 }];
      expect(await store.bulk('_assets', list)).toBe(true);
      expect(await store.getById('_assets', 'a')).toMatchObject({ n: 1 });
      expect(await store.getById('_assets', 'b')).toMatchObject({ n: 3 });
    });
  });

  // `bulkDocsFor` predicts which records the engine would refuse and leaves them out. These cases
  // hold that prediction against the engine's own behaviour, so a change to the skipping rules
  // shows up as a difference between two databases.
  describe('bulk writes store what one write of every record would', () => {
    /** The plain form of the write: every record sent, with the revision a query on `id` finds; the store refuses what it must. */
    async function writeEveryRecord(handle: PouchDB.Database, list: StoredRecord[]): Promise<void> {
      // The selector compares `id` with its type, so a stored '5' is not found for 5. Such a
      // record goes out without a revision and is refused as a conflict, the outcome `bulkDocsFor`
      // must reproduce.
      const found = (await handle.find({ selector: { id: { $in: [...new Set(list.map((rec) => rec.id))] } } })).docs as unknown as StoredRecord[];
      const revs = new Map(found.map((doc) => [doc.id, doc._rev]));
      await handle.bulkDocs(list.map((rec) => ({ ...rec, _id: String(rec.id), ...(revs.has(rec.id) ? { _rev: revs.get(rec.id) } : {}) })) as never);
    }

    const Pouch = memoryPouch();
    // Numbers the database pairs, plain1 with ours1 and so on, so that no case meets records left
    // by an earlier one.
    let n = 0;

    // Columns are the label, the records stored beforehand and the list to write. In the
    // mixed-type case '5' is stored: 5 with n: 1 is skipped without claiming the key, '5' with n:
    // 2 is written, and 5 with n: 3 is skipped because the key is now taken. The result is n: 2.
    it.each<[string, StoredRecord[], StoredRecord[]]>([
      ['new records', [], [{ id: 'a', local: 'x/a' }, { id: 'b', local: 'x/b' }]],
      ['stored records replaced whole', [{ id: 'a', local: 'x/a', ready: true }], [{ id: 'a', local: 'x/a2' }, { id: 'c' }]],
      ['the same id twice: the first is stored', [{ id: 'a', n: 0 }], [{ id: 'a', n: 1 }, { id: 'b' }, { id: 'a', n: 2 }, { id: 'b', n: 3 }]],
      ['a number id where its text is stored: refused, the later text one is stored', [{ id: '5', n: 0 }], [{ id: 5, n: 1 }, { id: '5', n: 2 }, { id: 5, n: 3 }]],
      ['a text id where its number is stored: refused', [{ id: 7, n: 0 }], [{ id: '7', n: 1 }]],
      ['an unchanged record gets a new revision', [{ id: 'a', local: 'x/a' }], [{ id: 'a', local: 'x/a' }]],
      ['nothing to write', [{ id: 'a' }], []],
    ])('%s', async (_label, before, list) => {
      const plain = new Pouch(`plain${++n}`);
      const ours = new Pouch(`ours${n}`);
      for (const db of [plain, ours]) if (before.length) await db.bulkDocs(before.map((rec) => ({ ...rec, _id: String(rec.id) })) as never);
      // A deleted record is written again as a new one.
      for (const db of [plain, ours]) {
        // Deleting needs the current revision, so the one returned by `put` is passed on.
        // Afterwards `allDocs` no longer lists 'gone', and `bulkDocsFor` sends it without a
        // revision.
        const gone = await db.put({ _id: 'gone' } as never);
        await db.remove('gone', gone.rev);
      }
      // Appended to every case, so even the one with nothing to write sends one record.
      const again = [...list, { id: 'gone', back: true }];

      await writeEveryRecord(plain, again);
      const docs = bulkDocsFor(again, new Map((await ours.allDocs({ include_docs: true })).rows.map((row) => [row.id, row.doc as unknown as StoredRecord])));
      await ours.bulkDocs(docs as never);

      const all = async (db: PouchDB.Database) => (await db.allDocs({ include_docs: true })).rows.map((row) => row.doc);
      // Whole documents are compared, `_rev` included, so an extra or missing write on either side
      // fails the test even when the fields agree.
      expect(await all(ours)).toEqual(await all(plain));
      // Equality alone would also hold if both databases had refused the record; this makes sure
      // it was really written.
      expect(await all(ours)).toContainEqual(expect.objectContaining({ _id: 'gone', back: true }));
    });

    it('the service reads only the keys it writes and stores the same documents', async () => {
      await store.bulk('_assets', [{ id: 'kept', n: 0 }, { id: 'a', n: 0 }]);
      expect(await store.bulk('_assets', [{ id: 'a', n: 1 }, { id: 'a', n: 2 }, { id: 'b', n: 3 }])).toBe(true);
      // The counter before the dash tells how often a record was written: 'a' twice in total, as
      // its duplicate was dropped, and 'b' and the untouched 'kept' once.
      expect(await store.getById('_assets', 'a')).toMatchObject({ n: 1, _rev: expect.stringMatching(/^2-/) });
      expect(await store.getById('_assets', 'b')).toMatchObject({ n: 3, _rev: expect.stringMatching(/^1-/) });
      expect(await store.getById('_assets', 'kept')).toMatchObject({ n: 0, _rev: expect.stringMatching(/^1-/) });
    });
  });

  describe('reads and queries', () => {
    beforeEach(async () => {
      // Inserted out of key order, with `ready` true, false and absent and one numeric `id`, so
      // that ordering, `$ne` and type-sensitive matching can all be told apart.
      await store.patch('_assets', [
        { id: 'c', ready: true },
        { id: 'a', ready: false },
        { id: 'b' },
        { id: 5, kind: 'number', ready: true },
      ]);
    });

    it('get lists the records in key order', async () => {
      // Order follows the text key, where '5' sorts before the letters; the number comes back
      // because `id` keeps its type.
      expect(ids(await store.get('_assets'))).toEqual([5, 'a', 'b', 'c']);
    });

    it.each([
      ['$ne matches absent or different values', { ready: { $ne: true } }, ['a', 'b']],
      ['$in compares with the same type', { id: { $in: ['5', 'c'] } }, ['c']],
      ['$in finds a number among numbers', { id: { $in: [5] } }, [5]],
    ])('search: %s', async (_label, selector, expected) => {
      expect(ids(await store.search('_assets', selector))).toEqual(expected);
    });

    it('search with one gives the first match, or no value without one', async () => {
      expect(await store.search('_assets', { ready: { $ne: true } }, true)).toMatchObject({ id: 'a' });
      expect(await store.search('_assets', { id: 'zzz' }, true)).toBeUndefined();
    });

    // With `one`, no match gives undefined but a failure gives an empty array, so the two outcomes
    // stay distinct.
    it('a failing search resolves to an empty list, also with one set', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await store.search('_assets', { id: { $nosuch: 1 } } as never)).toEqual([]);
      expect(await store.search('_assets', { id: { $nosuch: 1 } } as never, true)).toEqual([]);
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    });

    it('a destruction waits for the writes already running: none fails or is logged, later ones reach the new database', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await store.patch('_assets', [{ id: 'old' }]);
      // Started but not awaited, so all three are still counted as running when the destruction is
      // requested, and it must let them finish on the old database.
      const running = [store.patch('_assets', [{ id: 'a' }, { id: 'b' }]), store.patchObjArray('_assets', { id: 'c' }), store.removeId('_assets', 'old')];
      store.removeColection('_assets');
      const later = store.patchObjArray('_assets', { id: 'new' });
      // This second destruction queues behind the first and also waits for `later`. So 'new' is
      // written successfully and then destroyed, and 'last', which waits for the second one, is
      // all that remains.
      store.removeColection('_assets');
      const last = store.patch('_assets', [{ id: 'last' }]);
      expect(await Promise.all(running)).toEqual([true, true, true]);
      expect(await later).toBe(true);
      expect(await last).toBe(true);
      expect(ids(await store.get('_assets'))).toEqual(['last']);
      // `removeId` answers true even when it fails, so the log is the only place where a write or
      // deletion hitting a closing database would show.
      expect(log).not.toHaveBeenCalled();
      log.mockRestore();
    });

    it('removeColection empties the database; a later call opens it anew', async () => {
      store.removeColection('_assets');
      expect(await store.get('_assets')).toEqual([]);
      expect(await store.patch('_assets', [{ id: 'new' }])).toBe(true);
      expect(ids(await store.get('_assets'))).toEqual(['new']);
    });
  });

  describe('remove', () => {
    beforeEach(async () => {
      await store.patch('_assets', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    });

    // An empty element ends the list instead of being skipped: with 'a', '', 'b' only 'a' is
    // deleted, and 'b' stays along with the unlisted 'c'.
    it.each([
      ['a list stops at its first empty element', ['a', '', 'b'], ['b', 'c']],
      ['a list stops at 0', ['a', 0, 'b'], ['b', 'c']],
      ['a full list deletes every id', ['a', 'b', 'c'], []],
      ['a single id', 'b', ['a', 'c']],
      ['an unknown id changes nothing', 'zzz', ['a', 'b', 'c']],
    ])('%s', async (_label, arg, left) => {
      expect(await store.remove('_assets', arg as never)).toBe(true);
      expect(ids(await store.get('_assets'))).toEqual(left);
    });
  });

  it('keeps the databases of two test setups apart', async () => {
    await store.setInfo({ id: 'user', last_load: '2024-05-01T10:20:30-03:00' });
    // Discards the first injector with its service and engine, so the second `setup` builds both
    // anew; finding 'user' there would mean that tests leak records into each other.
    TestBed.resetTestingModule();
    const other = setup();
    expect(await other.info('user')).toBeNull();
  });
});

describe('DocumentStoreService on a failing engine', () => {
  let store: DocumentStoreService;

  beforeEach(() => {
    const broken = () => Promise.reject(new Error('disk gone'));
    class Broken {
      get = broken;
      put = broken;
      allDocs = broken;
      bulkDocs = broken;
      find = broken;
      remove = broken;
      destroy = broken;
    }
    // The class itself is the provided value. Being a function, it is taken as the constructor
    // directly and no `load` is called.
    TestBed.configureTestingModule({ providers: [{ provide: POUCHDB, useValue: Broken }] });
    store = TestBed.inject(DocumentStoreService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Gives `console.log` back, so its silencing does not carry over to later tests.
  afterEach(() => vi.restoreAllMocks());

  // The fallbacks differ on purpose of the contract: null for `setInfo` marks a failed write,
  // where false would mean a refused record, and deletions answer true regardless.
  // `removeColection` returns before its work is done, so the last check covers just the
  // synchronous part.
  it('resolves every operation to its empty result instead of rejecting', async () => {
    expect(await store.info('user')).toBeNull();
    expect(await store.setInfo({ id: 'user', last_load: '2024-05-01T10:20:30-03:00' })).toBeNull();
    expect(await store.get('_assets')).toBeNull();
    expect(await store.getById('_assets', 'a')).toBeNull();
    expect(await store.search('_assets', { id: 'a' })).toEqual([]);
    expect(await store.bulk('_assets', [{ id: 'a' }])).toBe(false);
    expect(await store.removeId('_assets', 'a')).toBe(true);
    expect(await store.remove('_assets', ['a', 'b'])).toBe(true);
    expect(() => store.removeColection('_assets')).not.toThrow();
  });
});
