/*
 * Exercises how exam answers are graded, stored, queued for the server and read back for review,
 * against an in-memory store and a sample backend. setUp seeds the exams and one appointment, then
 * creates the service and hands back readers over the stored lists. The sendExam tests follow an
 * answer from the form into the results list, the participant's copy and the outbox, and one goes
 * on through the replay that swaps the device id for the server's. The remaining groups pin the
 * rounding and close-time rules, the lock flags with their requests, and which stored result a
 * review picks.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { setUpDataServices } from '../../../../testing/data-services';
import { provideOnDemandReplay, replayOutbox } from '../../../../testing/replay';
import { AppointmentsMap } from '../../models/appointment';
import { Exam, ExamResult, ExamSubmission } from '../../models/exam';
import { LocalEvent } from '../../models/local-event';
import { overdueState } from './exam-answers';
import { ExamsService } from './exams.service';
import { gradeText } from '../local/local-exams.service';

// Needed for parsing with an explicit format and the strict flag; without the plugin dayjs ignores
// the format argument. dayjs installs a plugin once, so exam-answers.ts extending it too does no
// harm.
dayjs.extend(customParseFormat);

useSampleBackend();

/**
 * Must agree with the format `readTime` parses strictly, or `inicio` and `fim` would come out
 * empty. It holds whole seconds and puts the largest unit first, which is why `latestResult` can
 * compare dates as plain text.
 */
const FORMAT = 'YYYY-MM-DD HH:mm:ss';

const alt = (id: string, correct: '0' | '1') => ({ id, type: 'radio', text: 'alt ' + id, value: correct, correct });
/**
 * A free-text question is built with type "textarea" and no alternatives, so it has no right
 * alternative: an answer to it is graded as an error and reviewed with an empty `right_one`.
 */
const question = (id: number, alternatives: ReturnType<typeof alt>[], type = 'radio') => ({
  id: String(id),
  title: 'q' + id,
  type,
  id_topic: '1',
  topic: 't',
  order: '1',
  alternatives,
});
/**
 * `extra` is spread last, so it overrides the defaults above it; exam 703 gets its question limit
 * this way. `n_questions` follows the list passed in, and `reaction` is the opposite of
 * `knowledge`.
 */
const exam = (id: number, knowledge: boolean, questions: ReturnType<typeof question>[], extra: Partial<Exam> = {}): Exam =>
  ({
    id: String(id),
    allowofflineattempts: true,
    timeopened: '',
    timeclosed: '',
    reviewcorrectness: true,
    navmethod: 'seq',
    nummaxquestion: '',
    id_presential: '',
    block: false,
    title: 'exam ' + id,
    knowledge,
    reaction: !knowledge,
    description: '',
    time_exam: 30,
    n_questions: questions.length,
    questions,
    floor_grade: '7',
    points: '',
    ...extra,
  }) as Exam;

/** A knowledge exam: question 3 (right "32"), 5 (right "12"), 20 free text; a survey; an exam that presents two of its three questions. */
const EXAMS: Exam[] = [
  exam(701, true, [question(3, [alt('31', '0'), alt('32', '1')]), question(5, [alt('11', '0'), alt('12', '1')]), question(20, [], 'textarea')]),
  exam(702, false, [question(1, [alt('101', '1'), alt('102', '0')])]),
  exam(703, true, [question(7, [alt('71', '1')]), question(8, [alt('81', '1')]), question(9, [alt('91', '1')])], { nummaxquestion: '2' }),
];

/**
 * Carries no `date`, which makes it older than any dated result when the latest one is looked for,
 * and gives an empty date in a review.
 */
const serverResult: ExamResult = { id: 7001, choices: { '3': '31' }, type_exam: '1', id_exam: '701', corrects: 0, errors: 1, grade: '0.0' };
/**
 * Keyed by `id_presential` (306), not by the record's own `id` (5006); the tests pass 306 as the
 * appointment. Exam 701 starts unlocked and 702 locked, and participant 9009 starts with no
 * results.
 */
