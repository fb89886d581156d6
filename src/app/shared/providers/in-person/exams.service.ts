import { Injectable, Injector, inject } from '@angular/core';
import { AppointmentsMap, Id } from '../../models/appointment';
import { AnswerReview, Exam, ExamResult, ExamSubmission } from '../../models/exam';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { UtilsService } from '../../services/utils.service';
import { answerEvent, asServerAnswer, latestResult, lockEvent, mergeResults, parseAnswerRow } from './exam-answers';
import { PeopleService } from './people.service';
import { parseExam } from './exam-parse';
import { LocalExamsService, rightAnswers } from '../local/local-exams.service';
import { sameId } from '../../services/value-rules';
import { APPOINTMENTS_KEY, EXAMS_KEY, EXAMS_RESULT_KEY } from '../../services/storage-keys';
import { route } from '../../services/route-builder';

/**
 * The exams the signed-in user may take or apply: the whole list loaded for
 * the user, single exams loaded on demand and merged in, followed through the
 * change feed. `watch` fires only once something has been stored.
 */
@Injectable({ providedIn: 'root' })
export class ExamsService extends CollectionService<Exam> {
  protected readonly settings: CollectionSettings = {
    collection: EXAMS_KEY,
    table: 'questao_opcao,questao,questao_assunto,avaliacao,curso_presencial_inscricao,curso_recurso',
    script: '/api_v1/avaliacoes.php',
    action: 'todos',
    replyKey: 'avaliacoes',
    needsUser: true,
    triggerOnStart: false,
  };

  protected override loadQuery() {
    return { idusuario: this.userId() };
  }

  parseObj(row: ServerRow): Exam {
    return parseExam(row);
  }

  /**
   * Overridden because a load that brings no list must not fire `watch`
   * (the shared load announces its end in every case).
   */
  override loadData(): Promise<void> | undefined {
    if (!this.connection.status) return undefined;
    if (!this.hasUser()) return this.onceUserKnown(() => this.loadData());
    return this.api.get(this.loadPath()).then((reply: unknown) => {
      const list = this.extract(reply);
      return list ? this.saveArr(list, reply) : undefined;
    });
  }

  /**
   * Loads one exam and merges it into the stored list (moved to its end);
   * resolves it, or nothing when no reply came or it could not be stored.
   */
  async loadExam(id: string | number | null | undefined): Promise<Exam | undefined> {
    if (!this.connection.status || id === null || id === undefined || id === '') return undefined;
    const reply = await this.api.get(route('/api_v1/avaliacoes.php', { action: 'avaliacao', id }));
    const list = this.extract(reply);
    if (!list) return undefined;
    const exams = this.parseArray(list);
    // An exam that could not be stored cannot be graded later: the load counts as failed.
    if ((await this.storage.patchArr(EXAMS_KEY, exams)) === null) {
      console.log('[exams] storing the loaded exam failed', id);
      return undefined;
    }
    this.watchSubject.next(true);
    return exams.find((exam) => sameId(exam.id, id));
  }

  getExams(): Promise<Exam[] | null> {
    return this.getAll();
  }

  getExamsById(id: string | number | null | undefined): Promise<Exam | undefined> {
    return this.getById(id);
  }

  // ---- answers, graded on the device and sent through the outbox ----------

  // Resolved on first use: the grading pulls in the appointment store and the
  // dictionaries, which a plain load of the exams does not need.
  private readonly services = inject(Injector);
  private get localExams(): LocalExamsService {
    return this.services.get(LocalExamsService);
  }

  /**
   * Grades and stores an answer, queues it for the server and checks the
   * exams' changes. True once queued; false, with nothing stored or queued,
   * when the exam is not stored.
   */
  async sendExam(form: ExamSubmission): Promise<boolean> {
    const result = await this.localExams.newAnswer(form);
    if (!result) return false;
    if (!(await this.storage.addEvent(answerEvent(form, result, this.services.get(UtilsService).detailSync('exam_answer'))))) return false;
    await this.checkChanges();
    return true;
  }

  /**
   * The review of a person's answer to an exam: inside an appointment, the
   * participant's latest result for the exam among those the appointment
   * carries and those graded on this device in it; otherwise the newest result
   * graded on this device. A person enrolled on this device is found by its
   * device id also once the server has numbered it. Nothing when there is
   * none, or when the exam, the appointment or the participant is not stored.
   */
  async loadAnswer(idExam: Id, idUser: Id, idAppointment?: Id | null): Promise<AnswerReview | undefined> {
    const exam = await this.getExamsById(idExam);
    if (!exam) return undefined;
    const ids = [idUser, await this.services.get(PeopleService).currentId(idUser)];
    const ofUser = (id: unknown) => ids.some((known) => sameId(id, known));
    const graded = (await this.storage.get<ExamResult[]>(EXAMS_RESULT_KEY)) ?? [];
    let result: ExamResult | undefined;
    if (idAppointment !== null && idAppointment !== undefined && idAppointment !== '') {
      const map = await this.storage.get<AppointmentsMap>(APPOINTMENTS_KEY);
      const person = map?.[String(idAppointment)]?.people?.find((p) => p && ofUser(p.id));
      if (!person) return undefined;
      const here = (Array.isArray(graded) ? graded : []).filter((r) => r && ofUser(r.id_user) && sameId(r.id_appointment, idAppointment));
      result = latestResult(mergeResults(person.exams_results, here), idExam);
    } else {
      result = latestResult((Array.isArray(graded) ? graded : []).filter((r) => r && ofUser(r.id_user)), idExam);
    }
    return result ? this.parseAnswer(asServerAnswer(result, rightAnswers(exam))) : undefined;
  }

  /** One answer in the server's vocabulary as the review shows it. */
  parseAnswer(row: ServerRow): AnswerReview {
    return parseAnswerRow(row);
  }

  /** Locks the exam inside the appointment and queues the lock for the server. */
  block(idExam: Id, idPresential: Id): Promise<void> {
    return this.lock('bloqueio', idExam, idPresential);
  }

  /** Unlocks the exam inside the appointment and queues the unlock for the server. */
  unblock(idExam: Id, idPresential: Id): Promise<void> {
    return this.lock('desbloqueio', idExam, idPresential);
  }

  /** Sets the stored flag and queues the request, on every call; without the stored appointment nothing is queued or announced. */
  private async lock(action: 'bloqueio' | 'desbloqueio', idExam: Id, idPresential: Id): Promise<void> {
    if (!(await this.localExams.block(idExam, idPresential, action === 'bloqueio'))) return;
    if (!(await this.storage.addEvent(lockEvent(action, idExam)))) return;
    this.watchSubject.next(true);
  }
}
