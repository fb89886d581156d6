/*
 * Shows the progress of the first data load and leaves for home when it ends. Entering the screen
 * waits for the platform, then starts the chain outside Angular's zone; runPreload walks the step
 * list over the services and calls back for translated texts and for each progress update. Those
 * updates and the final navigation go back into the zone, since the view would not follow them
 * otherwise. The page keeps no state of its own apart from the progress shown.
 */
import { Component, NgZone, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavController } from '@ionic/angular';
import { PLATFORM_INFO } from '../../shared/platform/platform-info.port';
import { SYSTEM_UI } from '../../shared/platform/system-ui.port';
import { GoalsCategoriesService } from '../../shared/providers/achievements/goals-categories.service';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { RankingService } from '../../shared/providers/achievements/ranking.service';
import { BannersService } from '../../shared/providers/app/banners.service';
import { CertificatesService } from '../../shared/providers/app/certificates.service';
import { DashboardService } from '../../shared/providers/app/dashboard.service';
import { EmojisStatusService } from '../../shared/providers/app/emojis-status.service';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { NotificationsService } from '../../shared/providers/app/notifications.service';
import { TermsUseService } from '../../shared/providers/app/terms-use.service';
import { BusinessCenterService } from '../../shared/providers/catalogs/business-center.service';
import { ChannelsService } from '../../shared/providers/catalogs/channels.service';
import { ClientTypesService } from '../../shared/providers/catalogs/client-types.service';
import { CompaniesService } from '../../shared/providers/catalogs/companies.service';
import { CostCenterService } from '../../shared/providers/catalogs/cost-center.service';
import { DepartamentsService } from '../../shared/providers/catalogs/departaments.service';
import { PartnersService } from '../../shared/providers/catalogs/partners.service';
import { ReasonsCancelService } from '../../shared/providers/catalogs/reasons-cancel.service';
import { RegionsService } from '../../shared/providers/catalogs/regions.service';
import { StoresService } from '../../shared/providers/catalogs/stores.service';
import { TrainingTopicsService } from '../../shared/providers/catalogs/training-topics.service';
import { TrainingTypesService } from '../../shared/providers/catalogs/training-types.service';
import { LibraryService } from '../../shared/providers/e-learning/library.service';
import { TrailsCoursesService } from '../../shared/providers/e-learning/trails-courses.service';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { TrailsStepsService } from '../../shared/providers/e-learning/trails-steps.service';
import { TrailsService } from '../../shared/providers/e-learning/trails.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { PlacesService } from '../../shared/providers/in-person/places.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { PRELOAD_STEPS, PreloadProgress, PreloadServices, runPreload } from './preload-steps';

/**
 * Fills the local store for offline use after a sign-in or a new app version:
 * the data services started one after the other behind a progress bar, then
 * the home screen. Every service is taken at construction, so each one's own
 * start-up load begins at once beside the ordered chain.
 */
@Component({
  selector: 'app-loading-off-content',
  standalone: false,
  templateUrl: './loading-off-content.page.html',
  styleUrls: ['./loading-off-content.page.scss'],
})
export class LoadingOffContentPage {
  /**
   * What the template shows: empty texts and an empty bar until the chain first reports, and a
   * value of 1 when the bar is full.
   */
  progress: PreloadProgress = { title: '', subtitle: '', value: 0 };

  private readonly platform = inject(PLATFORM_INFO);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly nav = inject(NavController);
  private readonly language = inject(LanguageService);
  /**
   * The window is reached through the injected document and not as a global, so nextFrame can cope
   * with a document that has none.
   */
  private readonly doc = inject(DOCUMENT);
  private readonly zone = inject(NgZone);

  /**
   * Handed whole to runPreload, which reaches the services through these keys. The inject calls
   * work here because field initialisers run during construction, while the injection context is
   * open; moved into startLoad, which runs after a wait, they would throw.
   */
  readonly services: PreloadServices = {
    dashboard: inject(DashboardService),
    notifications: inject(NotificationsService),
    banners: inject(BannersService),
    businessCenter: inject(BusinessCenterService),
    channels: inject(ChannelsService),
    clientTypes: inject(ClientTypesService),
    companies: inject(CompaniesService),
    costCenter: inject(CostCenterService),
    departaments: inject(DepartamentsService),
    emojisStatus: inject(EmojisStatusService),
    partners: inject(PartnersService),
    places: inject(PlacesService),
    reasonsCancel: inject(ReasonsCancelService),
    regions: inject(RegionsService),
    stores: inject(StoresService),
    trainingTopics: inject(TrainingTopicsService),
    trainingTypes: inject(TrainingTypesService),
    termsUse: inject(TermsUseService),
    certificates: inject(CertificatesService),
    medals: inject(MedalsService),
    ranking: inject(RankingService),
    library: inject(LibraryService),
    trailsResources: inject(TrailsResourcesService),
    trailsSteps: inject(TrailsStepsService),
    trails: inject(TrailsService),
    trailsCourses: inject(TrailsCoursesService),
    appointments: inject(AppointmentsService),
    exams: inject(ExamsService),
    goalsCategories: inject(GoalsCategoriesService),
    goals: inject(GoalsService),
    assets: inject(AssetsService),
  };

  /**
   * Ionic calls this on each entry and not just on creation, so coming back to the screen runs the
   * chain again. It returns at once; the load goes on behind it, and its end shows only as the
   * navigation to home.
   */
  ionViewWillEnter(): void {
    // The chain's requests and writes run outside Angular's zone: each of
    // their many callbacks would otherwise check the whole view again. The
    // screen's own changes re-enter it (`setProgress`, the navigation).
    void this.platform.ready().then(() => this.zone.runOutsideAngular(() => this.startLoad()));
  }

  /**
   * Runs once the screen's transition is over, so the splash gives way to a progress bar that is
   * already in place. It does not wait for the chain, which may still be at its first steps.
   */
  ionViewDidEnter(): void {
    void this.systemUi.hideSplash();
  }

  /**
   * Resolves when the browser runs its next animation frame callbacks. Browsers hold frames back
   * while a page is hidden, so a wait begun in the background lasts until the page is shown again.
   */
  private nextFrame(): Promise<void> {
    const win = this.doc.defaultView;
    // defaultView is null for a document without a window. Resolving at once then lets startLoad
    // carry on to the navigation instead of waiting for a frame that can't come.
    if (!win?.requestAnimationFrame) return Promise.resolve();
    return new Promise((resolve) => win.requestAnimationFrame(() => resolve()));
  }

  /**
   * Called from the chain, outside the zone. Assigning the field there would change the data
   * without a redraw; zone.run makes Angular check the view when the callback ends, so the bar
   * moves with each step.
   */
  setProgress(title: string, subtitle: string, value: number): void {
    this.zone.run(() => {
      this.progress = { title, subtitle, value };
    });
  }

  /** The whole chain, ending on the home screen. */
  async startLoad(): Promise<void> {
    // Awaited, so home opens only after the last step; if runPreload rejects, neither the frame
    // wait nor the navigation happens. The arrow functions keep this bound to the page when
    // runPreload calls them.
    await runPreload(PRELOAD_STEPS, this.services, (key) => this.language.text(key), (t, s, v) => this.setProgress(t, s, v));
    // The last texts and the full bar are painted once before the screen is left.
    await this.nextFrame();
    // startLoad is still outside the zone here. Navigating from there would set up the home screen
    // outside it as well, and its later changes could go unnoticed by change detection.
    await this.zone.run(() => this.nav.navigateForward('/home'));
  }
}
