import { Inject, Injectable, InjectionToken, inject } from '@angular/core';
import { FirstScreenService } from './first-screen.service';
import { KeyedQueue } from './keyed-queue';
import { CollectionInfo } from '../models/collection-info';
import { isSet } from './value-rules';

/** Opens (creating when absent) the named database. */
export type PouchConstructor = new (name: string) => PouchDB.Database;

/** The engine, or a way to load it at first use. */
export type PouchEngine = PouchConstructor | { load(): Promise<PouchConstructor> };

let browserEngine: Promise<PouchConstructor> | null = null;

/**
 * The browser engine (IndexedDB) with selector queries, loaded at its first
 * use: the first screen does not need it, so it stays out of the first download.
 */
export function browserPouch(): Promise<PouchConstructor> {
  browserEngine ??= Promise.all([import('pouchdb-browser'), import('pouchdb-find')]).then(([core, find]) => {
    const PouchDB = core.default;
    PouchDB.plugin(find.default);
    return PouchDB as unknown as PouchConstructor;
  });
  return browserEngine;
}

/**
 * The document store engine; unit tests swap in an in-memory one. The
 * browser engine is fetched once the launch has reached its first screen:
 * the services created at launch look up their records at once, but no first
 * screen waits for those, and the engine's code and its databases' opening
 * would otherwise delay that screen. It does not wait for an idle moment: the
 * screens need their records soon, online or not.
 */
export const POUCHDB = new InjectionToken<PouchEngine>('PouchDB', {
  providedIn: 'root',
  factory: () => {
    const firstScreen = inject(FirstScreenService);
    return { load: () => firstScreen.shown().then(browserPouch) };
  },
});

/** Any record the app keeps here: `id` is the application's key, `_id` its text form. */
export interface StoredRecord {
  id?: string | number | null;
  _id?: string;
  _rev?: string;
  [field: string]: unknown;
}

/** A selector of the store's query language (the app uses `$ne` and `$in`). */
export type Selector = PouchDB.Find.Selector;

const INFO_DB = '_info';

/**
 * The stored records under the keys of `list`, by key (deleted ones count as
 * absent). Only those keys are read: a query on the `id` field would read
 * every record of the database, and the download queue holds thousands.
 */
async function storedByKey(handle: PouchDB.Database, list: StoredRecord[]): Promise<Map<string, StoredRecord>> {
  const keys = [...new Set(list.map((rec) => String(rec.id)))];
  const stored = new Map<string, StoredRecord>();
  if (!keys.length) return stored;
  const { rows } = await handle.allDocs({ keys, include_docs: true });
  for (const row of rows) {
    const doc = (row as { doc?: unknown }).doc as StoredRecord | null | undefined;
    if (doc) stored.set(String(doc._id), doc);
  }
  return stored;
}

/**
 * What a bulk write of `list` sends: each record whole under the key of its
 * `id`, with the stored revision when a record of the same `id` (same type
 * too: 5 is not "5") is stored. The records the store would refuse are left
 * out, as they would change nothing: once a key has been written, any later
 * record of that key (its revision is then stale), and one that finds a
 * stored record of the other id type (it carries no revision).
 */
export function bulkDocsFor(list: StoredRecord[], stored: Map<string, StoredRecord>): StoredRecord[] {
  const written = new Set<string>();
  const docs: StoredRecord[] = [];
  for (const rec of list) {
    const key = String(rec.id);
    if (written.has(key)) continue;
    const before = stored.get(key);
    if (before && before.id !== rec.id) continue;
    const doc: StoredRecord = { ...rec, _id: key };
    if (before) doc._rev = before._rev;
    written.add(key);
    docs.push(doc);
  }
  return docs;
}


/**
 * Thin wrapper over the document store. No operation rejects: reads give
 * null (an empty list for `search`), writes false or null, deletions true.
 */
