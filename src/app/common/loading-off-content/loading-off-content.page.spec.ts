/*
 * Runs the preload screen's whole chain against doubles and checks on which side of Angular's zone
 * each part happens. The doubles note every call with the zone state at that moment, and an
 * accessor placed over the page's progress field notes each update the same way. The entry hook
 * returns nothing to wait for, so the test waits for the navigation double to report that home was
 * reached. The steps themselves come from the real preload list, so adding or removing one changes
 * the counts expected here.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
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
import { PLATFORM_INFO } from '../../shared/platform/platform-info.port';
import { SYSTEM_UI } from '../../shared/platform/system-ui.port';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingOffContentPage } from './loading-off-content.page';
// The page's template is compiled in the scope of its module.
import './loading-off-content.module';

/** Every data service the screen takes, each one noting whether its call ran inside Angular's zone. */
const SERVICES = [
  GoalsCategoriesService,
  GoalsService,
  RankingService,
  BannersService,
  CertificatesService,
  DashboardService,
  EmojisStatusService,
  MedalsService,
  NotificationsService,
  TermsUseService,
  BusinessCenterService,
  ChannelsService,
  ClientTypesService,
  CompaniesService,
  CostCenterService,
  DepartamentsService,
  PartnersService,
  ReasonsCancelService,
  RegionsService,
  StoresService,
  TrainingTopicsService,
  TrainingTypesService,
  LibraryService,
  TrailsCoursesService,
  TrailsResourcesService,
  TrailsStepsService,
  TrailsService,
  AppointmentsService,
  ExamsService,
  PlacesService,
];

describe('the preload screen', () => {
  it('runs the chain outside Angular\'s zone and shows its progress and opens home inside it', async () => {
    // Each entry pairs a name with whether Angular's zone was current when the call was made; the
    // order of the entries is the order of the calls.
    const calls: [string, boolean][] = [];
    // The zone is read when the returned function is called, not when the double is built, so the
    // entry reflects how the chain called it.
    const note = (name: string) => () => {
      calls.push([name, NgZone.isInAngularZone()]);
      return Promise.resolve();
    };
    // A promise runs its executor at once, so landed is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let landed!: () => void;
    const home = new Promise<void>((resolve) => (landed = resolve));
    // The chain may call start or getSettings on a service, so each double carries both and notes
    // either one under the class name. The language double returns the key itself, which is why
    // the final texts below are keys and not sentences.
    TestBed.configureTestingModule({
      providers: [
        ...SERVICES.map((service) => ({ provide: service, useValue: { start: note(service.name), getSettings: note(service.name) } })),
        { provide: AssetsService, useValue: { start: note('AssetsService') } },
        { provide: PLATFORM_INFO, useValue: { ready: () => Promise.resolve() } },
        { provide: SYSTEM_UI, useValue: { hideSplash: () => Promise.resolve() } },
        { provide: LanguageService, useValue: { text: (key: string) => key } },
        {
          provide: NavController,
          useValue: {
            navigateForward: (url: string) => {
              calls.push([`navigate ${url}`, NgZone.isInAngularZone()]);
              // Called after the navigation is noted, so the list is complete by the time the test
              // goes on.
              landed();
              return Promise.resolve(true);
            },
          },
        },
      ],
    });
    const zone = TestBed.inject(NgZone);
    // The page takes its services with inject() in field initialisers, which throws outside an
    // injection context; a bare constructor call would fail here.
    const page = TestBed.runInInjectionContext(() => new LoadingOffContentPage());
    const shown: [string, boolean][] = [];
    let progress = page.progress;
    // The accessor replaces the plain field on this one instance after construction, so the empty
    // starting progress is not counted. It still stores the value, which the last assertion reads
    // back.
    Object.defineProperty(page, 'progress', {
      get: () => progress,
      set: (value) => {
        shown.push([value.title, NgZone.isInAngularZone()]);
        progress = value;
      },
    });

    // Ionic calls the screen's hooks inside the zone.
    zone.run(() => page.ionViewWillEnter());
    // If the chain stopped before the navigation, this promise would stay pending and the test
    // would end by its timeout instead of an assertion.
    await home;

    // 31 service calls and the navigation after them make 32.
    expect(calls.length).toBe(32);
    // The last entry is left out because the navigation is the one call that must be inside the
    // zone.
    expect(calls.slice(0, -1).every(([, inside]) => !inside)).toBe(true);
    expect(calls.at(-1)).toEqual(['navigate /home', true]);
    // One update more than the 31 service calls, the final one being the full bar checked below.
    expect(shown.length).toBe(32);
    expect(shown.every(([, inside]) => inside)).toBe(true);
    expect(page.progress).toEqual({ title: 'DONE', subtitle: 'START_SCREEN_REDIRECT', value: 1 });
  });
});
