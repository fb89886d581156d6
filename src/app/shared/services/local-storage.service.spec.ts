/*
 * Runs LocalStorageService against an in-memory device store and checks what callers get back,
 * what ends up stored and which device operations were used. A typical test seeds a key, calls the
 * service, then compares the result with `peek` or with the recorded `calls`. Latency and one-off
 * failures are switched on per test to expose ordering and error handling. The service keeps
 * values and the outbox in memory, so a read through it and a `peek` at the device can rightly
 * differ while accepted entries wait in the journal. Both the store and the service are therefore
 * rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { validate as uuidValidate, version as uuidVersion } from 'uuid';

import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';
import { LocalEvent, NewLocalEvent } from '../models/local-event';
import { LocalStorageService, UNCHANGED } from './local-storage.service';
import { remapEntry } from './outbox-remap';
import { LOCAL_EVENTS_KEY } from './storage-keys';

/**
 * Builds an entry without `id` and `created_at`, which the service fills in on the very object it
 * receives. Each call returns a fresh object, so a second `entry('checkin')` can serve as the
 * untouched expectation.
 */
function entry(check: string, object_id: string | number | null = null): NewLocalEvent {
  return { method: 'postFormData', route: `/api_v1/presencial.php?action=${check}`, check, object_id, data: [] };
}