const APPOINTMENTS = {
  '306': {
    id: 5006,
    id_presential: 306,
    exams: [
      { id: 701, block: false },
      { id: 702, block: true },
    ],
    people: [
      { id: 9001, name: 'Ana Souza', cpf: '11122233344', exams_results: [serverResult], knowledge_exam: serverResult },
      { id: 9009, name: 'Igor Nunes', cpf: '99900011122', exams_results: [] },
    ],
  },
} as unknown as AppointmentsMap;

/**
 * Pass false to work offline. The connection state and the seeds are in place before the service
 * is injected, so it finds them from its creation on.
 */
function setUp(online = true) {
  const t = setUpDataServices(provideOnDemandReplay());
  t.connection.status = online;
  t.memory.seed('exams', EXAMS);
  t.memory.seed('appointments', APPOINTMENTS);
  // No signed-in user: the exams are not loaded at creation, the seeded list stays.
  const service = TestBed.inject(ExamsService);
  // Subscribing delivers a first `false` at once, so a test that expects no announcement compares
  // with `[false]`, not with an empty list.
  const emissions: unknown[] = [];
  service.watch.subscribe((v) => emissions.push(v));
  // The readers are functions, so each call looks at the store as it is then; a list that was
  // never written reads as empty.
  const queue = () => t.memory.peek<LocalEvent[]>('local_events') ?? [];
  const results = () => t.memory.peek<ExamResult[]>('exams_result') ?? [];
  const person = (id: number) => t.memory.peek<AppointmentsMap>('appointments')!['306'].people.find((p) => p.id === id)!;
  return { ...t, service, emissions, queue, results, person };
}

const inAnHour = () => dayjs().add(1, 'hour').format(FORMAT);
const anHourAgo = () => dayjs().subtract(1, 'hour').format(FORMAT);

interface Case {
  name: string;
  exam: string;
  answers: Record<string, string | number>;
  appointment?: number;
  user?: number;
  /**
   * A function, so that the close time is worked out when the case runs and not when the table is
   * built.
   */
  timeclosed?: () => string;
  overdue?: string;
  expected: { corrects: number; errors: number; grade: string; type_exam: string };
  /**
   * The state expected in the route, which differs from `overdue` when the exam is still open:
   * closing in an hour turns "autosubmit" into "graceperiod", while a close time an hour ago
   * leaves "autosubmit" as given.
   */
  sentOverdue: string;
}

/**
 * The grade divides by the questions answered, not by those the exam holds: one right answer out
 * of one gives "10.0" even where the exam has three questions. An answer to a question the exam
 * lacks counts as an error, so 3, 5 and 99 give two right of three, 20 / 3 = 6.67, stored as
 * "6.7".
 */
const CASES: Case[] = [
  {
    name: 'all right, one answer given as a number',
    exam: '701',
    answers: { '5': 12, '3': '32' },
    appointment: 306,
    expected: { corrects: 2, errors: 0, grade: '10.0', type_exam: '1' },
    sentOverdue: 'normalsubmit',
  },
  {
    name: 'one of two right, the other a free text',
    exam: '701',
    answers: { '20': 'vender com calma', '3': '32' },
    appointment: 306,
    expected: { corrects: 1, errors: 1, grade: '5.0', type_exam: '1' },
    sentOverdue: 'normalsubmit',
  },
  {
    name: 'two of three right, one to a question the exam does not hold',
    exam: '701',
    answers: { '3': '32', '5': '12', '99': '12' },
    expected: { corrects: 2, errors: 1, grade: '6.7', type_exam: '1' },
    sentOverdue: 'normalsubmit',
  },
  {
    name: 'someone who is not a participant of the appointment',
    exam: '701',
    answers: { '3': '32' },
    appointment: 306,
    user: 1234,
    expected: { corrects: 1, errors: 0, grade: '10.0', type_exam: '1' },
    sentOverdue: 'normalsubmit',
  },
  {
    name: 'none answered',
    exam: '701',
    answers: {},
    appointment: 306,
    expected: { corrects: 0, errors: 0, grade: '0.0', type_exam: '1' },
    sentOverdue: 'normalsubmit',
  },
  {
    name: 'a question limit of two, one answered: the route counts the answered one',
    exam: '703',
    answers: { '8': '81' },
    expected: { corrects: 1, errors: 0, grade: '10.0', type_exam: '1' },
    sentOverdue: 'normalsubmit',
  },
  {
    name: 'a survey answered before the close time',
    exam: '702',
    answers: { '1': '102' },
    appointment: 306,
    timeclosed: inAnHour,
    overdue: 'autosubmit',
    expected: { corrects: 0, errors: 1, grade: '0.0', type_exam: '2' },
    sentOverdue: 'graceperiod',
  },
  {
    name: 'an answer after the close time',
    exam: '701',
    answers: { '3': '31' },
    timeclosed: anHourAgo,
    overdue: 'autosubmit',
    expected: { corrects: 0, errors: 1, grade: '0.0', type_exam: '1' },
    sentOverdue: 'autosubmit',
  },
];

