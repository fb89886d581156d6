/*
 * Runs the appointments service on an in-memory store and checks what ends up under the stored
 * keys. Each test seeds records, calls the service, then reads the store directly through
 * `stored()` or `memory.peek`, so the stored state is judged and not just the resolved value. The
 * outer setup builds a new store and a new service before each test, so the map kept in memory and
 * the write marks start afresh. Seeding comes before the first service call, because later calls
 * work on the map already loaded.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryStorage, provideMemoryStorage } from '../../../../testing/memory-storage';
import { Appointment, AppointmentsMap } from '../../models/appointment';
import { FormEntry } from '../../models/local-event';
import { LanguageService } from '../../services/language.service';
import { UtilsService } from '../../services/utils.service';
import { LocalAppointmentsService } from './local-appointments.service';
import { fakeLanguage } from '../../../../testing/language';

/**
 * Builds the key/value list the service hands to `utils.transform`. Values keep their type, so a
 * test can pass an id as a number or as text; the service turns appointment ids into text before
 * it looks them up.
 */
const form = (record: Record<string, unknown>): FormEntry[] => Object.entries(record).map(([key, value]) => ({ key, value: value as any }));

/**
 * Builds a partial record, which is why it is cast through `unknown`. `block_checkin` starts true
 * so that an unblocked record stands out as false. `extra` is spread last and can therefore
 * override any default, `people` included.
 */
function appointment(id_presential: string | number, date: string, extra: Partial<Appointment> = {}): Appointment {
  return { id: 'row-' + id_presential, id_presential, datetime: { date }, block_checkin: true, people: [], ...extra } as unknown as Appointment;
}