@Injectable({ providedIn: 'root' })
export class DocumentStoreService {
  /** One open handle per database name, resolved once the engine is set up; dropped when the database is destroyed. */
  private readonly handles = new Map<string, Promise<PouchDB.Database>>();
  /** Destructions still running, so that later calls reach the new, empty database. */
  private readonly destroying = new Map<string, Promise<unknown>>();
  /** Operations running on each database; a destruction waits for them, so no write meets a closing database. */
  private readonly running = new Map<string, Set<Promise<unknown>>>();
  /**
   * The last merge asked for on each record (by database and key). A merge reads
   * the record and writes it back with the revision it read, so two merges of
   * one record that overlap would both read the same revision and the second
   * would be refused, its fields lost; each therefore starts when the one
   * before it on that record has ended.
   */
  private readonly merging = new KeyedQueue();

  private engine: Promise<PouchConstructor> | null = null;

  constructor(@Inject(POUCHDB) private readonly pouch: PouchEngine) {}

  /** The engine, loaded once; a failed load is tried again at the next call. */
  private Pouch(): Promise<PouchConstructor> {
    if (typeof this.pouch === 'function') return Promise.resolve(this.pouch);
    this.engine ??= this.pouch.load().catch((err) => {
      this.engine = null;
      throw err;
    });
    return this.engine;
  }

  setInfo(info: CollectionInfo | null | undefined): Promise<boolean | null> {
    return this.patchObjArray(INFO_DB, info as StoredRecord | null | undefined);
  }

  async info(id: string | number): Promise<CollectionInfo | null> {
    return (await this.getById(INFO_DB, id)) as CollectionInfo | null;
  }

  /** All records that carry an `id`, in key order; null on failure. */
  async get<T = StoredRecord>(db: string): Promise<T[] | null> {
    try {
      const all = await this.use(db, (handle) => handle.allDocs({ include_docs: true }));
      return all.rows
        .map((row) => row.doc as unknown as StoredRecord | undefined)
        .filter((doc): doc is StoredRecord => !!doc && isSet(doc.id)) as T[];
    } catch (err) {
      console.log('[DocumentStore] get', db, err);
      return null;
    }
  }

  async getById<T = StoredRecord>(db: string, id: string | number | null | undefined): Promise<T | null> {
    if (id === undefined || id === null) return null;
    try {
      return (await this.use(db, (handle) => handle.get(String(id)))) as unknown as T;
    } catch {
      return null;
    }
  }

  /** Records matching the selector in key order; with `one`, the first match or undefined. [] on failure. */
  search<T = StoredRecord>(db: string, selector: Selector): Promise<T[]>;
  search<T = StoredRecord>(db: string, selector: Selector, one: true): Promise<T | undefined | []>;
  search<T = StoredRecord>(db: string, selector: Selector, one?: boolean): Promise<T[] | T | undefined>;
  async search<T = StoredRecord>(db: string, selector: Selector, one = false): Promise<T[] | T | undefined> {
    try {
      const found = await this.use(db, (handle) => handle.find({ selector }));
      const docs = found.docs as unknown as T[];
      return one ? docs[0] : docs;
    } catch (err) {
      console.log('[DocumentStore] search', db, selector, err);
      return [];
    }
  }

  /** Writes, through `bulk`, the records that carry an `id`. */
  patch(db: string, list: StoredRecord[] | null | undefined): Promise<boolean> {
    return this.bulk(db, (list ?? []).filter((rec) => rec && isSet(rec.id)));
  }

  /**
   * Inserts or merges one record: fields the record lacks keep their stored
   * values. False without a record or `id`, null when the write fails
   * (a stale revision included).
   */
  async patchObjArray(db: string, record: StoredRecord | null | undefined): Promise<boolean | null> {
    if (!record || !isSet(record.id)) return false;
    const key = String(record.id);
    const slot = db + '\u0000' + key;
    // Counted as running from now on, so a destruction asked for meanwhile
    // waits for it and it lands in the database it was asked of.
    const merge = this.use(db, (handle) =>
      this.merging.run(slot, async () => {
        const stored = await handle.get(key).catch(() => null);
        record._id = key;
        if (stored) {
          const merged: StoredRecord = { ...(stored as unknown as StoredRecord), ...record };
          merged._rev = record._rev || stored._rev;
          await handle.put(merged as PouchDB.Core.PutDocument<StoredRecord>);
        } else {
          await handle.put({ ...record } as PouchDB.Core.PutDocument<StoredRecord>);
        }
      }),
    );
    try {
      await merge;
      return true;
    } catch (err) {
      console.log('[DocumentStore] patchObjArray', db, key, err);
      return null;
    }
  }

