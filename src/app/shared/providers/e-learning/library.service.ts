import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular';
import { BehaviorSubject, Observable } from 'rxjs';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { LibraryItem } from '../../models/library';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { FileTransferService } from '../../services/file-transfer.service';
import { LanguageService } from '../../services/language.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MessageAlertsService } from '../../services/message-alerts.service';
import { OutboxKindsService } from '../../services/outbox-kinds';
import { StatusConnectionService } from '../../services/status-connection.service';
import { UserEventsService } from '../../services/user-events.service';
import { route } from '../../services/route-builder';
import { isSafeRemoteName, sameId } from '../../services/value-rules';
import { isWebAddress, parseLibraryItem } from './library-item';
import { coverAsset, coverPaths } from './trail-parse';

export const LIBRARY_ALL_KEY = 'library_all';
export const LIBRARY_MY_OWN_KEY = 'library_my_own';
export const LIBRARY_PODCASTS_KEY = 'library_podcasts';
/** Folder of the app's storage directory that holds the covers. */
export const LIBRARY_COVERS_FOLDER = 'ead_library';
export const LIBRARY_SCRIPT = '/api_v1/biblioteca.php';

/** What the three library lists share: the script, the reply key, and loads that end before their write. */
const LIBRARY_LIST = { script: LIBRARY_SCRIPT, replyKey: 'recursos', waitForWrite: false, start: 'nothing' } as const;

/** The user's two lists: loaded with a signed-in user, reloaded on each of the user's signals, covers queued, deleted at logout. */
const USER_SHELF = {
  ...LIBRARY_LIST,
  needsUser: true,
  userReload: 'every',
  onLogout: 'delete',
  images: 'queued',
  assetsFolder: LIBRARY_COVERS_FOLDER,
  // The library's change-feed time carries a plain blank.
  feedBlank: ' ',
} as const satisfies Partial<CollectionSettings>;

/**
 * One of the library's lists, on the collection base. The library service
 * holds three of them and announces every load of any on its own `watch`.
 */
class LibraryList extends CollectionService<LibraryItem> {
  constructor(
    protected readonly settings: CollectionSettings,
    private readonly query: (list: LibraryList) => Record<string, unknown>,
    private readonly announce: (loading: boolean) => void,
    private readonly recorded = true,
  ) {
    super();
  }

  protected override loadQuery() {
    return this.query(this) as Record<string, string | number | null | undefined>;
  }

  parseObj(row: ServerRow): LibraryItem {
    return parseLibraryItem(row, (file) => coverPaths(file, (name) => this.imagePaths(name, environment.LIBRARY_FOLDER)));
  }

  protected override assetOf(item: LibraryItem): AssetEntry | null {
    return coverAsset(item);
  }

  override trigger(loading: boolean): void {
    super.trigger(loading);
    this.announce(loading);
  }

  /** The podcasts keep no load record, so each run fetches them again. */
  override setInfo(): Promise<void> {
    return this.recorded ? super.setInfo() : Promise.resolve();
  }

  /** The signed-in user's id and profile, for the loads. */
  get signedIn() {
    return { id: this.userId(), perfil: this.user?.perfil };
  }

  /** One change-feed question for this list's tables since its recorded load; true when it reports a change. */
  changed(): Promise<boolean> {
    return this.askChanges(this.settings.table ?? '', this.info);
  }
}

/**
 * The learner's library: the items offered to the user's profile (general),
 * the user's own shelf and the podcast episodes. Opening an item queues its
 * open log and shows it in the page viewer or downloads it.
 */
@Injectable({ providedIn: 'root' })
export class LibraryService {
  private readonly storage = inject(LocalStorageService);
  private readonly connection = inject(StatusConnectionService);
  private readonly userEvents = inject(UserEventsService);
  private readonly kinds = inject(OutboxKindsService);
  private readonly language = inject(LanguageService);
  private readonly injector = inject(Injector);

  /** Value given to the latest `trigger`. */
  loading = false;
  private readonly watchSubject = new BehaviorSubject<boolean>(false);
  /** false at first; true at the start and the end of every load of any of the three lists. */
  readonly watch: Observable<boolean> = this.watchSubject.asObservable();

  private readonly all: LibraryList;
  private readonly myOwn: LibraryList;
  private readonly podcasts: LibraryList;

  constructor() {
    const announce = (loading: boolean) => this.trigger(loading);
    const make = (settings: CollectionSettings, query: (list: LibraryList) => Record<string, unknown>, recorded = true) =>
      runInInjectionContext(this.injector, () => new LibraryList(settings, query, announce, recorded));
    this.all = make({ ...USER_SHELF, collection: LIBRARY_ALL_KEY, action: 'todos', table: 'biblioteca,biblioteca_categoria' }, (l) => ({
      user: l.signedIn?.id,
      perfil: l.signedIn?.perfil,
    }));
    this.myOwn = make({ ...USER_SHELF, collection: LIBRARY_MY_OWN_KEY, action: 'minha', table: 'biblioteca_minha,biblioteca_categoria' }, (l) => ({
      user: l.signedIn?.id,
    }));
    // No table: the feed is never asked; no record: the start-up look-up finds none and loads them.
    this.podcasts = make({ ...LIBRARY_LIST, collection: LIBRARY_PODCASTS_KEY, action: 'podcasts' }, () => ({}), false);
  }

  /** The load record of the general list (null before its first load). */
  get infoAll() {
    return this.all.info;
  }

  /** The load record of the personal list. */
  get infoMyOwn() {
    return this.myOwn.info;
  }

  /** Starts the loads and returns at once. */
  start(): void {
    this.loadContent();
  }

