import { DOCUMENT } from '@angular/common';
import { Component, Inject, OnInit, Optional } from '@angular/core';
import { MenuController, NavController, Platform } from '@ionic/angular';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import { config } from '@env/config';
import { environment } from '@env/environment';
import { loadAppIcons } from './app-icons-load';
import { iconFor } from './menu-icons';
import { MenuEntry } from './shared/models/menu-entry';
import { APP_PERMISSIONS, PERMISSIONS, PermissionsPort } from './shared/platform/permissions.port';
import { PLATFORM_INFO, PlatformInfoPort } from './shared/platform/platform-info.port';
import { PUSH, PushNotice, PushPort } from './shared/platform/push.port';
import { SYSTEM_UI, SystemUiPort } from './shared/platform/system-ui.port';
import { DashboardService } from './shared/providers/app/dashboard.service';
import { FirstScreenService } from './shared/services/first-screen.service';
import { NotificationsService } from './shared/providers/app/notifications.service';
import { AssetsService } from './shared/services/assets.service';
import { LanguageService } from './shared/services/language.service';
import { LoadingService } from './shared/services/loading.service';
import { LocalStorageService } from './shared/services/local-storage.service';
import { LocationService } from './shared/services/location.service';
import { StatusConnectionService } from './shared/services/status-connection.service';
import { SyncService } from './shared/services/sync.service';
import { UserService } from './shared/services/user.service';
import { UtilsService } from './shared/services/utils.service';
import { WarmUpService } from './shared/components/warm-up.service';
import { MAIN_MENU } from './main-menu';

dayjs.locale('pt-br');

export { MAIN_MENU };

/** The maps script's address for a key; the refund screen uses its places, geocoding and distance features. */
export function mapsScriptAddress(key: string): string {
  const libraries = 'places,geometry,Geocoder,DistanceMatrixService,Map,DirectionsService,DirectionsRenderer';
  return `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&v=3.exp&libraries=${libraries}`;
}

/**
 * The notice id an opened push carries, when it has the form of a server id
 * (digits, not 0); anything else in the push's data is not ours to open.
 */
export function pushedNoticeId(notice: PushNotice | null | undefined): string | null {
  const id = notice?.data?.['id_notificacao'];
  const text = typeof id === 'number' && Number.isInteger(id) ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(text) && Number(text) !== 0 ? text : null;
}

/**
 * The shell that never leaves the screen: side menu, screen outlet and the
 * app-wide overlays; it also runs the start-up work that needs the platform.
 */
@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
})
export class AppComponent implements OnInit {
  /** The server-driven side-menu entries as last read from the store. */
  appPages: MenuEntry[] = [];
  /** True once the maps script has been added to the page. */
  maps_script = false;
  /** The notch layout of the root view. */
  iphone_x = false;
  /**
   * Whether the side menu's contents are drawn. The menu stays shut until home, so its
   * profile block, entries and icons wait until the first screen is up (and the icons'
   * drawings are in) rather than compete with it; opening the menu, which only home
   * allows, draws them at once in any case.
   */
  menuContent = false;
  readonly version = config.version;

  private mapsKeyMissingSaid = false;

  constructor(
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
    private readonly nav: NavController,
    @Inject(PERMISSIONS) private readonly permissions: PermissionsPort,
    @Inject(PUSH) private readonly push: PushPort,
    private readonly assets: AssetsService,
    private readonly notifications: NotificationsService,
    private readonly dashboard: DashboardService,
    readonly language: LanguageService,
    readonly location: LocationService,
    private readonly loading: LoadingService,
    readonly storage: LocalStorageService,
    readonly statusConnection: StatusConnectionService,
    private readonly users: UserService,
    private readonly utils: UtilsService,
    private readonly menu: MenuController,
    private readonly ionicPlatform: Platform,
    @Inject(DOCUMENT) private readonly doc: Document,
    // Created at start-up: the outbox replay runs for the app's life.
    readonly sync: SyncService,
    warmUp: WarmUpService,
    @Optional() firstScreen?: FirstScreenService,
  ) {
    if (firstScreen) {
      const draw = () => (this.menuContent = true);
      // Its entries draw icons by name: they wait for the drawings (and are drawn without them if those cannot come).
      void firstScreen.idle().then(loadAppIcons).then(draw, draw);
    }
    else this.menuContent = true;
    void this.initializeApp();
    warmUp.start();
    statusConnection.status_conn.subscribe((online) => {
      if (online && !this.maps_script) this.loadMaps();
    });
    dashboard.menu_sidebar.subscribe(() => void this.loadSidebar());
  }

