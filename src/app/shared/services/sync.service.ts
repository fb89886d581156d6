import { Inject, Injectable, InjectionToken, NgZone, OnDestroy, Optional } from '@angular/core';
import { Subscription } from 'rxjs';

import { Id } from '../models/appointment';
import { LocalEvent } from '../models/local-event';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { ApiService, SendOptions } from './api.service';
import { FileTransferService } from './file-transfer.service';
import { LoadingService } from './loading.service';

import { LocalStorageService } from './local-storage.service';
import { OutboxKindsService } from './outbox-kinds';
import { isSet, looseEqual } from './value-rules';
import { LOCAL_EVENTS_KEY, SYNC_PROGRESS_KEY } from './storage-keys';

/** How long after start-up the replay begins to follow new outbox entries by itself. */
export const SYNC_START_DELAY = new InjectionToken<number>('SyncStartDelay', { providedIn: 'root', factory: () => 30_000 });

export { remapEntry, remapRoute } from './outbox-kinds';

/** The replay's requests: nothing on screen waits on each, so none schedules change detection. */
const UNTRACKED: SendOptions = { untracked: true };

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

  constructor(
    private readonly storage: LocalStorageService,
    private readonly api: ApiService,
    private readonly transfer: FileTransferService,
    private readonly loading: LoadingService,
    private readonly kinds: OutboxKindsService,
    @Inject(NETWORK) private readonly network: NetworkPort,
    @Inject(SYNC_START_DELAY) startDelay: number,
    @Optional() private readonly zone: NgZone | null = null,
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
   * The loop runs outside change detection: nothing on screen depends on each
   * of its steps, and a check per step would cost more than the step.
   */
  start(): Promise<void> {
    return this.zone ? this.zone.runOutsideAngular(() => this.pass()) : this.pass();
  }

  private async pass(): Promise<void> {
    if (this.in_progress || !this.status_conn) return;
    this.in_progress = true;
    let shown = false;
    try {
      for (;;) {
        const head = await this.storage.getFirst<LocalEvent>(LOCAL_EVENTS_KEY);
        if (!head) break;
        if (!shown) {
          shown = true;
          void this.loading.show();
          // Once a pass, not once an entry: the mark stands for the whole pass, and two writes
          // of the store per entry would sit beside the one that records the entry as accepted.
          await this.setProgress(true);
        }
        const accepted = await this.handleEventSync(head);
        if (!accepted || !this.network.online() || !this.status_conn) break;
      }
    } catch (err) {
      console.error('SyncService: the replay failed', err);
    } finally {
      if (shown) {
        void this.loading.hide();
        await this.setProgress(false);
      }
      this.in_progress = false;
    }
  }

  /** The `_sync_progress` mark: "true" from the first entry a pass sends to the end of the pass. */
  private async setProgress(active: boolean): Promise<void> {
    await this.storage.patch(SYNC_PROGRESS_KEY, JSON.stringify(active));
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
      reply = await this.api.get(entry.route, undefined, UNTRACKED);
    } else if (method === 'postFormData') {
      reply = await this.api.postFormData(entry.route, entry.data ?? [], undefined, UNTRACKED);
    }
    const accepted = (await this.judge(entry, reply)) && (await this.storage.rmvEvent(entry.id));
    if (!accepted) {
      await this.storage.update<LocalEvent[]>(LOCAL_EVENTS_KEY, (list) =>
        (list ?? []).map((e) => (e && looseEqual(e.id, entry.id) ? { ...e, __sync_count: (e.__sync_count ?? 0) + 1 } : e)),
      );
    } else if (isUpload && entry.file_path) {
      // The entry has left the queue: nothing needs the file any more, and the next entry need not wait for its deletion.
      void this.transfer.removeLocal(entry.file_path);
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

  /** Runs the remapping of the entry's kind, as its feature registered it; true when it completed. */
  private checkVinc(local: Id, server: Id, entry: LocalEvent): Promise<boolean> {
    return this.kinds.remap(local, server, entry);
  }
}
