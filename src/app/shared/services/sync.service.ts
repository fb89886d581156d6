import { Inject, Injectable, InjectionToken, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';

import { Appointment, Id, Person, Place } from '../models/appointment';
import { ExamResult } from '../models/exam';
import { FormEntry, LocalEvent } from '../models/local-event';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { LocalAppointmentsService } from '../providers/local/local-appointments.service';
import { ApiService } from './api.service';
import { FileTransferService } from './file-transfer.service';
import { LoadingService } from './loading.service';
import { LOCAL_EVENTS_KEY, LocalStorageService, looseEqual } from './local-storage.service';
import { routeValue } from './route-builder';

/** How long after start-up the replay begins to follow new outbox entries by itself. */
export const SYNC_START_DELAY = new InjectionToken<number>('SyncStartDelay', { providedIn: 'root', factory: () => 30_000 });

/** A value the server uses as a flag or an id counts as set unless absent, null, false, 0 or the empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A remapping: puts the server id S in place of the local id L wherever the entry's kind left L. */
type Remap = (local: Id, server: Id, entry: LocalEvent) => Promise<boolean>;

/**
 * Replaces L by S where L stands as a whole query value of a route (never inside
 * another value: a local id "12" leaves `idusuario=312` alone). Only the first
 * such value is replaced.
 */
export function remapRoute(route: string, local: Id, server: Id): string {
  const at = route.indexOf('?');
  if (at < 0) return route;
  const target = String(local);
  let done = false;
  const query = route
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (done || eq < 0) return pair;
      const raw = pair.slice(eq + 1);
      let value = raw;
      try {
        value = decodeURIComponent(raw);
      } catch {
        /* a malformed escape is compared as it stands */
      }
      if (value !== target) return pair;
      done = true;
      return pair.slice(0, eq + 1) + routeValue(server);
    });
  return route.slice(0, at + 1) + query.join('&');
}

/**
 * Rewrites one waiting entry after L became S: its route's query value, its
 * `object_id`, its form values and a status photo's `id_status`. An entry that
 * changed gets `need_upd` false. Returns the entry itself when nothing changed.
 */
export function remapEntry(entry: LocalEvent, local: Id, server: Id): LocalEvent {
  const next: LocalEvent = { ...entry };
  let changed = false;
  if (typeof entry.route === 'string') {
    next.route = remapRoute(entry.route, local, server);
    changed = next.route !== entry.route;
  }
  if (looseEqual(entry.object_id, local)) {
    next.object_id = server;
    changed = true;
  }
  if (Array.isArray(entry.data) && entry.data.some((f) => looseEqual(f?.value, local))) {
    next.data = entry.data.map((f): FormEntry => (looseEqual(f?.value, local) ? { ...f, value: server } : f));
    changed = true;
  }
  if (entry.check === 'photo_status' && looseEqual(entry.id_status, local)) {
    next.id_status = server as string;
    changed = true;
  }
  if (!changed) return entry;
  next.need_upd = false;
  return next;
}

/**
 * Replays the outbox to the server: always the oldest entry, one in flight,
 * attempts counted. An accepted entry has the local id of the record it created
 * replaced by the server's (in the stored collections and the waiting entries,
 * by the remapping of its kind) and leaves the queue; an entry that is not
 * accepted stays first and ends the pass, so nothing behind it overtakes it.
 */
@Injectable({ providedIn: 'root' })
export class SyncService implements OnDestroy {
  /** True from the start of a pass to its end. */
  in_progress = false;
  /** The device's own network flag, fed only by its network events. */
  status_conn: boolean;

  private readonly subscriptions = new Subscription();
  private readonly startTimer: ReturnType<typeof setTimeout>;

  /** One remapping per kind; kinds without a row are accepted without changing anything. */
  private readonly remaps: Record<string, Remap> = {
    meustatus: (l, s) => this.checkStatus(l, s),
    place: (l, s) => this.checkPlace(l, s),
    participant: (l, s) => this.checkParticipant(l, s),
    refund: (l, s) => this.checkRefund(l, s),
    photo_refund: (l, s, e) => this.checkPicRefund(l, s, e),
    photo_appointment: (l, s, e) => this.checkPicAppointment(l, s, e),
    exam_answer: (l, s) => this.checkExamAnswer(l, s),
  };

