import { Inject, Injectable, Optional } from '@angular/core';
import { KeyedQueue } from './keyed-queue';
import { Storage, StorageConfig } from '@ionic/storage-angular';
import dayjs from 'dayjs';
import { BehaviorSubject, Observable } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';

import { Id } from '../models/appointment';
import { LocalEvent, NewLocalEvent } from '../models/local-event';
import { remapEntry } from './outbox-remap';
import { LOCAL_EVENTS_KEY, OUTBOX_JOURNAL_KEY } from './storage-keys';
import { looseEqual } from './value-rules';

/** Accepted entries recorded in the journal before the outbox is written back whole. */
export const FOLD_EVERY = 256;

/** The stored form of the journal. */
export interface OutboxJournal {
  last: string | null;
  remaps: [Id, Id][];
}

/** Returned by an `edit` change that found nothing to change: nothing is written. */
export const UNCHANGED: unique symbol = Symbol('unchanged');

/**
 * Options of the app's one key/value store: database "__local", back ends tried
 * IndexedDB first, then SQLite (only where a SQLite driver has been defined, i.e.
 * on a device build that registers one), then WebSQL. The underlying library names
 * its drivers by these ids; unknown or unsupported ones are skipped.
 * The root module may hand this to `IonicStorageModule.forRoot(STORAGE_CONFIG)`;
 * without that, the service opens a store with the same options itself.
 */
export const STORAGE_CONFIG: StorageConfig = {
  name: '__local',
  driverOrder: ['asyncStorage', 'cordovaSQLiteDriver', 'webSQLStorage'],
};

/** A new time-based (version 1) UUID, the id of records and outbox entries created on the device. */
export function newTimeId(): string {
  return uuidv1();
}

/** The current local time in ISO 8601 with the UTC offset, e.g. 2026-12-28T06:10:00-03:00. */
export function localTimestamp(): string {
  return dayjs().format();
}

function isPlainCriterion(value: unknown): boolean {
  return value === null || typeof value !== 'object';
}

/** Whether `element` carries every criterion with a loosely equal value; object criteria match nothing. */
function matches(element: unknown, criteria: object, mustOwn: boolean): boolean {
  if (element === null || typeof element !== 'object') {
    return false;
  }
  const record = element as Record<string, unknown>;
  const wanted = criteria as Record<string, unknown>;
  return Object.keys(wanted).every(
    (field) =>
      isPlainCriterion(wanted[field]) &&
      (!mustOwn || Object.prototype.hasOwnProperty.call(record, field)) &&
      looseEqual(record[field], wanted[field]),
  );
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') {
    return true;
  }
  if (Array.isArray(value)) {
    return value.length === 0;
  }
  return typeof value === 'object' && Object.keys(value as object).length === 0;
}

/** A copy of a JSON-compatible value, so that no caller shares objects with the service's own. */
function copy<T>(value: T): T {
  return value === null || typeof value !== 'object' ? value : structuredClone(value);
}

