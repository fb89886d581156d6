import { Component, Inject, NgZone, OnDestroy } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { MenuController, NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';
import { config } from '@env/config';
import { environment } from '@env/environment';
import { MAIN_MENU } from '../../main-menu';
import { iconFor } from '../../menu-icons';
import { AvatarLoadingMark } from '../../shared/components/user-profile/avatar-loading-mark';
import { Banner } from '../../shared/models/banner';
import { Notification } from '../../shared/models/notification';
import { PLATFORM_INFO, PlatformInfoPort } from '../../shared/platform/platform-info.port';
import { SYSTEM_UI, SystemUiPort } from '../../shared/platform/system-ui.port';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { BannersService } from '../../shared/providers/app/banners.service';
import { DashboardService } from '../../shared/providers/app/dashboard.service';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { NotificationsService } from '../../shared/providers/app/notifications.service';
import { TermsUseService } from '../../shared/providers/app/terms-use.service';
import { EAD_RESOURCES_KEY } from '../../shared/providers/e-learning/trail-content';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { route } from '../../shared/services/route-builder';
import { GOALS_KEY, USER_ID_KEY } from '../../shared/services/storage-keys';
import { UserService } from '../../shared/services/user.service';
import { isWebAddress } from '../../shared/services/value-rules';
import { HomeTile, countText, groupBySlide, isNewerVersion, setBadges, tileAddress, tileSize } from './home-menu';

/** How long a tapped tile shows pressed before its screen opens. */
export const PRESS_MS = 200;
/** The banner slider moves on this often. */
export const BANNER_DELAY_MS = 10000;

export interface BannerSliderOptions {
  initialSlide: number;
  speed: number;
  loop: boolean;
  autoplay: { delay: number };
}

/**
 * The landing screen: the server's home menu as tiles with their badges, the
 * banner slider, the notice bell and the user block. Each visit runs the
 * terms check and the change checks; the update prompt runs once per screen.
 * The side menu is usable only while this screen is shown.
 */
@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
})
export class HomePage implements OnDestroy {
  menu_home: HomeTile[] = [];
  modules: HomeTile[][] = [];
  pager_modules = false;
  readonly slideOpts = { initialSlide: 0, speed: 0, autoplay: false };
  /** The tile slide on screen. */
  tileSlide = 0;
  banners: Banner[] = [];
  slideOptsAutoplay: BannerSliderOptions | undefined;
  /** The banner slide on screen. */
  bannerSlide = 0;
  notifications: Notification[] = [];
  show_points = false;
  show_performance = false;

  readonly countText = countText;
  /** A tile without `svg` names an icon-font class; the app draws it with its own icon set, as the side menu does. */
  readonly iconFor = iconFor;
  readonly tileSize = tileSize;

