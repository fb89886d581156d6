/*
 * Sends addresses through the app's real route table and checks the address each ends on, the
 * component it resolves to and the parameters it hands over. Every navigation loads the actual
 * screen module, so the child routes inside those modules are tested together with the table. The
 * testing module is set up afresh for each test, but the icon map lives on `window` and outlasts
 * it, which makes the order of the groups matter.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { APP_ICONS } from './app-icons';
import { AppRoutingModule } from './app-routing.module';
import { ExamApplyComponent } from './exams/exam-apply/exam-apply.page';
import { ExamReviewComponent } from './exams/exam-review/exam-review.page';
import { UserExamsComponent } from './exams/user-exams/user-exams.page';
import { AddParticipantPage } from './fieldlyne/add-participant/add-participant.page';
import { FeedbackUserPage } from './fieldlyne/feedback-user/feedback-user.page';
import { AppointmentDetailPage } from './fieldlyne/appointment-detail/appointment-detail.page';
import { HomePage } from './common/home/home.page';
import { LoadingOffContentPage } from './common/loading-off-content/loading-off-content.page';
import { LoginPage } from './common/login/login.page';
import { PageIabPage } from './common/page-iab/page-iab.page';
import { PlayerPage } from './common/player/player.page';
import { PlayerEmbedPage } from './common/player-embed/player-embed.page';
import { PlayerPodcastPage } from './common/player-podcast/player-podcast.page';
import { NotificationDetailPage } from './common/notifications/notification-detail.page';
import { NotificationsPage } from './common/notifications/notifications.page';
import { ProfilePage } from './common/profile/profile.page';
import { StartPagePage } from './common/start-page/start-page.page';
import { SyncContentPage } from './common/sync-content/sync-content.page';
import { AddAppointmentPage } from './fieldlyne/add-appointment/add-appointment.page';
import { AddLocalPage } from './fieldlyne/add-local/add-local.page';
import { AppointmentEditPage } from './fieldlyne/appointment-edit/appointment-edit.page';
import { CoursesDetailPage } from './ead-lumaro/courses-detail/courses-detail.page';
import { CoursesPage } from './ead-lumaro/courses/courses.page';
import { LibraryPage } from './ead-lumaro/library/library.page';
import { EadDashboardPage } from './ead-lumaro/ead-dashboard/ead-dashboard.page';
import { TrailsDetailPage } from './ead-lumaro/trails-detail/trails-detail.page';
import { PersonalGoalsPage } from './ead-lumaro/personal-goals/personal-goals.page';
import { PersonalGoalsConfirmPage } from './ead-lumaro/personal-goals-confirm/personal-goals-confirm.page';
import { PersonalGoalsFormPage } from './ead-lumaro/personal-goals-form/personal-goals-form.page';
import { AppointmentsPage } from './fieldlyne/appointments/appointments.page';
import { CertificatesPage } from './ead-lumaro/certificates/certificates.page';
import { MedalDetailPage } from './ead-lumaro/medals/medal-detail.page';
import { MedalsPage } from './ead-lumaro/medals/medals.page';
import { RankingPage } from './ead-lumaro/ranking/ranking.page';
import { AddRefundPage } from './fieldlyne/add-refund/add-refund.page';
import { AddStatusPage } from './fieldlyne/add-status/add-status.page';

/** The deepest route of the navigation that just ended. */
function leaf(router: Router): ActivatedRouteSnapshot {
  // A lazily loaded screen sits below the route that loaded its module, so its component and
  // parameters are found at the end of the chain, not at the root. In '/medals/8', the id belongs
  // to a child route of the medals module.
  let route = router.routerState.snapshot.root;
  while (route.firstChild) route = route.firstChild;
  return route;
}

/**
 * The awaited navigation covers redirects and the loading of the module, so `router.url` is
 * already the address landed on, which may differ from the one given.
 */
async function open(address: string) {
  const router = TestBed.inject(Router);
  await router.navigateByUrl(address);
  const route = leaf(router);
  return { url: router.url, component: route.routeConfig?.component, params: route.params };
}

beforeEach(() => {
  // The location mocks keep the address in memory, so navigating does not touch the address of the
  // page the tests run in.
  TestBed.configureTestingModule({ imports: [AppRoutingModule], providers: [provideLocationMocks()] });
});

