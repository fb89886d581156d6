/*
 * Checks how AppointmentsService fills and keeps the stored calendar (date to training ids) and
 * the map of appointment records, against a sample backend. Creating the service already starts a
 * full load, so nearly every test waits for `loaded` first and then drives single loads, change
 * checks or a logout. Results are read from the in-memory store, the log of requested paths and
 * the values emitted by `watch`. Scripted replies stand in for the backend where a test needs a
 * dropped, late or altered answer.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { dayFromToday, setUpDataServices } from '../../../../testing/data-services';
import { AppointmentsMap, CalendarMap } from '../../models/appointment';
import { AppointmentsService } from './appointments.service';
import { ExamsService } from './exams.service';
import { LocalAppointmentsService } from '../local/local-appointments.service';
import { LocalStorageService } from '../../services/local-storage.service';

useSampleBackend();

const TODAY = dayFromToday(0);
/**
 * The fixed idusuario=7 matches the user id that `setUp` stores by default.
 */
const dayPath = (date: string) => `/api_v1/presencial.php?action=presenciais&idusuario=7&date=${date}`;

/** The language list and the exams are other services' requests. */
const others = (path: string) => path.includes('action=idiomas') || path.startsWith('/api_v1/avaliacoes.php');

/** The service created with a signed-in trainer; `loaded` settles once the start-up load has ended. */
function setUp(options: { userId?: number | null; seed?: Record<string, unknown> } = {}) {
  const t = setUpDataServices();
  // Leaving `userId` out means trainer 7, while an explicit null means nobody is signed in, so the
  // two cases must not be merged with `??`.
  const userId = options.userId === undefined ? 7 : options.userId;
  if (userId !== null) t.memory.seed('user_id', userId);
  // Seeds go in before the service is injected, because its creation starts the load that reads
  // the store.
  for (const [key, value] of Object.entries(options.seed ?? {})) t.memory.seed(key, value);
  const service = TestBed.inject(AppointmentsService);
  const emissions: unknown[] = [];
  service.watch.subscribe((v) => emissions.push(v));
  // Three emissions mark the end of the start-up load: the false received on subscribing, the true
  // after the calendar, and the true after the last day. Without a user the calendar step returns
  // before notifying, so only two arrive and this wait would time out.
  const loaded = () => vi.waitFor(() => expect(emissions.length).toBe(3), { timeout: 10000 });
  // Only the schedule's requests count here.
  const paths = (prefix = '') => t.paths(prefix).filter((p) => !others(p));
  const calls = () => t.gets.mock.calls.filter(([p]) => !others(String(p)));
  return { ...t, paths, calls, service, emissions, loaded };
}

/**
 * A key that was never stored reads as an empty object, so `toEqual({})` on the result also holds
 * when nothing was written.
 */
const calendar = (t: { memory: { peek: <T>(k: string) => T | null } }) => t.memory.peek<CalendarMap>('calendar_appointments') ?? {};
const map = (t: { memory: { peek: <T>(k: string) => T | null } }) => t.memory.peek<AppointmentsMap>('appointments') ?? {};

