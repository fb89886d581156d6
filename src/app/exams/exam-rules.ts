import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { AppointmentExam, Id } from '../shared/models/appointment';
import { AnswerReview, Exam, ExamAlternative, ExamQuestion } from '../shared/models/exam';
import { EXAM_TIME_FORMAT } from '../shared/providers/local/local-exams.service';
import { route, routeValue } from '../shared/services/route-builder';
import { hasValue, isSet, looseEqual, sameId } from '../shared/services/value-rules';

dayjs.extend(customParseFormat);

/** The two segments of the grade doughnut, and how it is drawn. */
export const CHART_COLORS: readonly string[] = ['#1f9c93', '#eaeaea'];
export const CHART_OPTIONS = {
  cutout: '80%',
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
  // No pointer events reach the chart: no hover effect.
  events: [],
} as const;
/** The empty chart, before a grade is known. */
export const EMPTY_CHART: readonly number[] = [0, 100];

/** Why an exam cannot be taken now: the dictionary key of its alert, or null when it can. */
export type ExamRefusal = 'EXAM_EARLY' | 'EXAM_EXPIRED' | 'EXAM_ONLINE_EXCLUSIVE' | null;

function readTime(text: unknown): dayjs.Dayjs | null {
  if (typeof text !== 'string' || !text) return null;
  const time = dayjs(text, EXAM_TIME_FORMAT, true);
  return time.isValid() ? time : null;
}

/**
 * Whether the exam may be taken at `now`: its application window (only when
 * both times are set; the opening and the closing second belong to it, a time
 * that does not read passes), then, offline, whether it allows offline attempts.
 */
export function examRefusal(
  exam: Pick<Exam, 'timeopened' | 'timeclosed' | 'allowofflineattempts'>,
  online: boolean,
  now: dayjs.Dayjs = dayjs(),
): ExamRefusal {
  if (isSet(exam.timeopened) && isSet(exam.timeclosed)) {
    const second = now.startOf('second');
    const opens = readTime(exam.timeopened);
    const closes = readTime(exam.timeclosed);
    if (opens && second.isBefore(opens)) return 'EXAM_EARLY';
    if (closes && second.isAfter(closes)) return 'EXAM_EXPIRED';
  }
  if (!online && !exam.allowofflineattempts) return 'EXAM_ONLINE_EXCLUSIVE';
  return null;
}

/**
 * The questions of one attempt: all of them in random order, then only the
 * first `limit` when the exam has a limit (anything but empty, absent or the
 * number 0; a limit is compared as a number, so the text "0" keeps none).
 */
export function drawQuestions<T>(questions: readonly T[] | null | undefined, limit: unknown, random: () => number = Math.random): T[] {
  const drawn = [...(questions ?? [])].sort(() => random() - 0.5);
  const limited = limit !== undefined && limit !== null && limit !== '' && limit !== 0;
  return limited ? drawn.filter((_, position) => position < Number(limit)) : drawn;
}

/**
 * Whether a grade (0 to 10) reaches the exam's pass mark: a mark above 10 is
 * a percentage; null or empty means no mark, so every grade passes; a mark
 * that is absent or not a number is never reached.
 */
export function reachesPassMark(grade: number, floor: unknown): boolean {
  if (floor === undefined) return false;
  const mark = floor === null || floor === '' ? 0 : Number(floor);
  if (Number.isNaN(mark)) return false;
  return grade >= (mark > 10 ? mark / 10 : mark);
}

/** The doughnut's two values for a grade 0 to 10: the grade in whole percent (halves up) and the rest. */
export function chartValues(grade: unknown): number[] {
  const n = Number(grade);
  if (!Number.isFinite(n)) return [...EMPTY_CHART];
  // Through a fixed precision first: 0.3 × 10 × 10 must read 30, not 29.999….
  const p = Math.floor(Number((n * 10).toPrecision(12)) + 0.5);
  return [p, 100 - p];
}

/** A question of the review with the person's answer merged in. */
export interface ReviewedQuestion extends ExamQuestion {
  /** The alternative chosen or the text typed. */
  choice?: Id;
  /** True when the answer is the question's right alternative. */
  correct?: boolean;
}

/**
 * The exam's questions, in the exam's order, with the person's answer of each:
 * `choice` the typed text or else the alternative chosen; `correct` when the
 * choice is the question's right alternative. A question the answer does not
 * hold (not drawn, not answered) gets neither. Nothing is changed in place.
 */
export function mergeAnswer(questions: readonly ExamQuestion[] | null | undefined, answer: AnswerReview): ReviewedQuestion[] {
  return (questions ?? []).map((question) => {
    const entry = (answer.choices ?? []).find((c) => c && sameId(c.question, question?.id));
    if (!entry) return { ...question };
    return {
      ...question,
      choice: hasValue(entry.answer) ? entry.answer : entry.choice,
      // A question without a right alternative (free text) is never right, even answered empty.
      correct: hasValue(entry.right_one) && sameId(entry.choice, entry.right_one),
    };
  });
}

/** How one alternative row of the review is marked. */
export interface RowMarks {
  highlighted: boolean;
  check: boolean;
  hand: boolean;
}

/**
 * The marks of an alternative row: a reaction survey lights every row and
 * points at each choice; otherwise the right alternative is lit and checked,
 * and a chosen alternative gets the pointing hand unless the question was
 * answered right.
 */
export function rowMarks(reaction: boolean, question: ReviewedQuestion, alternative: ExamAlternative): RowMarks {
  const right = looseEqual(alternative?.correct, '1') || looseEqual(alternative?.correct, 1);
  const chosen = question.choice !== undefined && sameId(question.choice, alternative?.id);
  return {
    highlighted: reaction || right,
    check: !reaction && right,
    hand: chosen && (reaction || question.correct !== true),
  };
}

/** The address of the screen the exam screens go back to: the participant's exam menu, or the course. */
export function examBackRoute(appointment: unknown, person: unknown, course: unknown): string {
  if (hasValue(appointment)) return route('/exam/user-exams', { a: String(appointment), u: hasValue(person) ? String(person) : '' });
  return hasValue(course) ? `/course-detail/${routeValue(course)}` : '';
}

/** The query of a link to an exam screen: the keys that hold a value. */
export function examQuery(keys: Record<'e' | 'u' | 'c' | 'a', unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(keys).filter(([, v]) => hasValue(v)).map(([k, v]) => [k, String(v)]));
}

/** The entry keys of the exam screens, as the screens name them. */
export interface ExamKeys {
  id_exam: string | null;
  id_person: string | null;
  id_course: string | null;
  id_appointment: string | null;
}

/** Reads `e`, `u`, `c` and `a` of a query. */
export function examKeys(query: { get(key: string): string | null }): ExamKeys {
  return { id_exam: query.get('e'), id_person: query.get('u'), id_course: query.get('c'), id_appointment: query.get('a') };
}

/** An exam entry's lock flag as stored: a flag, or the text "true". */
export function isBlocked(exam: Pick<AppointmentExam, 'block'>): boolean {
  return exam.block === true || (exam.block as unknown) === 'true';
}
