import { Inject, Injectable, InjectionToken, Optional, Provider } from '@angular/core';

import { Id } from '../models/appointment';
import { LocalEvent } from '../models/local-event';
import { LocalStorageService, UNCHANGED } from './local-storage.service';

export { remapEntry, remapRoute } from './outbox-remap';

/**
 * Puts the server id S in place of the local id L wherever the kind left L
 * (stored collections, waiting entries). Resolves true when done, false when a
 * store read or write failed, so that the entry stays queued.
 */
export type OutboxRemap = (local: Id, server: Id, entry: LocalEvent) => Promise<boolean>;

/** One kind of outbox entry, declared by the feature that queues it. */
export interface OutboxKind {
  /** The entry's `check`. */
  check: string;
  /** What the pending-writes screen shows for it; the kind's own name when absent. */
  description?: string;
  /** Runs when the server answers the entry with an id; a kind without one is accepted as it is. */
  remap?: OutboxRemap;
}

/**
 * The outbox kinds of one feature. Provided at the root (see `provideOutboxKinds`),
 * so that every kind is known before the first replay starts.
 */
export const OUTBOX_KINDS = new InjectionToken<readonly OutboxKind[][]>('OutboxKinds');

/**
 * Declares a feature's outbox kinds. `kinds` runs in an injection context, so
 * the remaps may `inject()` the stores they change.
 */
export function provideOutboxKinds(kinds: () => OutboxKind[]): Provider {
  return { provide: OUTBOX_KINDS, multi: true, useFactory: kinds };
}

/** The registered outbox kinds: their descriptions and their remaps. */
@Injectable({ providedIn: 'root' })
export class OutboxKindsService {
  private readonly kinds = new Map<string, OutboxKind>();

  constructor(@Optional() @Inject(OUTBOX_KINDS) features: readonly OutboxKind[][] | null) {
    for (const kind of (features ?? []).flat()) {
      // Two features claiming one kind would make one of the remaps silently lost.
      if (this.kinds.has(kind.check)) throw new Error(`Outbox kind "${kind.check}" is registered twice`);
      this.kinds.set(kind.check, kind);
    }
  }

  /** Whether a kind is registered. */
  has(check: string): boolean {
    return this.kinds.has(check);
  }

  /** The description of an entry of this kind; a kind without one (such as `log_terms`) is described by its name. */
  describe(check: string): string {
    return this.kinds.get(check)?.description ?? check;
  }

  /** Runs the remap of the entry's kind; true when it completed (or the kind has none), false when it failed. */
  async remap(local: Id, server: Id, entry: LocalEvent): Promise<boolean> {
    const remap = this.kinds.get(String(entry.check ?? ''))?.remap;
    if (!remap) return true;
    try {
      return await remap(local, server, entry);
    } catch (err) {
      console.error('SyncService: remapping', entry.check, 'failed', err);
      return false;
    }
  }
}

/** Rewrites every waiting entry after L became S, the one being replayed included (`checkLocalEvents`). */
export function checkLocalEvents(storage: LocalStorageService, local: Id, server: Id): Promise<boolean> {
  // Recorded in the outbox's journal and applied to each entry as it is read: the cost stays the same whatever the queue's length.
  return storage.remapEvents(local, server);
}

/**
 * One read-modify-write of a list key; an absent key is left absent, and a
 * list in which nothing changed is not written. False when the store failed.
 */
export function editStoredList<E>(storage: LocalStorageService, key: string, change: (list: E[]) => E[]): Promise<boolean> {
  return storage.edit<E[]>(key, (list) => {
    if (!Array.isArray(list)) return UNCHANGED;
    const next = change(list);
    return next.length === list.length && next.every((element, i) => element === list[i]) ? UNCHANGED : next;
  });
}

/** One read-modify-write of a key; an absent or unchanged value is not written. False when the store failed. */
export function editStoredValue<T>(storage: LocalStorageService, key: string, change: (value: T) => T): Promise<boolean> {
  return storage.edit<T>(key, (current) => {
    if (current === null || current === undefined) return UNCHANGED;
    const next = change(current);
    return next === current ? UNCHANGED : next;
  });
}
