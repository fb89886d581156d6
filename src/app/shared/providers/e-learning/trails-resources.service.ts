import { Injectable, Injector, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Course, NpsAnswers, Resource } from '../../models/trail';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { isSet, sameId } from '../../services/value-rules';
import { ModalNpsService } from '../../services/modal-nps.service';
import { CertificatesService } from '../app/certificates.service';
import { ExamsService } from '../in-person/exams.service';
import { EAD_COURSES_KEY, EAD_RESOURCES_KEY, NPS_ANSWERS_KEY, trailQuery, trailSettings } from './trail-content';
import { concludeInCourse } from './trail-locks';
import { parseResource } from './trail-parse';

type Id = string | number | null | undefined;

/** Thrown inside a course update to leave `ead_courses` unwritten. */
class CourseNotStored extends Error {}

/**
 * The learner's resources and the log of answered NPS questions, with the
 * local conclusion of a finished resource and the start and end logs. An exam
 * answer reaches the locks through here: the exams' `watch` reloads the list.
 */
@Injectable({ providedIn: 'root' })
export class TrailsResourcesService extends CollectionService<Resource> {
  protected readonly settings: CollectionSettings = trailSettings(EAD_RESOURCES_KEY, 'recursos', { awaitInfo: true });

  private readonly exams = inject(ExamsService);
  private readonly nps = inject(ModalNpsService);
  // Resolved on first use: only a conclusion asks for the certificate popup.
  private readonly services = inject(Injector);

  protected override loadQuery() {
    return trailQuery(this.userId(), this.user);
  }

  protected override onCreated(): void {
    this.follow(this.exams.watch, 'loadData');
  }

  parseObj(row: ServerRow): Resource {
    return parseResource(row);
  }

  /** The NPS log first, then the resources (the log decides which questions are asked). */
  override loadData(): Promise<void> | undefined {
    if (!this.connection.status) return undefined;
    if (!this.hasUser()) return this.onceUserKnown(() => this.loadData());
    return this.loadNPS().then(() => this.loadResources());
  }

  /** Replaces `nps_answers` with the server's log; a failed request keeps it. */
  async loadNPS(): Promise<void> {
    if (!this.connection.status || !this.hasUser()) return;
    const reply = await this.api.get(`/api_v1/nps.php?action=logs&id=${encodeURIComponent(String(this.userId()))}`);
    if (reply !== null && reply !== undefined) await this.storage.patch(NPS_ANSWERS_KEY, reply);
  }

  loadResources(): Promise<void> | undefined {
    return super.loadData();
  }

  getTrailsResources(): Promise<Resource[] | null> {
    return this.getAll();
  }

  getByStep(id: Id): Promise<Resource[] | undefined> {
    return this.matching('step', id);
  }

  getByCourse(id: Id): Promise<Resource[] | undefined> {
    return this.matching('course', id);
  }

  getByTrail(id: Id): Promise<Resource[] | undefined> {
    return this.matching('trail', id);
  }

  private async matching(field: 'step' | 'course' | 'trail', id: Id): Promise<Resource[] | undefined> {
    if (!isSet(id)) return undefined;
    return ((await this.getAll()) ?? []).filter((r) => sameId(r?.[field], id));
  }

  // ---- conclusion -------------------------------------------------------

  /**
   * Concludes a finished resource on the device: marks it done in its stored
   * course, offers its NPS question, asks whether a certificate is released and
   * checks the change feed, whose answer brings the server's own record.
   * Nothing happens when the resource's course is not stored.
   */
  async concludeResource(resource?: Resource | null): Promise<null | void> {
    if (!resource) return;
    if (!(await this.setDoneResource(resource))) return;
    if (resource.nps) void this.openNps(resource);
    await this.checkCertificate(resource);
    return this.checkChanges();
  }

  /**
   * Marks the resource done in its stored course (one read-modify-write of
   * `ead_courses`). Resolves true once the changed course is handed to the
   * store, false when the course is not stored; `watch` fires after the write.
   */
  setDoneResource(resource: Resource): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const today = dayjs().format('DD/MM/YYYY');
      this.storage
        .update<Course[]>(EAD_COURSES_KEY, (courses) => {
          const list = Array.isArray(courses) ? courses : [];
          const at = list.findIndex((course) => sameId(course?.id, resource.course));
          if (at < 0) throw new CourseNotStored();
          const next = [...list];
          next[at] = { ...list[at], ...concludeInCourse(list[at], resource.id, today) };
          resolve(true);
          return next;
        })
        .then((written) => {
          resolve(false);
          if (written) this.trigger(false);
        });
    });
  }

  /** Opens the NPS modal for the resource's question unless an answer to it is recorded. */
  async openNps(resource: Resource | null | undefined): Promise<void> {
    if (!resource || !isSet(resource.id) || !resource.nps) return;
    const answers = (await this.storage.get<NpsAnswers>(NPS_ANSWERS_KEY)) ?? {};
    const forResource = answers?.[String(resource.id)];
    const answered = forResource && typeof forResource === 'object' && (forResource as Record<string, unknown>)[String(resource.nps.id)];
    if (answered !== undefined && answered !== null) return;
    this.nps.openModal({ resource: resource.id, nps: resource.nps });
  }

  /** Asks the server whether the resource releases a certificate and shows it if so; always true. */
  async checkCertificate(resource: Resource): Promise<true> {
    // The values go into the query as they stand: ids of the signed-in user and of a stored record.
    const reply = await this.api.get<{ libera?: unknown; certid?: unknown }>(
      `/api_v1/certificados.php?acao=libera&usuario=${this.userId()}&recurso=${resource?.id}`,
    );
    if (reply && typeof reply === 'object' && reply.libera === 'ok') {
      await this.services.get(CertificatesService).showCertificate(reply.certid as Id, true);
    }
    return true;
  }

  /** Tells the server the user started the resource; `at` defaults to now. The reply is handed back. */
  logResourceStart(user: Id, resource: Id, at?: number | Date): Promise<unknown> {
    return this.api.get(`/api_v1/trilhas.php?action=inicia_recurso&id=${resource}&user=${user}&datainicio=${millis(at)}`);
  }

  /** Tells the server the user finished the resource; `at` defaults to now. The reply is handed back. */
  logResourceEnd(user: Id, resource: Id, at?: number | Date): Promise<unknown> {
    return this.api.get(`/api_v1/trilhas.php?action=finaliza_recurso&id=${resource}&user=${user}&datafim=${millis(at)}`);
  }
}

/** A time as decimal milliseconds since the epoch; now when not given. */
function millis(at: number | Date | undefined): string {
  const value = at === undefined ? Date.now() : at instanceof Date ? at.getTime() : at;
  return String(Math.trunc(value));
}
