import { Inject, Injectable, Optional } from '@angular/core';
import { Storage, StorageConfig } from '@ionic/storage-angular';
import dayjs from 'dayjs';
import { BehaviorSubject, Observable } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';

import { LocalEvent, NewLocalEvent } from '../models/local-event';
import { looseEqual } from './value-rules';
import { LOCAL_EVENTS_KEY } from './storage-keys';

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
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(@Optional() @Inject(Storage) storage: Storage | null) {
    const instance = storage ?? new Storage(STORAGE_CONFIG);
    this.store = instance.create();
    // Keep an unopenable store from surfacing as an unhandled rejection; each call reports it.
    this.store.catch((error) => console.error('[LocalStorageService] the key/value store could not be opened', error));
  }

  // ---------------------------------------------------------------- the queue

  /**
   * Runs `task` after every earlier task on the same key has settled. The one place
   * where work on a key is ordered; everything below goes through it.
   */
  private enqueue<R>(key: string, task: (storage: Storage) => Promise<R>): Promise<R> {
    const run = (this.tails.get(key) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => task(await this.store));
    this.tails.set(key, run);
    const forget = () => {
      if (this.tails.get(key) === run) {
        this.tails.delete(key);
      }
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * Read-modify-write of one key: `change` receives the stored value (a copy; null
   * when absent) and returns the value to store. Cycles on one key never interleave.
   * Resolves the value written, or null when the read, the change (throw to abort
   * without writing) or the write failed.
   */
  update<T>(key: string, change: (current: T | null) => T | Promise<T>): Promise<T | null> {
    return this.enqueue(key, async (storage) => {
      const current = ((await storage.get(key)) ?? null) as T | null;
      // A change may first look at other keys (a check-then-act); it never waits on this key's own queue.
      const next = await change(current);
      await storage.set(key, next);
      return next;
    }).catch((error) => {
      console.warn(`[LocalStorageService] update of "${key}" failed`, error);
      return null;
    });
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

  /** Reads a key through the queue; `ok` is false when the read failed. */
  private async read<T>(key: string): Promise<{ ok: boolean; value: T | null }> {
    try {
      const value = await this.enqueue(key, (storage) => storage.get(key));
      return { ok: true, value: (value ?? null) as T | null };
    } catch (error) {
      console.warn(`[LocalStorageService] read of "${key}" failed`, error);
      return { ok: false, value: null };
    }
  }

  /** Reads a list key: absent counts as empty; null when the read failed or the key holds something else. */
  private async readList<E>(key: string): Promise<E[] | null> {
    const { ok, value } = await this.read<E[]>(key);
    if (!ok) {
      return null;
    }
    if (value === null) {
      return [];
    }
    if (!Array.isArray(value)) {
      console.warn(`[LocalStorageService] ${new NotAListError(key).message}`);
      return null;
    }
    return value;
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

  /** Replaces the key's value whole; resolves the value written, or null when the write failed. */
  patch<T>(key: string, value: T): Promise<T | null> {
    return this.update<T>(key, () => value);
  }

  /** Same as `patch`, for the keys that hold maps. */
  setObj<T>(key: string, value: T): Promise<T | null> {
    return this.patch(key, value);
  }

  /** Deletes the key; true once deleted, false when the deletion failed. */
  remove(key: string): Promise<boolean> {
    return this.enqueue(key, (storage) => storage.remove(key)).then(
      () => true,
      (error) => {
        console.warn(`[LocalStorageService] removal of "${key}" failed`, error);
        return false;
      },
    );
  }

  /** Starts deleting the key and returns at once. */
  clear(key: string): void {
    void this.remove(key);
  }

  // ---------------------------------------------------------------- list keys: reads

  /** The first non-empty element of a list key, or undefined. */
  async getFirst<E = any>(key: string): Promise<E | undefined> {
    const list = await this.readList<E>(key);
    return list?.find((element) => !isEmptyValue(element));
  }

  /** The first element whose `id` equals `id` loosely, or undefined. */
  async getById<E = any>(key: string, id: unknown): Promise<E | undefined> {
    const list = await this.readList<E>(key);
    return list?.find((element) => looseEqual(idOf(element), id));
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
    const list = (await this.readList<E>(key)) ?? [];
    const criteriaObj = criteria ?? {};
    if (one) {
      return list.find((element) => matches(element, criteriaObj, true)) ?? null;
    }
    return list.filter((element) => matches(element, criteriaObj, true));
  }

  /** The first element whose `field` equals `value` loosely, or undefined. */
  async getByProperty<E = any>(key: string, value: unknown, field: string): Promise<E | undefined> {
    const list = await this.readList<E>(key);
    return list?.find(
      (element) => element !== null && typeof element === 'object' && looseEqual((element as any)[field], value),
    );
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
    const list = (await this.readList<LocalEvent>(LOCAL_EVENTS_KEY)) ?? [];
    return list.some((entry) => matches(entry, fields, false));
  }

  /**
   * Removes the entries with this id (loosely) from the outbox. Resolves once the write
   * has completed: true when it succeeded (then `removed` emits), false when it failed,
   * so the caller knows the entry is still queued. An unknown id still rewrites the
   * queue unchanged and still emits.
   */
  async rmvEvent(id: unknown): Promise<boolean> {
    const written = await this.updateList<LocalEvent>(LOCAL_EVENTS_KEY, (list) =>
      list.filter((entry) => !looseEqual(idOf(entry), id)),
    );
    if (written === null) {
      return false;
    }
    this.removedSubject.next(true);
    return true;
  }
}