  constructor(
    private readonly storage: LocalStorageService,
    private readonly api: ApiService,
    private readonly transfer: FileTransferService,
    private readonly loading: LoadingService,
    private readonly appointments: LocalAppointmentsService,
    @Inject(NETWORK) private readonly network: NetworkPort,
    @Inject(SYNC_START_DELAY) startDelay: number,
  ) {
    this.status_conn = network.connectionType() !== 'none';
    this.subscriptions.add(network.changes.subscribe((online) => this.setStatus(online)));
    this.startTimer = setTimeout(() => {
      this.subscriptions.add(
        storage.watch.subscribe((added) => {
          if (added === true) void this.start();
        }),
      );
      void this.checkPending();
    }, startDelay);
  }

  ngOnDestroy(): void {
    clearTimeout(this.startTimer);
    this.subscriptions.unsubscribe();
  }

  setStatus(online: boolean): void {
    this.status_conn = online;
  }

  /** Starts a pass when the outbox holds an entry. */
  async checkPending(): Promise<void> {
    const head = await this.storage.getFirst<LocalEvent>(LOCAL_EVENTS_KEY);
    if (head) await this.start();
  }

  /**
   * Replays the queue head after head while entries are accepted and the device
   * stays online; a refused entry ends it and stays first. The overlay shows
   * from the first entry sent until the replay stops (not once per entry: its
   * fades are queued, so a long replay would leave it blinking long after).
   */
  async start(): Promise<void> {
    if (this.in_progress || !this.status_conn) return;
    this.in_progress = true;
    let shown = false;
    try {
      for (;;) {
        const head = await this.storage.getFirst<LocalEvent>(LOCAL_EVENTS_KEY);
        if (!head) break;
        if (!shown) void this.loading.show();
        shown = true;
        this.setProgress(true);
        const accepted = await this.handleEventSync(head);
        this.setProgress(false);
        if (!accepted || !this.network.online() || !this.status_conn) break;
      }
    } catch (err) {
      console.error('SyncService: the replay failed', err);
    } finally {
      if (shown) void this.loading.hide();
      this.in_progress = false;
    }
  }

  /** The `_sync_progress` flag; nothing waits for it. */
  private setProgress(active: boolean): void {
    void this.storage.patch('_sync_progress', JSON.stringify(active));
  }

  /**
   * Sends one entry by its method and judges the reply. An accepted entry has
   * its ids remapped and leaves the queue (its picture, for an upload, is
   * deleted only then); a refused one stays first with its attempt counted.
   */
  private async handleEventSync(entry: LocalEvent): Promise<boolean> {
    const method = String(entry.method ?? '');
    const isUpload = method.includes('upload');
    let reply: unknown = null;
    if (isUpload) {
      reply = await this.transfer.upload(entry.route, entry.file_path ?? '', entry.options ?? {}, { alert: true, keepFile: true });
    } else if (method === 'get') {
      reply = await this.api.get(entry.route);
    } else if (method === 'postFormData') {
      reply = await this.api.postFormData(entry.route, entry.data ?? []);
    }
    const accepted = (await this.judge(entry, reply)) && (await this.storage.rmvEvent(entry.id));
    if (!accepted) {
      await this.storage.update<LocalEvent[]>(LOCAL_EVENTS_KEY, (list) =>
        (list ?? []).map((e) => (e && looseEqual(e.id, entry.id) ? { ...e, __sync_count: (e.__sync_count ?? 0) + 1 } : e)),
      );
    } else if (isUpload && entry.file_path) {
      await this.transfer.removeLocal(entry.file_path);
    }
    return accepted;
  }

  /** Whether the reply accepts the entry; runs the remapping of its kind when it carries the server id. */
  private async judge(entry: LocalEvent, reply: unknown): Promise<boolean> {
    if (!isSet(reply)) return false;
    if (entry.method === 'get') return true;
    if (typeof reply === 'string') {
      try {
        reply = JSON.parse(reply);
      } catch {
        return false;
      }
    }
    const server = reply && typeof reply === 'object' && entry.param_id ? (reply as Record<string, unknown>)[entry.param_id] : undefined;
    if (!isSet(server)) return false;
    return this.checkVinc(entry.object_id as Id, server as Id, entry);
  }

  /** Runs the remapping of the entry's kind; true when it completed. */
  private async checkVinc(local: Id, server: Id, entry: LocalEvent): Promise<boolean> {
    const remap = this.remaps[String(entry.check ?? '')];
    if (!remap) return true;
    try {
      return await remap(local, server, entry);
    } catch (err) {
      console.error('SyncService: remapping', entry.check, 'failed', err);
      return false;
    }
  }

