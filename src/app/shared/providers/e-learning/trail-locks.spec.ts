/*
 * Checks the lock rules and the progress figures by feeding plain server rows through the real
 * parsers. `run` parses resources, then steps, then the course, since each parse reads the result
 * of the one before. It exposes the locks at two stages: after the step parse, and after the
 * course parse has added its own. Both can be read at the end because the course parse works on
 * copies of the steps. The last group takes such a parsed course and concludes one resource in it
 * locally.
 */
import { Course } from '../../models/trail';
import type { ServerRow } from '../../services/collection.service';
import { concludeInCourse, parseCourse, parseStep, percentOf } from './trail-locks';
import { parseResource } from './trail-parse';

const DONE = '2026-12-01 10:00:00';
const noCover = { img: '', img_local: '', img_remote: '' };
/**
 * `extra` is spread last, so a test can override any default. Course 10 matches the course row in
 * `run`; another id would leave the resource out of the counts.
 */
const res = (id: number, step: number, done = false, extra: ServerRow = {}): ServerRow => ({
  id, id_curso: 10, id_etapa: step, tipo: 'pdf', carga_horaria: 10, data_conclusao: done ? DONE : '', ...extra,
});
/** A concluded mandatory exam graded 4 with pass mark 6. */
const failedExam = (id: number, step: number, triesUser: number, mandatory = 1): ServerRow =>
  res(id, step, true, { tipo: 'avaliacao', nota_usuario: 4, nota_corte: 6, tentativas_usuario: triesUser, tentativas_limite: 3, obrigatorio: mandatory });
const step = (id: number, ordem: number): ServerRow => ({ id, ordem, id_curso: 10, titulo: `Etapa ${id}` });

/**
 * `stored` reaches only the step parse (rule A) and `course` only the course parse (rules B and
 * C), so a test can make the two disagree on whether the course is free.
 */
function run(options: { resources: ServerRow[]; steps: ServerRow[]; course?: ServerRow; stored?: Partial<Course>; dev?: boolean }) {
  const resources = options.resources.map(parseResource);
  const steps = options.steps.map((s) => parseStep(s, resources, options.stored as Course | undefined));
  const course = parseCourse({ id: 10, nome: 'Curso', ...options.course }, { resources, steps, trails: [], dev: !!options.dev }, noCover);
  // Maps resource id to lock, an unset lock reading as false. Ids must be unique across the steps
  // of one test, or the later one overwrites the earlier.
  const locks = (list: { resources: { id: number | null; block?: boolean }[] }[]) =>
    Object.fromEntries(list.flatMap((s) => s.resources.map((r) => [r.id, !!r.block])));
  // `stepBlocks` stays raw, so an unset lock (undefined) can be told from an open step (false).
  return { step: locks(steps), course: locks(course.steps), stepBlocks: course.steps.map((s) => s.block), parsed: course };
}

describe('locks', () => {
  it('in sequence: after an unfinished resource everything is locked; the first is always open', () => {
    const t = run({ resources: [res(1, 100, true), res(2, 100), res(3, 100), res(4, 100)], steps: [step(100, 1)] });
    expect(t.course).toEqual({ 1: false, 2: false, 3: true, 4: true });
    expect(t.stepBlocks).toEqual([false]);
  });

  // With 1 of 3 tries used, rule A lets the follower through and rule C locks it. With 3 of 3,
  // rule C no longer applies, but rule A's lock survives because the course parse never clears
  // one.
  it.each([
    // tries used, lock after the step parse, lock in the course
    ['tries left: the course parse locks the follower', 1, false, true],
    ['tries used up: the step parse already locks it', 3, true, true],
  ])('a failed mandatory exam mid-step, %s', (_name, tries, stepLock, courseLock) => {
    const t = run({ resources: [failedExam(1, 100, tries), res(2, 100)], steps: [step(100, 1)] });
    expect([t.step[2], t.course[2]]).toEqual([stepLock, courseLock]);
  });

  // At the end of a step the outcome is reversed: rule B holds the next step only once the tries
  // are used up, so 1 of 3 leaves it open despite the failing grade.
  it.each([
    [3, true],
    [1, false],
  ])('a failed mandatory exam ending a step with %i of 3 tries used: next step locked %s', (tries, locked) => {
    const t = run({ resources: [res(1, 100, true), failedExam(2, 100, tries), res(3, 101)], steps: [step(100, 1), step(101, 2)] });
    expect([t.stepBlocks[1], t.course[3]]).toEqual([locked, locked]);
  });

  // Resource 3 is locked by the unfinished resource 2 ending its step, not by the exam.
  it('the same exam not mandatory locks nothing once concluded', () => {
    const t = run({ resources: [failedExam(1, 100, 3, 0), res(2, 100), res(3, 101)], steps: [step(100, 1), step(101, 2)] });
    expect(t.course).toEqual({ 1: false, 2: false, 3: true });
    expect(t.stepBlocks).toEqual([false, true]);
  });

  // Step 101 has no last resource to hold step 102 back, and its own lock is never written, hence
  // the undefined. Resource 2 is unfinished, so step 103 locks again.
  it('a step without resources is open, and so is the step after it, though earlier steps are unfinished', () => {
    const t = run({ resources: [res(1, 100), res(2, 102), res(3, 103)], steps: [step(100, 1), step(101, 2), step(102, 3), step(103, 4)] });
    expect(t.stepBlocks).toEqual([false, undefined, false, true]);
    expect(t.course).toEqual({ 1: false, 2: false, 3: true });
  });

  // `livre` is "0" in all three cases, which turns rules B and C off; only the stored copy decides
  // whether rule A locks resource 2. Resource 3 comes first in its step, where rule A never
  // applies.
  it.each([
    ['parsed before the course is stored keeps the step locks', undefined, true],
    ['parsed while stored as free ("0" counts as free)', { id: 10, free: '0' }, false],
    ['parsed while stored as not free', { id: 10, free: 0 }, true],
  ])('a free course: %s', (_name, stored, locked) => {
    const t = run({ resources: [res(1, 100), res(2, 100), res(3, 101)], steps: [step(100, 1), step(101, 2)], course: { livre: '0' }, stored });
    expect([t.course[2], t.course[3], t.stepBlocks]).toEqual([locked, false, [false, false]]);
  });

  it('in a development build every step is open while resources still lock in sequence', () => {
    const t = run({ resources: [res(1, 100), res(2, 100), res(3, 101), res(4, 101)], steps: [step(100, 1), step(101, 2)], dev: true });
    expect(t.stepBlocks).toEqual([false, false]);
    expect(t.course).toEqual({ 1: false, 2: true, 3: false, 4: true });
  });

  it('a step without a readable id takes none of the resources that lack a step', () => {
    expect(parseStep({ id: 'x' }, [parseResource({ id: 1 })], undefined).resources).toEqual([]);
  });

  it('steps come sorted by order', () => {
    const t = run({ resources: [res(1, 102, true), res(2, 100, true)], steps: [step(102, 3), step(100, 1), step(101, 2)] });
    expect(t.parsed.steps.map((s) => s.id)).toEqual([100, 101, 102]);
  });
});

