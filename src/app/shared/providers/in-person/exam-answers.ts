import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { Id } from '../../models/appointment';
import { AnswerChoice, AnswerReview, ExamResult, ExamSubmission } from '../../models/exam';
import { FormEntry, NewLocalEvent } from '../../models/local-event';
import { ServerRow } from '../../services/collection.service';
import { EXAM_TIME_FORMAT } from '../local/local-exams.service';
import { route, RouteValue } from '../../services/route-builder';
import { mergeById } from '../../services/value-rules';

dayjs.extend(customParseFormat);

/** Question ids in ascending numeric order (ids that are not numbers after them, as text). */
function byQuestionId(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (!isNaN(x) && !isNaN(y)) return x - y;
  if (!isNaN(x)) return -1;
  if (!isNaN(y)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The entries of an answers record in ascending numeric order of question id. */
export function sortedAnswers(answers: Record<string, Id> | null | undefined): [string, Id][] {
  return Object.entries(answers ?? {}).sort(([a], [b]) => byQuestionId(a, b));
}

/**
 * The form pairs of an answer: for the i-th answered question (ascending id)
 * `gabarito[i][questao]` = the question id, then `gabarito[i][opcao]` = the answer.
 */
export function answerPairs(answers: Record<string, Id> | null | undefined): FormEntry[] {
  return sortedAnswers(answers).flatMap(([question, answer], i) => [
    { key: `gabarito[${i}][questao]`, value: question },
    { key: `gabarito[${i}][opcao]`, value: answer },
  ]);
}

function readTime(text: unknown): dayjs.Dayjs | null {
  if (typeof text !== 'string' || !text) return null;
  const time = dayjs(text, EXAM_TIME_FORMAT, true);
  return time.isValid() ? time : null;
}

/**
 * The end state sent with an answer: "graceperiod" when the exam closes after
 * the grading time (compared to the second), otherwise the caller's state, also
 * when the close time is empty or does not read as a time.
 */
export function overdueState(timeclosed: string | null | undefined, gradedAt: string | undefined, given: string): string {
  const closes = readTime(timeclosed);
  const graded = readTime(gradedAt);
  return closes && graded && closes.isAfter(graded, 'second') ? 'graceperiod' : given;
}

/** A local "YYYY-MM-DD HH:mm:ss" time as milliseconds since the epoch; empty when it does not read. */
function millis(text: string | undefined): number | '' {
  const time = readTime(text);
  return time ? time.valueOf() : '';
}

/** The outbox entry that sends a graded answer to the server. */
export function answerEvent(form: ExamSubmission, result: ExamResult, detail: string): NewLocalEvent {
  const query: [string, RouteValue][] = [
    ['action', 'responder'],
    ['idavaliacao', form.exam],
    ['idusuario', form.user],
    ['inicio', millis(form.start)],
    ['fim', millis(result.date)],
    ['overdue', overdueState(form.timeclosed, result.date, form.overdue)],
    // The count of answered questions the screen hands over, not the exam's question limit.
    ['nummaxquestion', form.nummaxquestion ?? Object.keys(form.answers ?? {}).length],
  ];
  return {
    route: route('/api_v1/avaliacoes.php', query),
    method: 'postFormData',
    param_id: 'idresposta',
    check: 'exam_answer',
    detail_sync: detail,
    object_id: result.id,
    data: answerPairs(form.answers),
  };
}

/** The lock (`bloqueio`) or unlock (`desbloqueio`) request of an exam, replayed as a plain GET. */
export function lockEvent(action: 'bloqueio' | 'desbloqueio', idExam: Id): NewLocalEvent {
  return { route: route('/api_v1/avaliacoes.php', { action, id: idExam }), method: 'get' };
}

/**
 * A stored result restated in the server's answer vocabulary, each choice with
 * the id of its question's right alternative (empty when it has none).
 */
export function asServerAnswer(result: ExamResult, rights: Map<string, Id>): ServerRow {
  return {
    id: result.id,
    acertos: result.corrects,
    erros: result.errors,
    nota: result.grade,
    realizado: result.date,
    marcacao: sortedAnswers(result.choices).map(([questao, marcacao]) => ({ questao, marcacao, correto: rights.get(questao) ?? '' })),
  };
}

function numberOr0(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return isNaN(n) ? 0 : n;
}

/** One answer in the server's vocabulary as the review shows it. */
export function parseAnswerRow(row: ServerRow | null | undefined): AnswerReview {
  const source = row ?? {};
  const done = readTime(source['realizado']);
  const marks: ServerRow[] = Array.isArray(source['marcacao']) ? source['marcacao'] : [];
  const choices: AnswerChoice[] = marks
    .filter((mark) => mark && typeof mark === 'object')
    .map((mark) => ({
      question: String(mark['questao'] ?? ''),
      choice: mark['marcacao'] ?? '',
      right_one: mark['correto'] ?? '',
      answer: '',
    }))
    .sort((a, b) => byQuestionId(a.question, b.question));
  return {
    id: source['id'],
    corrects: numberOr0(source['acertos']),
    errors: numberOr0(source['erros']),
    grade: numberOr0(source['nota']),
    // Results brought by an appointment load carry no completion time.
    date: done ? done.format('DD/MM/YYYY HH:mm:ss') : '',
    choices,
  };
}

/**
 * The latest result of an exam among `results` by `date` ("YYYY-MM-DD HH:mm:ss"):
 * a result without a date (as the server's appointment loads bring them) counts
 * as older than any dated one; among equal dates the first in the list wins.
 */
export function latestResult(results: (ExamResult | null | undefined)[] | null | undefined, idExam: Id): ExamResult | undefined {
  let best: ExamResult | undefined;
  for (const result of Array.isArray(results) ? results : []) {
    if (!result || String(result.id_exam) !== String(idExam)) continue;
    if (!best || String(result.date ?? '') > String(best.date ?? '')) best = result;
  }
  return best;
}

/**
 * A person's results as the server sent them with the device-graded ones
 * merged in: one per id (the device's copy of a result the server also lists
 * takes its place), the server's first.
 */
export function mergeResults(server: ExamResult[] | null | undefined, device: ExamResult[] | null | undefined): ExamResult[] {
  const valid = (list: ExamResult[] | null | undefined) => (Array.isArray(list) ? list : []).filter((r): r is ExamResult => !!r && typeof r === 'object');
  return mergeById(valid(server), valid(device));
}