describe('AppointmentsService loading', () => {
  it('loads the calendar, then every day of it, one request at a time, and announces the end once', async () => {
    const t = setUp();
    await t.loaded();
    const days = Object.keys(calendar(t));
    expect(days.length).toBeGreaterThanOrEqual(7);
    // The days are requested in the key order of the stored calendar, because the service walks
    // `Object.keys` of it.
    expect(t.paths()).toEqual(['/api_v2/appointments.php?action=calendario&id=7', ...days.map(dayPath)]);
    // Each request ends before the next one starts.
    const mine = t.timeline.filter((e) => !others(e.replace(/^(start|end) /, '')));
    expect(mine).toEqual(t.paths().flatMap((p) => [`start ${p}`, `end ${p}`]));
    // The days of a full load run with `skip_event`, so however many there are they add no
    // emission of their own.
    expect(t.emissions).toEqual([false, true, true]);
    // Every listed id has its record; the raw rows are kept beside them.
    const stored = map(t);
    // The calendar holds numeric ids while the map is keyed by text, hence the `String(id)`.
    for (const ids of Object.values(calendar(t))) for (const id of ids) expect(stored[String(id)]?.id_presential).toBe(id);
    expect(t.memory.peek<unknown[]>('raw_appointments')).toHaveLength(Object.keys(stored).length);
    // The service records a load without waiting for it, so the record may appear after the last
    // emission and has to be polled for.
    await vi.waitFor(async () => expect(await t.docs.info('appointments')).toBeTruthy());
  });

  it('a full load reads the stored schedule from the device once, not again for every day, and stores every day', async () => {
    const t = setUp();
    await t.loaded();
    const days = Object.keys(calendar(t));
    const reads = (key: string) => t.memory.calls.filter((c) => c.op === 'get' && c.key === key).length;
    const writes = (key: string) => t.memory.calls.filter((c) => c.op === 'set' && c.key === key).length;
    expect(days.length).toBeGreaterThanOrEqual(7);
    for (const key of ['appointments', 'raw_appointments']) expect(reads(key), key).toBeLessThanOrEqual(1);
    // The calendar is read again once after the server's calendar has replaced it, not for every day.
    expect(reads('calendar_appointments')).toBeLessThanOrEqual(2);
    // Each day is written as soon as its reply is in, so a load broken off halfway keeps the days
    // it has already finished.
    expect(writes('appointments')).toBe(days.length);
    // What a reader gets is a copy: changing it leaves the schedule the next day's load works on as it was.
    const first = await t.service.getAppointment(305);
    first!.people = [];
    await t.service.loadAppointments(TODAY);
    expect((await t.service.getAppointment(305))!.people.length).toBeGreaterThan(0);
    expect(map(t)['305'].people.length).toBeGreaterThan(0);
  });

  it('a day comes in the reply\'s order, each check-in waiting for the earlier appointment\'s check-out', async () => {
    const t = setUp();
    await t.loaded();
    const day = await t.service.getAppointmentsByDate(TODAY);
    // 05 checked out at 08:00, 06 open at 10:00, 08 at 13:01, 07 cancelled at 17:30.
    expect(day.map((a) => [a.id_presential, a.block_checkin])).toEqual([
      [305, undefined],
      [306, false],
      [308, true],
      [307, true],
    ]);
    const done = day[0];
    expect([done.people_text, done.done, done.local.address, done.local.mall]).toEqual([
      '3 de 10 Pessoas',
      true,
      'Rua das Flores, 120, São Paulo',
      '',
    ]);
    // A missing mall becomes an empty text, whereas a missing code stays undefined.
    expect(day[2].local).toEqual({ code: undefined, store: 'Rede Boa Vista', mall: '', address: 'Rua dos Andradas, 55, Porto Alegre' });
    // A text id and a numeric id reach the same record, since the lookup turns both into the text
    // key.
    expect(await t.service.getAppointment('306')).toEqual(day[1]);
    expect(await t.service.getAppointment(99999)).toBeUndefined();
  });

  it('a newer reply of a day replaces its list and records but keeps records it no longer lists', async () => {
    const t = setUp();
    await t.loaded();
    const rows = (await (await fetch(backend.base + dayPath(TODAY))).json()).presenciais as any[];
    const kept = rows.filter((r) => [305, 306].includes(r.recurso.id));
    // Index 1 is the row of training 306. It is replaced by a changed copy, so the assertions can
    // tell the new reply from the stored one.
    kept[1] = { ...kept[1], checkout: '[1/2] em 28/12/2026 12:00:00' };
    const otherDay = map(t)['301'];
    // Emptied in place, because the subscription in `setUp` keeps pushing into this same array.
    t.emissions.length = 0;

    t.replyTo(dayPath(TODAY), { presenciais: kept }, 1);
    expect(await t.service.loadAppointments(TODAY)).toBe(true);
    // The day's id list is replaced as a whole: 307 and 308 leave it, although their records stay
    // in the map.
    expect(calendar(t)[TODAY]).toEqual([305, 306]);
    expect(map(t)['306'].checkout).toBe('[1/2] em 28/12/2026 12:00:00');
    expect(map(t)['307']?.id_presential).toBe(307);
    expect(map(t)['301']).toEqual(otherDay);
    // Raw rows are merged by their own `id` (5006 for training 306), so the changed row takes the
    // old one's place and is not stored twice.
    expect((t.memory.peek<any[]>('raw_appointments') ?? []).filter((r) => r.id === 5006)).toEqual([kept[1]]);
    expect(t.emissions).toEqual([true]);
    expect((await t.service.getAppointmentsByDate(TODAY)).map((a) => a.id_presential)).toEqual([305, 306]);
  });

  it('a local write made while a day was being loaded stays on its record; the reply still lands on the others', async () => {
    const t = setUp();
    await t.loaded();
    const rows = (await (await fetch(backend.base + dayPath(TODAY))).json()).presenciais as any[];
    const reply = { presenciais: rows.map((r) => (r.recurso.id === 305 ? { ...r, checkout: '[1/2] em 28/12/2026 12:00:00' } : r)) };
    let answer!: (value: unknown) => void;
    // The reply is held back: the request stays open until the test calls `answer`.
    t.replyTo(dayPath(TODAY), () => new Promise((resolve) => (answer = resolve)), 1);

    const load = t.service.loadAppointments(TODAY);
    // Once `answer` is set, the request has been sent and the load has taken its write mark, so
    // the check-in below counts as made after the load began.
    await vi.waitFor(() => expect(answer).toBeDefined());
    const local = TestBed.inject(LocalAppointmentsService);
    const pairs = { idpresencial: 306, latitude: 1, longitude: 2, data_checkin: '28/12/2026 10:00:00' };
    expect(await local.checkin(Object.entries(pairs).map(([key, value]) => ({ key, value })))).toBe(true);
    answer(reply);
    expect(await load).toBe(true);

    expect(map(t)['306'].checkin).toBe('[1/2] em 28/12/2026 10:00:00');
    expect(map(t)['305'].checkout).toBe('[1/2] em 28/12/2026 12:00:00');
    // Protecting a record does not touch the calendar: the day's list still comes whole from the
    // reply, 306 included.
    expect(calendar(t)[TODAY]).toEqual(rows.map((r) => r.recurso.id));

    // The next load, sent after the write, is the server's word again.
    await t.service.loadAppointments(TODAY);
    expect(map(t)['306'].checkin).not.toBe('[1/2] em 28/12/2026 10:00:00');
  });

  it('a full load keeps the device form of records whose writes wait in the outbox, until their entries are gone', async () => {
    const t = setUp();
    await t.loaded();
    const storage = TestBed.inject(LocalStorageService);
    const server305 = map(t)['305'];
    // These edits go straight to the store and not through LocalAppointmentsService, so no write
    // mark protects them. Whatever survives the load does so because of an outbox entry.
    await storage.update<AppointmentsMap>('appointments', (stored) => ({
      ...stored,
      '306': { ...stored!['306'], checkin: '[1/2] em 28/12/2026 10:00:00' },
      '301': { ...stored!['301'], refunds_total: 99 },
      '305': { ...stored!['305'], refunds_total: 77 },
    }));
    // The two entries name their appointment differently: the check-in by the training id inside
    // its posted data, the upload by the record's own `id` in `appointment_id`. Both forms have to
    // be recognised.
    const pending = [
      await storage.addEvent({ check: 'checkin', method: 'postFormData', route: '/x', data: [{ key: 'idpresencial', value: 306 }] }),
      await storage.addEvent({ check: 'photo_refund', method: 'upload', route: '/y', appointment_id: map(t)['301'].id }),
    ];

    await t.service.loadData();
    expect([map(t)['306'].checkin, map(t)['301'].refunds_total]).toEqual(['[1/2] em 28/12/2026 10:00:00', 99]);
    // Nothing waits for 305: the server's form came back.
    expect(map(t)['305'].refunds_total).toBe(server305.refunds_total);

    for (const id of pending) await storage.rmvEvent(id);
    await t.service.loadData();
    expect(map(t)['306'].checkin).not.toBe('[1/2] em 28/12/2026 10:00:00');
    expect(map(t)['301'].refunds_total).not.toBe(99);
  });

  it('a full load keeps a local write made after it began, also in the days it asks for afterwards', async () => {
    const t = setUp();
    await t.loaded();
    const calendarReply = (await (await fetch(backend.base + '/api_v2/appointments.php?action=calendario&id=7')).json()) as CalendarMap;
    let answer!: (value: unknown) => void;
    // Only the calendar request is held, so the check-in falls between the start of the full load
    // and its first day request.
    t.replyTo('/api_v2/appointments.php?action=calendario', () => new Promise((resolve) => (answer = resolve)), 1);

    const load = t.service.loadData();
    await vi.waitFor(() => expect(answer).toBeDefined());
    const pairs = { idpresencial: 306, latitude: 1, longitude: 2, data_checkin: '28/12/2026 10:00:00' };
    await TestBed.inject(LocalAppointmentsService).checkin(Object.entries(pairs).map(([key, value]) => ({ key, value })));
    answer(calendarReply);
    await load;

    expect(t.paths(dayPath(TODAY)).length).toBe(2);
    // The day was requested after the check-in, yet its reply must not win. `loadData` takes one
    // mark before the calendar and hands it to every day; a fresh mark per day would let the older
    // server form overwrite 306.
    expect(map(t)['306'].checkin).toBe('[1/2] em 28/12/2026 10:00:00');
  });

  it('a day that got no reply stays unknown and unrecorded, so it is asked again', async () => {
    // Signed in after the start-up load, so that no load is recorded yet.
    const t = setUp({ userId: null });
    // Only one true arrives here: the calendar step stops without a user, and the walk over an
    // empty calendar still notifies at its end.
    await vi.waitFor(() => expect(t.emissions).toEqual([false, true]));
    t.userEvents.signedIn(7);
    const missing = '2030-01-15';

    t.replyTo(dayPath(missing), null, 1);
    const recorded = vi.spyOn(t.service, 'setInfo');
    // The day is unknown, so it is loaded first; the null reply ends that load before anything is
    // stored, and the second look-up finds no ids either.
    expect(await t.service.getAppointmentsByDate(missing)).toEqual([]);
    expect(calendar(t)).toEqual({});
    expect(t.emissions).toEqual([false, true]);
    // The load's end is where it would record itself; after a dropped reply it does not.
    expect(recorded).not.toHaveBeenCalled();
    expect(t.service.info).toBeNull();
    expect(await t.docs.info('appointments')).toBeNull();

    // The server answers now: an empty day is stored, recorded and no longer asked for.
    await t.service.getAppointmentsByDate(missing);
    expect(calendar(t)).toEqual({ [missing]: [] });
    await t.service.getAppointmentsByDate(missing);
    // Three look-ups make two requests, the dropped one and the answered one. The stored empty
    // list is truthy, so the last look-up counts the day as known.
    expect(t.paths(dayPath(missing))).toHaveLength(2);
    await vi.waitFor(() => expect(t.service.info?.id).toBe('appointments'));
  });

  it('a reply without `presenciais` gives a new day an empty list and keeps a known one', async () => {
    const t = setUp();
    await t.loaded();
    const before = calendar(t)[TODAY];
    t.replyTo('/api_v1/presencial.php', {}, 2);
    await t.service.loadAppointments('2030-02-01');
    await t.service.loadAppointments(TODAY);
    // With no rows at all the records are left alone, and the calendar gains an empty list just
    // for a day it does not have yet.
    expect(calendar(t)['2030-02-01']).toEqual([]);
    expect(calendar(t)[TODAY]).toEqual(before);
  });

  it('a day given in milliseconds is asked and stored under its "YYYY-MM-DD" key', async () => {
    const t = setUp();
    await t.loaded();
    // Nine in the morning local time; the service formats it back in local time too, so it falls
    // on the same date.
    const ms = dayjs(TODAY).add(9, 'hour').valueOf();
    await t.service.loadAppointments(ms);
    expect(t.paths().at(-1)).toBe(dayPath(TODAY));
    expect(Object.keys(calendar(t)).filter((k) => !/^\d{4}-\d\d-\d\d$/.test(k))).toEqual([]);
    expect((await t.service.getAppointmentsByDate(ms)).length).toBe(4);
  });

  it('a day given as text goes into the address as one query value', async () => {
    const t = setUp();
    await t.loaded();
    // Text that is not purely digits is used as the day unchanged, so the `&` and `=` must be
    // encoded in the address, while the calendar key keeps them as they are.
    const odd = '2030-03-01&idusuario=99';
    t.replyTo('/api_v1/presencial.php', { presenciais: [] }, 1);
    await t.service.loadAppointments(odd);
    expect(t.paths().at(-1)).toBe('/api_v1/presencial.php?action=presenciais&idusuario=7&date=2030-03-01%26idusuario%3D99');
    expect(calendar(t)[odd]).toEqual([]);
  });

  it('without a signed-in user nothing is asked or stored', async () => {
    const t = setUp({ userId: null });
    await vi.waitFor(() => expect(t.emissions).toEqual([false, true]));
    expect(await t.service.loadAppointments(TODAY)).toBeUndefined();
    await t.service.loadCalendar();
    expect(t.calls()).toEqual([]);
    expect(t.memory.peek('calendar_appointments')).toBeNull();
  });

  it('offline the stored schedule is read and the change check sends nothing', async () => {
    const t = setUp();
    await t.loaded();
    const day = await t.service.getAppointmentsByDate(TODAY);
    t.gets.mockClear();
    t.connection.status = false;
    expect(await t.service.checkChanges()).toBeNull();
    // The day is already in the calendar, so it is answered from the store; an unknown day would
    // still be requested, as loads do not look at the connection.
    expect(await t.service.getAppointmentsByDate(TODAY)).toEqual(day);
    expect(t.calls()).toEqual([]);
  });

  it('follows the change feed: an empty list does nothing, a change starts a full reload not waited for', async () => {
    const t = setUp();
    await t.loaded();
    // The change check passes the recorded load on to the feed request, so that record has to be
    // in place first.
    await vi.waitFor(async () => expect(await t.docs.info('appointments')).toBeTruthy());
    t.gets.mockClear();

    t.replyTo('/api_v1/_changes.php', [], 1);
    await t.service.checkChanges();
    const feed = t.paths()[0];
    expect(feed).toMatch(
      /^\/api_v1\/_changes\.php\?t=curso_presencial_inscricao,curso_recurso,tipotreinamento,lojas,shopping,businesscenter,temastreinamento,empresa,curso_logistica,parceiros,avaliacao_resposta_itens,avaliacao_resposta,avaliacao,questao_assunto,questao,questao_opcao,reembolso,fotoagendamento,usuario,ocupacao&d=\d{4}-\d\d-\d\d%20\d\d:\d\d:\d\d$/,
    );
    expect(t.paths()).toHaveLength(1);

    t.replyTo('/api_v1/_changes.php', [{ t: 'reembolso' }], 1);
    await t.service.checkChanges();
    // `checkChanges` returns before the reload it started has reached its calendar request.
    expect(t.paths('/api_v2/')).toHaveLength(0);
    // The full reload asks the calendar and then every day in turn: on a loaded machine that takes more than a second.
    await vi.waitFor(() => expect(t.emissions).toHaveLength(5), { timeout: 10_000 });
    expect(t.paths('/api_v2/')).toHaveLength(1);
  });

  it('checkContent runs the exams\' change check before its own', async () => {
    const t = setUp();
    await t.loaded();
    const order: string[] = [];
    // `void` drops the number `push` returns, so the mock resolves to undefined.
    vi.spyOn(TestBed.inject(ExamsService), 'checkChanges').mockImplementation(async () => void order.push('exams'));
    vi.spyOn(t.service, 'checkChanges').mockImplementation(async () => void order.push('appointments'));
    await t.service.checkContent();
    expect(order).toEqual(['exams', 'appointments']);
  });

  it('logout removes the three schedule keys', async () => {
    const t = setUp({ seed: { persons: [{ id: 1 }] } });
    await t.loaded();
    expect(t.memory.peek('raw_appointments')).toBeTruthy();
    t.userEvents.emitClear();
    // `clearData` does not wait for its removals, so the keys are polled until all three are gone.
    await vi.waitFor(() =>
      expect(['appointments', 'calendar_appointments', 'raw_appointments'].map((k) => t.memory.peek(k))).toEqual([null, null, null]),
    );
    // The seeded `persons` entry shows that this clean-up leaves other keys in place.
    expect(t.memory.peek('persons')).toEqual([{ id: 1 }]);
  });
});
