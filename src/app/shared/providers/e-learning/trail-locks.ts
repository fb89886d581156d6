import { Course, CoverPaths, Resource, Trail, TrailStep } from '../../models/trail';
import type { ServerRow } from '../../services/collection.service';
import { sameId } from '../../services/value-rules';
import { readNumber, splitTitle, text } from './trail-parse';

/**
 * The sequence rules: a resource opens when the one before it is done, a step
 * when the step before it is done, unless the course is free. The step parse
 * applies rule A, the course parse rules B and C on top; a resource's final
 * lock inside a course is the union of the three.
 */

const isExam = (r: Resource) => r.type === 'avaliacao';
const notConcluded = (r: Resource) => !r.date_concluded;
/** A free course is any truthy `livre`, the text "0" included. */
export const isFree = (course: { free?: unknown } | undefined | null): boolean => !!course?.free;

/** Rule A's exam test: graded below the pass mark (none counting as 0), mandatory, tries used up. */
function failedForGood(p: Resource): boolean {
  return isExam(p) && p.grade !== null && p.grade < (p.min_grade ?? 0) && !!p.mandatory && (p.tries_user ?? 0) >= (p.tries_limit ?? 99);
}

/** Rule B's exam test: has a pass mark, grade (none counting as 0) below it, mandatory, tries used up. */
function failedStepExam(l: Resource): boolean {
  return isExam(l) && l.min_grade !== null && (l.grade ?? 0) < l.min_grade && !!l.mandatory && (l.tries_user ?? 0) >= (l.tries_limit ?? 99);
}

/** Rule C's exam test: graded below the pass mark (none counting as 0), mandatory, tries left. */
function failedWithTriesLeft(p: Resource): boolean {
  return isExam(p) && p.grade !== null && p.grade < (p.min_grade ?? 0) && !!p.mandatory && (p.tries_user ?? 0) < (p.tries_limit ?? 99);
}

/**
 * One server step with its stored resources (in stored order) and rule A's
 * locks. `course` is the stored course of the step, if any: only a stored free
 * course escapes the locks.
 */
export function parseStep(row: ServerRow, resources: readonly Resource[], course: Course | undefined): TrailStep {
  const id = readNumber(row['id']);
  // A step without a readable id holds nothing (resources without a step must not join it).
  const own: Resource[] = id === null ? [] : resources.filter((r) => r.step === id).map((r) => ({ ...r }));
  const free = isFree(course);
  own.forEach((r, i) => {
    if (i === 0) return;
    const p = own[i - 1];
    if ((p.block === true || notConcluded(p) || failedForGood(p)) && !free) r.block = true;
  });
  return {
    id,
    order: readNumber(row['ordem']),
    trail: readNumber(row['id_trilha']),
    course: readNumber(row['id_curso']),
    title: text(row['titulo']),
    description: text(row['descricao']),
    resources: own,
  };
}

/** `done` of `total` as a whole percent: the quotient first, then times 100, halves up (23 of 40 is 57). */
export function percentOf(done: number, total: number): number {
  return Math.round((done / total) * 100);
}

/** Steps sorted by `order`, equal orders keeping their stored order. */
export function byOrder<S extends { order: number | null }>(steps: readonly S[]): S[] {
  return steps
    .map((step, at) => ({ step, at }))
    .sort((a, b) => (a.step.order ?? 0) - (b.step.order ?? 0) || a.at - b.at)
    .map(({ step }) => step);
}

/** What the course parse reads beside the reply. */
export interface CourseContext {
  resources: readonly Resource[];
  steps: readonly TrailStep[];
  trails: readonly Trail[];
  /** Development build: no step locks (rule B off). */
  dev: boolean;
}

/** One server course with its counts, its steps (sorted) and rules B and C on top of rule A. */
export function parseCourse(row: ServerRow, context: CourseContext, covers: CoverPaths): Course {
  const id = row['id'];
  const free = !!row['livre'];
  const steps: TrailStep[] = byOrder(context.steps.filter((s) => sameId(s.course, id))).map(
    (s) => JSON.parse(JSON.stringify(s)) as TrailStep,
  );
  const counted = context.resources.filter((r) => sameId(r.course, id) && steps.some((s) => sameId(s.id, r.step)));

  let percentage: unknown = row['porcentagem'];
  let time_spent = readNumber(row['tempo']) ?? 0;
  let done_resources = 0;
  if (counted.length) {
    done_resources = counted.filter((r) => !notConcluded(r)).length;
    percentage = percentOf(done_resources, counted.length);
    time_spent = counted.reduce((sum, r) => sum + (r.time_spent ?? 0), 0);
  }

  steps.forEach((step, index) => {
    let blockStep = false;
    if (!context.dev && index > 0) {
      const previous = steps[index - 1];
      const last = previous.resources[previous.resources.length - 1];
      const held = !!last && (last.block === true || notConcluded(last) || failedStepExam(last));
      if (!free && (previous.block === true || held)) blockStep = true;
    }
    if (step.resources.length) step.block = blockStep;
    step.resources.forEach((r, i) => {
      const p = i > 0 ? step.resources[i - 1] : undefined;
      const held = !!p && (p.block === true || notConcluded(p) || failedWithTriesLeft(p));
      if (!free && (blockStep || held)) r.block = true;
    });
  });

  const trail = context.trails.find((t) => sameId(t.id, row['id_trilha']));
  const course: Course = {
    id: readNumber(id),
    trail: readNumber(row['id_trilha']),
    title: text(row['nome']),
    free: row['livre'],
    description: text(row['descricao']),
    percentage,
    time_spent,
    done_resources,
    total_resources: counted.length,
    ...covers,
    ...splitTitle(row['nome']),
    steps,
  };
  if (trail) course.trail_name = trail.title;
  return course;
}

/**
 * Marks resource `id` done (dated `today`) inside a copy of the course and
 * opens the resource after it in its step, unless it is an exam not passed
 * (or without a pass mark); recounts `done_resources` and `percentage`. A
 * resource already done is not dated again and opens nothing.
 */
export function concludeInCourse(stored: Course, id: unknown, today: string): Course {
  const course: Course = JSON.parse(JSON.stringify(stored));
  let done = 0;
  for (const step of course.steps ?? []) {
    let open = -1;
    (step.resources ?? []).forEach((r, i) => {
      if (r.done === true) {
        done++;
      } else if (sameId(r.id, id)) {
        r.done = true;
        r.date_concluded = today;
        done++;
        const passed = r.min_grade !== null && r.min_grade !== undefined && r.grade !== null && r.grade !== undefined && r.grade >= r.min_grade;
        if (!isExam(r) || passed) open = i + 1;
        return;
      }
      if (i === open) r.block = false;
    });
  }
  course.done_resources = done;
  if (course.total_resources > 0) course.percentage = percentOf(done, course.total_resources);
  return course;
}