  /** Rewrites every waiting entry, the one being replayed included. */
  private async checkLocalEvents(local: Id, server: Id): Promise<boolean> {
    return this.editList<LocalEvent>(LOCAL_EVENTS_KEY, (list) => list.map((e) => (e ? remapEntry(e, local, server) : e)));
  }

  // ------------------------------------------------------------ the remappings

  private async checkStatus(local: Id, server: Id): Promise<boolean> {
    const ok = await this.editValue<{ id?: Id }>('status', (status) =>
      status && looseEqual(status.id, local) ? { ...status, id: Number(server) } : status,
    );
    return ok && this.checkLocalEvents(local, server);
  }

  private checkPlace(local: Id, server: Id): Promise<boolean> {
    return this.editList<Place>('places', (list) => list.map((p) => (p && looseEqual(p.id, local) ? { ...p, id: server } : p)));
  }

  private async checkParticipant(local: Id, server: Id): Promise<boolean> {
    return (
      (await this.checkLocalEvents(local, server)) &&
      (await this.editList<Person>('persons', (list) =>
        // A second enrolment of a person already known by the server id carries
        // the same id: the former local id kept from the first remap must stay.
        list.map((p) =>
          p && looseEqual(p.id, local) ? { ...p, id: server, _offline: looseEqual(local, server) ? (p._offline ?? local) : local } : p,
        ),
      )) &&
      (await this.editList<ExamResult>('exams_result', (list) =>
        list.map((r) => (r && looseEqual(r.id_user, local) ? { ...r, id_user: server } : r)),
      )) &&
      (await this.appointments.editEach((a) => {
        a.people = a.people?.map((p) => (p && looseEqual(p.id, local) ? { ...p, id: server } : p));
        // A comment made about the person before it was numbered is found by its
        // author's id: without this it would be orphaned, and a second comment
        // would be added beside it instead of replacing it.
        a.feedbacks = a.feedbacks?.map((c) => (c && looseEqual(c.user, local) ? { ...c, user: server } : c));
      }))
    );
  }

  private async checkRefund(local: Id, server: Id): Promise<boolean> {
    const ok = await this.appointments.editEach((a) => {
      a.refunds = a.refunds?.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server, offline: false } : r));
    });
    return ok && this.checkLocalEvents(local, server);
  }

  private async checkPicRefund(local: Id, server: Id, entry: LocalEvent): Promise<boolean> {
    const ok = await this.inAppointment(entry.appointment_id, (a) => {
      a.refunds = a.refunds?.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server } : r));
    });
    return ok && this.checkLocalEvents(local, server);
  }

  private async checkPicAppointment(local: Id, server: Id, entry: LocalEvent): Promise<boolean> {
    const ok = await this.inAppointment(entry.appointment_id, (a) => {
      a.photos = a.photos?.map((p) => (p && looseEqual(p.id, local) ? { ...p, id: server } : p));
    });
    return ok && this.checkLocalEvents(local, server);
  }

  private async checkExamAnswer(local: Id, server: Id): Promise<boolean> {
    const results = (await this.storage.get<ExamResult[]>('exams_result')) ?? [];
    const result = Array.isArray(results) ? results.find((r) => r && looseEqual(r.id, local)) : undefined;
    if (!result) return true;
    if (isSet(result.id_appointment)) {
      const ok = await this.appointments.editOne(result.id_appointment as Id, (a) => {
        for (const person of a.people ?? []) {
          if (!person || !looseEqual(person.id, result.id_user)) continue;
          person.exams_results = person.exams_results?.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server } : r));
        }
      });
      if (!ok) return false;
    }
    return this.editList<ExamResult>('exams_result', (list) => list.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server } : r)));
  }

  // ------------------------------------------------------------ store helpers

  /** In the appointment whose own `id` equals `id`, in one cycle of the map. */
  private inAppointment(id: Id | undefined, edit: (a: Appointment) => void): Promise<boolean> {
    return this.appointments.editEach((a) => {
      if (looseEqual(a.id, id)) edit(a);
    });
  }

  /** One read-modify-write of a list key; an absent key is left absent. False when the store failed. */
  private editList<E>(key: string, change: (list: E[]) => E[]): Promise<boolean> {
    return this.editValue<E[]>(key, (list) => (Array.isArray(list) ? change(list) : list));
  }

  /** One read-modify-write of a key; an absent value is written back absent. False when the store failed. */
  private async editValue<T>(key: string, change: (value: T) => T): Promise<boolean> {
    let absent = false;
    const written = await this.storage.update<T>(key, (current) => {
      if (current === null || current === undefined) {
        absent = true;
        return current as T;
      }
      return change(current);
    });
    return written !== null || absent;
  }
}
