/*
 * Checks how the outbox replay judges replies, rewrites local ids to server ids and journals its
 * progress, using an in-memory store and a fake server. A test calls setup() first, since that
 * creates both, then seeds the store, runs start() and compares what is left in the queue. The
 * fake answers by route fragment and notes the order of the requests. A null reply counts as a
 * refusal and ends the pass, so several tests use it to hold an entry in the queue, where its
 * rewritten fields can be read.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';
import { LocalEvent } from '../models/local-event';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { ApiService } from './api.service';
import { FileTransferService } from './file-transfer.service';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';
import { LocalStorageService } from './local-storage.service';
import { OUTBOX_JOURNAL_KEY } from './storage-keys';
import { remapRoute, SYNC_START_DELAY, SyncService } from './sync.service';
import { UtilsService } from './utils.service';
import { fakeLanguage } from '../../../testing/language';
import { OUTBOX_KIND_PROVIDERS } from '../../outbox.providers';

/**
 * At run time a function is called with the request and its result becomes the reply; any other
 * value is the reply itself. The type checker sees plain `unknown`, which absorbs the function
 * type.
 */
type Reply = unknown | ((entry: { route: string; data?: unknown }) => unknown);

/** A fake server: the reply of each request is looked up by the first route fragment it contains. */
function fakeServer(replies: Record<string, Reply>) {
  const sent: string[] = [];
  // Records the request first, so refused ones are in `sent` too. Fragments are tried in the order
  // of the object's keys: a longer one has to precede a shorter one it contains, and the key ''
  // matches any route. No match gives null.
  const answer = (route: string, data?: unknown) => {
    sent.push(route);
    const key = Object.keys(replies).find((k) => route.includes(k));
    const reply = key === undefined ? null : replies[key];
    return typeof reply === 'function' ? (reply as Function)({ route, data }) : reply;
  };
  return {
    sent,
    api: {
      get: vi.fn(async (route: string) => answer(route)),
      postFormData: vi.fn(async (route: string, data: unknown) => answer(route, data)),
    },
    transfer: {
      upload: vi.fn(async (route: string) => {
        // An upload hands back the response body as text; null is kept apart because
        // JSON.stringify would turn it into the text "null".
        const reply = answer(route);
        return reply === null ? null : JSON.stringify(reply);
      }),
      removeLocal: vi.fn(async () => true),
    },
  };
}

/**
 * Not reset between tests, so the generated ids stay distinct within the file.
 */
let seq = 0;
/**
 * The given fields are spread last and override the defaults, so a test states just what matters
 * to it.
 */
function entry(fields: Partial<LocalEvent>): LocalEvent {
  return { id: 'e' + ++seq, created_at: '2026-12-28T06:00:00-03:00', method: 'postFormData', route: '/x', ...fields } as LocalEvent;
}