  ngOnInit(): void {
    // Only the home screen opens the side menu, while it is shown.
    void this.menu.enable(false, MAIN_MENU);
  }

  /** Platform-ready chain: desktop flag, resume hook, status bar, overlay; then permissions; then push. */
  async initializeApp(): Promise<void> {
    try {
      await this.platform.ready();
      if (this.platform.isDesktop()) environment.browser = true;
      this.platform.resume.subscribe(() => this.assets.start('app.resume'));
      await this.systemUi.styleStatusBarTranslucent().catch((err) => console.log('[App] status bar style failed', err));
      void this.loading.hide();
    } catch (err) {
      console.log('[App] platform start failed', err);
    }
    await this.requestsPermissions();
    await this.startOneSignal();
  }

  /** Asks each permission not yet held, in order; a refusal or a failure goes on with the next one. */
  async requestsPermissions(): Promise<true> {
    for (const permission of APP_PERMISSIONS) {
      try {
        if (!(await this.permissions.has(permission))) await this.permissions.request(permission);
      } catch (err) {
        console.log('[App] permission not asked', permission, err);
      }
    }
    return true;
  }

  /** Starts push notices on a phone: foreground notices shown, arrivals reload the notices, openings open the notice. */
  async startOneSignal(): Promise<void> {
    if (this.platform.isDesktop()) return;
    try {
      this.iphone_x = this.utils.isIphoneX(this.ionicPlatform.is('ios'));
      this.push.received.subscribe(() => void this.notifications.loadData());
      this.push.opened.subscribe((notice) => this.openPushedNotice(notice));
      await this.push.start({
        appId: environment.notifications.one_signal_id,
        projectId: environment.notifications.firebase_id,
        showInForeground: true,
      });
      await this.push.setSubscription(true);
    } catch (err) {
      console.log('[App] push start failed', err);
    }
  }

  /** Opens the detail of the notice an opened push names; a push without a notice id changes nothing. */
  openPushedNotice(notice: PushNotice | null | undefined): void {
    const id = pushedNoticeId(notice);
    if (id) void this.nav.navigateForward(`/notifications/${id}`);
  }

  /** Appends a script element with that source to the end of the page body. */
  loadScript(src: string): void {
    try {
      const script = this.doc.createElement('script');
      script.src = src;
      script.async = true;
      this.doc.body.appendChild(script);
      this.maps_script = true;
    } catch (err) {
      console.log('[App] the script could not be added', err);
    }
  }

  /** The side menu's server entries, as stored. */
  async loadSidebar(): Promise<void> {
    this.appPages = (await this.dashboard.getSideBar()) ?? [];
  }

  /** The drawn icon of an entry that names an icon-font class. */
  icon(fontClasses: string | undefined): string {
    return iconFor(fontClasses);
  }

  go(url: string | undefined): void {
    if (url) void this.nav.navigateForward(url);
  }

  open(entry: MenuEntry): void {
    if (!entry.disabled) this.go(entry.url);
  }

  /** Opens the product's web site in the system browser. */
  goWeb(): void {
    this.systemUi.openInSystemBrowser(environment.URL_WEB);
  }

  logOut(): void {
    void this.users.logOut();
  }

  private loadMaps(): void {
    const key = environment.GOOGLE_KEY;
    if (!key) {
      if (!this.mapsKeyMissingSaid) console.log('[App] no maps key in this build: the maps script is not loaded');
      this.mapsKeyMissingSaid = true;
      return;
    }
    this.loadScript(mapsScriptAddress(key));
  }
}
