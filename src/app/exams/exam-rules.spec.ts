/*
 * Checks the pure rules behind the exam screens through tables of inputs and expected results:
 * when an exam is refused, which questions are drawn, pass marks, chart values, the merged review
 * and the way back. Time and randomness are passed in as arguments, so most results do not depend
 * on the clock or on Math.random. The review cases share one merged answer, whose questions are
 * then fed to the row marks.
 */
import dayjs from 'dayjs';

import { AnswerReview, ExamQuestion } from '../shared/models/exam';
import { chartValues, drawQuestions, examBackRoute, examRefusal, mergeAnswer, reachesPassMark, rowMarks } from './exam-rules';

/**
 * The 700 milliseconds matter: the rule cuts `now` to its second, so an exam closing at 10:00:00
 * is still open. Uncut, 10:00:00.700 would be after the closing time.
 */
const NOW = dayjs('2026-12-28 10:00:00.700');
/**
 * Offline attempts are allowed by default, so cases about the window cannot be refused for the
 * connection.
 */
const times = (timeopened: string, timeclosed: string, allowofflineattempts = true) => ({ timeopened, timeclosed, allowofflineattempts });

describe('examRefusal', () => {
  // The window counts only when both times are set, so a lone past closing time refuses nothing.
  // An unreadable time drops only its own side: with an unreadable opening, the closing on the
  // 27th still expires the exam. "28/12/2026 09:00" does not fit the strict format and therefore
  // passes, although it lies before NOW.
  it.each([
    ['before the opening second', times('2026-12-28 10:00:01', '2026-12-28 11:00:00'), 'EXAM_EARLY'],
    ['at the opening second', times('2026-12-28 10:00:00', '2026-12-28 11:00:00'), null],
    ['at the closing second', times('2026-12-28 09:00:00', '2026-12-28 10:00:00'), null],
    ['after the closing second', times('2026-12-28 09:00:00', '2026-12-28 09:59:59'), 'EXAM_EXPIRED'],
    ['only an opening time', times('2026-12-29 00:00:00', ''), null],
    ['only a closing time', times('', '2026-12-27 00:00:00'), null],
    ['an unreadable opening time', times('amanhã', '2026-12-27 00:00:00'), 'EXAM_EXPIRED'],
    ['an unreadable closing time', times('2026-12-27 00:00:00', '28/12/2026 09:00'), null],
    ['both unreadable', times('x', 'y'), null],
  ])('online, %s', (_label, exam, expected) => {
    expect(examRefusal(exam, true, NOW)).toBe(expected);
  });

  // Empty times skip the window, which leaves the connection rule alone: it takes both being
  // offline and a ban on offline attempts to refuse.
  it.each([
    [true, true, null],
    [true, false, null],
    [false, true, null],
    [false, false, 'EXAM_ONLINE_EXCLUSIVE'],
  ])('online %s, offline attempts %s', (online, allowed, expected) => {
    expect(examRefusal(times('', '', allowed), online, NOW)).toBe(expected);
  });

  it('checks the window before the connection', () => {
    // This exam breaks both rules, opening a day later and not allowing offline attempts, so the
    // result shows which reason wins.
    expect(examRefusal(times('2026-12-29 00:00:00', '2026-12-30 00:00:00', false), false, NOW)).toBe('EXAM_EARLY');
  });
});

describe('drawQuestions', () => {
  const five = [1, 2, 3, 4, 5];
  // A fixed sequence standing in for the random source.
  const seeded = () => {
    // Each seeded() starts again at 0.9, so two draws from the same list shuffle alike. The modulo
    // wraps after ten values, because how often a sort calls its comparator is up to the engine.
    let i = 0;
    const values = [0.9, 0.1, 0.7, 0.3, 0.5, 0.2, 0.8, 0.4, 0.6, 0.05];
    return () => values[i++ % values.length];
  };

  // The number 0 means no limit and keeps all five, while the text "0" is a limit, and no position
  // is below 0. A limit of 9 simply exceeds the last position, 4.
  it.each([
    ['2 of 5', '2', 2],
    ['2 as a number', 2, 2],
    ['more than the count', '9', 5],
    ['empty', '', 5],
    ['absent', undefined, 5],
    ['null', null, 5],
    ['the number 0', 0, 5],
    ['the text "0"', '0', 0],
  ])('limit %s', (_label, limit, count) => {
    const drawn = drawQuestions(five, limit, seeded());
    expect(drawn).toHaveLength(count);
    // A set as large as the list proves that no question was drawn twice.
    expect(new Set(drawn).size).toBe(count);
    drawn.forEach((q) => expect(five).toContain(q));
  });

  it('keeps the first ones of the shuffled order and leaves the given list alone', () => {
    // An empty limit returns the complete shuffled order, which the limited draw from a fresh
    // sequence must begin with.
    const all = drawQuestions(five, '', seeded());
    expect(drawQuestions(five, '2', seeded())).toEqual(all.slice(0, 2));
    expect(all).not.toEqual(five);
    expect(five).toEqual([1, 2, 3, 4, 5]);
  });

  it('an absent list draws nothing', () => {
    expect(drawQuestions(undefined, '2')).toEqual([]);
  });
});