describe('SyncService', () => {
  let memory: MemoryStorage;
  let server: ReturnType<typeof fakeServer>;
  let online = true;
  const network: NetworkPort = { connectionType: () => (online ? 'wifi' : 'none'), online: () => online, changes: new Subject<boolean>() };
  const queue = () => memory.peek<LocalEvent[]>('local_events') ?? [];

  // The default delay of 60 s keeps the replay from following the queue by itself during a short
  // test; a pass then runs when the test calls start(). Seeding has to come after this call,
  // because it replaces `memory`.
  function setup(replies: Record<string, Reply>, startDelay = 60_000): SyncService {
    memory = new MemoryStorage();
    server = fakeServer(replies);
    // Gives the real methods of the class without running its constructor, so none of its
    // dependencies has to be provided; whatever the constructor would set is absent.
    const utils = Object.create(UtilsService.prototype) as UtilsService;
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(memory),
        { provide: ApiService, useValue: server.api },
        { provide: FileTransferService, useValue: server.transfer },
        { provide: LoadingService, useValue: { show: vi.fn(), hide: vi.fn() } },
        { provide: UtilsService, useValue: utils },
        { provide: LanguageService, useValue: fakeLanguage({}) },
        { provide: NETWORK, useValue: network },
        { provide: SYNC_START_DELAY, useValue: startDelay },
        ...OUTBOX_KIND_PROVIDERS,
      ],
    });
    return TestBed.inject(SyncService);
  }

  beforeEach(() => (online = true));

  describe('remapRoute replaces a local id only where it is a whole query value', () => {
    // With local id 12 and server id 900: 312 merely contains 12 and stays, a 12 in the path is no
    // query value, and `idfoto` keeps its value although it equals the id.
    it.each([
      ['/api?action=x&idusuario=12', '/api?action=x&idusuario=900'],
      ['/api?action=x&idusuario=312', '/api?action=x&idusuario=312'],
      ['/api?action=x&id=12&idfoto=12', '/api?action=x&id=900&idfoto=12'],
      ['http://h/12/api?action=x', 'http://h/12/api?action=x'],
    ])('%s', (route, expected) => expect(remapRoute(route, '12', 900)).toBe(expected));
  });

  describe('judging replies', () => {
    // A row gives the entry's fields, the reply and whether the entry leaves the queue. A read is
    // refused on false but accepted on an empty list or object; a write needs an id under its
    // `param_id`, so 0 or an absent field refuses it.
    it.each([
      ['a get answered false', { method: 'get', route: '/g?action=a' }, false, false],
      ['a get answered with an empty list', { method: 'get', route: '/g?action=a' }, [], true],
      ['a get answered with an empty object', { method: 'get', route: '/g?action=a' }, {}, true],
      ['a post answered without its id', { check: 'checkin', param_id: 'id' }, { resposta: 'ok' }, false],
      ['a post answered with id 0', { check: 'checkin', param_id: 'id' }, { id: 0 }, false],
      ['a post answered with its id', { check: 'checkin', param_id: 'id' }, { id: 10 }, true],
      ['a post without a reply', { check: 'checkin', param_id: 'id' }, null, false],
      ['an upload answered with text that is not JSON', { method: 'upload', route: 'http://h/u?action=a', param_id: 'id' }, () => 'oops', false],
      ['an entry of an unknown method', { method: 'put' as any, param_id: 'id' }, { id: 1 }, false],
    ])('%s', async (_label, fields, reply, accepted) => {
      const service = setup({ '': reply });
      // The fake would encode the text as JSON, and "oops" in quotes is valid JSON; the override
      // hands over the bare text, which cannot be parsed.
      if (typeof reply === 'function') server.transfer.upload.mockResolvedValue('oops' as never);
      const head = entry(fields as Partial<LocalEvent>);
      const behind = entry({ check: 'feedback' });
      memory.seed('local_events', [head, behind]);
      await service.start();
      // Looks at the head alone, since whether the entry behind it stays depends on how the same
      // reply suits that one.
      if (accepted) {
        // The pass goes on to the entry behind it, which the fake answers the same way.
        expect(queue().map((e) => e.id)).not.toContain(head.id);
      } else {
        // A refusal adds one to the head's count and ends the pass; the entry behind has no count,
        // as it was not sent.
        expect(queue()).toEqual([{ ...head, __sync_count: 1 }, behind]);
        expect(service.in_progress).toBe(false);
      }
    });

    it('sends nothing while the device reports no connection, and starts no second pass while one runs', async () => {
      const service = setup({ checkin: { id: 1 } });
      memory.seed('local_events', [entry({ check: 'checkin', param_id: 'id', route: '/p?action=checkin' })]);
      // The fake network still reports a connection here; it is the service's own status that
      // holds the pass back.
      service.setStatus(false);
      await service.start();
      expect(server.sent).toEqual([]);
      service.setStatus(true);
      // The second call comes before the first pass has ended; a second pass would show as the
      // same route sent twice.
      await Promise.all([service.start(), service.start()]);
      expect(server.sent).toEqual(['/p?action=checkin']);
      expect(queue()).toEqual([]);
    });

    it('sends reads and form posts as untracked requests, which schedule no change detection each', async () => {
      const service = setup({ '': { id: 1 } });
      const read = entry({ method: 'get', route: '/g?action=a' });
      const post = entry({ check: 'checkin', param_id: 'id', route: '/p?action=checkin', data: [{ key: 'a', value: 1 }] });
      memory.seed('local_events', [read, post]);
      await service.start();
      // The whole call list is compared, so this also checks that there was one call of each kind;
      // the options are the third argument of get and the fourth of postFormData.
      expect(server.api.get.mock.calls).toEqual([['/g?action=a', undefined, { untracked: true }]]);
      expect(server.api.postFormData.mock.calls).toEqual([['/p?action=checkin', [{ key: 'a', value: 1 }], undefined, { untracked: true }]]);
    });

    it('deletes an uploaded picture only once its entry has been accepted', async () => {
      // The reply lacks `id_foto`, the field the entry names in `param_id`, so the upload counts
      // as refused.
      const service = setup({ foto_agendamento: { resposta: 'no id' } });
      const photo = entry({ method: 'upload', check: 'photo_appointment', param_id: 'id_foto', route: 'http://h/p?action=foto_agendamento&id=7', file_path: '/d/photos/a.jpg', appointment_id: 1 });
      memory.seed('local_events', [photo]);
      await service.start();
      // `keepFile` leaves the picture in place after the transfer: it must outlive a refused
      // attempt, because the next one sends the same file.
      expect(server.transfer.upload).toHaveBeenCalledWith(photo.route, '/d/photos/a.jpg', {}, { alert: true, keepFile: true });
      expect(server.transfer.removeLocal).not.toHaveBeenCalled();
      // Overrides the mock for one upload; this request does not pass through answer() and so is
      // not noted in `sent`.
      server.transfer.upload.mockResolvedValueOnce(JSON.stringify({ id_foto: 55 }) as never);
      await service.start();
      expect(queue()).toEqual([]);
      expect(server.transfer.removeLocal).toHaveBeenCalledWith('/d/photos/a.jpg');
    });
  });

  it('follows new entries by itself only once the start delay has passed', async () => {
    // Set before setup(), because the start delay begins when the service is created, and a real
    // timer would not follow the fake clock.
    vi.useFakeTimers();
    try {
      setup({ checkin: { id: 1 } }, 30_000);
      const storage = TestBed.inject(LocalStorageService);
      await storage.addEvent(entry({ check: 'checkin', param_id: 'id', route: '/p?action=checkin&n=1' }));
      // One millisecond short of the 30,000 of the delay: the entry is stored, but the replay does
      // not follow the queue yet.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(server.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(queue()).toEqual([]));
      // By now the replay follows the queue, so this entry is sent without a call to start() or
      // another delay.
      await storage.addEvent(entry({ check: 'checkin', param_id: 'id', route: '/p?action=checkin&n=2' }));
      await vi.waitFor(() => expect(queue()).toEqual([]));
      expect(server.sent).toEqual(['/p?action=checkin&n=1', '/p?action=checkin&n=2']);
    } finally {
      // In the finally block, so that a failed expectation does not leave the fake clock to the
      // tests after it.
      vi.useRealTimers();
    }
  });

  describe('remapping by kind', () => {
    it('daily status: the stored status and its queued photo get the server id', async () => {
      // The photo's upload is answered null so that its entry stays in the queue and the rewritten
      // fields can be compared.
      const service = setup({ 'action=meustatus': { meustatus: '77' }, upload_timeline: null });
      memory.seed('status', { id: 'L1', desc: 'ok' });
      const photo = entry({ method: 'upload', check: 'photo_status', param_id: 'id', route: 'http://h/p?action=upload_timeline_agendamentos&id=L1', id_status: 'L1' });
      memory.seed('local_events', [entry({ check: 'meustatus', param_id: 'meustatus', object_id: 'L1', route: '/p?action=meustatus&idusuario=3' }), photo]);
      await service.start();
      // The reply's '77' is stored as the number 77 in the status, while the queued photo's
      // `id_status` holds the string.
      expect(memory.peek('status')).toEqual({ id: 77, desc: 'ok' });
      expect(queue()).toEqual([
        { ...photo, route: 'http://h/p?action=upload_timeline_agendamentos&id=77', id_status: '77', need_upd: false, __sync_count: 1 },
      ]);
    });

    it('place: the stored place gets the server id; waiting entries stay as they are', async () => {
      const service = setup({ add_local: { id: 601 } });
      memory.seed('places', [{ id: 'LP', name: 'Loja' }, { id: 3, name: 'Outra' }]);
      // The unknown method gets the entry refused, which keeps it in the queue; its route holds LP
      // as a whole value and must still come out unchanged.
      const other = entry({ method: 'put' as any, route: '/q?local=LP' });
      memory.seed('local_events', [entry({ check: 'place', param_id: 'id', object_id: 'LP', route: '/r?action=add_local' }), other]);
      await service.start();
      expect(memory.peek('places')).toEqual([{ id: 601, name: 'Loja' }, { id: 3, name: 'Outra' }]);
      expect(queue()).toEqual([{ ...other, __sync_count: 1 }]);
    });

    it('participant: persons, exam results, enrolments, comments and the queued exam answer and comment get the server id', async () => {
      // A local id that is part of another person's id: only whole values change.
      const service = setup({ cadastro_presencial: { id: 900 }, responder: null });
      memory.seed('persons', [{ id: '12', name: 'Bia' }, { id: 312, name: 'Caio' }]);
      memory.seed('exams_result', [{ id: 'R1', id_user: '12' }, { id: 'R2', id_user: 312 }]);
      // The map is keyed by `id_presential` (7), not by the appointment's `id` (1).
      memory.seed('appointments', {
        7: { id: 1, id_presential: 7, people: [{ id: '12' }, { id: 312 }], feedbacks: [{ user: '12', comment: 'a' }, { user: 312, comment: 'b' }] },
      });
      const answer = entry({ check: 'exam_answer', param_id: 'idresposta', object_id: 'R1', route: '/a?action=responder&idavaliacao=4&idusuario=12' });
      const other = entry({ check: 'exam_answer', param_id: 'idresposta', object_id: 'R2', route: '/a?action=responder&idavaliacao=4&idusuario=312' });
      // The user is the number 12 here while the local id is the string '12', and it is still
      // replaced; the text '123' just begins with it and is kept.
      const comment = entry({ check: 'feedback', param_id: 'resposta', data: [{ key: 'usuario', value: 12 }, { key: 'feedback', value: '123' }] });
      memory.seed('local_events', [entry({ check: 'participant', param_id: 'id', object_id: '12', route: '/p?action=cadastro_presencial' }), answer, other, comment]);
      await service.start();
      // `_offline` keeps the replaced local id, so the person can still be looked up by it.
      expect(memory.peek('persons')).toEqual([{ id: 900, name: 'Bia', _offline: '12' }, { id: 312, name: 'Caio' }]);
      expect(memory.peek('exams_result')).toEqual([{ id: 'R1', id_user: 900 }, { id: 'R2', id_user: 312 }]);
      expect(memory.peek<any>('appointments')['7'].people).toEqual([{ id: 900 }, { id: 312 }]);
      expect(memory.peek<any>('appointments')['7'].feedbacks).toEqual([{ user: 900, comment: 'a' }, { user: 312, comment: 'b' }]);
      // The exam answer is refused after its rewrite, so it has a count; the comment was rewritten
      // but not sent and has none. `other` held nothing to replace, so it does not get `need_upd`
      // either.
      expect(queue()).toEqual([
        { ...answer, route: '/a?action=responder&idavaliacao=4&idusuario=900', need_upd: false, __sync_count: 1 },
        other,
        { ...comment, data: [{ key: 'usuario', value: 900 }, { key: 'feedback', value: '123' }], need_upd: false },
      ]);
    });

    it('participant: a later enrolment answered with the same id keeps the former local id for look-ups', async () => {
      const service = setup({ cadastro_presencial: { id: 900 } });
      // The entry's `object_id` is already the server id 900; writing that into `_offline` would
      // lose L-12, the link to the former local id.
      memory.seed('persons', [{ id: 900, name: 'Bia', _offline: 'L-12' }]);
      memory.seed('local_events', [entry({ check: 'participant', param_id: 'id', object_id: 900, route: '/p?action=cadastro_presencial' })]);
      await service.start();
      expect(memory.peek('persons')).toEqual([{ id: 900, name: 'Bia', _offline: 'L-12' }]);
      expect(queue()).toEqual([]);
    });

    it('refund and its receipt: the refund gets the server id and loses its offline mark; the receipt upload follows', async () => {
      // The receipt's reply is built from its own route: for one ending in id=5001 the split gives
      // '5001', so the upload is answered with whichever id it was sent with.
      const service = setup({ cadastro_reembolso: { id_reembolso: 5001 }, upload_reembolso: ({ route }: any) => ({ id_refund: route.split('id=')[1] }) });
      memory.seed('appointments', {
        7: { id: 1, id_presential: 7, refunds: [{ id: 'LR', offline: true, value: 10 }] },
        8: { id: 2, id_presential: 8, refunds: [{ id: 'LR2', offline: true }] },
      });
      const receipt = entry({ method: 'upload', check: 'photo_refund', param_id: 'id_refund', object_id: 'LR', appointment_id: 1, route: 'http://h/p?action=upload_reembolso&id=LR', file_path: '/d/r.jpg' });
      memory.seed('local_events', [entry({ check: 'refund', param_id: 'id_reembolso', object_id: 'LR', route: '/p?action=cadastro_reembolso' }), receipt]);
      await service.start();
      // The receipt is rewritten before its turn comes in the same pass: it was queued with id=LR
      // and goes out with id=5001.
      expect(server.sent).toEqual(['/p?action=cadastro_reembolso', 'http://h/p?action=upload_reembolso&id=5001']);
      const map = memory.peek<any>('appointments');
      // The id ends as the string '5001', though the refund itself was answered with a number;
      // toEqual tells the two apart.
      expect(map['7'].refunds).toEqual([{ id: '5001', offline: false, value: 10 }]);
      expect(map['8'].refunds).toEqual([{ id: 'LR2', offline: true }]);
      expect(queue()).toEqual([]);
    });

    it('appointment photo: only the photo of the appointment the entry names gets the server id, and its queued replacement too', async () => {
      // The longer fragment has to come first. The replacement's route contains both, and meeting
      // the null first gets it refused and left in the queue; the first photo's route has no
      // `idfoto` and is answered with 3001.
      const service = setup({ 'foto_agendamento&id=7&idfoto': null, foto_agendamento: { id_foto: 3001 } });
      // Both appointments hold a photo with the local id LF. The entries name appointment_id 1,
      // which is the `id` under key 7, so the photo under key 8 must stay.
      memory.seed('appointments', {
        7: { id: 1, id_presential: 7, photos: [{ id: 'LF', image: 'a' }, { image: '' }] },
        8: { id: 2, id_presential: 8, photos: [{ id: 'LF', image: 'b' }] },
      });
      const replacement = entry({ method: 'upload', check: 'photo_appointment', param_id: 'id_foto', appointment_id: 1, object_id: 'LF2', route: 'http://h/p?action=foto_agendamento&id=7&idfoto=LF' });
      memory.seed('local_events', [
        entry({ method: 'upload', check: 'photo_appointment', param_id: 'id_foto', appointment_id: 1, object_id: 'LF', route: 'http://h/p?action=foto_agendamento&id=7' }),
        replacement,
      ]);
      await service.start();
      const map = memory.peek<any>('appointments');
      expect(map['7'].photos).toEqual([{ id: 3001, image: 'a' }, { image: '' }]);
      expect(map['8'].photos).toEqual([{ id: 'LF', image: 'b' }]);
      expect(queue()[0].route).toBe('http://h/p?action=foto_agendamento&id=7&idfoto=3001');
    });

    it('exam answer: the stored result and the participant\'s copy get the server id', async () => {
      const service = setup({ responder: { idresposta: 8001 } });
      memory.seed('exams_result', [{ id: 'R1', id_user: 5, id_appointment: 7 }]);
      // R1 appears under both people, but the stored result belongs to user 5, so the copy under
      // person 6 is left as it is.
      memory.seed('appointments', { 7: { id: 1, id_presential: 7, people: [{ id: 5, exams_results: [{ id: 'R1' }, { id: 'R0' }] }, { id: 6, exams_results: [{ id: 'R1' }] }] } });
      // Holds R1 as a whole value and must keep it: the new id of an exam result is not carried
      // into this waiting entry. Its route matches no fragment, so it is refused and stays to be
      // compared.
      const later = entry({ check: 'feedback', data: [{ key: 'x', value: 'R1' }] });
      memory.seed('local_events', [entry({ check: 'exam_answer', param_id: 'idresposta', object_id: 'R1', route: '/a?action=responder' }), later]);
      await service.start();
      expect(memory.peek('exams_result')).toEqual([{ id: 8001, id_user: 5, id_appointment: 7 }]);
      const people = memory.peek<any>('appointments')['7'].people;
      expect(people[0].exams_results).toEqual([{ id: 8001 }, { id: 'R0' }]);
      expect(people[1].exams_results).toEqual([{ id: 'R1' }]);
      expect(queue()[0]).toEqual({ ...later, __sync_count: 1 });
    });

    it('a failed store write during the remapping leaves the entry first', async () => {
      const service = setup({ add_local: { id: 601 } });
      memory.seed('places', [{ id: 'LP', name: 'Loja' }]);
      const place = entry({ check: 'place', param_id: 'id', object_id: 'LP', route: '/r?action=add_local' });
      memory.seed('local_events', [place]);
      // Bound before the spy replaces the method, so writes of other keys reach the store and the
      // mock does not call itself.
      const write = memory.set.bind(memory);
      vi.spyOn(memory, 'set').mockImplementation(async (key: string, value: unknown) => {
        if (key === 'places') throw new Error('disk full');
        return write(key, value);
      });
      await service.start();
      // The server did accept the place, but the entry may leave the queue only after the local
      // rewrite has succeeded; here it counts as one failed attempt, and start() still resolves.
      expect(queue()).toEqual([{ ...place, __sync_count: 1 }]);
    });
  });
  // An accepted entry is noted in a small journal beside the queue rather than by writing the
  // queue again; these tests fix what readers see meanwhile and what a restart makes of it.
  describe('the journal of accepted entries', () => {
    const checkin = (n: number) => entry({ check: 'checkin', param_id: 'id', route: `/p?action=checkin&n=${n}` });

    it('a write made while a pass runs is neither lost nor reordered, and no read shows an accepted entry', async () => {
      // While entry 2 is in flight, entry 9 is added. Both branches of the conditional are falsy,
      // so `|| { id: 1 }` supplies the reply either way. `storage` and `added` are declared
      // further down, which works because the function first runs inside start().
      const service = setup({ checkin: ({ route }: { route: string }) => (route.endsWith('n=2') ? void added.push(storage.addEvent(checkin(9))) : 0) || { id: 1 } });
      const storage = TestBed.inject(LocalStorageService);
      const added: Promise<unknown>[] = [];
      const seeded = [1, 2, 3, 4].map(checkin);
      memory.seed('local_events', seeded);
      // What the pending-writes screen would list at each removal.
      const shown: string[][] = [];
      const reads: Promise<void>[] = [];
      const sub = storage.removed.subscribe((r) => {
        // The read is asynchronous and nothing in the pass waits for it, so the promises are
        // collected and awaited before `shown` is compared.
        if (r) reads.push(storage.get<LocalEvent[]>('local_events').then((list) => void shown.push((list ?? []).map((e) => e.route))));
      });
      await service.start();
      await Promise.all([...added, ...reads]);
      sub.unsubscribe();
      expect(server.sent).toEqual(['/p?action=checkin&n=1', '/p?action=checkin&n=2', '/p?action=checkin&n=3', '/p?action=checkin&n=4', '/p?action=checkin&n=9']);
      // Entry 9 first shows after the second removal and stands last: it was added during the
      // second request, and the order of those before it is kept.
      expect(shown).toEqual([
        ['/p?action=checkin&n=2', '/p?action=checkin&n=3', '/p?action=checkin&n=4'],
        ['/p?action=checkin&n=3', '/p?action=checkin&n=4', '/p?action=checkin&n=9'],
        ['/p?action=checkin&n=4', '/p?action=checkin&n=9'],
        ['/p?action=checkin&n=9'],
        [],
      ]);
      expect(queue()).toEqual([]);
      // Once the queue has drained and been written back, the journal has nothing left to say and
      // is cleared.
      expect(memory.peek(OUTBOX_JOURNAL_KEY)).toBeNull();
    });

    it('the progress mark reads "true" from the first entry sent to the end of the pass, each way written once', async () => {
      // What the mark read while each entry was in flight.
      const during: unknown[] = [];
      // The comma expression notes the mark first and then yields the reply, which is null for the
      // third entry.
      const service = setup({ checkin: ({ route }: { route: string }) => (during.push(memory.peek('_sync_progress')), route.endsWith('n=3') ? null : { id: 1 }) });
      const marks = () => memory.calls.filter((c) => c.key === '_sync_progress' && c.op === 'set').length;
      await service.start();
      // A pass over an empty queue writes no mark at all.
      expect(marks()).toBe(0);
      memory.seed('local_events', [1, 2, 3, 4].map(checkin));
      await service.start();
      // The third is refused: the pass ends there, and the mark with it.
      expect(during).toEqual(['true', 'true', 'true']);
      expect(memory.peek('_sync_progress')).toBe('false');
      // One write of "true" and one of "false", although three entries were sent; the fourth was
      // not reached.
      expect(marks()).toBe(2);
    });

    it('an accepted entry costs one small write, not the whole queue', async () => {
      const service = setup({ checkin: { id: 1 } });
      memory.seed('local_events', [1, 2, 3, 4].map(checkin));
      await service.start();
      // The progress mark is left out because it is written per pass, not per entry. The order of
      // the remaining keys shows a journal write for each of the four entries before the single
      // write of the queue.
      const writes = memory.calls.filter((c) => c.op === 'set' && c.key !== '_sync_progress').map((c) => c.key);
      // The queue itself is written once, when it has drained.
      expect(writes).toEqual([OUTBOX_JOURNAL_KEY, OUTBOX_JOURNAL_KEY, OUTBOX_JOURNAL_KEY, OUTBOX_JOURNAL_KEY, 'local_events']);
    });

    it('after a crash between an accepted entry and the end of the pass, start-up sends only what the server has not accepted', async () => {
      // The device as it stood when the app died: taken while the third entry was in flight.
      let crashed: Map<string, string> | null = null;
      setup({
        cadastro_presencial: { id: 900 },
        checkin: ({ route }: { route: string }) => {
          // Copying the map is enough, as its values are text. At this moment entry 1 and the
          // participant are accepted and journalled, but the queue has not been written back;
          // `!crashed` keeps a later match from replacing the copy.
          if (route.endsWith('n=3') && !crashed) crashed = new Map(memory.data);
          return { id: 1 };
        },
        responder: { idresposta: 5 },
      });
      const participant = entry({ check: 'participant', param_id: 'id', object_id: 'P1', route: '/p?action=cadastro_presencial' });
      const answer = entry({ check: 'exam_answer', param_id: 'idresposta', object_id: 'R1', route: '/a?action=responder&idusuario=P1' });
      memory.seed('local_events', [checkin(1), participant, checkin(3), answer]);
      // This pass runs on to its end; what counts is the copy taken in the middle of it.
      await TestBed.inject(SyncService).start();
      expect(crashed).not.toBeNull();

      // Drops the first run's services, so that the second run knows nothing but what the copied
      // store holds.
      TestBed.resetTestingModule();
      const device = memory;
      // There is no reply for cadastro_presencial: a participant sent again would be answered
      // null, and the pass would stop there.
      const service = setup({ checkin: { id: 1 }, responder: { idresposta: 5 } });
      // setup() made a new, empty store; the copied texts go in before the test's first read of
      // the outbox, so that this read meets the state of the crash.
      for (const [key, text] of crashed!) memory.data.set(key, text);
      const storage = TestBed.inject(LocalStorageService);
      // Start-up folds the journal in before anything reads the outbox.
      expect((await storage.get<LocalEvent[]>('local_events'))!.map((e) => e.route)).toEqual(['/p?action=checkin&n=3', '/a?action=responder&idusuario=900']);
      // peek looks at the store directly: the stored list itself has the folded form, not just
      // what the storage service returns.
      expect(memory.peek<LocalEvent[]>('local_events')!.map((e) => e.route)).toEqual(['/p?action=checkin&n=3', '/a?action=responder&idusuario=900']);
      expect(memory.peek(OUTBOX_JOURNAL_KEY)).toBeNull();
      await service.start();
      expect(server.sent).toEqual(['/p?action=checkin&n=3', '/a?action=responder&idusuario=900']);
      expect(queue()).toEqual([]);
      // Confirms that the second run had a store of its own and not the first one, whose queue
      // that run's pass had gone on to work through.
      expect(device).not.toBe(memory);
    });
  });
});
