import { Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { AssetEntry, CollectionInfo } from '../models/collection-info';
import { ApiService } from './api.service';
import { AssetsService } from './assets.service';
import { DocumentStoreService } from './document-store.service';
import { LocalStorageService } from './local-storage.service';
import { PictureService } from './picture.service';
import { StatusConnectionService } from './status-connection.service';
import { UserEventsService } from './user-events.service';
import { UtilsService } from './utils.service';
import { deepCopy, localImageName, sameId } from './value-rules';
import { route } from './route-builder';

/** One record as the server sends it. */
export type ServerRow = Record<string, any>;

/**
 * What a data service declares about its collection. Everything but
 * `collection` is optional; the defaults give the plain catalogue: loaded from
 * `/api_v1/resources.php?action=<action>`, the list under the key `action`,
 * checked against the change feed without a recorded load, not following the
 * user, kept at logout, no images, and every load waiting for its write.
 */
export interface CollectionSettings {
  /** Storage key of the list, and id of its `CollectionInfo`. */
  readonly collection: string;
  /** Server tables asked of the change feed, joined by commas without blanks. None: no change check. */
  readonly table?: string;
  /** Server action of the load. */
  readonly action?: string;
  /** Reply key that holds the list; defaults to `action`. */
  readonly replyKey?: string;
  /** Script of the load; defaults to `/api_v1/resources.php`. */
  readonly script?: string;
  /** Folder under the app's storage directory that receives the records' images. */
  readonly assetsFolder?: string;

  /** `returns`: `start` hands back the load's promise (default); `nothing`: it starts the load and returns at once. */
  readonly start?: 'returns' | 'nothing';
  /**
   * Reloads on the user's `watch`: on `every` emission, only `untilLoaded`
   * (while no load of this run is recorded), or `never` (default).
   */
  readonly userReload?: 'every' | 'untilLoaded' | 'never';
  /** At logout, `delete` the stored list (and `rawKey`), or `keep` it (default). */
  readonly onLogout?: 'delete' | 'keep';
  /** `checkChanges` asks nothing until a load is recorded (default false: the first check asks from now). */
  readonly needsRecordedLoad?: boolean;
  /** `loadData` needs a signed-in user with an `id` (default false). */
  readonly needsUser?: boolean;
  /** `queued`: after each load the records' images go to the background downloader through `assetOf`. */
  readonly images?: 'queued' | 'none';
  /** The load's promise resolves after the list is written (default true), or once the reply is handed over. */
  readonly waitForWrite?: boolean;

  /** The collection getter starts `checkChanges` (without waiting) before it reads. Default false. */
  readonly checkOnRead?: boolean;
  /** `trigger(true)` when a load starts (default true); false: `watch` fires only when the load ends. */
  readonly triggerOnStart?: boolean;
  /** A second storage key that receives the raw reply list beside the parsed one. */
  readonly rawKey?: string;
  /** What separates date and time in the change feed's `d`: the literal `%20` (default) or a plain blank. */
  readonly feedBlank?: '%20' | ' ';
  /** The load ends only once the new `CollectionInfo` is written (default false). */
  readonly awaitInfo?: boolean;
}

/**
 * A plain catalogue: one server table, loaded from `resources.php`, not
 * following the user and kept at logout (the defaults, said by name).
 */
export const CATALOGUE = { userReload: 'never', onLogout: 'keep' } as const satisfies Partial<CollectionSettings>;

/**
 * A list of the signed-in user: loaded only with a user id, checked against
 * the change feed only after a recorded load, deleted at logout.
 */
export const USER_LIST = { onLogout: 'delete', needsRecordedLoad: true, needsUser: true } as const satisfies Partial<CollectionSettings>;

/** A list of the user loaded in the background, once a run: `start` returns at once, and the user's `watch` reloads it only until a load is recorded. */
export const USER_LIST_ONCE = { ...USER_LIST, start: 'nothing', userReload: 'untilLoaded' } as const satisfies Partial<CollectionSettings>;

/**
 * The one shape of every app-wide list service: keeps the whole list under
 * its storage key, records each full load as a `CollectionInfo`, reloads when
 * the change feed reports a change in one of its server tables, announces
 * each load on `watch`, and (for lists of the user) forgets the list at
 * logout. A data service is its settings and its `parseObj`; a service that
 * departs from the shape overrides the one hook that departs.
 *
 * Collaborators come through `inject()`, so subclasses need no constructor;
 * one that needs more collaborators injects them the same way. The settings
 * of a subclass are only readable once its fields are set, so the start-up
 * work (subscriptions and the look-up of the recorded load) runs in a
 * microtask after construction.
 */
export abstract class CollectionService<T = ServerRow, W = boolean> {
  protected abstract readonly settings: CollectionSettings;

  protected readonly api = inject(ApiService);
  protected readonly storage = inject(LocalStorageService);
  protected readonly docs = inject(DocumentStoreService);
  protected readonly connection = inject(StatusConnectionService);
  protected readonly userEvents = inject(UserEventsService);
  private readonly injector = inject(Injector);

  /** Value given to the latest `trigger`. */
  loading = false;
  /** The last recorded load, as found at start-up or written after a load; null until then. */
  info: CollectionInfo | null = null;

  protected readonly watchSubject = new BehaviorSubject<boolean | W>(false);
  /** false until the first load; true at the start and at the end of every load. */
  readonly watch: Observable<boolean | W> = this.watchSubject.asObservable();

  /** Subscriptions of this service; they live as long as the app. */
  protected readonly subscriptions = new Subscription();

  /** Resolves once the start-up work has ended: the recorded load looked up and, without one, the first load done. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = new Promise((resolve) => queueMicrotask(() => resolve(this.init())));
  }

  // ---- start-up ----------------------------------------------------------

  private init(): Promise<void> {
    const reload = this.settings.userReload ?? 'never';
    if (reload !== 'never') {
      // The user's watch hands over its current value at once, so this runs now too.
      this.subscriptions.add(
        this.userEvents.watch.subscribe(() => {
          if (reload === 'every' || !this.info) void this.loadData();
        }),
      );
    }
    if ((this.settings.onLogout ?? 'keep') === 'delete') {
      this.subscriptions.add(
        this.userEvents.clear.subscribe((signal) => {
          if (signal?.trigger) void this.clearData();
        }),
      );
    }
    const lookUp = this.lookUpInfo();
    this.onCreated();
    return lookUp;
  }

  private async lookUpInfo(): Promise<void> {
    let found: CollectionInfo | null = null;
    try {
      found = await this.docs.info(this.settings.collection);
    } catch (err) {
      console.log(`[${this.settings.collection}] reading the recorded load failed`, err);
    }
    if (found) {
      this.info = found;
      this.onInfoFound(found);
    } else {
      await this.loadData();
    }
  }

  /** Runs once the recorded load has been found at start-up (medals, certificates). */
  protected onInfoFound(_info: CollectionInfo): void {}

  /** Runs at the end of the start-up work, after the look-up has been started. */
  protected onCreated(): void {}

  // ---- operations ----------------------------------------------------------

  /** Loads the list; resolves after the load, or returns at once when `start` is `nothing`. */
  start(): Promise<void> | undefined {
    const load = this.loadData();
    return (this.settings.start ?? 'returns') === 'returns' ? load : undefined;
  }

  /** Sets `loading` and announces it on `watch`. */
  trigger(loading: boolean): void {
    this.loading = loading;
    this.watchSubject.next(true);
  }

  /**
   * Records a finished load now. Resolves once the record is written (or its
   * write failed); the load waits for that only with `awaitInfo`.
   */
  setInfo(): Promise<void> {
    return this.writeInfo(this.settings.collection).then((record) => {
      if (record) this.info = record;
    });
  }

  /**
   * Asks the change feed whether any of the service's tables changed since the
   * last recorded load and reloads if so. Resolves null when nothing was asked,
   * else with no value once the reload (if any) has ended.
   */
  async checkChanges(): Promise<null | void> {
    const table = this.settings.table;
    if (!table || !this.connection.status) return null;
    if (this.settings.needsRecordedLoad && !this.info) return null;
    if (await this.askChanges(table, this.info)) await this.loadData();
  }

  /**
   * Fetches and stores the whole list. Returns nothing when the device is
   * offline or a needed user is missing; otherwise the load's promise, which
   * never rejects.
   */
  loadData(): Promise<void> | undefined {
    if (!this.connection.status) return undefined;
    if (this.settings.needsUser && !this.hasUser()) return this.onceUserKnown(() => this.loadData());
    const askedFor = this.userId();
    if (this.settings.triggerOnStart ?? true) this.trigger(true);
    return this.api.get(this.loadPath()).then((reply: unknown) => {
      const list = this.extract(reply);
      // A user's list that arrives after the logout (or a change of user) is nobody's now.
      const stale = this.settings.needsUser && this.userId() !== askedFor;
      if (!list || stale) {
        this.trigger(false);
        return;
      }
      const saved = this.saveArr(list, reply);
      return (this.settings.waitForWrite ?? true) ? saved : undefined;
    });
  }

  /**
   * Maps and stores a server list and records the load. A failed write ends the
   * load there: `loading` stays true, `watch` does not fire again and nothing is
   * recorded, so the next check asks from the previous load time.
   */
  saveArr(list: ServerRow[] | null | undefined, _reply?: unknown): Promise<void> {
    return this.storeParsed(this.parseArray(list), list ?? []);
  }

  /**
   * The end of every load: queues the images (with `images` `queued`; this
   * happens before the first await, so a caller that does not wait still
   * finds them queued), writes the parsed list (and `raw` under `rawKey`, when
   * given), runs `afterLoad`, announces the end and records the load. Services
   * whose mapping needs more than the reply (other stored lists) parse first
   * and hand their records here.
   */
  protected async storeParsed(records: T[], raw?: ServerRow[]): Promise<void> {
    if ((this.settings.images ?? 'none') === 'queued') void this.downloadAssets(records);
    try {
      await this.writeList(records, raw);
    } catch (err) {
      console.log(`[${this.settings.collection}] storing the loaded list failed`, err);
      return;
    }
    await this.afterLoad(records);
    this.trigger(false);
    const recorded = this.setInfo();
    if (this.settings.awaitInfo) await recorded;
  }

  /** A deep copy of the server list, each item mapped by `parseObj`, order kept. */
  parseArray(list: ServerRow[] | null | undefined): T[] {
    const copy: ServerRow[] = deepCopy(list ?? []);
    return copy.map((item) => this.parseObj(item));
  }

  /** Maps one server item to one record. */
  abstract parseObj(item: ServerRow): T;

  /** The stored list, or null when none is stored; with `checkOnRead` a change check starts first. */
  getAll(): Promise<T[] | null> {
    if (this.settings.checkOnRead) void this.checkChanges();
    return this.storage.get(this.settings.collection) as Promise<T[] | null>;
  }

  /**
   * A copy of the stored record whose `id` equals the given one loosely (a
   * number equals its text), or no value. A caller may change what it gets.
   */
  async getById(id: string | number | null | undefined): Promise<T | undefined> {
    if (id === null || id === undefined || id === '') return undefined;
    const list = ((await this.storage.get(this.settings.collection)) ?? []) as T[];
    const found = list.find((record) => sameId((record as ServerRow)?.['id'], id));
    return found === undefined ? undefined : deepCopy(found);
  }

  /** A copy of the stored list that a caller may change, or null when none is stored. */
  protected async copyOfAll(): Promise<T[] | null> {
    const list = await this.getAll();
    return list ? deepCopy(list) : null;
  }

  /** Queues the records' images (as given by `assetsOf`) with the background downloader. */
  downloadAssets(records: T[]): Promise<unknown> {
    const entries = records.flatMap((record) => this.assetsOf(record)).filter((e): e is AssetEntry => !!e?.id);
    return this.queueAssets(entries);
  }

  /** Hands files to the background downloader; an empty list asks nothing. */
  protected queueAssets(entries: AssetEntry[]): Promise<unknown> {
    if (!entries.length) return Promise.resolve(undefined);
    return this.injector.get(AssetsService).newAssets(entries);
  }

  /** What logout does to the list: with `onLogout` `delete`, the stored list (and raw list) go. */
  async clearData(): Promise<void> {
    if ((this.settings.onLogout ?? 'keep') !== 'delete') return;
    const keys = [this.settings.collection, ...(this.settings.rawKey ? [this.settings.rawKey] : [])];
    for (const key of keys) await this.storage.remove(key);
  }

  // ---- hooks and helpers for the services --------------------------------

  /** The load's request path; the default is the script with the action and `loadQuery`. */
  protected loadPath(): string {
    const s = this.settings;
    return route(s.script ?? '/api_v1/resources.php', [['action', s.action ?? ''], ...Object.entries(this.loadQuery())]);
  }

  /** Further query keys of the load (user lists add the user's `id`, some the `perfil`). */
  protected loadQuery(): Record<string, string | number | null | undefined> {
    return {};
  }

  /** The list in a load's reply, or null when the reply has none (a value that is not a list counts as none). */
  protected extract(reply: unknown): ServerRow[] | null {
    if (!reply || typeof reply !== 'object') return null;
    const value = (reply as ServerRow)[this.settings.replyKey ?? this.settings.action ?? ''];
    return Array.isArray(value) ? value : null;
  }

  /** The service's own step after a stored load, before `watch` fires. */
  protected afterLoad(_records: T[]): Promise<void> | void {}

  /** The download-queue entry of one record's image, or null when it has none. */
  protected assetOf(_record: T): AssetEntry | null {
    return null;
  }

  /** Every download-queue entry of one record; one record may carry several images. */
  protected assetsOf(record: T): (AssetEntry | null)[] {
    return [this.assetOf(record)];
  }

  /** The current user (an empty record before the first load). */
  protected get user() {
    return this.userEvents.user_obj;
  }

  /** The signed-in user's id, or undefined when nobody is signed in. */
  protected userId(): number | string | undefined {
    return this.userEvents.userId();
  }

  /** The same, once the stored id has been read: for loads that may run while the app starts. */
  protected async signedInId(): Promise<number | string | undefined> {
    await this.userEvents.ready;
    return this.userId();
  }

  protected hasUser(): boolean {
    return this.userId() !== undefined;
  }

  private userWait: Promise<void> | undefined;

  /**
   * For a user's load asked for before the stored id has been read (a cold
   * start straight to one of the user's screens): runs `load` once it has
   * been, when someone is signed in. The start-up look-up and the user's watch
   * both ask at once, so the callers share one wait. Nothing once the id is
   * read and nobody is signed in.
   */
  protected onceUserKnown(load: () => Promise<void> | undefined): Promise<void> | undefined {
    if (this.userEvents.idRead) return undefined;
    this.userWait ??= this.userEvents.ready.then(() => {
      this.userWait = undefined;
      return this.hasUser() ? load() : undefined;
    });
    return this.userWait;
  }

  /**
   * The three paths of a server image named `file`: `local` under the service's
   * `assetsFolder`, `remote` under the given server folder, and `shown`, the
   * address to display (the remote one in the desktop-browser build). The
   * remote address keeps the name as sent.
   */
  protected imagePaths(file: string | null | undefined, remoteFolder: string): { local: string; remote: string; shown: string } {
    // The local copy keeps only the last path segment, so that a name from the
    // server cannot place a file outside the service's folder.
    const local = `${this.settings.assetsFolder ?? ''}/${localImageName(file)}`;
    const remote = remoteFolder + String(file ?? '');
    const picture = this.injector.get(PictureService);
    const shown = environment.browser
      ? picture.resolveImg(remote)
      : picture.resolveImg(this.injector.get(UtilsService).appStorageDirectory + local);
    return { local, remote, shown };
  }

  /** Writes the parsed list (and the raw list under `rawKey`) as the settings say. */
  protected async writeList(records: T[], raw?: ServerRow[]): Promise<void> {
    const key = this.settings.collection;
    const written = await this.storage.patch(key, records);
    // The store reports a failed write as null.
    if (written === null) throw new Error(`the list under "${key}" was not written`);
    if (this.settings.rawKey && raw && (await this.storage.patch(this.settings.rawKey, raw)) === null) {
      throw new Error(`the raw list under "${this.settings.rawKey}" was not written`);
    }
  }

  /**
   * Asks the change feed about `table` since the load recorded in `info` (now,
   * when none is). True when it reports a change.
   */
  protected async askChanges(table: string, info: CollectionInfo | null): Promise<boolean> {
    const d = changeFeedTime(info?.last_load, this.settings.feedBlank ?? '%20');
    // The time goes out exactly as built: the "%20" is already the encoded blank.
    const reply = await this.api.get(`/api_v1/_changes.php?t=${table}&d=${d}`);
    return Array.isArray(reply) && reply.length > 0;
  }

  /** Writes a `CollectionInfo` for `id` with the current time; resolves it when written, else null. */
  protected async writeInfo(id: string): Promise<CollectionInfo | null> {
    const record: CollectionInfo = { id, last_load: dayjs().format() };
    try {
      return (await this.docs.setInfo(record)) === true ? record : null;
    } catch (err) {
      console.log(`[${id}] recording the load failed`, err);
      return null;
    }
  }

  /** Runs `checkChanges` or `loadData` on every emission of another service's `watch`. */
  protected follow(source: Observable<unknown>, run: 'checkChanges' | 'loadData'): void {
    this.subscriptions.add(source.subscribe(() => void (run === 'checkChanges' ? this.checkChanges() : this.loadData())));
  }
}


/**
 * The change feed's `d`: a recorded load time (ISO 8601 with offset) in the
 * device's local time as "YYYY-MM-DD%20HH:mm:ss"; the current time when none.
 */
export function changeFeedTime(lastLoad: string | null | undefined, blank: '%20' | ' ' = '%20'): string {
  const at = lastLoad ? dayjs(lastLoad) : dayjs();
  const when = at.isValid() ? at : dayjs();
  return when.format('YYYY-MM-DD') + blank + when.format('HH:mm:ss');
}