describe('reachesPassMark', () => {
  // Marks above 10 are percentages: 70 becomes 7, so 6.9 fails and 7.0 passes. Null and empty read
  // as 0, which even grade 0 reaches. An absent or non-numeric mark fails even a 10.
  it.each([
    [7.0, 70, true],
    [7.0, '70', true],
    [6.9, 7, false],
    [6.9, '70', false],
    [7, '7.0', true],
    [10, 100, true],
    [0, null, true],
    [0, '', true],
    [3, 'abc', false],
    [10, 'abc', false],
    [10, undefined, false],
  ])('grade %s, mark %s', (grade, floor, passes) => {
    expect(reachesPassMark(grade, floor)).toBe(passes);
  });
});

describe('chartValues', () => {
  // Halves round up: 6.65 gives 66.5 and so 67, while 6.649 gives 66.49 and so 66. Numeric text is
  // converted; other text falls back to the empty chart.
  it.each([
    [5, [50, 50]],
    [0, [0, 100]],
    [10, [100, 0]],
    [6.7, [67, 33]],
    [0.3, [3, 97]],
    [6.65, [67, 33]],
    [6.649, [66, 34]],
    ['8.4', [84, 16]],
    ['abc', [0, 100]],
  ])('grade %s', (grade, values) => {
    expect(chartValues(grade)).toEqual(values);
  });
});

describe('the review of an answer', () => {
  const alt = (id: number, correct: '0' | '1', text = `alt ${id}`) => ({ id, text, correct, type: 'radio', value: '' });
  const question = (id: number | string, type: string, alternatives: ReturnType<typeof alt>[]): ExamQuestion =>
    ({ id, title: `q ${id}`, type, alternatives }) as ExamQuestion;
  // The last id is text while the others are numbers, and the answer below has no entry for it.
  const questions = [
    question(11, 'radio', [alt(111, '0'), alt(112, '1')]),
    question(12, 'radio', [alt(121, '1'), alt(122, '0')]),
    question(13, 'textarea', []),
    question('14', 'radio', [alt(141, '1'), alt(142, '0')]),
  ];
  const answer: AnswerReview = {
    id: 1,
    corrects: 1,
    errors: 2,
    grade: 3.3,
    date: '28/12/2026 10:00:00',
    choices: [
      { question: '11', choice: 112, right_one: 112, answer: '' },
      { question: '12', choice: '122', right_one: 121, answer: '' },
      { question: '13', choice: '', right_one: '', answer: '' },
    ],
  };
  // Built once while the tests are collected and shared by the cases below, which only read it.
  const merged = mergeAnswer(questions, answer);

  it('merges the choice of each answered question and marks it right only against a right alternative', () => {
    // Question 12 compares "122" with 121 and is wrong. For question 13 both sides are empty and
    // would match, but an empty right_one rules out a right answer.
    expect(merged.map((q) => [q.id, q.choice, q.correct])).toEqual([
      [11, 112, true],
      [12, '122', false],
      // A text question answered empty is never right.
      [13, '', false],
      // Not drawn: neither.
      ['14', undefined, undefined],
    ]);
    // The merge returns new objects, so the given questions carry no choice afterwards.
    expect(questions[0]).not.toHaveProperty('choice');
  });

  it('prefers a typed answer over the stored choice', () => {
    const typed = mergeAnswer([question(13, 'textarea', [])], { ...answer, choices: [{ question: '13', choice: 'x', right_one: '', answer: 'texto' }] });
    expect(typed[0].choice).toBe('texto');
  });

  // Highlighted, check icon, pointing hand, per alternative row.
  it.each([
    ['knowledge, right choice', false, 0, [[false, false, false], [true, true, false]]],
    ['knowledge, wrong choice', false, 1, [[true, true, false], [false, false, true]]],
    ['knowledge, text question', false, 2, []],
    ['knowledge, not drawn', false, 3, [[true, true, false], [false, false, false]]],
    ['reaction, chosen', true, 1, [[true, false, false], [true, false, true]]],
    ['reaction, not drawn', true, 3, [[true, false, false], [true, false, false]]],
  ])('%s', (_label, reaction, index, rows) => {
    const q = merged[index as number];
    // Object.values follows the order in which rowMarks builds its result: highlighted, check,
    // hand. Reordering those properties would break this table.
    expect(q.alternatives.map((a) => Object.values(rowMarks(reaction as boolean, q, a)))).toEqual(rows);
  });
});

describe('examBackRoute', () => {
  // The appointment wins over the course, and an empty appointment counts as none. The slash in
  // "a/b" is encoded so that it stays one path segment. With neither key the result is empty, and
  // the review page then calls nav.back().
  it.each([
    ['301', '9002', '41', '/exam/user-exams?a=301&u=9002'],
    ['301', null, null, '/exam/user-exams?a=301&u='],
    [null, '501', '41', '/course-detail/41'],
    ['', '501', 'a/b', '/course-detail/a%2Fb'],
    [null, '501', null, ''],
  ])('a %s, u %s, c %s', (a, u, c, route) => {
    expect(examBackRoute(a, u, c)).toBe(route);
  });
});
