import { Injectable } from '@angular/core';
import { Exam } from '../models/exam';
import { CollectionService, CollectionSettings, ServerRow, sameId } from '../services/collection.service';
import { parseExam } from './exam-parse';

export const EXAMS_KEY = 'exams';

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
    return { idusuario: this.user.id };
  }

  parseObj(row: ServerRow): Exam {
    return parseExam(row);
  }

  /**
   * Overridden because a load that brings no list must not fire `watch`
   * (the shared load announces its end in every case).
   */
  override loadData(): Promise<void> | undefined {
    if (!this.connection.status || !this.hasUser()) return undefined;
    return this.api.get(this.loadPath()).then((reply: unknown) => {
      const list = this.extract(reply);
      return list ? this.saveArr(list, reply) : undefined;
    });
  }

  /** Loads one exam and merges it into the stored list (moved to its end); resolves it, or nothing. */
  async loadExam(id: string | number | null | undefined): Promise<Exam | undefined> {
    if (!this.connection.status || id === null || id === undefined || id === '') return undefined;
    const reply = await this.api.get(`/api_v1/avaliacoes.php?action=avaliacao&id=${encodeURIComponent(String(id))}`);
    const list = this.extract(reply);
    if (!list) return undefined;
    const exams = this.parseArray(list);
    await this.storage.patchArr(EXAMS_KEY, exams);
    this.watchSubject.next(true);
    return exams.find((exam) => sameId(exam.id, id));
  }

  getExams(): Promise<Exam[] | null> {
    return this.getAll();
  }

  getExamsById(id: string | number | null | undefined): Promise<Exam | undefined> {
    return this.getById(id);
  }
}
