import { Injectable, Injector, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Course, NpsAnswers, Resource } from '../../models/trail';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { isSet, sameId } from '../../services/value-rules';
import { ModalNpsService } from '../../services/modal-nps.service';
import { CertificatesService } from '../app/certificates.service';
import { ExamsService } from '../in-person/exams.service';
import { LocalEvent } from '../../models/local-event';
import { OutboxKindsService } from '../../services/outbox-kinds';
import { route } from '../../services/route-builder';
import { LOCAL_EVENTS_KEY } from '../../services/storage-keys';
import {
  EAD_COURSES_KEY,
  EAD_RESOURCES_KEY,
  END_LOG_KINDS,
  LOCAL_CONCLUSIONS_KEY,
  NPS_ANSWERS_KEY,
  RESOURCE_END_KIND,
  RESOURCE_LOG_KINDS,
  RESOURCE_START_KIND,
  VIDEO_CLASS_END_KIND,
  trailQuery,
  trailSettings,
} from './trail-content';
import { HeldConclusion, afterResourcesLoad, withHeld } from './local-conclusions';
import { TrailParseQueue } from './trail-parse-queue';
import { concludeInCourse } from './trail-locks';
import { parseResource } from './trail-parse';

type Id = string | number | null | undefined;

/** Thrown inside a course update to leave `ead_courses` unwritten. */
class CourseNotStored extends Error {}

/**
 * The learner's resources and the log of answered NPS questions, with the
 * local conclusion of a finished resource and the start and end logs. An exam
 * answer reaches the locks through here: the exams' `watch` reloads the list.
 *
 * A local conclusion is held (`ead_local_conclusions`) so that the step and
 * course parses, which read the resources through `getForParse`, keep it
 * while the server's copy does not show it yet: while its end log is in
 * flight or waits in the outbox, and until a resources load that began after
 * the log was answered. The logs go out directly when online; offline, or
 * when a direct send gets no reply, they wait in the outbox, in order.
 */
@Injectable({ providedIn: 'root' })
export class TrailsResourcesService extends CollectionService<Resource> {
  protected readonly settings: CollectionSettings = trailSettings(EAD_RESOURCES_KEY, 'recursos', { awaitInfo: true });

  private readonly exams = inject(ExamsService);
  private readonly nps = inject(ModalNpsService);
  private readonly kinds = inject(OutboxKindsService);
  private readonly parseQueue = inject(TrailParseQueue);
  // Resolved on first use: only a conclusion asks for the certificate popup.
  private readonly services = inject(Injector);
  /** Bumped each time what the step and course parses read here changes: the resources or the held conclusions. */
  version = 0;
  private parsedInput = '';
  /** End logs sent directly and not answered yet, by resource id. */
  private readonly endLogsInFlight = new Map<string, number>();
  /** Start times of the resources loads under way; a load that ends is counted from the earliest. */
  private readonly loadsUnderWay: number[] = [];
  /** The records each load stored, to the time its request was sent. */
  private readonly loadStarts = new WeakMap<Resource[], number>();

  protected override loadQuery() {
    return trailQuery(this.userId(), this.user);
  }

  protected override onCreated(): void {
    this.follow(this.exams.watch, 'loadData');
    // An end log that leaves the outbox has been answered (or dropped on the pending-writes screen).
    this.subscriptions.add(this.storage.removed.subscribe((removed) => removed && void this.noteAnsweredLogs()));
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
    const startedAt = Date.now();
    const load = super.loadData();
    if (!load) return load;
    this.loadsUnderWay.push(startedAt);
    return load.finally(() => this.loadsUnderWay.splice(this.loadsUnderWay.indexOf(startedAt), 1));
  }

  override saveArr(list: ServerRow[] | null | undefined): Promise<void> {
    const records = this.parseArray(list);
    // Overlapping loads: the one ending now began no earlier than the earliest still under way.
    this.loadStarts.set(records, Math.min(Date.now(), ...this.loadsUnderWay));
    return this.storeParsed(records, list ?? []);
  }