describe('ExamsService.sendExam', () => {
  it.each(CASES)('$name: stored, copied into the participant and queued', async (c) => {
    const t = setUp(false);
    const user = c.user ?? 9001;
    const start = dayjs().subtract(10, 'minute').format(FORMAT);
    const form: ExamSubmission = {
      exam: c.exam,
      user,
      appointment: c.appointment ?? '',
      start,
      timeclosed: c.timeclosed?.() ?? '',
      overdue: c.overdue ?? 'normalsubmit',
      answers: c.answers as ExamSubmission['answers'],
      nummaxquestion: Object.keys(c.answers).length,
    };
    // Cut to the second because the stored date has no milliseconds: a start at 12:00:00.700 would
    // otherwise lie after a grading stored as 12:00:00.
    const before = dayjs().startOf('second');
    expect(await t.service.sendExam(form)).toBe(true);

    const [result] = t.results();
    // `toEqual` ignores the order of keys, so the order in which the result is stored is checked
    // separately here.
    expect(Object.keys(result)).toEqual(['id', 'corrects', 'errors', 'grade', 'id_exam', 'id_user', 'id_appointment', 'start', 'date', 'choices', 'type_exam']);
    expect(result).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/),
      ...c.expected,
      id_exam: c.exam,
      id_user: user,
      id_appointment: c.appointment ?? '',
      start,
      date: expect.any(String),
      choices: c.answers,
    });
    const graded = dayjs(result.date, FORMAT, true);
    expect(graded.isValid() && !graded.isBefore(before)).toBe(true);

    const ana = t.person(9001);
    // Only a participant of a named appointment receives a copy. For user 1234 the appointment is
    // given too, yet the participants' results stay as seeded.
    if (c.appointment && user === 9001) {
      expect(ana.exams_results).toEqual([serverResult, result]);
      // A survey (`type_exam` "2") joins the participant's results but leaves `knowledge_exam` on
      // the earlier knowledge result.
      expect(ana.knowledge_exam).toEqual(c.expected.type_exam === '2' ? serverResult : result);
    } else {
      expect(ana.exams_results).toEqual([serverResult]);
    }
    expect(t.person(9009).exams_results).toEqual([]);

    const sorted = Object.entries(c.answers).sort(([a], [b]) => Number(a) - Number(b));
    // `fim` is rebuilt from the stored date, so the route and the stored result must name the same
    // second. Pairs are numbered by ascending question id: answers to 5 and 3 send question 3 as
    // `gabarito[0]` and 5 as `gabarito[1]`. With nothing answered the entry is still queued, with
    // empty data and a count of 0.
    expect(t.queue()).toEqual([
      {
        id: expect.any(String),
        created_at: expect.any(String),
        route:
          `/api_v1/avaliacoes.php?action=responder&idavaliacao=${c.exam}&idusuario=${user}` +
          `&inicio=${dayjs(start, FORMAT).valueOf()}&fim=${graded.valueOf()}&overdue=${c.sentOverdue}&nummaxquestion=${sorted.length}`,
        method: 'postFormData',
        param_id: 'idresposta',
        check: 'exam_answer',
        detail_sync: 'Resposta de avaliação',
        object_id: result.id,
        data: sorted.flatMap(([q, a], i) => [
          { key: `gabarito[${i}][questao]`, value: q },
          { key: `gabarito[${i}][opcao]`, value: a },
        ]),
      },
    ]);
    // Offline, the change check asks nothing.
    expect(t.paths('/api_v1/_changes.php')).toEqual([]);
  });

  it('a second answer to the same exam adds a second result; an exam that is not stored stores and queues nothing', async () => {
    const t = setUp(false);
    const form = { exam: '702', user: 9009, appointment: '', start: dayjs().format(FORMAT), timeclosed: '', overdue: 'normalsubmit', answers: { '1': '101' }, nummaxquestion: 1 } as ExamSubmission;
    await t.service.sendExam(form);
    await t.service.sendExam(form);
    expect(t.results().map((r) => r.grade)).toEqual(['10.0', '10.0']);
    expect(t.queue()).toHaveLength(2);

    // Only the exam id changes, so the `false` and the unchanged counts of two come from the exam
    // not being stored.
    expect(await t.service.sendExam({ ...form, exam: '999' })).toBe(false);
    expect(t.results()).toHaveLength(2);
    expect(t.queue()).toHaveLength(2);
  });

  it('online, checks the exams\' changes before resolving, and the replay writes the server\'s answer id back', async () => {
    const t = setUp(true);
    const form = { exam: '701', user: 9001, appointment: 306, start: dayjs().format(FORMAT), timeclosed: '', overdue: 'normalsubmit', answers: { '3': '32' }, nummaxquestion: 1 } as ExamSubmission;
    expect(await t.service.sendExam(form)).toBe(true);
    expect(t.paths('/api_v1/_changes.php?t=questao_opcao,questao,questao_assunto,avaliacao,curso_presencial_inscricao,curso_recurso&')).toHaveLength(1);
    // Has to be read before the replay, which overwrites this id in the results list.
    const localId = t.results()[0].id;

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    const serverId = t.results()[0].id;
    expect(String(serverId)).toMatch(/^\d+$/);
    // The participant's copy must take the same server id as the results list, in its old place
    // after 7001; otherwise the two would no longer name the same answer.
    expect(t.person(9001).exams_results!.map((r) => r.id)).toEqual([7001, serverId]);
    expect(serverId).not.toBe(localId);
    // The start is parsed back from the form's text, since `inicio` was built from that text and
    // so has no milliseconds.
    const sent = ((await backend.state<any[]>('outbox')) ?? []).filter((w) => w.action === 'responder' && w.query?.['inicio'] === String(dayjs(form.start, FORMAT).valueOf()));
    expect(sent.length).toBeGreaterThanOrEqual(1);
  });
});