  private readonly subscriptions = new Subscription();
  private autoplay: ReturnType<typeof setInterval> | undefined;
  private readonly presses = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly nav: NavController,
    private readonly terms: TermsUseService,
    private readonly alerts: MessageAlertsService,
    private readonly assets: AssetsService,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
    private readonly loading: LoadingService,
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    readonly language: LanguageService,
    private readonly users: UserService,
    private readonly dashboard: DashboardService,
    private readonly notices: NotificationsService,
    private readonly bannersService: BannersService,
    private readonly goals: GoalsService,
    private readonly appointments: AppointmentsService,
    private readonly resources: TrailsResourcesService,
    private readonly medals: MedalsService,
    private readonly menu: MenuController,
    private readonly storage: LocalStorageService,
    private readonly avatarMark: AvatarLoadingMark,
    private readonly zone: NgZone,
    @Inject(DOCUMENT) private readonly doc: Document,
  ) {
    const rebuild = () => void this.loadMenuHome();
    this.subscriptions.add(resources.watch.subscribe(rebuild));
    this.subscriptions.add(appointments.watch.subscribe(rebuild));
    this.subscriptions.add(goals.watch.subscribe(rebuild));
    this.subscriptions.add(dashboard.menu_home.subscribe(rebuild));
    this.subscriptions.add(bannersService.watch.subscribe(() => void this.loadBanners()));
    this.subscriptions.add(notices.watch.subscribe(() => void this.loadNotifications()));
    this.subscriptions.add(dashboard.flags.subscribe(() => void this.loadFlags()));
    void this.checkVersion();
    void this.loadMenuHome();
    void this.loadMenuHome();
    void this.loadFlags();
    void this.loadNotifications();
  }

  ionViewWillEnter(): void {
    this.terms.checkTerms();
    void this.menu.enable(true, MAIN_MENU);
    this.doc.querySelector('ion-app')?.classList.remove('login');
    this.assets.start('home.component');
    void this.checkChanges();
    void this.storage.get(USER_ID_KEY).then((id) => {
      if (id === null || id === undefined || id === '') void this.nav.navigateBack('/login');
    });
  }

  ionViewDidEnter(): void {
    void this.medals.checkMedals();
    void this.loading.hide();
    void this.systemUi.hideSplash();
  }

  ionViewDidLeave(): void {
    void this.menu.enable(false, MAIN_MENU);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopAutoplay();
    for (const press of this.presses) clearTimeout(press);
  }

  // ---------------------------------------------------------------- tiles

  async loadMenuHome(): Promise<void> {
    await this.setMenu(((await this.dashboard.getHomeMenu()) ?? []) as HomeTile[]);
  }

  async setMenu(menu: HomeTile[]): Promise<void> {
    this.menu_home = menu;
    const entries = await this.setHomeNotifications(menu);
    this.modules = groupBySlide(entries);
    this.pager_modules = this.modules.length > 1;
    if (this.tileSlide >= this.modules.length) this.tileSlide = 0;
  }

  /** Sets the three badge counts from the stored goals, today's appointments and the courses' resources. */
  async setHomeNotifications(list: HomeTile[]): Promise<HomeTile[]> {
    const today = dayjs().format('YYYY-MM-DD');
    const goals = await this.storage.get<{ log?: { status?: unknown } | null }[]>(GOALS_KEY);
    const appointments = await this.appointments.getAppointmentsByDate(today);
    const resources = await this.storage.get<{ date_concluded?: unknown }[]>(EAD_RESOURCES_KEY);
    return setBadges(list, {
      goals: Array.isArray(goals) ? goals : [],
      appointments: Array.isArray(appointments) ? appointments : [],
      resources: Array.isArray(resources) ? resources : [],
      today,
    });
  }

  /** A tile tap: a disabled tile does nothing; another shows pressed for a moment, then opens its address. */
  fakeClick(entry: HomeTile): void {
    if (entry.disabled) return;
    const address = tileAddress(entry);
    entry.click = true;
    const press = setTimeout(() => {
      this.presses.delete(press);
      entry.click = false;
      void this.nav.navigateForward(address);
    }, PRESS_MS);
    this.presses.add(press);
  }

  /** The tile slider: keeps the pager on the slide scrolled into view. */
  onTilesScroll(element: HTMLElement): void {
    const width = element.clientWidth || 1;
    this.tileSlide = Math.round(element.scrollLeft / width);
  }

  showTileSlide(element: HTMLElement, index: number): void {
    this.tileSlide = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' as ScrollBehavior });
  }

  // ---------------------------------------------------------------- banners

  async loadBanners(): Promise<void> {
    this.slideOptsAutoplay = undefined;
    this.stopAutoplay();
    this.banners = (await this.bannersService.getBanners()) ?? [];
    this.bannerSlide = 0;
    this.slideOptsAutoplay = { initialSlide: 0, speed: 400, loop: this.banners.length > 1, autoplay: { delay: BANNER_DELAY_MS } };
    this.startAutoplay();
  }

  /** The next banner; after the last one it starts over only when the slider loops. */
  nextBanner(): void {
    const count = this.banners.length;
    if (count < 2) return;
    const next = this.bannerSlide + 1;
    this.bannerSlide = next < count ? next : this.slideOptsAutoplay?.loop ? 0 : this.bannerSlide;
  }

  /** Opens a banner's link in the system browser, and only a web address: any other scheme is refused. */
  bannerLink(banner: Banner): void {
    if (!banner.link) return;
    if (!isWebAddress(banner.link)) {
      console.log('[Home] a banner link that is not a web address is not opened', banner.link);
      return;
    }
    this.systemUi.openInSystemBrowser(banner.link.trim());
  }

  /** A banner picture missing on the device: show the remote one and fetch the copy again. */
  bannerImageFailed(banner: Banner): void {
    if (banner.url === banner.url_remote) return;
    banner.url = banner.url_remote;
    void this.assets.newAsset(banner.url_local, banner.url_remote);
  }

  private startAutoplay(): void {
    const delay = this.slideOptsAutoplay?.autoplay.delay;
    if (!delay) return;
    this.zone.runOutsideAngular(() => {
      this.autoplay = setInterval(() => this.zone.run(() => this.nextBanner()), delay);
    });
  }

  private stopAutoplay(): void {
    if (this.autoplay) clearInterval(this.autoplay);
    this.autoplay = undefined;
  }

  // ---------------------------------------------------------------- notices, flags, checks

  async loadNotifications(): Promise<void> {
    this.notifications = (await this.notices.getNotifications()) ?? [];
  }

  seeNotifications(): void {
    void this.nav.navigateForward('/notifications');
  }

  async loadFlags(): Promise<void> {
    const flags = await this.dashboard.getFlags();
    if (!flags) return;
    this.show_points = !!flags.show_points;
    this.show_performance = !!flags.show_performance;
  }

  /** The checks of each visit, one after the other; a failing one does not stop the next. */
  async checkChanges(): Promise<true> {
    this.users.checkContent();
    const steps: [string, () => unknown][] = [
      ['banners', () => this.bannersService.checkChanges()],
      ['notices', () => this.notices.checkChanges()],
      ['medals', () => this.medals.checkMedals()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (err) {
        console.log(`[Home] the ${name} check failed`, err);
      }
    }
    return true;
  }

  /** Offers the store when a newer version is published; on Android the OK opens the store page. */
  async checkVersion(): Promise<void> {
    let latest: string | null = null;
    try {
      latest = await this.dashboard.getLastVersion();
    } catch (err) {
      console.log('[Home] the latest version could not be read', err);
      return;
    }
    if (!isNewerVersion(latest, config.version)) return;
    const answer = await this.alerts.ask({
      message: this.language.text('CHECK_LAST_VERSION_APP'),
      buttons: [
        { id: 'CANCEL', label: this.language.text('CANCEL') },
        { id: 'OK', label: this.language.text('OK') },
      ],
    });
    if (answer !== 'OK' || !this.platform.isAndroid()) return;
    this.systemUi.openInSystemBrowser(route(environment.ANDROID_STORE_PAGE, { id: environment.APP_ID.android, hl: 'pt' }));
  }

  /** Pull-to-refresh: the visit's checks under the overlay; the user block's avatar mark is cleared after them. */
  doRefresh(event: Event | null): Promise<void> {
    return this.loading.refresh(event, async () => {
      await this.checkChanges();
      this.avatarMark.clear();
    });
  }
}
