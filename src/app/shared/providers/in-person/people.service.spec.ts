/*
 * Checks how a person is found by id or by CPF, how a server record becomes a person, and that
 * logout keeps the people. The set-up seeds three stores that refer to each other by person id:
 * the persons enrolled on the device, the appointments with the server's results, and the results
 * graded on the device. A lookup by id joins them, so the expected result lists follow from which
 * seeded entries carry that id. Searches by CPF are judged by the person returned and by the
 * requests they cause.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpDataServices } from '../../../../testing/data-services';
import { Person } from '../../models/appointment';
import { ExamResult } from '../../models/exam';
import { AssetsService } from '../../services/assets.service';
import { UserEventsService } from '../../services/user-events.service';
import { PeopleService } from './people.service';

useSampleBackend();

/**
 * Davi's id before the server numbered him. Among the fixtures it appears just in his `_offline`
 * field; his results and his appointment use 7100.
 */
const LOCAL_ID = '5f0c1d2e-c4a1-11ef-8000-0242ac120002';

/**
 * The fields that are not parameters are the same on each call, so a test can rebuild a seeded
 * result and compare it whole.
 */
const result = (id: string, user: string | number, exam = 601): ExamResult => ({
  id,
  corrects: 1,
  errors: 0,
  grade: '10.0',
  id_exam: exam,
  id_user: user,
  id_appointment: 306,
  start: '2026-12-28 09:00:00',
  date: '2026-12-28 09:10:00',
  choices: { '6011': '60112' },
  type_exam: '1',
});

/** Persons enrolled on the device: one replayed since (server id 7100), one still local. */
const persons: Person[] = [
  { id: 7100, _offline: LOCAL_ID, name: 'Davi Rocha', cpf: '12345678909', email: 'davi@exemplo.com.br', points: 0, exams: [] },
  { id: 'a1b2c3d4-c4a1-11ef-8000-0242ac120002', name: 'Eva Prado', cpf: '98765432100', points: 0, exams: [] },
];

/**
 * As the server lists it, without id_user or id_appointment: whose result it is follows from the
 * participant holding it. That is why the cast is needed.
 */
const serverResult = { id: 7001, choices: { '6041': '60411' }, type_exam: '1', id_exam: 604, corrects: 2, errors: 1, grade: '6.7' } as ExamResult;
/**
 * The keys are the presential ids, 306 and 307, not the appointments' own ids 5006 and 5007. The
 * tests pass such a key as the second argument of getById.
 */
const appointments = {
  '306': {
    id: 5006,
    id_presential: 306,
    people: [{ id: 9001, name: 'Ana Souza', cpf: '11122233344', exams_results: [serverResult] }],
  },
  // Davi, enrolled on the device, since replayed: the server lists his answer r2 too.
  '307': {
    id: 5007,
    id_presential: 307,
    people: [{ id: 7100, name: 'Davi Rocha', cpf: '12345678909', exams_results: [{ ...serverResult, id: 'r2' }, { ...serverResult, id: 7002 }] }],
  },
};

function setUp() {
  // A mock, so the tests can read which picture was asked for without loading one.
  const newAsset = vi.fn().mockResolvedValue(true);
  const t = setUpDataServices([{ provide: AssetsService, useValue: { newAsset } }]);
  t.memory.seed('persons', persons);
  t.memory.seed('appointments', appointments);
  // Ana (9001) has r1 and r3, Davi (7100) has r2. The helper places all three in appointment 306,
  // although Davi takes part in 307, so finding r2 for him there shows that device results are
  // gathered by person and not by appointment.
  t.memory.seed('exams_result', [result('r1', 9001), result('r2', 7100), result('r3', 9001, 602)]);
  const service = TestBed.inject(PeopleService);
  // Narrows the recorded requests to person lookups, so that others do not disturb the counts.
  const lookups = () => t.paths('/api_v1/resources.php?action=pessoa');
  return { ...t, service, newAsset, lookups };
}

describe('PeopleService.getById', () => {
  it.each([
    ['a participant of the stored appointment, server results first', 9001, 306, 'Ana Souza', [7001, 'r1', 'r3']],
    ['a replayed participant by its former local id, each result once', LOCAL_ID, 307, 'Davi Rocha', ['r2', 7002]],
    ['a replayed person by its former local id', LOCAL_ID, undefined, 'Davi Rocha', ['r2']],
    ['the same person by its server id', '7100', undefined, 'Davi Rocha', ['r2']],
    ['a person of an appointment that is not stored, from the device list', 7100, 999, 'Davi Rocha', ['r2']],
    ['a person enrolled in another appointment than the one named', 7100, 306, 'Davi Rocha', ['r2']],
  ])('finds %s, with the answers graded on the device', async (_case, id, presential, name, results) => {
    const t = setUp();
    const person = await t.service.getById(id, presential);
    expect(person?.name).toBe(name);
    // For Ana in 306 the server's 7001 comes first, then r1 and r3 from the device. For Davi in
    // 307 both sides list r2, which appears once, followed by 7002.
    expect(person?.exams_results?.map((r) => r.id)).toEqual(results);
  });

  it('keeps the server results of a participant who took no exam on the device, and leaves the stored appointment as it was', async () => {
    const t = setUp();
    // Of a result both list, the device's copy is the one kept.
    expect((await t.service.getById(7100, 307))?.exams_results?.[0]).toEqual(result('r2', 7100));
    // With no device results left, the server's single result must come back unchanged.
    t.memory.seed('exams_result', []);
    const person = await t.service.getById(9001, 306);
    expect(person?.exams_results).toEqual([serverResult]);
    // Writes to the returned person, which has to be separate from the participant in the stored
    // appointment.
    person!.name = 'changed';
    expect(t.memory.peek('appointments')).toEqual(appointments);
  });


  it('tells the id a person is known by now: the server id of a replayed person, any other id as given', async () => {
    const t = setUp();
    // Davi's former id leads to 7100. Eva's local id comes back unchanged because the server has
    // not numbered her, and so do the unknown 12345 and the empty id, so an id is returned in each
    // case, even for nobody.
    expect(await Promise.all([LOCAL_ID, 7100, persons[1].id, 12345, ''].map((id) => t.service.currentId(id)))).toEqual([7100, 7100, persons[1].id, 12345, '']);
  });

  it('finds nobody for an unknown or empty id', async () => {
    const t = setUp();
    expect(await t.service.getById(12345, 306)).toBeUndefined();
    expect(await t.service.getById('')).toBeUndefined();
    expect(await t.service.getById(null)).toBeUndefined();
  });
});