describe('LocalAppointmentsService', () => {
  let memory: MemoryStorage;
  let service: LocalAppointmentsService;
  const stored = () => memory.peek<AppointmentsMap>('appointments') ?? {};

  beforeEach(() => {
    memory = new MemoryStorage();
    // Takes the real methods from the prototype, such as `transform` and `toNumber`, without
    // running the constructor, so its dependencies need not be provided. Whatever a constructor or
    // field initialiser would set is absent on this object.
    const utils = Object.create(UtilsService.prototype) as UtilsService;
    // An own property hides the prototype's method. The prefix shows in the expectations that a
    // stored image went through `resolveImg` and is not the raw path.
    utils.resolveImg = (path) => 'shown:' + path;
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(memory),
        { provide: UtilsService, useValue: utils },
        { provide: LanguageService, useValue: fakeLanguage({ OF: 'of', PERSONS: 'people' }) },
      ],
    });
    service = TestBed.inject(LocalAppointmentsService);
  });

  it('a check-in after the first reads nothing from the device and writes the map once; one on an unknown appointment writes nothing', async () => {
    memory.seed('appointments', { 7: appointment(7, '2026-12-28'), 8: appointment(8, '2026-12-28') });
    const at = (n: number) => form({ idpresencial: n, latitude: 1, longitude: 2, data_checkin: '28/12/2026 09:00:00' });
    // The first check-in loads the map into memory. Counting starts after it, so a `get` showing
    // up in the later slice would mean a second read.
    await service.checkin(at(7));
    const calls = () => memory.calls.filter((c) => c.key === 'appointments').map((c) => c.op);
    const before = calls().length;
    await service.checkin(at(8));
    expect(calls().slice(before)).toEqual(['set']);
    // No record has key 99, so the edit returns false and the cycle ends without a write. The
    // expected list therefore still holds the single `set` of appointment 8.
    await service.checkin(at(99));
    expect(calls().slice(before)).toEqual(['set']);
    expect(Object.keys(stored())).toEqual(['7', '8']);
    expect(stored()['8'].checkin).toBe('[1/2] em 28/12/2026 09:00:00');
  });

  it('stores the check-in text with the coordinates joined by "/" and no blanks around it', async () => {
    memory.seed('appointments', { 7: appointment(7, '2026-12-28') });
    expect(await service.checkin(form({ idpresencial: 7, latitude: -23.55, longitude: -46.63, data_checkin: '28/12/2026 09:00:00' }))).toBe(true);
    expect(stored()['7'].checkin).toBe('[-23.55/-46.63] em 28/12/2026 09:00:00');
  });

  // Each row gives the key checked out and the key that must be freed, or null. For a2, the last
  // of 2026-12-28, the later dates come out of the calendar as 12-30 and 12-29; sorting puts 12-29
  // first, so b1 is freed and not c1.
  it.each([
    ['the next appointment of the same day', 'a1', 'a2'],
    ["the first appointment of the chronologically next date after a day's last one", 'a2', 'b1'],
    ['nothing after the last date', 'c1', null],
  ])('check-out unblocks %s', async (_label, key, unblocked) => {
    // Dates stored out of order, as they are when days are loaded one by one.
    memory.seed('calendar_appointments', { '2026-12-30': ['c1'], '2026-12-28': ['a1', 'a2'], '2026-12-29': ['b1', 'b2'] });
    memory.seed('appointments', {
      a1: appointment('a1', '2026-12-28'),
      a2: appointment('a2', '2026-12-28'),
      b1: appointment('b1', '2026-12-29'),
      b2: appointment('b2', '2026-12-29'),
      c1: appointment('c1', '2026-12-30'),
    });
    // The same time text serves all rows because the service finds the day through the record's
    // own `datetime.date`, not through the form.
    await service.checkout(form({ idpresencial: key, latitude: 1, longitude: 2, data_checkout: '28/12/2026 18:00:00' }));
    const map = stored();
    expect(map[key].checkout).toBe('[1/2] em 28/12/2026 18:00:00');
    // All five records start blocked, so this list holds exactly what the check-out freed, and a
    // second freed record would fail the test.
    const freed = Object.keys(map).filter((k) => map[k].block_checkin === false);
    expect(freed).toEqual(unblocked ? [unblocked] : []);
  });

  it('keeps the check-out text and unblocks nothing without a calendar', async () => {
    memory.seed('appointments', { a1: appointment('a1', '2026-12-28'), a2: appointment('a2', '2026-12-28') });
    // With no calendar the search for a next appointment gives null, but the text is still
    // written. The time is copied as it stands and not parsed, so 'x' will do.
    await service.checkout(form({ idpresencial: 'a1', latitude: 1, longitude: 2, data_checkout: 'x' }));
    expect(stored()['a1'].checkout).toBe('[1/2] em x');
    expect(stored()['a2'].block_checkin).toBe(true);
  });

  it('leaves no partial record for a check-in, check-out or no-show of an appointment that is not stored', async () => {
    memory.seed('appointments', { 1: appointment(1, '2026-12-28') });
    // True means that the store did not fail, not that the appointment was found.
    expect(await service.checkin(form({ idpresencial: 99, latitude: 1, longitude: 2, data_checkin: 'x' }))).toBe(true);
    expect(await service.checkout(form({ idpresencial: 99, latitude: 1, longitude: 2, data_checkout: 'x' }))).toBe(true);
    expect(await service.setNoShow(form({ appointment_id: 99 }))).toBe(true);
    expect(stored()).toEqual({ 1: appointment(1, '2026-12-28') });
  });

  describe('marks what a change altered, so that an older server copy does not undo it', () => {
    const mark = { at: 0 };
    beforeEach(() => {
      memory.seed('calendar_appointments', { '2026-12-28': ['a1', 'a2'] });
      memory.seed('appointments', {
        a1: appointment('a1', '2026-12-28'),
        a2: appointment('a2', '2026-12-28'),
        b1: appointment('b1', '2026-12-29', { status: 'NO-SHOW', status_appointment: '5', noshow: true } as Partial<Appointment>),
      });
      // Seeding bypasses the service, so the mark is 0 here. The first change counts as 1, and
      // `changedSince` asks for a count strictly above the mark.
      mark.at = service.writeMark();
    });

    // The actions are functions because this table is built before `beforeEach` assigns `service`.
    // A record counts as changed only if its JSON differs before and after the edit. Setting a
    // value it already has, or repeating the no-show on b1, therefore marks nothing, although the
    // map is written back.
    it.each([
      ['a check-out and the check-in it unblocks', () => service.checkout(form({ idpresencial: 'a1', latitude: 1, longitude: 2, data_checkout: 'x' })), ['a1', 'a2']],
      ['a change of every record that alters one', () => service.editEach((a) => a.id_presential === 'b1' && (a.comments = 'new')), ['b1']],
      ['a change that sets what was there', () => service.editOne('a2', (a) => (a.block_checkin = true)), []],
      ['a no-show of an appointment already marked', () => service.setNoShow(form({ appointment_id: 'b1' })), []],
      ['a photo added in place', () => service.addPicture({ id_presential: 'a2' }, 'photos/p.jpg'), ['a2']],
    ])('%s', async (_label, act, changed) => {
      await act();
      expect(['a1', 'a2', 'b1'].filter((key) => service.changedSince(key, mark.at))).toEqual(changed);
    });
  });

  it('reports a store failure so that the caller queues nothing', async () => {
    memory.seed('appointments', { 7: appointment(7, '2026-12-28') });
    memory.failNext('set');
    expect(await service.checkin(form({ idpresencial: 7, latitude: 1, longitude: 2, data_checkin: 'x' }))).toBe(false);
  });

  it('marks a no-show', async () => {
    memory.seed('appointments', { 7: appointment(7, '2026-12-28') });
    expect(await service.setNoShow(form({ appointment_id: '7' }))).toBe(true);
    expect(stored()['7']).toMatchObject({ status: 'NO-SHOW', status_appointment: '5', noshow: true });
  });

  describe('participants', () => {
    const enrolled = { id: 5, name: 'Ana', cpf: '11122233344', status: 'P' };

    beforeEach(() => {
      memory.seed('persons', [{ id: 5, name: 'Ana', cpf: '11122233344', email: 'ana@x', ocupation: '' }]);
      // Starts with one person present and one away. Person 6 has no name, hence the `undefined`
      // among the names checked further down.
      memory.seed('appointments', { 7: appointment(7, '2026-12-28', { people: [enrolled as any, { id: 6, status: 'A' } as any], done: false }) });
    });

    it('enrols a new person as present, creates them in persons, and marks the appointment held', async () => {
      // An empty id leads to a new person. `idrecurso` picks the appointment; `addParticipant`
      // does not read `publico` or `idagendamento`.
      const id = await service.addParticipant(form({ id: '', nome: 'Bia', cpf: '99988877766', email: 'bia@x', idrecurso: 7, publico: 1, idagendamento: 'row-7' }));
      const persons = memory.peek<any[]>('persons')!;
      expect(persons[1]).toEqual({ id, points: 0, name: 'Bia', avatar: null, cpf: '99988877766', email: 'bia@x', ocupation: '', exams: [] });
      const a = stored()['7'];
      expect(a.people[2]).toEqual({
        avatar: null, cpf: '99988877766', email: 'bia@x', exams_results: [], id, justify: null, knowledge_exam: null, name: 'Bia', ocupation: '', status: 'P',
      });
      // Persons 5 and Bia have status 'P' and person 6 has 'A', which gives 2 present, 1 away and
      // 3 in total. The words in the text come from the fake language.
      expect(a).toMatchObject({ total: 3, n_present: 2, away: 1, people_text: '2 of 3 people', status: 'REALIZADO', status_appointment: '1', done: true });
    });

    it('returns the enrolled person for a CPF already enrolled and changes nothing', async () => {
      const before = stored();
      // Id 5 is found in `persons`, so nobody is created. The matching CPF then stops the
      // enrolment, yet the id is still resolved.
      expect(await service.addParticipant(form({ id: 5, nome: 'Ana', cpf: '11122233344', email: '', idrecurso: 7 }))).toBe(5);
      expect(stored()).toEqual(before);
      expect(memory.peek<any[]>('persons')).toHaveLength(1);
    });

    it('keeps the persons list in memory after creating a person: the next enrolment reads nothing from the device', async () => {
      await service.addParticipant(form({ id: '', nome: 'Bia', cpf: '1', email: '', idrecurso: 7 }));
      const reads = () => memory.calls.filter((c) => c.key === 'persons' && c.op === 'get').length;
      const before = reads();
      await service.addParticipant(form({ id: '', nome: 'Caio', cpf: '2', email: '', idrecurso: 7 }));
      expect(reads()).toBe(before);
      expect(memory.peek<any[]>('persons')!.map((p) => p.name)).toEqual(['Ana', 'Bia', 'Caio']);
      expect(stored()['7'].people.map((p) => p.name)).toEqual(['Ana', undefined, 'Bia', 'Caio']);
    });

    it('creates a person under a given id that persons does not know yet', async () => {
      expect(await service.addParticipant(form({ id: 321, nome: 'Caio', cpf: '1', email: '', idrecurso: 7 }))).toBe(321);
      expect(memory.peek<any[]>('persons')!.map((p) => p.id)).toEqual([5, 321]);
      expect(stored()['7'].people.map((p) => p.id)).toEqual([5, 6, 321]);
    });
  });

  it('adds refunds and recomputes the totals; a distance refund reads the suggested kilometres', async () => {
    memory.seed('appointments', {
      7: appointment(7, '2026-12-28', { refunds: [{ id: 1, status: 'approved', value: 5.5 } as any], logistics: [{ value: 3 }, { value: 4.25 }] as any }),
    });
    const base = { id_presential: 7, payment_method: 'money', cost_center: 2, description: 'd' };
    const cash = await service.addRefund({ ...base, amount_type: 'RS', value: 10, image: 'refunds/r.jpg' }, false);
    // An empty `km_diferent` falls back to the suggestion: '12,5 km' is cut at the blank and
    // '12,5' becomes 12.5.
    await service.addRefund({ ...base, amount_type: 'Km', km_diferent: '', km_sugested: '12,5 km' }, true);
    const a = stored()['7'];
    expect(a.refunds[1]).toMatchObject({ id: cash, status: '1', type: 'currency', value: 10, offline: true, image: 'shown:refunds/r.jpg' });
    expect(a.refunds[2]).toMatchObject({ type: 'distance', value: 12.5, offline: false, image: null });
    expect(a.refunds[1].date).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Refunds add up to 5.5 + 10 + 12.5 = 28. New refunds carry status '1', so only the seeded 5.5
    // counts as approved. Logistics give 3 + 4.25 = 7.25.
    expect(a).toMatchObject({ refunds_total: 28, refunds_total_approved: 5.5, logistics_total: 7.25 });
  });

  describe('photos keep six slots', () => {
    const slots = (n: number) => [
      ...Array.from({ length: n }, (_, i) => ({ id: 'p' + i, image: 'img' + i })),
      ...Array.from({ length: 6 - n }, () => ({ image: '' })),
    ];

    it('adds a photo before the empty slots', async () => {
      memory.seed('appointments', { 7: appointment(7, '2026-12-28', { photos: slots(2) }) });
      const id = await service.addPicture({ id_presential: 7 }, 'photos/new.jpg');
      // The new photo is first pushed behind the four empty slots. Empty ones are then dropped and
      // refilled up to six, leaving three photos and three empty slots.
      expect(stored()['7'].photos).toEqual([...slots(2).slice(0, 2), { id, image: 'shown:photos/new.jpg' }, { image: '' }, { image: '' }, { image: '' }]);
    });

    it('drops a seventh photo and replaces a photo in its place, keeping its id', async () => {
      memory.seed('appointments', { 7: appointment(7, '2026-12-28', { photos: slots(6) }) });
      await service.addPicture({ id_presential: 7 }, 'photos/seventh.jpg');
      expect(stored()['7'].photos).toEqual(slots(6));
      // A replacement skips the check for full slots, so it works with six photos. The resolved id
      // is a new one, while the slot keeps 'p2'.
      const id = await service.addPicture({ id_presential: 7 }, 'photos/again.jpg', 'p2');
      expect(id).not.toBe('p2');
      expect(stored()['7'].photos[2]).toEqual({ id: 'p2', image: 'shown:photos/again.jpg' });
    });
  });

  it('appends a comment, and replaces the same person\'s comment with its date', async () => {
    memory.seed('appointments', { 7: appointment(7, '2026-12-28', { feedbacks: [{ user: 1, comment: 'a' } as any] }) });
    await service.setFeedback({ agendamento: 7, usuario: '2', feedback: 'b', date: '2026-12-28 10:00:00' });
    await service.setFeedback({ agendamento: 7, usuario: 1, feedback: 'c', date: '2026-12-28 11:00:00' });
    // Only a replacement stores the date; an appended comment is kept without it. The replaced
    // comment stays in its position.
    expect(stored()['7'].feedbacks).toEqual([
      { user: 1, comment: 'c', date: '2026-12-28 11:00:00' },
      { user: '2', comment: 'b' },
    ]);
  });

  it('adds an exam result to the person; only a knowledge exam becomes knowledge_exam', async () => {
    memory.seed('appointments', { 7: appointment(7, '2026-12-28', { people: [{ id: 5, exams_results: [] } as any] }) });
    // Type '2' goes into the results list only; any other type also sets `knowledge_exam`. The id
    // '5' given as text matches the numeric 5.
    const reaction = { id: 'r', type_exam: '2' } as any;
    const knowledge = { id: 'k', type_exam: '1' } as any;
    await service.addExamResult(7, '5', reaction);
    expect(await service.addExamResult(7, '5', knowledge)).toBe(true);
    expect(stored()['7'].people[0]).toMatchObject({ exams_results: [reaction, knowledge], knowledge_exam: knowledge });
  });

  it('keeps a check-in made while the replay saves the list', async () => {
    memory.seed('appointments', { 7: appointment(7, '2026-12-28'), 8: appointment(8, '2026-12-28') });
    // Slows the store down so that the three calls below overlap instead of finishing one by one.
    memory.latency = 5;
    const list = await service.getList();
    await Promise.all([
      service.editEach((a) => (a.refunds = [{ id: 'S' } as any])),
      service.checkin(form({ idpresencial: 8, latitude: 1, longitude: 2, data_checkin: 'x' })),
      service.saveList([{ ...list[0], status: 'saved' }]),
    ]);
    // `saveList` replaces only the record it is given, number 7. Record 8 must therefore keep both
    // the refund from `editEach` and its check-in.
    expect(stored()['8']).toMatchObject({ checkin: '[1/2] em x', refunds: [{ id: 'S' }] });
    expect(stored()['7'].status).toBe('saved');
  });
});
