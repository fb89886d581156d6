import { Component, Inject, NgZone, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { TabEntry } from '../../shared/components/tabs/tab-entry';
import { LibraryItem } from '../../shared/models/library';
import { Course, Resource } from '../../shared/models/trail';
import { DEVICE_INFO, DeviceInfoPort } from '../../shared/platform/device-info.port';
import { IN_APP_BROWSER, InAppBrowserEvent, InAppBrowserPort } from '../../shared/platform/in-app-browser.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../../shared/platform/platform-info.port';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { LibraryService } from '../../shared/providers/e-learning/library.service';
import { TrailsCoursesService } from '../../shared/providers/e-learning/trails-courses.service';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { PictureFallbacks } from '../../shared/services/picture-fallbacks';
import { UserService } from '../../shared/services/user.service';
import {
  BACK_BUTTON_SCRIPT,
  IconState,
  addressRules,
  endMark,
  endMarkState,
  inAppOptions,
  launchTarget,
  typeIcon,
  typeIconState,
} from './resource-launch';
import { PROGRESS_CHART_OPTIONS } from '../progress-ring';

export { PROGRESS_CHART_OPTIONS };
export const PROGRESS_COLORS = ['#1f9c93', '#eaeaea'];

/**
 * One course of the learner's trails: its cover, progress, steps with their
 * resources and states, and the library items of the course. Every resource
 * is opened from here (`openResource`), and a conclusion may ask the NPS
 * question in the modal at the end of the screen.
 */
@Component({
  selector: 'app-courses-detail',
  standalone: false,
  templateUrl: './courses-detail.page.html',
  styleUrls: ['./courses-detail.page.scss'],
})
export class CoursesDetailPage implements OnDestroy {
  id_course = '';
  course: Course | null = null;
  /** The cover has scrolled out from under the top bar. */
  scrolled = false;
  library: LibraryItem[] = [];
  /** The resource last handed to `openResource`; cleared on every entry. */
  resource: Resource | null = null;
  readonly tabs: TabEntry[];
  tab: TabEntry | null = null;
  chart: number[] = [0, 100];
  readonly chartOptions = PROGRESS_CHART_OPTIONS;
  readonly chartColors = PROGRESS_COLORS;

  readonly typeIcon = typeIcon;
  readonly typeIconState = typeIconState;
  readonly endMark = endMark;
  readonly endMarkState = endMarkState;

  /** The cover's fallback: from the device, then the server (queued again), then none. */
  readonly pictures: PictureFallbacks;

  private readonly subscriptions = new Subscription();

  constructor(
    readonly language: LanguageService,
    route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly users: UserService,
    private readonly libraryService: LibraryService,
    private readonly exams: ExamsService,
    private readonly courses: TrailsCoursesService,
    private readonly resources: TrailsResourcesService,
    private readonly medals: MedalsService,
    private readonly loading: LoadingService,
    private readonly alerts: MessageAlertsService,
    assets: AssetsService,
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(DEVICE_INFO) private readonly device: DeviceInfoPort,
    @Inject(IN_APP_BROWSER) private readonly browser: InAppBrowserPort,
    private readonly zone: NgZone,
  ) {
    this.pictures = new PictureFallbacks((local, remote) => assets.newAsset(local, remote));
    this.tabs = [
      { id: 'tasks', labelKey: 'ACTIVITIES' },
      { id: 'library', labelKey: 'LIBRARY' },
    ];
    this.subscriptions.add(
      route.paramMap.subscribe((params) => {
        this.id_course = params.get('id') ?? '';
        void this.loadCourse();
      }),
    );
    // The return of the video-class player arrives with the navigation, before the enter hook.
    this.subscriptions.add(route.queryParamMap.subscribe((query) => this.onReturn(query.get('concluded'), query.get('recurso'))));
    for (const source of [exams.watch, courses.watch, resources.watch]) this.subscriptions.add(source.subscribe(() => void this.loadCourse()));
  }

  ionViewWillEnter(): void {
    this.resource = null;
    void this.loadCourse();
    void this.medals.checkMedals();
    void this.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Reads the course and its library items from the store; a course not stored leaves the one shown. */
  async loadCourse(): Promise<void> {
    const id = this.id_course;
    if (!id) return;
    void this.libraryService.getLibraryByCourse(id).then((items) => (this.library = items));
    const course = await this.courses.getById(Number(id));
    if (course) {
      this.course = course;
      const percent = Number(course.percentage) || 0;
      this.chart = [percent, 100 - percent];
    }
  }

  /** The refresh chain: user, library, exams, resources, then the course is read again. */
  async checkChanges(): Promise<true> {
    this.users.checkContent();
    await this.libraryService.checkContent();
    await this.exams.checkChanges();
    await this.resources.checkChanges();
    await this.loadCourse();
    return true;
  }

  /** The cover (200 px) has gone under the 56 px bar once the content has scrolled 144 px. */
  onScroll(top: number): void {
    const scrolled = top > 144;
    if (scrolled !== this.scrolled) this.scrolled = scrolled;
  }

  /** Minutes as "45 min" up to an hour, then "1h 1min". */
  getShortTime(minutes: number | null | undefined): string {
    const t = Number(minutes) || 0;
    const min = this.language.text('MINUTES_ABREVIATED');
    if (t <= 60) return `${t} ${min}`;
    return `${Math.floor(t / 60)}${this.language.text('HOURS_ABREVIATED')} ${t % 60}${min}`;
  }

  handleTab(tab: TabEntry): void {
    this.tab = tab;
  }

  doRefresh(event?: Event): Promise<void> {
    return this.loading.refresh(event, () => this.checkChanges());
  }

  downloadFile(item: LibraryItem): void {
    void this.libraryService.openBook(item);
  }

  showDescription(course: Course): void {
    void this.alerts.showAlert(course.description);
  }


  stateClass(state: IconState): string {
    return state ? `state-${state}` : '';
  }

  // ---- the resource launcher ----------------------------------------------

  /** Opens a tapped resource where its kind belongs; a locked one only answers with an alert. */
  async openResource(resource: Resource): Promise<void> {
    await this.platform.ready();
    const user = await this.users.getUser();
    this.resource = resource;
    if (resource.block) {
      await this.alerts.showAlert(this.language.text('NEED_FINISH_PREVIOUS_CONTENT'));
      return;
    }
    const target = launchTarget(resource, { base: environment.URL_BASE, user: user?.id, course: this.id_course });
    if (!target) return;
    if (target.kind === 'route') await this.nav.navigateForward(target.path, { queryParams: target.query });
    else if (target.kind === 'browser') await this.inApp(target.url, resource);
    else if (target.kind === 'refused') await this.alerts.showAlert(this.language.text('URL_NOT_FOUND'));
    else await this.openDocument(resource, user?.id);
  }

  /** A document resource: its library item opens in the page viewer, which concludes it. */
  private async openDocument(resource: Resource, user: string | number | null | undefined): Promise<void> {
    const book = await this.libraryService.getBookByResource(resource.id_webcast);
    if (!book) return;
    await this.resources.logResourceStart(user, resource.id, Date.now());
    const opened = await this.libraryService.openBook(book, !!resource.date_concluded);
    if (opened !== true) return;
    await this.resources.logResourceEnd(user, resource.id, Date.now());
    await this.resources.concludeResource(resource);
  }

  /**
   * Opens a page of the web platform in the in-app browser. Every loaded page
   * logs the start and gets the back button; an address with "close=" closes
   * the browser, one with "finalizar" concludes and closes; every exit concludes.
   */
  async inApp(url: string, resource: Resource): Promise<void> {
    const user = await this.users.getUser();
    try {
      const ios = (await this.device.info())?.platform === 'ios';
      const window = this.browser.open(url, '_blank', inAppOptions(this.language.text('CLOSE'), ios));
      const rules = (address: string) => {
        const asked = addressRules(address);
        if (asked.conclude) void this.resources.concludeResource(resource);
        if (asked.close) window.close();
      };
      const handle = (event: InAppBrowserEvent) => {
        if (event.type === 'exit') void this.resources.concludeResource(resource);
        else if (event.type === 'loadstart') rules(event.url);
        else {
          void this.resources.logResourceStart(user?.id, resource.id, Date.now());
          rules(event.url);
          window.executeScript(BACK_BUTTON_SCRIPT).catch((err) => console.log('[CoursesDetail] no back button in the page', err));
        }
      };
      // The browser reports from outside the app's change detection (the device's bridge, or the page's own window).
      window.events.subscribe((event) => this.zone.run(() => handle(event)));
    } catch (err) {
      console.log('[CoursesDetail] the in-app browser could not be opened', err);
    }
  }

  /** The return of the video-class player: `concluded` "true" with a `recurso` concludes the resource opened here. */
  private onReturn(concluded: string | null, recurso: string | null): void {
    if (concluded !== 'true' || !recurso || !this.resource) return;
    void this.resources.concludeResource(this.resource);
  }
}
