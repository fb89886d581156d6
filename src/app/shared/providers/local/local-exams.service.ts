import { Injectable } from '@angular/core';
import dayjs from 'dayjs';

import { Id } from '../../models/appointment';
import { Exam, ExamResult, ExamSubmission } from '../../models/exam';
import { LocalStorageService, newTimeId } from '../../services/local-storage.service';
import { rightAlternative } from '../in-person/exam-parse';
import { LocalAppointmentsService } from './local-appointments.service';
import { hasValue, looseEqual } from '../../services/value-rules';
import { EXAMS_KEY, EXAMS_RESULT_KEY } from '../../services/storage-keys';

/** The local time format of grading times and start times. */
export const EXAM_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/**
 * The id of the right alternative of every question of the exam, all of them
 * (not only those presented), by question id as text. A question without one
 * (a free-text question) is left out.
 */
export function rightAnswers(exam: Pick<Exam, 'questions'> | null | undefined): Map<string, Id> {
  const rights = new Map<string, Id>();
  for (const question of exam?.questions ?? []) {
    const right = rightAlternative(question);
    if (question && right !== undefined && right !== null) rights.set(String(question.id), right);
  }
  return rights;
}

/**
 * The grade on the ten-point scale with exactly one decimal digit: the nearest
 * tenth of 10 × corrects ÷ answered, an exact half going up; "0.0" when
 * nothing was answered.
 */
export function gradeText(corrects: number, answered: number): string {
  if (!answered) return '0.0';
  return (Math.round((100 * corrects) / answered) / 10).toFixed(1);
}

/**
 * Grades an answers record against a stored exam. Only answered questions
 * count: an answer is right when it equals its question's right alternative
 * (a number equals its decimal text); an answer to a question without one, or
 * to a question the exam does not hold, is wrong.
 */
export function gradeSubmission(exam: Exam, answers: Record<string, Id> | null | undefined, form: ExamSubmission, now = dayjs()): ExamResult {
  const rights = rightAnswers(exam);
  const entries = Object.entries(answers ?? {});
  const corrects = entries.filter(([question, answer]) => {
    const right = rights.get(String(question));
    return right !== undefined && looseEqual(answer, right);
  }).length;
  return {
    id: newTimeId(),
    corrects,
    errors: entries.length - corrects,
    grade: gradeText(corrects, entries.length),
    id_exam: form.exam,
    id_user: form.user,
    id_appointment: form.appointment,
    start: form.start,
    date: now.format(EXAM_TIME_FORMAT),
    choices: answers ?? {},
    type_exam: exam.knowledge ? '1' : '2',
  };
}

/**
 * Grading of exam answers on the device, so that exams can be taken and applied
 * without a connection: the graded result is kept under `exams_result` and
 * copied into the participant of the appointment it was applied in. Failures
 * resolve null (or false) with a console line; the caller decides what follows.
 */
@Injectable({ providedIn: 'root' })
export class LocalExamsService {
  constructor(
    private readonly storage: LocalStorageService,
    private readonly appointments: LocalAppointmentsService,
  ) {}

  /** A new, unstored result for the answers; null when the exam is not stored. */
  async examResult(answers: Record<string, Id> | null | undefined, form: ExamSubmission): Promise<ExamResult | null> {
    const exam = await this.storage.getById<Exam>(EXAMS_KEY, form?.exam);
    if (!exam) {
      console.warn('LocalExamsService: exam', form?.exam, 'is not stored; nothing graded');
      return null;
    }
    return gradeSubmission(exam, answers, form);
  }

  /**
   * Grades the submission, appends the result to `exams_result` and, when it
   * was applied in an appointment, to that participant's results. Resolves the
   * result, or null when the exam is not stored (then nothing is stored).
   */
  async newAnswer(form: ExamSubmission): Promise<ExamResult | null> {
    const result = await this.examResult(form?.answers, form);
    if (!result) return null;
    if ((await this.storage.create(EXAMS_RESULT_KEY, result)) === null) {
      console.warn('LocalExamsService: the graded answer could not be stored', result.id);
    }
    if (hasValue(form.appointment)) {
      await this.appointments.addExamResult(form.appointment as Id, form.user, result);
    }
    return result;
  }

  /**
   * Sets the lock of the exam in the appointment stored under `idPresential`
   * (every entry of its exams with that id) to `locked`. A set value, not a
   * flip: two locks in a row queue two locks, and the server then holds the
   * exam locked, so the device must too. False, with nothing written, when the
   * appointment is not stored.
   */
  async block(idExam: Id, idPresential: Id, locked = true): Promise<boolean> {
    let found = false;
    const written = await this.appointments.editOne(idPresential, (appointment) => {
      found = true;
      appointment.exams = (appointment.exams ?? []).map((exam) => (exam && looseEqual(exam.id, idExam) ? { ...exam, block: locked } : exam));
    });
    if (!found || !written) {
      console.warn('LocalExamsService: exam', idExam, 'of appointment', idPresential, 'not locked or unlocked');
      return false;
    }
    return true;
  }
}