  /** Before `watch` fires: the server's copy now decides the held conclusions it may. */
  protected override async afterLoad(records: Resource[]): Promise<void> {
    const startedAt = this.loadStarts.get(records) ?? Date.now();
    const queued = await this.queuedEndLogs();
    const held = await this.editHeld((list) =>
      afterResourcesLoad(list, this.userId(), records, startedAt, (h) => this.endLogWaits(h.resource, queued), Date.now()),
    );
    // A reload that brings what the parses read already need not parse them again.
    const input = JSON.stringify(records) + JSON.stringify(held.filter((h) => sameId(h.user, this.userId())).map((h) => h.resource));
    if (input !== this.parsedInput) {
      this.parsedInput = input;
      this.version++;
    }
  }

  /**
   * The stored resources as the step and course parses read them: with the
   * current user's local conclusions that the server's copy does not show yet.
   */
  async getForParse(): Promise<Resource[]> {
    const resources = (await this.getTrailsResources()) ?? [];
    const held = (await this.storage.get<HeldConclusion[]>(LOCAL_CONCLUSIONS_KEY)) ?? [];
    return withHeld(resources, Array.isArray(held) ? held : [], this.userId());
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
   * `ead_courses`), after holding the conclusion for the parses to come and
   * after any step or course parse already under way. Resolves true once the
   * changed course is handed to the store, false when the course is not
   * stored; `watch` fires after the write.
   */
  setDoneResource(resource: Resource): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const today = dayjs().format('DD/MM/YYYY');
      this.parseQueue
        .run(async () => {
          const stored = await this.storage.get<Course[]>(EAD_COURSES_KEY);
          if (!Array.isArray(stored) || !stored.some((course) => sameId(course?.id, resource.course))) return;
          await this.hold(resource);
          this.version++;
          this.parsedInput = '';
          const written = await this.storage.update<Course[]>(EAD_COURSES_KEY, (courses) => {
            const list = Array.isArray(courses) ? courses : [];
            const at = list.findIndex((course) => sameId(course?.id, resource.course));
            if (at < 0) throw new CourseNotStored();
            const next = [...list];
            next[at] = { ...list[at], ...concludeInCourse(list[at], resource.id, today) };
            resolve(true);
            return next;
          });
          resolve(false);
          if (!written) return;
          this.trigger(false);
          // The parses that read the resources through `getForParse` see the conclusion now.
          this.storedSubject.next();
        })
        .catch(() => undefined)
        .finally(() => resolve(false));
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
    const reply = await this.api.get<{ libera?: unknown; certid?: unknown }>(
      route('/api_v1/certificados.php', [['acao', 'libera'], ['usuario', this.userId()], ['recurso', resource?.id]]),
    );
    if (reply && typeof reply === 'object' && reply.libera === 'ok') {
      await this.services.get(CertificatesService).showCertificate(reply.certid as Id, true);
    }
    return true;
  }

  /** Tells the server the user started the resource; `at` defaults to now. The reply is handed back (null when queued). */
  logResourceStart(user: Id, resource: Id, at?: number | Date): Promise<unknown> {
    const path = route('/api_v1/trilhas.php', [['action', 'inicia_recurso'], ['id', resource], ['user', user], ['datainicio', millis(at)]]);
    return this.sendLog(RESOURCE_START_KIND, path, resource);
  }

  /** Tells the server the user finished the resource; `at` defaults to now. The reply is handed back (null when queued). */
  logResourceEnd(user: Id, resource: Id, at?: number | Date): Promise<unknown> {
    const path = route('/api_v1/trilhas.php', [['action', 'finaliza_recurso'], ['id', resource], ['user', user], ['datafim', millis(at)]]);
    return this.sendLog(RESOURCE_END_KIND, path, resource);
  }

  /** The video-class player's report that the user saw the class to its end. The reply is handed back (null when queued). */
  reportVideoClassEnd(user: Id, resource: Id): Promise<unknown> {
    const path = route('/api_v1/player.php', [['acao', 'finalizarrecurso'], ['idrecurso', resource], ['idusuario', user]]);
    return this.sendLog(VIDEO_CLASS_END_KIND, path, resource);
  }

  // ---- the logs and the held conclusions -----------------------------------

  /**
   * Sends a resource log directly when online and no earlier log of the
   * resource waits in the outbox; otherwise, or when the direct send gets no
   * reply, queues the same request (its reply is not read, so any reply ends it).
   */
  private async sendLog(check: string, path: string, resource: Id): Promise<unknown> {
    const key = String(resource ?? '');
    const end = END_LOG_KINDS.includes(check);
    if (end) this.count(key, 1);
    try {
      if (this.connection.status && !(await this.logWaits(key))) {
        const reply = await this.api.get(path);
        if (isSet(reply)) {
          if (end) await this.markHeld(key, (h) => ({ ...h, waiting: false, since: Math.max(h.since, Date.now()) }));
          return reply;
        }
      }
      await this.storage.addEvent({ route: path, method: 'get', check, detail_sync: this.kinds.describe(check), object_id: resource });
      // Its answer time will be known only when it leaves the outbox.
      if (end) await this.markHeld(key, (h) => ({ ...h, waiting: true }));
      return null;
    } finally {
      if (end) this.count(key, -1);
    }
  }

  private count(resource: string, by: 1 | -1): void {
    const n = (this.endLogsInFlight.get(resource) ?? 0) + by;
    if (n > 0) this.endLogsInFlight.set(resource, n);
    else this.endLogsInFlight.delete(resource);
  }

  /** The queued resource logs. */
  private async queuedLogs(): Promise<LocalEvent[]> {
    const list = (await this.storage.get<LocalEvent[]>(LOCAL_EVENTS_KEY)) ?? [];
    return (Array.isArray(list) ? list : []).filter((e) => RESOURCE_LOG_KINDS.includes(String(e?.check ?? '')));
  }

  private async queuedEndLogs(): Promise<LocalEvent[]> {
    return (await this.queuedLogs()).filter((e) => END_LOG_KINDS.includes(String(e.check)));
  }

  /** Whether a log of the resource waits in the outbox: a later one must wait behind it. */
  private async logWaits(resource: string): Promise<boolean> {
    return (await this.queuedLogs()).some((e) => sameId(e.object_id, resource));
  }

  private endLogWaits(resource: string, queued: LocalEvent[]): boolean {
    return this.endLogsInFlight.has(String(resource)) || queued.some((e) => sameId(e.object_id, resource));
  }

  /** Holds the current user's local conclusion of a resource (dated today) until the server's copy decides. */
  private async hold(resource: Resource): Promise<void> {
    const user = this.userId();
    if (!isSet(user) || !isSet(resource.id)) return;
    const queued = await this.queuedEndLogs();
    const entry: HeldConclusion = {
      user: String(user),
      resource: String(resource.id),
      date: dayjs().format('DD/MM/YYYY'),
      since: Date.now(),
      waiting: queued.some((e) => sameId(e.object_id, resource.id)),
    };
    await this.editHeld((held) => [...held.filter((h) => !(sameId(h.user, user) && sameId(h.resource, resource.id))), entry]);
  }

  /** End logs that have left the outbox: answered now, so the next resources load that begins decides. */
  private async noteAnsweredLogs(): Promise<void> {
    const held = (await this.storage.get<HeldConclusion[]>(LOCAL_CONCLUSIONS_KEY)) ?? [];
    if (!Array.isArray(held) || !held.some((h) => h.waiting)) return;
    const queued = await this.queuedEndLogs();
    await this.editHeld((list) =>
      list.map((h) => (h.waiting && !this.endLogWaits(h.resource, queued) ? { ...h, waiting: false, since: Math.max(h.since, Date.now()) } : h)),
    );
  }

  private markHeld(resource: string, change: (h: HeldConclusion) => HeldConclusion): Promise<HeldConclusion[]> {
    return this.editHeld((held) => held.map((h) => (sameId(h.resource, resource) ? change(h) : h)));
  }

  /** One read-modify-write of the held conclusions; resolves the list written (empty when the write failed). */
  private async editHeld(change: (held: HeldConclusion[]) => HeldConclusion[]): Promise<HeldConclusion[]> {
    return (await this.storage.update<HeldConclusion[]>(LOCAL_CONCLUSIONS_KEY, (current) => change(Array.isArray(current) ? current : []))) ?? [];
  }
}

/** A time as decimal milliseconds since the epoch; now when not given. */
function millis(at: number | Date | undefined): string {
  const value = at === undefined ? Date.now() : at instanceof Date ? at.getTime() : at;
  return String(Math.trunc(value));
}