describe('PeopleService.searchPerson', () => {
  it('answers a person enrolled on the device without asking the server', async () => {
    const t = setUp();
    // Eva still has a local id and takes part in no seeded appointment; the device list alone
    // answers.
    expect((await t.service.searchPerson('98765432100', 'cpf'))?.name).toBe('Eva Prado');
    expect(t.lookups()).toEqual([]);
  });

  it('asks the server for a CPF only it knows, and stores nothing; offline the same search finds nothing', async () => {
    const t = setUp();
    const found = await t.service.searchPerson('52998224725', 'cpf');
    // The id stays the string the server sent, while the points arrive as a number.
    expect(found).toMatchObject({ id: '9101', name: 'Marina Teixeira', points: 120, ocupation: 'Gerente de loja' });
    expect(t.lookups()).toEqual(['/api_v1/resources.php?action=pessoa&cpf=52998224725']);
    expect(t.memory.peek('persons')).toEqual(persons);

    // The same CPF was found a moment ago, but that person was not kept, so without a connection
    // there is nothing to answer from. The one lookup counted below is the earlier online search.
    t.connection.status = false;
    expect(await t.service.searchPerson('52998224725', 'cpf')).toBeUndefined();
    expect(t.lookups()).toHaveLength(1);
  });

  it('sends the value as one query value, and finds nothing for a CPF the server does not know', async () => {
    const t = setUp();
    // The & and = inside the value must travel as %26 and %3D. Left as they are, they would start
    // a second cpf parameter holding a number the server knows, and the search would find Marina.
    expect(await t.service.searchPerson('1&cpf=52998224725', 'cpf')).toBeUndefined();
    expect(t.lookups()).toEqual(['/api_v1/resources.php?action=pessoa&cpf=1%26cpf%3D52998224725']);
    expect(await t.service.searchPerson('00000000000', 'cpf')).toBeUndefined();
  });

  it('finds nothing when no reply comes', async () => {
    const t = setUp();
    // The CPF is one the server knows, so the missing reply is the sole reason for finding nobody.
    t.replyTo('/api_v1/resources.php?action=pessoa', null, 1);
    expect(await t.service.searchPerson('52998224725', 'cpf')).toBeUndefined();
  });
});

describe('PeopleService.parsePerson', () => {
  const record = {
    id: '9101',
    pontos: '120',
    nome: 'Marina Teixeira',
    cpf: '52998224725',
    email: 'marina@exemplo.com.br',
    nome_ocupacao: 'Gerente de loja',
    avaliacoes: [{ id_avaliacao: '604' }],
    imagem: 'uploads/usuario/marina.jpg',
  };

  it('maps the server record and queues the picture under the avatar folder', () => {
    const t = setUp();
    // With this flag on, `avatar` is expected to equal the remote address; the device path is
    // found in `avatar_local`.
    environment.browser = true;
    const person = t.service.parsePerson(record)!;
    expect(person).toEqual({
      id: '9101',
      points: 120,
      name: 'Marina Teixeira',
      cpf: '52998224725',
      email: 'marina@exemplo.com.br',
      ocupation: 'Gerente de loja',
      exams: [{ id_avaliacao: '604' }],
      avatar_remote: environment.AVATAR_FOLDER + 'marina.jpg',
      avatar_local: 'avatar/marina.jpg',
      avatar: environment.AVATAR_FOLDER + 'marina.jpg',
    });
    // The device path comes first and the remote address second. Both are built from the file name
    // alone: 'uploads/usuario/' is dropped from the record's path.
    expect(t.newAsset).toHaveBeenCalledWith('avatar/marina.jpg', environment.AVATAR_FOLDER + 'marina.jpg');
  });

  it('without a picture has no avatar fields and queues nothing; an empty record gives nothing', () => {
    const t = setUp();
    // Destructuring leaves both keys out of `bare` altogether, instead of setting them to
    // undefined.
    const { imagem: _none, avaliacoes: _exams, ...bare } = record;
    const person = t.service.parsePerson(bare)!;
    // Looks at the keys because an `avatar` set to undefined would still be listed.
    expect(Object.keys(person)).not.toContain('avatar');
    expect(person.exams).toEqual([]);
    expect(t.newAsset).not.toHaveBeenCalled();
    // An empty object gives undefined just like null, not a person with blank fields.
    expect(t.service.parsePerson({})).toBeUndefined();
    expect(t.service.parsePerson(null)).toBeUndefined();
  });

  it('keeps the people at logout and never announces anything', async () => {
    const t = setUp();
    const seen: unknown[] = [];
    t.service.watch.subscribe((v) => seen.push(v));
    TestBed.inject(UserEventsService).emitClear();
    // Let a removal, were one asked for, reach the in-memory store; no time passes.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(t.memory.peek('persons')).toEqual(persons);
    // The single false is the value handed over on subscribing, so neither the logout nor anything
    // before it made `watch` fire.
    expect(seen).toEqual([false]);
  });
});