describe('course progress', () => {
  // 23 of 40 pins the order of operations: 23 / 40 * 100 falls just under 57.5 in floating point
  // and gives 57, whereas 23 * 100 / 40 would give 58.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [23, 40, 57],
    [1, 8, 13],
  ])('%i of %i concluded gives %i%%', (done, total, percent) => {
    expect(percentOf(done, total)).toBe(percent);
    const resources = Array.from({ length: total }, (_, i) => res(i + 1, 100, i < done, { carga_horaria: 5 }));
    // The row's own 99 and 1 would show up in the result if the counted figures did not replace
    // them.
    const t = run({ resources, steps: [step(100, 1)], course: { porcentagem: 99, tempo: 1 } });
    expect([t.parsed.done_resources, t.parsed.total_resources, t.parsed.percentage, t.parsed.time_spent]).toEqual([done, total, percent, done * 5]);
  });

  // The percentage passes through unconverted, so the text '40' is expected, not a number.
  it("without resources in its steps a course shows the server's figures; resources of other steps do not count", () => {
    const t = run({ resources: [res(1, 999, true)], steps: [step(100, 1)], course: { porcentagem: '40', tempo: 25 } });
    expect([t.parsed.done_resources, t.parsed.total_resources, t.parsed.percentage, t.parsed.time_spent]).toEqual([0, 0, '40', 25]);
  });
});

describe('local conclusion inside a course', () => {
  const course = (resources: ServerRow[], steps = [step(100, 1), step(101, 2)]) => run({ resources, steps }).parsed;
  const flags = (c: Course) => c.steps.flatMap((s) => s.resources.map((r) => [r.id, r.done, !!r.block, r.date_concluded]));

  // In the second case resource 3 keeps its lock because a conclusion opens only the next resource
  // of the same step; the step locks are not worked out again.
  it.each([
    ['the second of three opens the third', [res(1, 100, true), res(2, 100), res(3, 100)], 2, { 2: [true, false], 3: [false, false] }, 67],
    ['the last of a step opens nothing in the next', [res(1, 100, true), res(2, 100), res(3, 101)], 2, { 3: [false, true] }, 67],
    ['an exam without pass mark opens nothing', [res(1, 100, false, { tipo: 'avaliacao', nota_usuario: 7 }), res(2, 100)], 1, { 2: [false, true] }, 50],
    ['an exam passed (7 of 6) opens the next', [res(1, 100, false, { tipo: 'avaliacao', nota_usuario: 7, nota_corte: 6 }), res(2, 100)], 1, { 2: [false, false] }, 50],
  ])('%s', (_name, resources, concluded, expected, percent) => {
    const before = course(resources);
    // The id goes in as text, while the parsed resources carry numbers.
    const after = concludeInCourse(before, String(concluded), '28/12/2026');
    const byId = Object.fromEntries(flags(after).map(([id, done, block]) => [id, [done, block]]));
    for (const [id, value] of Object.entries(expected)) expect(byId[id]).toEqual(value);
    expect(flags(after).find(([id]) => id === concluded)?.[3]).toBe('28/12/2026');
    // If the call changed its argument in place, both courses would show the same count and this
    // would fail.
    expect([after.done_resources, after.percentage]).toEqual([before.done_resources + 1, percent]);
    expect(before.done_resources).toBe(after.done_resources - 1);
  });

  it('a resource already done is not dated again and opens nothing; the counts are written all the same', () => {
    const before = course([res(1, 100, true), res(2, 100), res(3, 100)]);
    const after = concludeInCourse(before, 1, '28/12/2026');
    expect(flags(after)).toEqual(flags(before));
    expect([after.done_resources, after.percentage]).toEqual([1, 33]);
  });
});
