import { Inject, Injectable, InjectionToken, Optional, Provider } from '@angular/core';

import { Id } from '../models/appointment';
import { FormEntry, LocalEvent } from '../models/local-event';
import { LocalStorageService } from './local-storage.service';
import { looseEqual } from './value-rules';
import { LOCAL_EVENTS_KEY } from './storage-keys';
import { routeValue } from './route-builder';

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

/** Rewrites every waiting entry after L became S, the one being replayed included (`checkLocalEvents`). */
export function checkLocalEvents(storage: LocalStorageService, local: Id, server: Id): Promise<boolean> {
  return editStoredList<LocalEvent>(storage, LOCAL_EVENTS_KEY, (list) => list.map((e) => (e ? remapEntry(e, local, server) : e)));
}

/** One read-modify-write of a list key; an absent key is left absent. False when the store failed. */
export function editStoredList<E>(storage: LocalStorageService, key: string, change: (list: E[]) => E[]): Promise<boolean> {
  return editStoredValue<E[]>(storage, key, (list) => (Array.isArray(list) ? change(list) : list));
}

/** One read-modify-write of a key; an absent value is written back absent. False when the store failed. */
export async function editStoredValue<T>(storage: LocalStorageService, key: string, change: (value: T) => T): Promise<boolean> {
  let absent = false;
  const written = await storage.update<T>(key, (current) => {
    if (current === null || current === undefined) {
      absent = true;
      return current as T;
    }
    return change(current);
  });
  return written !== null || absent;
}