describe('grading rules', () => {
  // The grade is right / answered × 10 with one decimal. 1 of 8 is 1.25 and must round up to
  // "1.3"; 0 of 0 must give "0.0" rather than a division by zero.
  it.each([
    [3, 4, '7.5'],
    [2, 3, '6.7'],
    [1, 3, '3.3'],
    [1, 8, '1.3'],
    [4, 4, '10.0'],
    [1, 1, '10.0'],
    [0, 0, '0.0'],
  ])('%i right of %i answered gives %s', (corrects, answered, grade) => {
    expect(gradeText(corrects, answered)).toBe(grade);
  });

  // Closing has to be strictly later than grading: one second later is "graceperiod", the same
  // second is not. The last row would count as still open if its day-first time were read, but
  // strict parsing rejects it and the caller's state is kept.
  it.each([
    ['2026-12-28 18:00:00', '2026-12-28 17:59:59', 'graceperiod'],
    ['2026-12-28 18:00:00', '2026-12-28 18:00:00', 'normalsubmit'],
    ['2026-12-28 18:00:00', '2026-12-28 18:00:01', 'normalsubmit'],
    ['', '2026-12-28 17:00:00', 'normalsubmit'],
    ['28/12/2026 18:00', '2026-12-28 17:00:00', 'normalsubmit'],
  ])('closing at "%s", graded at %s, is sent as %s', (timeclosed, graded, expected) => {
    expect(overdueState(timeclosed, graded, 'normalsubmit')).toBe(expected);
  });
});

