import { Injectable, NgZone, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import dayjs from 'dayjs';
import { config } from '@env/config';
import { EadInfo } from '../../models/ead-info';
import { AppSettings, MenuEntry, SettingsFlags } from '../../models/menu-entry';
import { ApiService } from '../../services/api.service';
import { DocumentStoreService } from '../../services/document-store.service';
import { whenIdle } from '../../services/first-screen.service';
import { LanguageService } from '../../services/language.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { UserEventsService } from '../../services/user-events.service';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { isRecord, mergeVersionBlocks } from './app-settings';
import { parseEadInfo, zeroEadInfo } from './ead-info';
import { EAD_INFO_KEY, HOME_MENU_KEY, SETTINGS_KEY, SIDEBAR_KEY } from '../../services/storage-keys';
import { route } from '../../services/route-builder';
import { shippedSvgAddress } from '../../components/svg-icon/shipped-icons';

export const SETTINGS_PATH = '/api_v1/settings.php';
export const VERSION_PATH = '/api_v1/app.php?acao=versao';

/** The id of the pending-writes entry that closes the side menu. */
export const SYNC_ENTRY_ID = 'sync-content';

/** The longest a side-menu rebuild for a new outbox entry waits for the browser to go idle. */
export const OUTBOX_REBUILD_IDLE_MS = 1000;

/**
 * The server settings and what is built from them: fetched once per start,
 * version blocks merged, kept under `app_settings`; the side menu and the
 * home tiles rebuilt from the stored copy whenever the user, the language,
 * the outbox (side menu only) or the online flag changes, with the entries of
 * a switched-off module dropped. Also the latest published app version and
 * the learner dashboard figures.
 *
 * Rebuilds are not serialised: each reads the store when it runs and writes
 * its whole list; the last write wins.
 */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  private readonly sidebarSubject = new BehaviorSubject<boolean>(false);
  private readonly homeSubject = new BehaviorSubject<boolean>(false);
  private readonly flagsSubject = new BehaviorSubject<boolean>(false);
  private readonly eadInfoSubject = new BehaviorSubject<boolean>(false);

  /** true after each stored rebuild of the side menu. */
  readonly menu_sidebar: Observable<boolean> = this.sidebarSubject.asObservable();
  /** true after each stored rebuild of the home tiles. */
  readonly menu_home: Observable<boolean> = this.homeSubject.asObservable();
  /** Hands false to each subscriber and never emits again. */
  readonly flags: Observable<boolean> = this.flagsSubject.asObservable();
  /** true after each stored load of the dashboard figures, and after they are forgotten at logout. */
  readonly ead_info: Observable<boolean> = this.eadInfoSubject.asObservable();

  /** Settles when the start-up settings load has ended. */
  readonly ready: Promise<void>;

  private readonly zone = inject(NgZone);
  /** The side-menu rebuild waiting for an idle moment, for the outbox entries queued since the last one. */
  private sideBarAfterOutbox: Promise<boolean> | null = null;

  constructor(
    private readonly storage: LocalStorageService,
    private readonly api: ApiService,
    private readonly connection: StatusConnectionService,
    private readonly docs: DocumentStoreService,
    private readonly language: LanguageService,
    private readonly user: UserService,
    private readonly utils: UtilsService,
    private readonly userEvents: UserEventsService,
  ) {
    user.watch.subscribe(() => {
      void this.setMenus();
      void this.loadEAD_Info();
    });
    language.language.subscribe((changed) => {
      if (changed === true) void this.setMenus();
    });
    storage.watch.subscribe((added) => (added === true ? void this.setSideBarWhenIdle() : void this.setSideBar()));
    connection.status_conn.subscribe(() => void this.setMenus());
    // The figures are the signed-in user's own: the next user must not see them.
    userEvents.clear.subscribe((signal) => {
      if (signal?.trigger) void this.clearEadInfo();
    });
    this.ready = this.loadSettings();
  }

  // ---------------------------------------------------------------- settings

  /** Fetches the settings (online) or re-reads the stored copy (offline), merges, stores, rebuilds both menus. */
  async loadSettings(): Promise<void> {
    const stored = await this.storage.get<AppSettings>(SETTINGS_KEY);
    const raw = this.connection.status ? await this.api.get<unknown>(SETTINGS_PATH) : stored;
    if (!isRecord(raw)) return;
    const merged = mergeVersionBlocks(raw, config.version);
    if ((await this.storage.patch(SETTINGS_KEY, merged)) === null) {
      console.log('[DashboardService] the settings could not be stored');
    }
    await this.setMenus();
  }

  /** The stored settings, or no value. */
  async getSettings(): Promise<AppSettings | undefined> {
    return (await this.storage.get<AppSettings>(SETTINGS_KEY)) ?? undefined;
  }

  /** The stored `flags`; an empty record when no settings are stored. */
  async getFlags(): Promise<SettingsFlags | undefined> {
    const settings = await this.getSettings();
    return settings ? settings.flags : {};
  }

  /** The stored `img_uploader` record, no value without settings. */
  async getSettingsUploadImg(): Promise<AppSettings['img_uploader']> {
    return (await this.getSettings())?.img_uploader;
  }

  /** The latest published version of the app ("major.minor.build"), or null offline or on failure. */
  async getLastVersion(): Promise<string | null> {
    if (!this.connection.status) return null;
    const reply = await this.api.get<unknown>(VERSION_PATH);
    if (typeof reply !== 'string') {
      if (reply !== null) console.log('[DashboardService] the version reply is not a text', reply);
      return null;
    }
    return reply;
  }

  // ---------------------------------------------------------------- menus

  /** Rebuilds the side menu, then the home tiles; a side menu that cannot be built skips the home tiles too. */
  async setMenus(): Promise<void> {
    if (await this.setSideBar()) await this.setHomeMenu();
  }

  /** Rebuilds, stores and announces the side menu. Resolves false when the stored settings cannot give one. */
  async setSideBar(): Promise<boolean> {
    const list = await this.rebuild('menu_sidebar', 'title');
    if (!list) return false;
    const text = this.language.text('CONTENT_TO_SYNC');
    list.push({ id: SYNC_ENTRY_ID, url: '/sync-content', icon: 'fas fa-cloud-upload-alt', title: text, label: text });
    await this.store(SIDEBAR_KEY, list, this.sidebarSubject);
    return true;
  }

  /** Rebuilds, stores and announces the home tiles. Resolves false when the stored settings cannot give them. */
  async setHomeMenu(): Promise<boolean> {
    const list = await this.rebuild('menu_home', 'label');
    if (!list) return false;
    // Training appointments open only once the day's status has been posted.
    const hasStatus = this.user.last_status?.id !== undefined && this.user.last_status?.id !== null && this.user.last_status?.id !== '';
    for (const entry of list) if (entry.id === 'appointments' && !hasStatus) entry.disabled = true;
    await this.store(HOME_MENU_KEY, list, this.homeSubject);
    return true;
  }

  /**
   * The rebuild for a new outbox entry. An entry is queued by a screen action
   * that is about to draw what follows it (a screen shown again, a grade, a
   * photo), and the side menu is hidden then: it is rebuilt at the next idle
   * moment instead, so that its reads and writes do not hold up that screen
   * in the key/value store, once for entries queued in a burst (the rebuild
   * reads the store as it stands when it runs).
   */
  setSideBarWhenIdle(): Promise<boolean> {
    this.sideBarAfterOutbox ??= this.zone
      .runOutsideAngular(() => whenIdle(OUTBOX_REBUILD_IDLE_MS))
      .then(() => {
        this.sideBarAfterOutbox = null;
        return this.zone.run(() => this.setSideBar());
      });
    return this.sideBarAfterOutbox;
  }

  /** The stored side menu, or no value. */
  async getSideBar(): Promise<MenuEntry[] | undefined> {
    return (await this.storage.get<MenuEntry[]>(SIDEBAR_KEY)) ?? undefined;
  }

  /** The stored home tiles, or no value. */
  async getHomeMenu(): Promise<MenuEntry[] | undefined> {
    return (await this.storage.get<MenuEntry[]>(HOME_MENU_KEY)) ?? undefined;
  }

  /**
   * The entries of one settings list whose module is switched on, with
   * `disabled`, `svg` and the text field rewritten; null when the stored
   * settings lack `flags` or the list. The stored settings are not changed.
   */
  private async rebuild(listKey: 'menu_sidebar' | 'menu_home', textField: 'title' | 'label'): Promise<MenuEntry[] | null> {
    const settings = await this.storage.get<AppSettings>(SETTINGS_KEY);
    const flags = settings?.flags;
    const source = settings?.[listKey];
    if (!isRecord(flags) || !Array.isArray(source)) return null;
    const online = !!this.connection.status;
    const copy: MenuEntry[] = JSON.parse(JSON.stringify(source));
    return copy
      .filter((entry) => isRecord(entry) && ((flags.ead && entry.ead) || (flags.fieldlyne && entry.fieldlyne)))
      .map((entry) => {
        // `offline` is a server flag: set unless absent, null, false, 0 or empty.
        if (entry.disabled || (!online && !entry.offline)) entry.disabled = true;
        // Only an icon the app ships is drawn; any other stem leaves the entry without one.
        if (entry.svg !== undefined) {
          const address = shippedSvgAddress(entry.svg);
          if (address) entry.svg = address;
          else delete entry.svg;
        }
        if (entry.i18n) entry[textField] = this.language.text(entry.i18n);
        return entry;
      });
  }

  private async store(key: string, list: MenuEntry[], announce: BehaviorSubject<boolean>): Promise<void> {
    const written = await this.storage.patch(key, list);
    announce.next(true);
    if (written === null) return;
    try {
      await this.docs.setInfo({ id: key, last_load: dayjs().format() });
    } catch (err) {
      console.log(`[DashboardService] recording the rebuild of ${key} failed`, err);
    }
  }

  // ---------------------------------------------------------------- learner dashboard figures

  /** Fetches, stores and announces the signed-in user's dashboard figures; no value when nothing was loaded. */
  async loadEAD_Info(): Promise<EadInfo | undefined> {
    const userId = this.userEvents.userId();
    if (userId === undefined) return undefined;
    if (!this.connection.status) return undefined;
    const reply = await this.api.get<{ info?: unknown }>(route('/api_v1/dashboard.php', { action: 'info_ead', user: userId }));
    if (!isRecord(reply) || !isRecord(reply.info)) return undefined;
    // A reply that comes back after a logout (or a change of user) belongs to nobody now.
    if (String(this.userEvents.userId() ?? '') !== String(userId)) return undefined;
    const record = this.parseEAD_Info(reply.info);
    if ((await this.storage.patch(EAD_INFO_KEY, record)) === null) return undefined;
    this.eadInfoSubject.next(true);
    return record;
  }

  /** The server's `info` record as dashboard figures. */
  parseEAD_Info(info: Record<string, any>): EadInfo {
    return parseEadInfo(info, this.utils.appStorageDirectory);
  }

  /** The stored figures, or zeros when none are stored. */
  async getEAD_Dashboard(): Promise<EadInfo> {
    return (await this.storage.get<EadInfo>(EAD_INFO_KEY)) ?? zeroEadInfo();
  }

  private async clearEadInfo(): Promise<void> {
    await this.storage.remove(EAD_INFO_KEY);
    this.eadInfoSubject.next(true);
  }
}