describe('LocalStorageService', () => {
  let memory: MemoryStorage;
  let service: LocalStorageService;

  // The store must be provided before the service is injected, because the constructor opens it. A
  // new service also means an empty cache, no loaded outbox, and `watch` and `removed` back at
  // null.
  beforeEach(() => {
    memory = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(memory)] });
    service = TestBed.inject(LocalStorageService);
    // Failed reads and writes log a warning by design, and many tests provoke them; the stub keeps
    // that output out of the test run.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Undone here rather than at the end of a test, so a failed assertion cannot leave a frozen
  // clock or a muted console to the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('id comparison', () => {
    // Columns are the stored id, the id asked for and whether they should match. The '05' row
    // separates this comparison from JavaScript's `==`, under which '05' equals 5.
    it.each([
      ['a numeric text stored, a number asked', '5', 5, true],
      ['a number stored, a numeric text asked', 5, '5', true],
      ['texts that differ only in padding', '05', 5, false],
      ['texts differ in case', 'a', 'A', false],
      ['a flag is not its text', true, 'true', false],
      ['missing matches missing', undefined, null, true],
      ['missing does not match zero', null, 0, false],
    ])('getById: %s', async (_label, storedId, askedId, found) => {
      // The element with id 99 comes first, so a hit has to come from comparing ids and not from
      // position. In the rows without a match `hit` is undefined, hence the optional access.
      memory.seed('people', [{ name: 'other', id: 99 }, { id: storedId, name: 'target' }]);
      const hit = await service.getById<{ name: string }>('people', askedId);
      expect(hit?.name).toBe(found ? 'target' : undefined);
    });

    // `patchArr` collects the given ids in a Set, whose lookup tells 5 from "5", unlike the loose
    // comparison used by the other list operations.
    it('patchArr compares ids strictly, so 5 and "5" are both kept', async () => {
      memory.seed('places', [{ id: 5, v: 'old' }, { id: 7, v: 'kept' }]);
      await service.patchArr('places', [{ id: '5', v: 'text id' }]);
      expect(memory.peek('places')).toEqual([
        { id: 5, v: 'old' },
        { id: 7, v: 'kept' },
        { id: '5', v: 'text id' },
      ]);
      // Now the numeric 5 is dropped and its replacement appended, so a replaced element moves to
      // the end: 5, 7, "5" becomes 7, "5", 5.
      const written = await service.patchArr('places', [{ id: 5, v: 'new' }]);
      expect(written).toEqual([
        { id: 7, v: 'kept' },
        { id: '5', v: 'text id' },
        { id: 5, v: 'new' },
      ]);
    });

    it('removeObj, patchObjArray and rmvEvent find ids loosely', async () => {
      memory.seed('goals', [{ id: '1' }, { id: 2 }, { id: 3 }]);
      await service.removeObj('goals', [1, '2']);
      expect(memory.peek('goals')).toEqual([{ id: 3 }]);

      await service.patchObjArray('goals', '3', { done: true });
      expect(memory.peek('goals')).toEqual([{ id: 3, done: true }]);

      // With a single entry, removing it drains the queue, so the journal is folded at once and
      // the device itself shows the empty list.
      memory.seed(LOCAL_EVENTS_KEY, [{ id: 42, method: 'get', route: '/x' }]);
      expect(await service.rmvEvent('42')).toBe(true);
      expect(memory.peek(LOCAL_EVENTS_KEY)).toEqual([]);
    });
  });

  describe('reads', () => {
    it('hands back a copy, so changing it does not change the store', async () => {
      await service.patch('user', { name: 'Ana', tags: ['a'] });
      const read = await service.get<{ name: string; tags: string[] }>('user');
      // Changes both a top-level field and a nested list, since a shallow copy would protect only
      // the first. The next `get` is served from memory, where a shared object would show up.
      read!.name = 'changed';
      read!.tags.push('b');
      expect(await service.get('user')).toEqual({ name: 'Ana', tags: ['a'] });
    });

    it('a read issued after a write sees that write', async () => {
      // The delay keeps both writes pending when the reads are issued. They are not awaited on
      // purpose: only the per-key queue makes the reads wait for them.
      memory.latency = 5;
      void service.patch('status', { emoji: 1 });
      void service.create('list', 'x');
      expect(await service.get('status')).toEqual({ emoji: 1 });
      expect(await service.get('list')).toEqual(['x']);
    });

    it('search matches plain criteria loosely on fields the element owns', async () => {
      memory.seed('people', [
        { id: 1, store: '10', active: true },
        { id: 2, store: 10, active: false },
        { id: 3, active: true },
      ]);
      expect((await service.search<{ id: number }>('people', { store: 10 })).map((p) => p.id)).toEqual([1, 2]);
      expect((await service.search<{ id: number }>('people', {})).map((p) => p.id)).toEqual([1, 2, 3]);
      // Element 3 has no `store`, and a missing value loosely equals undefined, so it would match
      // here if the search did not require the element to own the field.
      expect(await service.search('people', { store: undefined })).toEqual([]);
      expect(await service.search('people', { store: { nested: 1 } })).toEqual([]);
      expect(await service.search('people', { store: 'nope' })).toEqual([]);
      expect(await service.search('people', { store: 'nope' }, true)).toBeNull();
      expect(await service.search('people', { store: '10', active: false }, true)).toEqual({
        id: 2,
        store: 10,
        active: false,
      });
    });

    it('getFirst skips empty elements and gives no value for an absent or empty list', async () => {
      expect(await service.getFirst('nothing')).toBeUndefined();
      memory.seed('empty', []);
      expect(await service.getFirst('empty')).toBeUndefined();
      memory.seed('mixed', [null, {}, { id: 'x' }]);
      expect(await service.getFirst('mixed')).toEqual({ id: 'x' });
    });

    it('a failing read resolves the empty result instead of throwing', async () => {
      memory.seed('people', [{ id: 1 }]);
      // Four failures for four calls: a value is cached only after a successful read, so every
      // call here goes back to the device. For `checkDupEvent` a failed read therefore looks the
      // same as no duplicate.
      memory.failNext('get', 4);
      await expect(service.get('people')).resolves.toBeNull();
      await expect(service.getById('people', 1)).resolves.toBeUndefined();
      await expect(service.search('people', {})).resolves.toEqual([]);
      await expect(service.checkDupEvent({ check: 'refund' })).resolves.toBe(false);
    });
  });

  describe('writes', () => {
    it('patchObjArray replaces a nested list whole instead of merging it', async () => {
      memory.seed('appointments_list', [
        { id: 1, people: [{ id: 'a' }, { id: 'b' }], place: { city: 'X', zip: '1' } },
        { id: 2, people: [{ id: 'c' }] },
      ]);
      // The fields are spread over the element at the top level only, so `place` loses its `zip`
      // and `people` does not keep 'a' or 'b'. The id '1' finds the element stored with 1.
      const written = await service.patchObjArray('appointments_list', '1', {
        people: [{ id: 'z' }],
        place: { city: 'Y' },
      });
      expect(written).toEqual([
        { id: 1, people: [{ id: 'z' }], place: { city: 'Y' } },
        { id: 2, people: [{ id: 'c' }] },
      ]);
      expect(memory.peek('appointments_list')).toEqual(written);
    });

    it('list operations on a key that holds a map fail without writing', async () => {
      const map = { '2026-12-28': [1, 2] };
      memory.seed('calendar_appointments', map);
      // The list check throws inside the change, before the cycle reaches its write, and `update`
      // turns the error into null. That is why no 'set' may be recorded below.
      expect(await service.create('calendar_appointments', { id: 3 })).toBeNull();
      expect(await service.patchArr('calendar_appointments', [{ id: 3 }])).toBeNull();
      expect(await service.removeObj('calendar_appointments', 1)).toBeNull();
      expect(memory.calls.filter((c) => c.op === 'set')).toEqual([]);
      expect(memory.peek('calendar_appointments')).toEqual(map);
    });

    it('concurrent appends to one key all land, in call order', async () => {
      // With a delay and no queue, the four appends would read the same absent list and the last
      // write would wipe out the others.
      memory.latency = 2;
      await Promise.all(['a', 'b', 'c', 'd'].map((v) => service.create('log', v)));
      expect(memory.peek('log')).toEqual(['a', 'b', 'c', 'd']);
    });

    it('a failed write resolves null and leaves the stored value', async () => {
      memory.seed('log', ['a']);
      memory.failNext('set');
      expect(await service.create('log', 'b')).toBeNull();
      // The failed write made the service forget the key, so this append starts from the stored
      // ['a'] and 'b' does not reappear.
      expect(await service.create('log', 'c')).toEqual(['a', 'c']);
    });
  });

  describe('values kept in memory', () => {
    // Each row changes an object that the caller received from the service or handed to it. If the
    // service kept that same object in memory, the 'x' would slip into the next in-place change
    // and be written to the device.
    it.each([
      ['a value read', async () => (await service.get<any>('k')).list.push('x')],
      ['a value written with patch', async () => {
        const mine = { list: ['a'] };
        await service.patch('k', mine);
        mine.list.push('x');
      }],
      ['the value an update resolves', async () => (await service.update<any>('k', (v) => ({ list: [...(v?.list ?? ['a'])] })))!.list.push('x')],
      ['an element appended with create', async () => {
        const mine = { id: 1, name: 'a' };
        await service.create('list', mine);
        mine.name = 'x';
      }],
    ])('a caller changing %s changes nothing stored', async (_label, meddle) => {
      memory.seed('k', { list: ['a'] });
      await meddle();
      // An in-place change through the service afterwards must start from what is stored.
      await service.edit<any>('k', (v) => (v.list.push('b'), v));
      expect(await service.get('k')).toEqual({ list: ['a', 'b'] });
      expect(memory.peek('k')).toEqual({ list: ['a', 'b'] });
      // Only the `create` row writes the 'list' key; for the others it is absent and the fallback
      // to false applies.
      expect((await service.get<any[]>('list'))?.some((e) => e.name === 'x') ?? false).toBe(false);
    });

    describe('reads that copy only what they find', () => {
      // Fixtures are built by functions so that the expected value is a new object, untouched by
      // whatever the caller changed.
      const map = () => ({ 7: { id: 7, people: [{ id: 1, name: 'Ana' }] }, 8: { id: 8, people: [] } });
      // The leading empty element makes `getFirst` skip one before it finds id 1.
      const list = () => [{}, { id: 1, cpf: '11', tags: ['a'] }, { id: 2, cpf: '22', tags: ['b'] }];

      // These rows also cross number and text: id '1' finds 1 and 22 finds '22'. `getEntries`
      // answers in the order asked, so index 1 of ['8', 7] is the entry 7.
      it.each([
        ['an entry of a map (getEntry)', async () => (await service.getEntry<any>('map', 7)).people[0].name = 'x'],
        ['entries of a map (getEntries)', async () => (await service.getEntries<any>('map', ['8', 7]))[1].people.push({ id: 'x' })],
        ['what pick takes', async () => (await service.pick<any, any>('map', (m) => m['7'].people))[0].name = 'x'],
        ['an element found by id', async () => (await service.getById<any>('list', '1')).tags.push('x')],
        ['an element found by a field', async () => (await service.getByProperty<any>('list', 22, 'cpf')).tags.push('x')],
        ['the first element', async () => (await service.getFirst<any>('list')).tags.push('x')],
        ['elements found by search', async () => (await service.search<any>('list', { cpf: 11 }))[0].tags.push('x')],
        ['the element found by search one', async () => (await service.search<any>('list', { cpf: 22 }, true)).tags.push('x')],
      ])('a caller changing %s changes nothing the store keeps', async (_label, meddle) => {
        memory.seed('map', map());
        memory.seed('list', list());
        await meddle();
        expect(await service.get('map')).toEqual(map());
        expect(await service.get('list')).toEqual(list());
        // The kept values are read once, and stay what the device holds.
        expect(memory.calls.filter((c) => c.op === 'get').length).toBeLessThanOrEqual(2);
      });

      it('getEntry and getEntries name entries by text, leave out the absent ones and never reach past the map', async () => {
        memory.seed('map', map());
        memory.seed('text', 'not a map');
        expect(await service.getEntry('map', '8')).toEqual({ id: 8, people: [] });
        expect(await service.getEntry('map', 9)).toBeNull();
        // 'constructor' exists on every plain object through its prototype; only the own-property
        // check makes it count as absent.
        expect(await service.getEntry('map', 'constructor')).toBeNull();
        expect(await service.getEntry('none', 7)).toBeNull();
        // Indexing the stored text with 0 would give its first character, so a value that is not
        // an object has to be refused before the lookup.
        expect(await service.getEntry('text', 0)).toBeNull();
        expect((await service.getEntries<any>('map', [8, 'hasOwnProperty', 9, '7'])).map((a) => a.id)).toEqual([8, 7]);
        expect(await service.getEntries('none', [7])).toEqual([]);
        // Seeding again makes the service forget the map it holds in memory. Otherwise the read
        // would be answered from there and the prepared failure would not be reached.
        memory.seed('map', map());
        memory.failNext('get');
        expect(await service.getEntries('map', [7])).toEqual([]);
        memory.failNext('get');
        expect(await service.getEntry('map', 7)).toBeNull();
      });
    });

    it('a key warmed ahead is read from the device once, and the change that follows reads nothing more', async () => {
      memory.seed('map', { 7: { id: 7 } });
      memory.seed('broken', 1);
      expect(await service.warm('map')).toBe(true);
      // `edit` stores what the change returns, so the in-place change has to hand the map back. It
      // finds the map already in memory, which leaves one 'get' and one 'set' for the key.
      await service.edit<any>('map', (m) => ((m['7'].done = true), m));
      expect(memory.calls.filter((c) => c.key === 'map').map((c) => c.op)).toEqual(['get', 'set']);
      // 'broken' has not been read yet, so `warm` must go to the device and fails. Nothing is
      // cached by that, and the following `get` reads the value normally.
      memory.failNext('get');
      expect(await service.warm('broken')).toBe(false);
      expect(await service.get('broken')).toBe(1);
    });

    it('a second read does not go to the device; a failed write forgets the value, so the next read does', async () => {
      memory.seed('k', 1);
      expect(await service.get('k')).toBe(1);
      expect(await service.get('k')).toBe(1);
      expect(memory.calls.filter((c) => c.key === 'k')).toEqual([{ op: 'get', key: 'k' }]);
      memory.failNext('set');
      // `patch` drops the cached value before it writes, so after the failure the next read
      // fetches the old 1 from the device, the second 'get' counted below.
      expect(await service.patch('k', 2)).toBeNull();
      expect(await service.get('k')).toBe(1);
      expect(memory.calls.filter((c) => c.key === 'k' && c.op === 'get')).toHaveLength(2);
    });

    it('an edit that changes nothing writes nothing', async () => {
      memory.seed('k', { a: 1 });
      // True means that the store did not fail, not that something was written; the cycle returns
      // before its write.
      expect(await service.edit('k', () => UNCHANGED)).toBe(true);
      expect(memory.calls.filter((c) => c.op === 'set')).toEqual([]);
    });
  });

  describe('outbox', () => {
    // The third group must begin with 1, the UUID version, and the fourth with 8, 9, a or b, the
    // standard variant.
    const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    // Seconds without a fraction, followed by a numeric offset; a timestamp ending in Z would not
    // match.
    const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

    it('reads every waiting entry with each learnt pair applied in order, wherever the entry names the local id', async () => {
      // Entry 'a' holds its id percent-encoded, so "L 1" must be compared after decoding. The
      // route value of 'd' cannot be decoded and is compared as raw text. Entry 'e' holds 121 and
      // "L12", which must survive the pair for 12 because whole values are compared, not parts.
      const waiting = [
        { id: 'h', method: 'get', route: '/x?action=head' },
        { id: 'a', method: 'upload', route: '/x?action=foto&id=L%201&n=2', check: 'photo_appointment', object_id: 'P9' },
        { id: 'b', method: 'postFormData', route: '/x?action=p', check: 'participant', object_id: 12, data: [{ key: 'idrecurso', value: '12' }, { key: 'n', value: true }] },
        { id: 'c', method: 'upload', route: '/x?action=s', check: 'photo_status', id_status: 'S1', object_id: null },
        { id: 'd', method: 'postFormData', route: '/x?action=q&v=%E0%A4%A', check: 'other', data: [{ key: 'v', value: 'P9' }] },
        { id: 'e', method: 'get', route: '/x?action=untouched&id=121', object_id: 'L12' },
      ] as unknown as LocalEvent[];
      // Two pairs chain (P9 became 40, then 40 became 41); the rest name ids in routes, forms, ids and status photos.
      const pairs: [string | number, string | number][] = [['L 1', 7], ['12', 500], ['P9', 40], ['S1', 'S-srv'], [40, 41], ['nobody', 1], ['%E0%A4%A', 'ok']];
      memory.seed(LOCAL_EVENTS_KEY, waiting);
      // Awaited one by one because order matters: P9 becomes 41 only when the pair 40 to 41 comes
      // after P9 to 40. The pairs stay in memory until an entry is accepted or the outbox is
      // written whole.
      for (const [local, server] of pairs) await service.remapEvents(local, server);
      // Applies every pair directly with `remapEntry`, whereas the service skips pairs an entry
      // does not mention. Equal results show that the skipping loses nothing, even for 40, which
      // appears only after an earlier pair.
      const expected = waiting.slice(1).map((e) => pairs.reduce((entry, [local, server]) => remapEntry(entry, local, server), e));
      // The replay accepts the head, so the rest are read through the journal's pairs.
      expect(await service.rmvEvent('h')).toBe(true);
      expect(await service.get(LOCAL_EVENTS_KEY)).toEqual(expected);
      // Spelled out literally as well, because the expectation above is computed with the same
      // `remapEntry` that the service uses.
      expect(expected.map((e) => [e.route, e.object_id, e.id_status, e.data?.map((f) => f.value)])).toEqual([
        ['/x?action=foto&id=7&n=2', 41, undefined, undefined],
        ['/x?action=p', 500, undefined, [500, true]],
        ['/x?action=s', null, 'S-srv', undefined],
        ['/x?action=q&v=ok', undefined, undefined, [41]],
        ['/x?action=untouched&id=121', 'L12', undefined, undefined],
      ]);
      // `getFirst` on the outbox finds its head without building the whole list, a separate path
      // that must apply the same pairs.
      expect(await service.getFirst(LOCAL_EVENTS_KEY)).toEqual(expected[0]);
    });

    it('on a fresh install creates the queue with one entry, and a late watch subscriber gets true at once', async () => {
      expect(await firstValueFrom(service.watch)).toBeNull();
      const event = entry('checkin');
      const id = await service.addEvent(event);

      expect(id).toMatch(V1);
      expect(event.id).toBe(id);
      expect(event.created_at).toMatch(LOCAL_ISO);
      // Compared with a fresh entry, because `event` itself has been changed by the call.
      expect(memory.peek<LocalEvent[]>(LOCAL_EVENTS_KEY)).toEqual([{ ...entry('checkin'), id, created_at: event.created_at }]);

      const late: (boolean | null)[] = [];
      // The subject replays its latest value synchronously on subscription, so unsubscribing at
      // once still leaves one value in `late`.
      service.watch.subscribe((v) => late.push(v)).unsubscribe();
      expect(late).toEqual([true]);
    });

    it('two entries queued in the same millisecond get distinct v1 ids and keep their order', async () => {
      // Only the clock is frozen; timers stay real. Both ids are then made at the same
      // millisecond, so their difference cannot come from the time alone.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-28T09:00:00.000Z'));
      const [first, second] = await Promise.all([service.addEvent(entry('checkin')), service.addEvent(entry('checkout'))]);

      expect(first).not.toBe(second);
      for (const id of [first, second]) {
        expect(uuidValidate(id!)).toBe(true);
        expect(uuidVersion(id!)).toBe(1);
      }
      const queued = memory.peek<LocalEvent[]>(LOCAL_EVENTS_KEY)!;
      expect(queued.map((e) => [e.check, e.id])).toEqual([
        ['checkin', first],
        ['checkout', second],
      ]);
      expect(queued[0].created_at).toBe(queued[1].created_at);
    });

    // The two orders take different paths. Removal first drains the queue, which is folded to an
    // empty list before the addition. Addition first leaves two stored entries, so accepting the
    // head only writes the journal and the device list still contains it.
    it.each([
      ['removal issued first', true],
      ['addition issued first', false],
    ])('an entry added while the head is removed survives (%s)', async (_label, removeFirst) => {
      memory.seed(LOCAL_EVENTS_KEY, [{ id: 'head', method: 'get', route: '/api_v1/x.php' }]);
      memory.latency = 3;
      const fresh = entry('place', 'local-1');
      const remove = () => service.rmvEvent('head');
      const add = () => service.addEvent(fresh);
      // Both calls are issued before either is awaited, so the second is queued while the first is
      // still waiting on the delayed store.
      const [a, b] = removeFirst ? [remove(), add()] : [add(), remove()];
      await Promise.all([a, b]);

      // Read through the service: an accepted head may wait in the journal beside the stored list.
      const queued = (await service.get<LocalEvent[]>(LOCAL_EVENTS_KEY))!;
      expect(queued).toHaveLength(1);
      expect(queued[0].id).toBe(fresh.id);
      expect(queued[0].check).toBe('place');
    });

    it('rmvEvent resolves after its write has landed and emits removed', async () => {
      memory.seed(LOCAL_EVENTS_KEY, [{ id: 'e1', method: 'get', route: '/x' }]);
      memory.latency = 5;
      expect(await firstValueFrom(service.removed)).toBeNull();

      expect(await service.rmvEvent('e1')).toBe(true);
      // Looks at the device right after the promise resolves; with the delay, resolving before the
      // write had landed would still show the entry.
      expect(memory.peek(LOCAL_EVENTS_KEY)).toEqual([]);
      expect(await firstValueFrom(service.removed)).toBe(true);
    });

    it('an unknown id rewrites the queue unchanged and still emits removed', async () => {
      const queue = [{ id: 'e1', method: 'get', route: '/x' }];
      memory.seed(LOCAL_EVENTS_KEY, queue);
      // The head does not carry this id, so the journal shortcut declines and the general removal
      // writes the filtered list, here identical to the old one.
      expect(await service.rmvEvent('missing')).toBe(true);
      expect(memory.calls.some((c) => c.op === 'set' && c.key === LOCAL_EVENTS_KEY)).toBe(true);
      expect(memory.peek(LOCAL_EVENTS_KEY)).toEqual(queue);
      expect(await firstValueFrom(service.removed)).toBe(true);
    });

    it('a failed removal reports false, keeps the entry and does not emit', async () => {
      memory.seed(LOCAL_EVENTS_KEY, [{ id: 'e1', method: 'get', route: '/x' }]);
      // The write that fails is the small journal write for the accepted head. The head is counted
      // as accepted only after that write, so the entry still waits.
      memory.failNext('set');
      expect(await service.rmvEvent('e1')).toBe(false);
      expect(memory.peek<LocalEvent[]>(LOCAL_EVENTS_KEY)!.map((e) => e.id)).toEqual(['e1']);
      expect(await firstValueFrom(service.removed)).toBeNull();
    });

    it('a failed addEvent resolves null and does not emit on watch', async () => {
      // The append's own write fails, so the key stays absent and `addEvent` returns before it
      // reaches the emission.
      memory.failNext('set');
      expect(await service.addEvent(entry('refund'))).toBeNull();
      expect(memory.peek(LOCAL_EVENTS_KEY)).toBeNull();
      expect(await firstValueFrom(service.watch)).toBeNull();
    });

    it('checkDupEvent is true only while a matching entry waits', async () => {
      const refund = entry('refund', 17);
      expect(await service.checkDupEvent({ check: 'refund', object_id: 17 })).toBe(false);
      await service.addEvent(refund);
      await service.addEvent(entry('participant', 18));
      expect(await service.checkDupEvent({ check: 'refund', object_id: '17' })).toBe(true);
      // Object id 18 is waiting, but under the check 'participant'; one entry has to match both
      // fields.
      expect(await service.checkDupEvent({ check: 'refund', object_id: 18 })).toBe(false);
      await service.rmvEvent(refund.id);
      // The participant entry still waits, so the outbox is not folded and the device list still
      // holds the refund. The answer is false because the service looks past accepted entries.
      expect(await service.checkDupEvent({ check: 'refund', object_id: 17 })).toBe(false);
    });
  });
});