/** The entry under `entryKey` of a stored map (own entries only), or undefined. */
function entryOf<T>(map: Record<string, T> | null, entryKey: string | number): T | undefined {
  if (map === null || typeof map !== 'object') return undefined;
  const name = String(entryKey);
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

function idOf(element: unknown): unknown {
  return element !== null && typeof element === 'object' ? (element as { id?: unknown }).id : undefined;
}

class NotAListError extends Error {
  constructor(key: string) {
    super(`"${key}" does not hold a list; nothing written`);
  }
}

/**
 * The app's gateway to the on-device key/value store, and the keeper of the outbox
 * (`local_events`).
 *
 * Every access to a key runs through one queue per key (`enqueue`), and every
 * read-modify-write is an `update`: a cycle on a key reads only after the previous
 * cycle's write has completed, so concurrent changes (an entry added while the
 * replay removes the head, two entries in one millisecond) are never lost or reordered.
 *
 * The latest value of each key is kept in memory behind that queue, so a cycle
 * reads nothing from the device and writes once. The service's own value never
 * leaves it: a read hands out a copy, and a value handed in by `update`,
 * `patch` or the list operations is not kept (the next access reads it from the
 * device). `edit` changes the service's own value in place and writes once. A
 * failed write forgets the key, so the next access reads the device.
 *
 * The outbox keeps a journal beside it (see `OUTBOX_JOURNAL_KEY`), so that an
 * entry accepted by the replay costs one small write whatever the queue's length.
 *
 * Failures never reach callers as exceptions: reads resolve null / no value / [],
 * writes resolve null (or false) and log a line for developers.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly watchSubject = new BehaviorSubject<boolean | null>(null);
  private readonly removedSubject = new BehaviorSubject<boolean | null>(null);

  /** True after each entry added to the outbox (null until the first). */
  readonly watch: Observable<boolean | null> = this.watchSubject.asObservable();
  /** True after each removal from the outbox (null until the first). */
  readonly removed: Observable<boolean | null> = this.removedSubject.asObservable();

  private readonly store: Promise<Storage>;
  private readonly queue = new KeyedQueue();
  /** The latest value of each key as it stands on the device; no caller holds any part of it. */
  private readonly cache = new Map<string, unknown>();
  /** The outbox in memory: the stored list, how many of its heads were accepted, the pairs learnt. */
  private outbox: OutboxState | null = null;

  constructor(@Optional() @Inject(Storage) storage: Storage | null) {
    const instance = storage ?? new Storage(STORAGE_CONFIG);
    this.store = instance.create();
    // Keep an unopenable store from surfacing as an unhandled rejection; each call reports it.
    this.store.catch((error) => console.error('[LocalStorageService] the key/value store could not be opened', error));
    // A store that can be written behind the service's back (test fixtures) says so, and the key is read again.
    (instance as Partial<ChangedBehind>).changedBehind?.((key) => this.forget(key));
  }

  // ---------------------------------------------------------------- the queue

  /** Drops what is kept in memory of a key, so that its next access reads the device. */
  private forget(key: string): void {
    this.cache.delete(key);
    if (key === LOCAL_EVENTS_KEY || key === OUTBOX_JOURNAL_KEY) this.outbox = null;
  }

  /**
   * Runs `task` after every earlier task on the same key has settled. The one place
   * where work on a key is ordered; everything below goes through it.
   */
  private enqueue<R>(key: string, task: (storage: Storage) => Promise<R>): Promise<R> {
    return this.queue.run(key, async () => task(await this.store));
  }

  /**
   * Read-modify-write of one key: `change` receives the stored value (the
   * service's own; it may be changed in place; null when absent) and returns
   * the value to store. Cycles on one key never interleave. Resolves the value
   * written, or null when the read, the change (throw to abort without
   * writing) or the write failed. The value written is the caller's: the
   * service reads it back from the device when it next needs it.
   */
  update<T>(key: string, change: (current: T | null) => T | Promise<T>): Promise<T | null> {
    return this.enqueue(key, (storage) => this.cycle(storage, key, change, true)).catch((error) => {
      console.warn(`[LocalStorageService] update of "${key}" failed`, error);
      return null;
    }) as Promise<T | null>;
  }

  /**
   * `update` for a caller that keeps nothing of the value: `change` may change
   * the stored value in place, must not put into it objects that it keeps, and
   * returns the value to store, or `UNCHANGED` when nothing changed (then
   * nothing is written). Resolves false when the store failed. Nothing is copied.
   */
  edit<T>(key: string, change: (current: T | null) => T | typeof UNCHANGED): Promise<boolean> {
    return this.enqueue(key, (storage) => this.cycle(storage, key, change, false)).then(
      () => true,
      (error) => {
        console.warn(`[LocalStorageService] update of "${key}" failed`, error);
        return false;
      },
    );
  }

  /**
   * One cycle inside the key's queue. `handedIn`: the value written may hold
   * objects its caller keeps, so it is not kept in memory (the next access
   * reads it from the device).
   */
  private async cycle<T>(
    storage: Storage,
    key: string,
    change: (current: T | null) => T | typeof UNCHANGED | Promise<T | typeof UNCHANGED>,
    handedIn: boolean,
  ): Promise<T | null> {
    if (key === LOCAL_EVENTS_KEY) return this.outboxCycle(storage, change as (current: LocalEvent[] | null) => any, handedIn) as Promise<T | null>;
    const current = await this.own<T>(storage, key);
    let next: T | typeof UNCHANGED;
    try {
      // A change may first look at other keys (a check-then-act); it never waits on this key's own queue.
      next = await change(current);
    } catch (error) {
      // The change may have left the value half changed.
      this.cache.delete(key);
      throw error;
    }
    if (next === UNCHANGED) return current;
    try {
      await storage.set(key, next);
    } catch (error) {
      this.cache.delete(key);
      throw error;
    }
    if (handedIn) this.cache.delete(key);
    else this.cache.set(key, next);
    return next;
  }

  /** The service's own value of a key, read from the device only when not in memory. */
  private async own<T>(storage: Storage, key: string): Promise<T | null> {
    if (this.cache.has(key)) return this.cache.get(key) as T | null;
    const value = ((await storage.get(key)) ?? null) as T | null;
    this.cache.set(key, value);
    return value;
  }

  /** `update` for a key that holds a list: absent counts as empty; a non-list fails without writing. */
  private updateList<E>(key: string, change: (list: E[]) => E[]): Promise<E[] | null> {
    return this.update<E[]>(key, (current) => {
      if (current === null) {
        return change([]);
      }
      if (!Array.isArray(current)) {
        throw new NotAListError(key);
      }
      return change(current);
    });
  }

  /** Reads a key through the queue (a copy of the service's own); `ok` is false when the read failed. */
  private async read<T>(key: string): Promise<{ ok: boolean; value: T | null }> {
    try {
      const value = await this.enqueue(key, (storage) => this.readOwn(storage, key));
      return { ok: true, value: value as T | null };
    } catch (error) {
      console.warn(`[LocalStorageService] read of "${key}" failed`, error);
      return { ok: false, value: null };
    }
  }

  private async readOwn(storage: Storage, key: string): Promise<unknown> {
    if (key !== LOCAL_EVENTS_KEY) return copy(await this.own(storage, key));
    const view = await this.outboxOwn(storage);
    return Array.isArray(view) ? view.map((entry) => copy(entry)) : copy(view);
  }

  /**
   * Looks at the service's own value of a key through the queue and hands out
   * a copy of only what `choose` takes from it, so finding one record of a
   * large map or list costs that record, not the whole value. `choose` must
   * change nothing. `ok` is false when the read failed.
   */
  private async pickOwn<T, R>(key: string, choose: (own: T | null) => R): Promise<{ ok: boolean; value: R | null }> {
    try {
      const value = await this.enqueue(key, async (storage) => {
        const own = key === LOCAL_EVENTS_KEY ? await this.outboxOwn(storage) : await this.own<T>(storage, key);
        return copy(choose(own as T | null));
      });
      return { ok: true, value };
    } catch (error) {
      console.warn(`[LocalStorageService] read of "${key}" failed`, error);
      return { ok: false, value: null };
    }
  }

  /** The outbox as readers see it, uncopied: null when never written. */
  private async outboxOwn(storage: Storage): Promise<unknown> {
    const view = await this.outboxView(storage);
    return (this.outbox as OutboxState).absent ? null : view;
  }

  /**
   * `pickOwn` over a list key: absent counts as empty; null when the read
   * failed or the key holds something else.
   */
  private async pickList<E, R>(key: string, choose: (list: E[]) => R): Promise<R | null> {
    let notAList = false;
    const { ok, value } = await this.pickOwn<E[], R | null>(key, (own) => {
      if (own === null) return choose([]);
      if (!Array.isArray(own)) {
        notAList = true;
        return null;
      }
      return choose(own);
    });
    if (notAList) console.warn(`[LocalStorageService] ${new NotAListError(key).message}`);
    return ok ? value : null;
  }

  // ---------------------------------------------------------------- plain keys

  /** The value of a key, or null when absent (or when the read failed). */
  async get<T = any>(key: string): Promise<T | null> {
    return (await this.read<T>(key)).value;
  }

  /** The value of a key that holds a map, or null. */
  getObj<T = any>(key: string): Promise<T | null> {
    return this.get<T>(key);
  }

  /**
   * A copy of the one entry stored under `entryKey` in the map held by `key`
   * (a number and its decimal text name the same entry); null when the map or
   * the entry is absent, or the read failed. Only that entry is copied.
   */
  async getEntry<T = any>(key: string, entryKey: string | number): Promise<T | null> {
    const { value } = await this.pickOwn<Record<string, T>, T | null>(key, (map) => entryOf(map, entryKey) ?? null);
    return value ?? null;
  }

  /**
   * Copies of the entries under `entryKeys` in the map held by `key`, in the
   * order asked; keys without an entry are left out ([] when the map is
   * absent or the read failed). Only those entries are copied.
   */
  async getEntries<T = any>(key: string, entryKeys: readonly (string | number)[]): Promise<T[]> {
    const { value } = await this.pickOwn<Record<string, T>, T[]>(key, (map) =>
      entryKeys.map((entryKey) => entryOf(map, entryKey)).filter((entry): entry is T => entry !== undefined && entry !== null),
    );
    return value ?? [];
  }

  /**
   * A copy of what `choose` takes from the key's value (null when absent):
   * the value itself is the service's own and is only looked at, so `choose`
   * must not change it; only what it returns is copied. Null when the read
   * failed.
   */
  async pick<T = any, R = unknown>(key: string, choose: (value: T | null) => R): Promise<R | null> {
    return (await this.pickOwn<T, R>(key, choose)).value;
  }

  /** Replaces the key's value whole (nothing is read first); resolves the value written, or null when the write failed. */
  patch<T>(key: string, value: T): Promise<T | null> {
    if (key === LOCAL_EVENTS_KEY) return this.update<T>(key, () => value);
    return this.enqueue(key, async (storage) => {
      this.cache.delete(key);
      await storage.set(key, value);
      // A plain value can be kept as it is; an object stays the caller's.
      if (value === null || typeof value !== 'object') this.cache.set(key, value ?? null);
      return value;
    }).catch((error) => {
      console.warn(`[LocalStorageService] update of "${key}" failed`, error);
      return null;
    });
  }

  /** Same as `patch`, for the keys that hold maps. */
  setObj<T>(key: string, value: T): Promise<T | null> {
    return this.patch(key, value);
  }

  /** Deletes the key; true once deleted, false when the deletion failed. */
  remove(key: string): Promise<boolean> {
    return this.enqueue(key, async (storage) => {
      if (key === LOCAL_EVENTS_KEY) {
        await this.outboxCycle(storage, () => null, false);
        return;
      }
      this.cache.delete(key);
      await storage.remove(key);
    }).then(
      () => true,
      (error) => {
        console.warn(`[LocalStorageService] removal of "${key}" failed`, error);
        return false;
      },
    );
  }

  /**
   * Reads a key into memory ahead of work that will need it, so that the
   * read of a large value from the device does not fall within a user's tap;
   * nothing is copied or handed out. False when the read failed.
   */
  warm(key: string): Promise<boolean> {
    return this.enqueue(key, async (storage) => {
      if (key === LOCAL_EVENTS_KEY) await this.outboxState(storage);
      else await this.own(storage, key);
      return true;
    }).catch((error) => {
      console.warn(`[LocalStorageService] read of "${key}" failed`, error);
      return false;
    });
  }

  /** Starts deleting the key and returns at once. */
  clear(key: string): void {
    void this.remove(key);
  }

  // ---------------------------------------------------------------- list keys: reads

  /** The first non-empty element of a list key, or undefined. */
  async getFirst<E = any>(key: string): Promise<E | undefined> {
    if (key === LOCAL_EVENTS_KEY) {
      // The replay asks for the head before every entry: no copy of the whole queue.
      try {
        return (await this.enqueue(key, async (storage) => copy(this.outboxHead(await this.outboxState(storage))))) as E | undefined;
      } catch (error) {
        console.warn(`[LocalStorageService] read of "${key}" failed`, error);
        return undefined;
      }
    }
    return (await this.pickList<E, E | undefined>(key, (list) => list.find((element) => !isEmptyValue(element)))) ?? undefined;
  }

  /** The first element whose `id` equals `id` loosely, or undefined. */
  async getById<E = any>(key: string, id: unknown): Promise<E | undefined> {
    return (await this.pickList<E, E | undefined>(key, (list) => list.find((element) => looseEqual(idOf(element), id)))) ?? undefined;
  }

  /**
   * The elements that own every field of `criteria` with a loosely equal value
   * (plain values only: an object criterion matches nothing; no criteria match all).
   * With `one`: the first such element, or null.
   */
  search<E = any>(key: string, criteria: object, one: true): Promise<E | null>;
  search<E = any>(key: string, criteria: object, one?: false): Promise<E[]>;
  search<E = any>(key: string, criteria: object, one?: boolean): Promise<E | null | E[]>;
  async search<E = any>(key: string, criteria: object, one = false): Promise<E | null | E[]> {
    const criteriaObj = criteria ?? {};
    if (one) {
      return (await this.pickList<E, E | null>(key, (list) => list.find((element) => matches(element, criteriaObj, true)) ?? null)) ?? null;
    }
    return (await this.pickList<E, E[]>(key, (list) => list.filter((element) => matches(element, criteriaObj, true)))) ?? [];
  }

  /** The first element whose `field` equals `value` loosely, or undefined. */
  async getByProperty<E = any>(key: string, value: unknown, field: string): Promise<E | undefined> {
    const found = await this.pickList<E, E | undefined>(key, (list) =>
      list.find((element) => element !== null && typeof element === 'object' && looseEqual((element as any)[field], value)),
    );
    return found ?? undefined;
  }

  // ---------------------------------------------------------------- list keys: writes

  /** Appends an element; resolves the list written, or null when it failed. */
  create<E = any>(key: string, element: E): Promise<E[] | null> {
    return this.updateList<E>(key, (list) => [...list, element]);
  }

  /**
   * Appends an element and resolves it as soon as the list has been read (null when
   * the read failed); the write goes on without being awaited.
   */
  addValueLocal<E = any>(key: string, element: E): Promise<E | null> {
    return new Promise<E | null>((resolve) => {
      void this.updateList<E>(key, (list) => {
        resolve(element);
        return [...list, element];
      }).then(() => resolve(null));
    });
  }

  /**
   * Drops the stored elements whose `id` is strictly equal (5 is not "5") to an id of
   * `items`, then appends `items`; resolves the list written, or null.
   */
  patchArr<E = any>(key: string, items: E[]): Promise<E[] | null> {
    const given = items ?? [];
    const ids = new Set(given.map(idOf));
    return this.updateList<E>(key, (list) => [...list.filter((element) => !ids.has(idOf(element))), ...given]);
  }

  /**
   * On every element whose `id` equals `id` loosely, assigns each of `fields` at the
   * top level (a nested value is replaced whole). Resolves the whole list written, or null.
   */
  patchObjArray<E = any>(key: string, id: unknown, fields: Partial<E> | Record<string, unknown>): Promise<E[] | null> {
    return this.updateList<E>(key, (list) =>
      list.map((element) => (looseEqual(idOf(element), id) ? ({ ...element, ...fields } as E) : element)),
    );
  }

  /** Drops every element whose `id` equals the id (or one of the ids) loosely; resolves the list written, or null. */
  removeObj<E = any>(key: string, ids: unknown | unknown[]): Promise<E[] | null> {
    const wanted = Array.isArray(ids) ? ids : [ids];
    return this.updateList<E>(key, (list) =>
      list.filter((element) => !wanted.some((id) => looseEqual(idOf(element), id))),
    );
  }

  /**
   * On every element whose `field` equals `pair.old` loosely, sets it to `pair.new`.
   * Resolves as soon as the list has been read; the write is not awaited.
   */
  mapCollection(key: string, pair: { old: unknown; new: unknown }, field: string): Promise<void> {
    return new Promise<void>((resolve) => {
      void this.updateList<any>(key, (list) => {
        resolve();
        return list.map((element) =>
          element !== null && typeof element === 'object' && looseEqual(element[field], pair.old)
            ? { ...element, [field]: pair.new }
            : element,
        );
      }).then(() => resolve());
    });
  }

  // ---------------------------------------------------------------- the outbox

  /**
   * Appends an entry to the outbox. Sets `id` (time-based UUID) and `created_at` on the
   * caller's object, writes, then emits on `watch`. Resolves the new id, or null when
   * the write failed (then nothing is emitted).
   */
  async addEvent(event: NewLocalEvent): Promise<string | null> {
    const written = await this.updateList<LocalEvent>(LOCAL_EVENTS_KEY, (list) => {
      // Set inside the queue so ids and times follow the order entries land in.
      event.id = newTimeId();
      event.created_at = localTimestamp();
      return [...list, event as LocalEvent];
    });
    if (written === null) {
      return null;
    }
    this.watchSubject.next(true);
    return event.id ?? null;
  }

  /**
   * Appends an entry unless one that passes `same` still waits, looking and
   * appending in one cycle of the outbox's queue, so that two calls at once
   * queue one entry. Resolves the id of the waiting entry (the new one, or
   * the earlier), or null when the write failed; emits on `watch` only when
   * it appended.
   */
  async addEventOnce(event: NewLocalEvent, same: (entry: LocalEvent) => boolean): Promise<string | null> {
    let earlier: LocalEvent | undefined;
    const written = await this.updateList<LocalEvent>(LOCAL_EVENTS_KEY, (list) => {
      earlier = list.find((entry) => !!entry && same(entry));
      if (earlier) return list;
      event.id = newTimeId();
      event.created_at = localTimestamp();
      return [...list, event as LocalEvent];
    });
    if (written === null) return null;
    if (earlier) return String(earlier.id);
    this.watchSubject.next(true);
    return event.id ?? null;
  }

  /** Whether a queued entry matches every field of `fields` loosely (false for an empty queue). */
  async checkDupEvent(fields: Partial<LocalEvent> | Record<string, unknown>): Promise<boolean> {
    return (await this.pickList<LocalEvent, boolean>(LOCAL_EVENTS_KEY, (list) => list.some((entry) => matches(entry, fields, false)))) ?? false;
  }

  /**
   * Removes the entries with this id (loosely) from the outbox. Resolves once the write
   * has completed: true when it succeeded (then `removed` emits), false when it failed,
   * so the caller knows the entry is still queued. An unknown id still rewrites the
   * queue unchanged and still emits. The head accepted by the replay costs one small
   * write of the journal instead of the whole queue.
   */
  async rmvEvent(id: unknown): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this.enqueue(LOCAL_EVENTS_KEY, async (storage) => {
        if (await this.acceptHead(storage, id)) return true;
        await this.outboxCycle(storage, (list) => (list ?? []).filter((entry) => !looseEqual(idOf(entry), id)), false);
        return true;
      });
    } catch (error) {
      console.warn(`[LocalStorageService] update of "${LOCAL_EVENTS_KEY}" failed`, error);
      ok = false;
    }
    if (ok) this.removedSubject.next(true);
    return ok;
  }

  /**
   * Records that the local id of a record became the server's: every waiting
   * entry, the one being replayed included, is read with it replaced (route,
   * `object_id`, form values, a status photo's `id_status`). Kept durably with
   * the next accepted entry, or when the outbox is next written whole.
   */
  remapEvents(local: Id, server: Id): Promise<boolean> {
    return this.enqueue(LOCAL_EVENTS_KEY, async (storage) => {
      const state = await this.outboxState(storage);
      state.journal = { last: state.journal.last, remaps: [...state.journal.remaps, [local, server]] };
      return true;
    }).catch((error) => {
      console.warn(`[LocalStorageService] update of "${LOCAL_EVENTS_KEY}" failed`, error);
      return false;
    });
  }

  // ---------------------------------------------------------------- the outbox in memory

  /** The outbox in memory; the first access of a run reads it and folds in a journal left by an interrupted replay. */
  private async outboxState(storage: Storage): Promise<OutboxState> {
    if (!this.outbox) await this.loadOutbox(storage);
    return this.outbox as OutboxState;
  }

  /** Reads the outbox and its journal from the device; a journal left behind is folded in. */
  private async loadOutbox(storage: Storage): Promise<void> {
    this.outbox = null;
    const stored = ((await storage.get(LOCAL_EVENTS_KEY)) ?? null) as unknown;
    const journal = ((await storage.get(OUTBOX_JOURNAL_KEY)) ?? null) as Partial<OutboxJournal> | null;
    if (stored !== null && !Array.isArray(stored)) {
      this.outbox = { stored: [], accepted: 0, journal: emptyJournal(), other: stored, absent: false };
      return;
    }
    const list = (stored ?? []) as LocalEvent[];
    const last = journal?.last ?? null;
    const remaps = Array.isArray(journal?.remaps) ? journal.remaps : [];
    // Entries up to the last one accepted are gone; an id no longer stored means they were folded already.
    const at = last === null ? -1 : list.findIndex((entry) => looseEqual(idOf(entry), last));
    this.outbox = { stored: list, accepted: at + 1, journal: { last, remaps }, absent: stored === null };
    if (journal !== null) await this.fold(storage);
  }

  /** The waiting entries as readers see them (entries not remapped are the stored objects). */
  private async outboxView(storage: Storage): Promise<LocalEvent[]> {
    const state = await this.outboxState(storage);
    if (state.other !== undefined) return state.other as LocalEvent[];
    const pairs = state.journal.remaps;
    const waiting = state.stored.slice(state.accepted);
    return pairs.length ? waiting.map((entry) => remapAll(entry, pairs)) : waiting;
  }

  /** The first non-empty waiting entry, remapped, without building the whole list. */
  private outboxHead(state: OutboxState): LocalEvent | undefined {
    if (state.other !== undefined) return undefined;
    for (let i = state.accepted; i < state.stored.length; i++) {
      if (!isEmptyValue(state.stored[i])) return remapAll(state.stored[i], state.journal.remaps);
    }
    return undefined;
  }

  /**
   * The replay's accepted head: when `id` is the very next stored entry and no
   * other entry carries it, the journal records it (one small write) and the
   * queue is folded when it has drained or every `FOLD_EVERY` entries.
   * False when the general removal must run instead.
   */
  private async acceptHead(storage: Storage, id: unknown): Promise<boolean> {
    const state = await this.outboxState(storage);
    if (state.other !== undefined || state.accepted >= state.stored.length) return false;
    const head = state.stored[state.accepted];
    if (isEmptyValue(head) || !looseEqual(idOf(head), id)) return false;
    for (let i = state.accepted + 1; i < state.stored.length; i++) {
      if (looseEqual(idOf(state.stored[i]), id)) return false;
    }
    const journal: OutboxJournal = { last: String(idOf(head)), remaps: state.journal.remaps };
    try {
      await storage.set(OUTBOX_JOURNAL_KEY, journal);
    } catch (error) {
      this.outbox = null;
      throw error;
    }
    state.journal = journal;
    state.accepted++;
    if (state.accepted >= state.stored.length || state.accepted >= FOLD_EVERY) await this.fold(storage);
    return true;
  }

  /** Writes the outbox as readers see it and drops the journal. */
  private async fold(storage: Storage): Promise<void> {
    const state = this.outbox as OutboxState;
    const list = await this.outboxView(storage);
    try {
      await storage.set(LOCAL_EVENTS_KEY, list);
      await storage.remove(OUTBOX_JOURNAL_KEY);
    } catch (error) {
      this.outbox = null;
      throw error;
    }
    this.outbox = { stored: list, accepted: 0, journal: emptyJournal(), other: state.other, absent: false };
  }

  /**
   * A read-modify-write of the whole outbox (any change but the replay's
   * accepted head): `change` gets the waiting entries as readers see them and
   * the result is written whole, which folds the journal in. A value handed
   * in by a caller (`handedIn`) is copied first, as the caller keeps it.
   */
  private async outboxCycle(storage: Storage, change: (current: LocalEvent[] | null) => any, handedIn: boolean): Promise<unknown> {
    const state = await this.outboxState(storage);
    const view = state.other !== undefined ? state.other : [...(await this.outboxView(storage))];
    const hadJournal = state.journal.last !== null || state.journal.remaps.length > 0;
    let next: unknown;
    try {
      next = await change(view as LocalEvent[]);
    } catch (error) {
      // The change may have left entries half changed.
      this.outbox = null;
      throw error;
    }
    if (next === UNCHANGED) return view;
    try {
      if (next === null || next === undefined) {
        await storage.remove(LOCAL_EVENTS_KEY);
      } else {
        await storage.set(LOCAL_EVENTS_KEY, next);
      }
      if (hadJournal) await storage.remove(OUTBOX_JOURNAL_KEY);
    } catch (error) {
      this.outbox = null;
      throw error;
    }
    const kept = handedIn ? copy(next) : next;
    this.outbox = Array.isArray(kept)
      ? { stored: kept as LocalEvent[], accepted: 0, journal: emptyJournal(), absent: false }
      : { stored: [], accepted: 0, journal: emptyJournal(), other: kept ?? undefined, absent: kept === null || kept === undefined };
    return next;
  }
}