// First in the file: nothing has registered the icons before it.
describe('icons of the screens', () => {
  it('are registered by the time a screen that draws them is handed over', async () => {
    // A function, because the map may not exist yet at the first look and has to be read again
    // after the navigation.
    const drawings = () => (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    // Guards the check below: had something registered the icons already, finding one afterwards
    // would say nothing about the route.
    expect(drawings()?.get('pencil')).toBeUndefined();
    // The profile route is wrapped by `withAppIcons`, which waits for both the module and the
    // icons, so the navigation cannot end before they are registered. An address from
    // `SCREENS_WITHOUT_ICONS`, such as '/login', would not show this.
    await open('/profile');
    expect(drawings()?.get('pencil')).toBe(APP_ICONS['pencil']);
  });
});

// The addresses are written out by hand and not derived from the route table, so a new or renamed
// screen needs its own row here.
describe('route table', () => {
  // Every address of the app, with a sample value for its parameter, and the screen it shows.
  it.each<[string, Type<unknown>]>([
    ['/start-page', StartPagePage],
    ['/player', PlayerPage],
    ['/loading-off-content', LoadingOffContentPage],
    ['/login', LoginPage],
    ['/home', HomePage],
    ['/profile', ProfilePage],
    ['/notifications', NotificationsPage],
    ['/notifications/17', NotificationDetailPage],
    ['/dashboard', EadDashboardPage],
    ['/course-detail/12', CoursesDetailPage],
    ['/courses', CoursesPage],
    ['/trail-detail/3', TrailsDetailPage],
    ['/certificates', CertificatesPage],
    ['/medals', MedalsPage],
    ['/medals/8', MedalDetailPage],
    ['/ranking', RankingPage],
    ['/library', LibraryPage],
    ['/add-status', AddStatusPage],
    ['/appointments', AppointmentsPage],
    ['/add-appointment', AddAppointmentPage],
    ['/add-local', AddLocalPage],
    ['/appointment-detail/9101', AppointmentDetailPage],
    ['/appointment-edit/9101', AppointmentEditPage],
    ['/add-participant/9101', AddParticipantPage],
    ['/refund/9101', AddRefundPage],
    ['/feedback/user-training?a=306&u=9001', FeedbackUserPage],
    ['/personal-goals', PersonalGoalsPage],
    ['/personal-goals-confirm', PersonalGoalsConfirmPage],
    ['/personal-goals-form?id=4', PersonalGoalsFormPage],
    ['/feedback-user?a=306&u=9001', FeedbackUserPage],
    ['/player-embed', PlayerEmbedPage],
    ['/player-podcast', PlayerPodcastPage],
    ['/page-iab', PageIabPage],
    ['/exam/user-exams?a=1&u=2', UserExamsComponent],
    ['/exam/exam-review?e=611&u=501&c=41', ExamReviewComponent],
    ['/exam/exam-apply?e=604&u=9002&a=301', ExamApplyComponent],
    ['/ead-dashboard', EadDashboardPage],
    ['/sync-content', SyncContentPage],
  ])('%s resolves to its own screen', async (address, screen) => {
    const shown = await open(address);
    // An unchanged address shows that no redirect took place. It includes the query, so the values
    // after '?' must survive the navigation too.
    expect(shown.url).toBe(address);
    // Compares the component class itself. Two addresses may share one: '/dashboard' and
    // '/ead-dashboard' both give `EadDashboardPage`, and both feedback addresses give
    // `FeedbackUserPage`.
    expect(shown.component).toBe(screen);
  });

  // When a module's child routes do not take the rest of an address, the router goes on down the
  // table: '/profile/5' matches 'profile', finds no child for '5', and ends at the '**' entry,
  // which leads to the start page. The app's table has no redirect to '/courses', so the
  // trail-detail rows depend on routes inside that module, which catch such addresses before the
  // table goes on. The goal form takes its id from the query, so '/personal-goals-form/4' is not
  // an address of it.
  it.each([
    ['the empty address', '/', '/start-page'],
    ['an unknown first segment', '/nowhere/at/all', '/start-page'],
    ['two segments below notifications', '/notifications/17/extra', '/start-page'],
    ['an unknown exam screen', '/exam/exam-other', '/start-page'],
    ['a parameter below a screen without one', '/profile/5', '/start-page'],
    ['a parameter below the goal form', '/personal-goals-form/4', '/start-page'],
    ['two segments below medals', '/medals/8/9', '/start-page'],
    ['the trail detail without an id', '/trail-detail', '/courses'],
    ['two segments below the trail detail', '/trail-detail/3/4', '/courses'],
    ['a trail id with a further segment', '/trail-detail/7/x', '/courses'],
  ])('%s goes to %s', async (_name, address, landing) => {
    // Only the landing address is compared; the component behind it is covered by the rows above.
    expect((await open(address)).url).toBe(landing);
  });

  // Path parameters arrive as text, '17' and not 17, so a screen that needs a number has to
  // convert it. The name `id` is part of the contract as well: renaming it in a module's child
  // route would leave the screen without its value while the address still resolved.
  it.each([
    ['/notifications/17', { id: '17' }],
    ['/appointment-edit/9101', { id: '9101' }],
    ['/appointment-detail/306', { id: '306' }],
    ['/add-participant/306', { id: '306' }],
    ['/medals/8', { id: '8' }],
    ['/trail-detail/7', { id: '7' }],
    ['/refund/306', { id: '306' }],
  ])('hands the id of %s to its screen', async (address, params) => {
    // The whole parameter object is compared, so an extra parameter would fail as well.
    expect((await open(address)).params).toEqual(params);
  });
});