describe('ExamsService.block and unblock', () => {
  // In stored order, 701 then 702, so the starting value is `[false, true]`.
  const flags = (t: ReturnType<typeof setUp>) => t.memory.peek<AppointmentsMap>('appointments')!['306'].exams.map((e) => e.block);

  it('set the stored flag as the queued request does, queue a bare GET naming the exam on every call and announce it', async () => {
    const t = setUp(false);
    await t.service.block(701, 306);
    // Ids are passed as numbers here and as text further down; both forms must find the same exam
    // and appointment.
    expect(flags(t)).toEqual([true, true]);
    // A second lock keeps it locked, as the server holds it after two locks.
    await t.service.block('701', 306);
    expect(flags(t)).toEqual([true, true]);
    await t.service.unblock(702, '306');
    expect(flags(t)).toEqual([true, false]);
    await t.service.unblock(702, 306);
    expect(flags(t)).toEqual([true, false]);
    // The generated id and time are dropped, which leaves the exact remaining keys to compare: a
    // route and a method, with no data or answer check.
    expect(t.queue().map(({ id: _id, created_at: _at, ...rest }) => rest)).toEqual([
      { route: '/api_v1/avaliacoes.php?action=bloqueio&id=701', method: 'get' },
      { route: '/api_v1/avaliacoes.php?action=bloqueio&id=701', method: 'get' },
      { route: '/api_v1/avaliacoes.php?action=desbloqueio&id=702', method: 'get' },
      { route: '/api_v1/avaliacoes.php?action=desbloqueio&id=702', method: 'get' },
    ]);
    // The initial `false`, then one `true` for each of the four calls, including the two that left
    // the flag as it was.
    expect(t.emissions).toEqual([false, true, true, true, true]);

    await replayOutbox();
    expect(t.queue()).toEqual([]);
  });

  it('without the stored appointment queue nothing and announce nothing', async () => {
    const t = setUp(false);
    await t.service.block(701, 999);
    expect(t.queue()).toEqual([]);
    expect(t.emissions).toEqual([false]);
    expect(t.memory.peek('appointments')).toEqual(APPOINTMENTS);
  });
});

