import { NgModule } from '@angular/core';
import { LoadChildren, RouterModule, Routes } from '@angular/router';

import { loadAppIcons } from './app-icons-load';
import { IdlePreloadingStrategy } from './idle-preloading.strategy';

/** The screens that draw no icon by name: they load without waiting for the icons (a test reads their templates). */
export const SCREENS_WITHOUT_ICONS: ReadonlySet<string> = new Set(['start-page', 'login', 'loading-off-content']);

/**
 * A screen module's loader that hands the module over only once the app's
 * icons are registered (fetched beside the module the first time), so no
 * screen ever draws an icon that is not there yet, which would fetch it instead.
 */
export function withAppIcons(load: LoadChildren): LoadChildren {
  return () => Promise.all([load(), loadAppIcons()]).then(([module]) => module) as ReturnType<LoadChildren>;
}

/**
 * Every screen address of the app, tried in this order. Screen modules are
 * loaded on the first visit and bring their own child routes (path
 * parameters live there); an address that a module's children do not take
 * goes on down the table, so it ends on the start page.
 */
const SCREENS: Routes = [
  { path: 'start-page', loadChildren: () => import('./common/start-page/start-page.module').then((m) => m.StartPagePageModule) },
  { path: 'player', loadChildren: () => import('./common/player/player.module').then((m) => m.PlayerPageModule) },
  {
    path: 'loading-off-content',
    loadChildren: () => import('./common/loading-off-content/loading-off-content.module').then((m) => m.LoadingOffContentPageModule),
  },
  { path: 'login', loadChildren: () => import('./common/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'home', loadChildren: () => import('./common/home/home.module').then((m) => m.HomePageModule) },
  { path: 'profile', loadChildren: () => import('./common/profile/profile.module').then((m) => m.ProfilePageModule) },
  {
    path: 'notifications',
    loadChildren: () => import('./common/notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  { path: 'dashboard', loadChildren: () => import('./ead-lumaro/ead-dashboard/ead-dashboard.module').then((m) => m.EadDashboardPageModule) },
  {
    path: 'course-detail',
    loadChildren: () => import('./ead-lumaro/courses-detail/courses-detail.module').then((m) => m.CourseDetailPageModule),
  },
  { path: 'courses', loadChildren: () => import('./ead-lumaro/courses/courses.module').then((m) => m.CoursesPageModule) },
  {
    path: 'trail-detail',
    loadChildren: () => import('./ead-lumaro/trails-detail/trails-detail.module').then((m) => m.TrailDetailPageModule),
  },
  {
    path: 'certificates',
    loadChildren: () => import('./ead-lumaro/certificates/certificates.module').then((m) => m.CertificatesPageModule),
  },
  { path: 'medals', loadChildren: () => import('./ead-lumaro/medals/medals.module').then((m) => m.MedalsPageModule) },
  { path: 'ranking', loadChildren: () => import('./ead-lumaro/ranking/ranking.module').then((m) => m.RankingPageModule) },
  { path: 'library', loadChildren: () => import('./ead-lumaro/library/library.module').then((m) => m.LibraryPageModule) },
  {
    path: 'add-status',
    loadChildren: () => import('./fieldlyne/add-status/add-status.module').then((m) => m.AddStatusPageModule),
  },
  {
    path: 'appointments',
    loadChildren: () => import('./fieldlyne/appointments/appointments.module').then((m) => m.AppointmentsPageModule),
  },
  {
    path: 'add-appointment',
    loadChildren: () => import('./fieldlyne/add-appointment/add-appointment.module').then((m) => m.AddAppointmentPageModule),
  },
  { path: 'add-local', loadChildren: () => import('./fieldlyne/add-local/add-local.module').then((m) => m.AddLocalPageModule) },
  {
    path: 'appointment-detail',
    loadChildren: () => import('./fieldlyne/appointment-detail/appointment-detail.module').then((m) => m.AppointmentDetailPageModule),
  },
  {
    path: 'appointment-edit',
    loadChildren: () => import('./fieldlyne/appointment-edit/appointment-edit.module').then((m) => m.AppointmentEditPageModule),
  },
  {
    path: 'add-participant',
    loadChildren: () => import('./fieldlyne/add-participant/add-participant.module').then((m) => m.AddParticipantPageModule),
  },
  {
    path: 'refund',
    loadChildren: () => import('./fieldlyne/add-refund/add-refund.module').then((m) => m.AddRefundPageModule),
  },
  { path: 'feedback/user-training', loadChildren: () => import('./fieldlyne/feedback-user/feedback-user.module').then((m) => m.FeedbackUserPageModule) },
  {
    path: 'personal-goals',
    loadChildren: () => import('./ead-lumaro/personal-goals/personal-goals.module').then((m) => m.PersonalGoalsPageModule),
  },
  {
    path: 'personal-goals-confirm',
    loadChildren: () =>
      import('./ead-lumaro/personal-goals-confirm/personal-goals-confirm.module').then((m) => m.PersonalGoalsConfirmPageModule),
  },
  {
    path: 'personal-goals-form',
    loadChildren: () => import('./ead-lumaro/personal-goals-form/personal-goals-form.module').then((m) => m.PersonalGoalsFormPageModule),
  },
  { path: 'feedback-user', loadChildren: () => import('./fieldlyne/feedback-user/feedback-user.module').then((m) => m.FeedbackUserPageModule) },
  {
    path: 'player-embed',
    loadChildren: () => import('./common/player-embed/player-embed.module').then((m) => m.PlayerEmbedPageModule),
  },
  {
    path: 'player-podcast',
    loadChildren: () => import('./common/player-podcast/player-podcast.module').then((m) => m.PlayerPodcastPageModule),
  },
  { path: 'page-iab', loadChildren: () => import('./common/page-iab/page-iab.module').then((m) => m.PageIabPageModule) },
  { path: 'exam', loadChildren: () => import('./exams/exams.module').then((m) => m.ExamsModule) },
  { path: 'ead-dashboard', loadChildren: () => import('./ead-lumaro/ead-dashboard/ead-dashboard.module').then((m) => m.EadDashboardPageModule) },
  {
    path: 'sync-content',
    loadChildren: () => import('./common/sync-content/sync-content.module').then((m) => m.SyncContentPageModule),
  },
  { path: '', redirectTo: 'start-page', pathMatch: 'full' },
  { path: '**', redirectTo: 'start-page' },
];

/** The table as the router gets it: screens that draw icons load together with them. */
export const APP_ROUTES: Routes = SCREENS.map((route) =>
  route.loadChildren && !SCREENS_WITHOUT_ICONS.has(route.path ?? '') ? { ...route, loadChildren: withAppIcons(route.loadChildren) } : route,
);

@NgModule({
  // Every screen module is fetched in the background once the first screen is shown,
  // so that a browser build that loses its connection can still open every screen.
  imports: [RouterModule.forRoot(APP_ROUTES, { preloadingStrategy: IdlePreloadingStrategy })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