  /** Starts the three loads, none waited for. */
  loadContent(): void {
    void this.loadAll();
    void this.loadMyOwn();
    void this.loadPodcasts();
  }

  /** Loads the general list when online with a signed-in user; ends before the write. */
  loadAll(): Promise<void> | undefined {
    return this.all.loadData();
  }

  loadMyOwn(): Promise<void> | undefined {
    return this.myOwn.loadData();
  }

  /** Loads the podcasts when online (no user needed); ends before the write. */
  loadPodcasts(): Promise<void> | undefined {
    return this.podcasts.loadData();
  }

  /**
   * Asks the change feed about the general list, then about the personal one;
   * each reported change starts a reload of all three lists (not waited for).
   * Offline it ends at once with null.
   */
  async checkContent(): Promise<null | void> {
    if (!this.connection.status) return null;
    for (const list of [this.all, this.myOwn]) {
      if (!this.connection.status) continue;
      if (await list.changed()) this.loadContent();
    }
  }

  /** The general list: the stored items of no course and no resource. */
  async getAllLibrary(): Promise<LibraryItem[]> {
    const list = (await this.storage.get<LibraryItem[]>(LIBRARY_ALL_KEY)) ?? [];
    return list.filter((item) => Number(item?.id_course) === 0 && !item?.resource);
  }

  /** The stored personal list, or null when none is stored. */
  getMyOwnLibrary(): Promise<LibraryItem[] | null> {
    return this.storage.get<LibraryItem[]>(LIBRARY_MY_OWN_KEY);
  }

  /** The stored items of a course. */
  async getLibraryByCourse(id: unknown): Promise<LibraryItem[]> {
    const course = Number(id);
    return ((await this.storage.get<LibraryItem[]>(LIBRARY_ALL_KEY)) ?? []).filter((item) => item?.id_course === course);
  }

  /** The first stored item with this id, among all the general items (those of courses and resources too). */
  async getBookByResource(id: unknown): Promise<LibraryItem | undefined> {
    const wanted = Number(id);
    return ((await this.storage.get<LibraryItem[]>(LIBRARY_ALL_KEY)) ?? []).find((item) => item?.id === wanted);
  }

  async getPodcastById(id: unknown): Promise<LibraryItem | undefined> {
    return ((await this.storage.get<LibraryItem[]>(LIBRARY_PODCASTS_KEY)) ?? []).find((item) => sameId(item?.id, id));
  }

  /**
   * Opens an item: queues its open log first, then shows a "pdf" or "purepdf"
   * item in the page viewer (after asking, unless `skipConfirm`) or hands a
   * "download" item to the download flow. True when the viewer opened or the
   * downloaded document was opened; false when the user declined, the item has
   * no usable address or the download failed.
   */
  async openBook(item: LibraryItem, skipConfirm = false): Promise<boolean | undefined> {
    await this.logAccess(item);
    let address: string;
    switch (item?.type) {
      case 'purepdf':
        // A name that climbs out of the library folder would show another page of the service in the
        // viewer; it is refused as the downloads refuse it, before anything is asked.
        if (!isSafeRemoteName(item.file)) return this.frameLink('');
        // The viewer takes the file's address as it stands.
        address = environment.PUREPDF_VIEWER.replace('#{file_path}', environment.LIBRARY_FOLDER + item.file);
        break;
      case 'pdf':
        address = item.link;
        break;
      case 'download':
        // True once the document was opened, the copy on the device or the one just downloaded.
        return this.injector.get(FileTransferService).download(item.file);
      default:
        return undefined;
    }
    if (skipConfirm) return this.frameLink(address);
    const answer = await this.injector
      .get(MessageAlertsService)
      .confirm(this.language.text('LIBRARY_SEE_FILE_TITLE'), this.language.text('LIBRARY_SEE_FILE_TEXT'));
    return answer === 'true' ? this.frameLink(address) : false;
  }

  /**
   * Opens the page viewer on an address. An empty address, or one that is not
   * a web page (a `javascript:` or `file:` link), is refused with the alert
   * "URL_NOT_FOUND", so nothing but a web page is ever loaded in the app's frame.
   */
  async frameLink(address: string | null | undefined): Promise<boolean> {
    if (!isWebAddress(address)) {
      await this.injector.get(MessageAlertsService).showAlert(this.language.text('URL_NOT_FOUND'));
      return false;
    }
    await this.injector.get(NavController).navigateForward('/page-iab', { state: { link: address } });
    return true;
  }

  /** Queues the item's open log; resolves the new entry's id (null when it could not be queued). */
  logAccess(item: LibraryItem): Promise<string | null> {
    return this.storage.addEvent({
      route: route(LIBRARY_SCRIPT, { action: 'log' }),
      method: 'postFormData',
      param_id: 'resposta',
      check: 'library_log',
      detail_sync: this.kinds.describe('library_log'),
      object_id: '',
      data: [
        { key: 'usuario', value: this.userEvents.userId() },
        { key: 'biblioteca', value: item?.id },
        { key: 'ip', value: '-' },
        { key: 'datagerado', value: dayjs().format('YYYY-MM-DD HH:mm:ss') },
      ],
    });
  }

  /** Queues the covers of the items. */
  downloadAssets(items: LibraryItem[]): Promise<unknown> {
    return this.all.downloadAssets(items);
  }

  /** Removes the user's two lists (the podcasts stay). */
  async clearData(): Promise<void> {
    await this.all.clearData();
    await this.myOwn.clearData();
  }

  /** Sets `loading` and announces it. */
  trigger(loading: boolean): void {
    this.loading = loading;
    this.watchSubject.next(true);
  }
}