  /**
   * Replaces the listed records whole in one bulk write. Records the store
   * refuses one by one (stale revision, the same `id` twice) are skipped;
   * false only when the write fails as a whole.
   */
  async bulk(db: string, list: StoredRecord[]): Promise<boolean> {
    try {
      await this.use(db, async (handle) => {
        const docs = bulkDocsFor(list, await storedByKey(handle, list));
        if (docs.length) await handle.bulkDocs(docs as PouchDB.Core.PutDocument<StoredRecord>[]);
      });
      return true;
    } catch (err) {
      console.log('[DocumentStore] bulk', db, err);
      return false;
    }
  }

  /** Deletes the record with that id; true whatever happened. */
  async removeId(db: string, id: string | number): Promise<true> {
    try {
      await this.use(db, async (handle) => {
        const doc = await handle.get(String(id)).catch(() => null);
        if (doc) await handle.remove(doc).catch((err) => console.log('[DocumentStore] removeId', db, id, err));
      });
    } catch (err) {
      console.log('[DocumentStore] removeId', db, id, err);
    }
    return true;
  }

  removeInfo(id: string | number): Promise<true> {
    return this.removeId(INFO_DB, id);
  }

  /** Deletes one id, or a list in order up to its first empty element. */
  async remove(db: string, ids: string | number | Array<string | number | null | undefined>): Promise<true> {
    if (Array.isArray(ids)) {
      for (const id of ids) {
        if (!isSet(id)) break;
        await this.removeId(db, id as string | number);
      }
    } else {
      await this.removeId(db, ids);
    }
    return true;
  }

  /**
   * Destroys the database in the background and returns at once. Operations
   * already running on it end first; calls made meanwhile on the same name
   * wait for the end and reach a new, empty one.
   */
  removeColection(db: string): void {
    const previous = this.destroying.get(db) ?? Promise.resolve();
    // Operations started from now on wait for this destruction; those already started are awaited.
    const started = [...(this.running.get(db) ?? [])];
    const run = previous
      .then(() => Promise.allSettled(started))
      .then(async () => {
        const handle = (await this.handles.get(db)) ?? new (await this.Pouch())(db);
        this.handles.delete(db);
        return handle.destroy();
      })
      .catch((err) => console.log('[DocumentStore] removeColection', db, err))
      .finally(() => {
        if (this.destroying.get(db) === run) this.destroying.delete(db);
      });
    this.destroying.set(db, run);
  }

  clearData(): void {
    this.removeColection(INFO_DB);
  }

  /**
   * Runs one operation on the database's handle, counted as running until it
   * ends. The body uses only the handle it is given: a nested call through this
   * service would be counted apart from it.
   */
  private use<T>(db: string, body: (handle: PouchDB.Database) => Promise<T>): Promise<T> {
    const operation = this.open(db).then(body);
    let ops = this.running.get(db);
    if (!ops) this.running.set(db, (ops = new Set()));
    const tracked = ops;
    tracked.add(operation);
    const untrack = () => {
      tracked.delete(operation);
      if (!tracked.size && this.running.get(db) === tracked) this.running.delete(db);
    };
    operation.then(untrack, untrack);
    return operation;
  }

  /** The handle an operation started now works on: after a destruction already asked for, a new database. */
  private open(db: string): Promise<PouchDB.Database> {
    const pending = this.destroying.get(db);
    return pending ? pending.then(() => this.handle(db)) : this.handle(db);
  }

  private handle(db: string): Promise<PouchDB.Database> {
    let handle = this.handles.get(db);
    if (!handle) {
      // Queries sent before the engine is set up make it warn of a deprecated
      // call; `info` resolves once it is ready.
      const opening = this.Pouch().then((Pouch) => {
        const created = new Pouch(db);
        return created.info().then(
          () => created,
          () => created,
        );
      });
      handle = opening;
      // An engine that failed to load is tried again at the next call.
      opening.catch(() => {
        if (this.handles.get(db) === opening) this.handles.delete(db);
      });
      this.handles.set(db, handle);
    }
    return handle;
  }
}
