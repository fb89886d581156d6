/** Server ids arrive as numbers or numeric texts; they are compared loosely everywhere. */
type Id = string | number;

export interface ExamAlternative {
  id: Id;
  type: unknown;
  text: string;
  value: unknown;
  /** "1" (text or number) marks the right alternative. */
  correct: unknown;
}

export interface ExamQuestion {
  id: Id;
  title: string;
  /** "textarea" for a free-text answer; anything else picks one alternative. */
  type: string;
  id_topic: Id;
  topic: string;
  order: unknown;
  alternatives: ExamAlternative[];
}

export interface Exam {
  id: Id;
  allowofflineattempts: boolean;
  timeopened: string;
  timeclosed: string;
  reviewcorrectness: boolean;
  navmethod: string;
  nummaxquestion: number | string;
  id_presential: Id | '';
  block: boolean;
  title: string;
  knowledge: boolean;
  reaction: boolean;
  description: string;
  time_exam: number | string;
  n_questions: number;
  questions: ExamQuestion[];
  floor_grade: number | string;
  points: '';
}

/** What the exam screen hands over when the user reaches the end of an exam. */
export interface ExamSubmission {
  exam: Id;
  user: Id;
  appointment: Id | '';
  course?: Id;
  start: string;
  timeclosed: string;
  overdue: string;
  /** question id → chosen alternative id, or the typed text. */
  answers: Record<string, Id>;
  nummaxquestion: number;
}

/**
 * A graded answer: device form (all fields) or the server form inside a
 * participant (`id`, `choices`, `type_exam`, `id_exam`, `corrects`, `errors`, `grade`).
 */
export interface ExamResult {
  id: Id;
  corrects: number | string;
  errors: number | string;
  /** Ten-point scale with one decimal digit: "7.5", "10.0", "0.0". */
  grade: string;
  id_exam: Id;
  id_user?: Id;
  id_appointment?: Id | '';
  start?: string;
  date?: string;
  choices: Record<string, Id>;
  /** "1" knowledge exam, "2" reaction exam. */
  type_exam: string;
}

export interface AnswerChoice {
  question: string;
  choice: Id;
  /** Id of the question's right alternative; empty when it has none. */
  right_one: Id | '';
  /** Empty when not answered on this path; the review screen falls back to `choice`. */
  answer: Id | '';
}

export interface AnswerReview {
  id: Id;
  corrects: number;
  errors: number;
  grade: number;
  /** "DD/MM/YYYY HH:mm:ss". */
  date: string;
  choices: AnswerChoice[];
}
