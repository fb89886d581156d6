/*
 * Turns server rows, nested as exam, questions and alternatives, into the app's exam objects, and
 * finds the right alternative of a parsed question. Nothing is kept between calls. Ids and marks
 * keep the type the server sent, so later comparisons must accept both 1 and '1'.
 */
import { Exam, ExamAlternative, ExamQuestion } from '../../models/exam';
import type { ServerRow } from '../../services/collection.service';

/**
 * Compares as text, so 1 matches '1'; null and undefined match nothing, whatever text is expected.
 */
const is = (value: unknown, expected: string) => value !== undefined && value !== null && String(value) === expected;
/**
 * A missing key, null or an object becomes an empty list, so the map calls below cannot throw on
 * it.
 */
const list = (value: unknown): ServerRow[] => (Array.isArray(value) ? value : []);
/**
 * Replaces null and undefined alone; 0 and false pass through, which `||` would turn into ''.
 */
const orEmpty = <V>(value: V | undefined | null): V | '' => (value === undefined || value === null ? '' : value);

export function parseAlternative(row: ServerRow): ExamAlternative {
  return { id: row['id'], type: row['tipo'], text: row['texto'], value: row['peso'], correct: row['correto'] };
}

export function parseQuestion(row: ServerRow): ExamQuestion {
  return {
    id: row['id'],
    title: row['titulo'],
    type: row['tipo'],
    id_topic: row['id_assunto'],
    topic: row['assunto'],
    order: row['ordem'],
    alternatives: list(row['opcoes']).map(parseAlternative),
  };
}

/** One server exam as stored: values as sent, except the flags and the question count. */
export function parseExam(row: ServerRow): Exam {
  // The question count comes from this list, not from a number in the row.
  const questions = list(row['questoes']).map(parseQuestion);
  const tipo = row['tipo'];
  return {
    id: row['id'],
    allowofflineattempts: is(row['allowofflineattempts'], '1'),
    timeopened: orEmpty(row['timeopened']),
    timeclosed: orEmpty(row['timeclosed']),
    reviewcorrectness: is(row['reviewcorrectness'], '1'),
    navmethod: row['navmethod'],
    nummaxquestion: orEmpty(row['nummaxquestion']),
    id_presential: orEmpty(row['id_presencial']),
    block: is(row['ativo'], '0'),
    title: row['titulo'],
    knowledge: tipo === undefined || tipo === null || tipo === '' || is(tipo, '1'),
    reaction: is(tipo, '2'),
    description: row['descricao'],
    time_exam: orEmpty(row['tempo']),
    n_questions: questions.length,
    questions,
    floor_grade: row['nota_corte'],
    points: '',
  };
}

/** The id of a question's right alternative: the first marked "1"; none for a free-text question. */
export function rightAlternative(question: ExamQuestion | null | undefined): ExamAlternative['id'] | undefined {
  return question?.alternatives?.find((alternative) => is(alternative.correct, '1'))?.id;
}