describe('ExamsService.loadAnswer', () => {
  // `date` serves as the start too, and `id_appointment` is empty, so these results count as
  // graded outside an appointment.
  const mine = (id: string, date: string, choices: Record<string, string>, grade = '5.0', user = 9009): ExamResult => ({
    id,
    corrects: 1,
    errors: 1,
    grade,
    id_exam: '701',
    id_user: user,
    id_appointment: '',
    start: date,
    date,
    choices,
    type_exam: '1',
  });

  it('without an appointment reviews the newest answer of the person; among equal times the one stored first', async () => {
    const t = setUp(false);
    // "other" is the newest but belongs to 9001. Among those of 9009, "new" beats "old" by date,
    // and "tie" does not replace it because only a strictly later date does.
    t.memory.seed('exams_result', [
      mine('old', '2026-12-27 10:00:00', { '3': '31' }),
      mine('new', '2026-12-28 09:30:15', { '20': 'texto', '5': '12', '3': '31' }, '7.5'),
      mine('tie', '2026-12-28 09:30:15', { '3': '32' }),
      mine('other', '2026-12-29 10:00:00', { '3': '32' }, '10.0', 9001),
    ]);
    expect(await t.service.loadAnswer(701, '9009', '')).toEqual({
      id: 'new',
      corrects: 1,
      errors: 1,
      grade: 7.5,
      date: '28/12/2026 09:30:15',
      choices: [
        { question: '3', choice: '31', right_one: '32', answer: '' },
        { question: '5', choice: '12', right_one: '12', answer: '' },
        { question: '20', choice: 'texto', right_one: '', answer: '' },
      ],
    });
  });

  it('inside an appointment a result graded outside it does not count: the server\'s result is reviewed', async () => {
    const t = setUp(false);
    // The same person and exam with a better grade and a date, yet passed over, because its
    // `id_appointment` is empty while the review asks for 306.
    t.memory.seed('exams_result', [mine('device', '2026-12-28 09:00:00', { '3': '32' }, '10.0', 9001)]);
    const review = await t.service.loadAnswer('701', 9001, 306);
    expect(review).toEqual({ id: 7001, corrects: 0, errors: 1, grade: 0, date: '', choices: [{ question: '3', choice: '31', right_one: '32', answer: '' }] });
  });

  describe('an exam taken again inside an appointment', () => {
    const retake = { ...mine('retake', '2026-12-28 11:00:00', { '3': '32' }, '10.0', 9001), corrects: 1, errors: 0, id_appointment: 306 };
    const earlier = { ...retake, id: 'earlier', date: '2026-12-28 10:00:00', grade: '0.0' };
    // Builds new objects around the shared constant instead of changing it, and keeps participant
    // 9001 alone.
    const withResults = (results: ExamResult[]) =>
      ({ '306': { ...APPOINTMENTS['306'], people: [{ ...APPOINTMENTS['306'].people[0], exams_results: results }] } }) as unknown as AppointmentsMap;

    // Each row gives the results the participant carries, then those in the device's own list. The
    // retake must win by date wherever it stands: after an undated result, ahead of an older one,
    // or present only in the device's list.
    it.each<[string, ExamResult[], ExamResult[]]>([
      ['the retake appended after the server\'s undated result', [serverResult, retake], [retake]],
      ['the retake ahead of an earlier device answer', [retake, earlier, serverResult], [retake, earlier]],
      ['a retake the appointment no longer carries (a reload brought the server\'s copy)', [serverResult], [earlier, retake]],
    ])('reviews the latest result: %s', async (_case, carried, graded) => {
      const t = setUp(false);
      t.memory.seed('appointments', withResults(carried));
      t.memory.seed('exams_result', graded);
      expect(await t.service.loadAnswer(701, 9001, 306)).toMatchObject({ id: 'retake', corrects: 1, errors: 0, grade: 10, date: '28/12/2026 11:00:00' });
    });

    it('finds a participant enrolled on the device by its device id once the server has numbered it', async () => {
      const OLD = 'f00dcafe-c4a1-11ef-8000-0242ac120002';
      const t = setUp(false);
      // This record links the device id to 9001. The appointment lists the participant under 9001
      // alone, so comparing ids directly would find nobody.
      t.memory.seed('persons', [{ id: 9001, _offline: OLD, name: 'Ana Souza' }]);
      t.memory.seed('appointments', withResults([serverResult, retake]));
      expect(await t.service.loadAnswer(701, OLD, 306)).toMatchObject({ id: 'retake', grade: 10 });
    });
  });

  // Each row breaks one link of the lookup: the exam, the participant's result, the appointment or
  // the device's own answers. The outcome is undefined, not an empty review.
  it.each([
    ['an exam that is not stored', 999, 9001, 306],
    ['a participant without a result for the exam', 701, 9009, 306],
    ['an appointment that is not stored', 701, 9001, 999],
    ['a person without answers on the device', 701, 1234, ''],
  ])('gives nothing for %s', async (_case, examId, user, appointment) => {
    const t = setUp(false);
    expect(await t.service.loadAnswer(examId, user, appointment)).toBeUndefined();
  });

  // Question ids are ordered as numbers: 3 comes before 12, where a text sort would put "12"
  // first. A mark without `correto` gets an empty `right_one`.
  it('maps a server answer, missing figures counting as 0', () => {
    const t = setUp(false);
    expect(t.service.parseAnswer({ id: 8, nota: '6.7', realizado: '2026-01-02 03:04:05', marcacao: [{ questao: 12, marcacao: '121', correto: '122' }, { questao: 3, marcacao: 'x' }] })).toEqual({
      id: 8,
      corrects: 0,
      errors: 0,
      grade: 6.7,
      date: '02/01/2026 03:04:05',
      choices: [
        { question: '3', choice: 'x', right_one: '', answer: '' },
        { question: '12', choice: '121', right_one: '122', answer: '' },
      ],
    });
  });
});