/** A store that announces values written to it behind the service's back. */
interface ChangedBehind {
  changedBehind(listener: (key: string) => void): void;
}

interface OutboxState {
  /** The list as stored on the device. */
  stored: LocalEvent[];
  /** How many of its first entries the replay has had accepted since it was written. */
  accepted: number;
  journal: OutboxJournal;
  /** What the key holds when it is not a list. */
  other?: unknown;
  /** The key was never written (or was deleted): it reads as null. */
  absent: boolean;
}

function emptyJournal(): OutboxJournal {
  return { last: null, remaps: [] };
}

/**
 * An entry with every learnt pair applied, in the order learnt. A pair whose
 * local id (a number or a text) the entry does not mention is skipped
 * without rewriting the entry, so an entry costs one look-up per pair: the
 * replay reads every waiting entry through the pairs learnt so far.
 */
function remapAll(entry: LocalEvent, pairs: [Id, Id][]): LocalEvent {
  if (!pairs.length || !entry || typeof entry !== 'object') return entry;
  let result = entry;
  let mentioned = mentions(result);
  for (const [local, server] of pairs) {
    if ((typeof local === 'number' || typeof local === 'string') && !mentioned.has(String(local))) continue;
    const next = remapEntry(result, local, server);
    if (next !== result) {
      result = next;
      mentioned = mentions(result);
    }
  }
  return result;
}

/**
 * The texts of the values of an entry that `remapEntry` compares with a local
 * id: the route's query values as decoded, and `object_id`, the form values
 * and a status photo's `id_status` where they are numbers or texts (a number
 * or text id equals loosely only a number or text of the same text).
 */
function mentions(entry: LocalEvent): Set<string> {
  const found = new Set<string>();
  const note = (value: unknown) => {
    if (typeof value === 'number' || typeof value === 'string') found.add(String(value));
  };
  if (typeof entry.route === 'string') {
    const at = entry.route.indexOf('?');
    if (at >= 0) {
      for (const pair of entry.route.slice(at + 1).split('&')) {
        const eq = pair.indexOf('=');
        if (eq < 0) continue;
        const raw = pair.slice(eq + 1);
        try {
          found.add(decodeURIComponent(raw));
        } catch {
          found.add(raw);
        }
      }
    }
  }
  note(entry.object_id);
  if (Array.isArray(entry.data)) for (const field of entry.data) note(field?.value);
  if (entry.check === 'photo_status') note(entry.id_status);
  return found;
}
