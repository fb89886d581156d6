/*
 * Declares and exports twelve shared widgets, so a feature module gets all of them with one
 * import. The imported modules serve the widgets' own templates and are not passed on: a screen
 * that itself uses a pipe, an Ionic element or a form control must import those modules as well.
 * The doughnut chart and the date field are not among the widgets here; the date field has its own
 * module, which keeps its picker code out of this one.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ConnectionErrorComponent } from './connection-error/connection-error.component';
import { FloatingButtonsAppointmentsComponent } from './floating-buttons-appointments/floating-buttons-appointments.component';
import { FloatingButtonsComponent } from './floating-buttons/floating-buttons.component';
import { LoadingComponent } from './loading/loading.component';
import { ModalNpsComponent } from './modal-nps/modal-nps.component';
import { PopupBadgesComponent } from './popup-badges/popup-badges.component';
import { PopupCertificatesComponent } from './popup-certificates/popup-certificates.component';
import { A11yModule } from '../a11y/a11y.module';
import { DirectivesModule } from '../directives/directives.module';
import { PipesModule } from '../pipes/pipes.module';
import { BookTileComponent } from './book-tile/book-tile.component';
import { InlineSvgModule } from './svg-icon/svg-icon.module';
import { TabsComponent } from './tabs/tabs.component';
import { TermsUseComponent } from './terms-use/terms-use.component';
import { TimerComponent } from './timer/timer.component';
import { UserProfileComponent } from './user-profile/user-profile.component';

/**
 * The one list feeds both declarations and exports, so a widget added here is at once usable by
 * importing modules. Angular lets a non-standalone component be declared in one module only.
 */
const COMPONENTS = [
  BookTileComponent,
  TermsUseComponent,
  ConnectionErrorComponent,
  FloatingButtonsAppointmentsComponent,
  FloatingButtonsComponent,
  LoadingComponent,
  ModalNpsComponent,
  PopupBadgesComponent,
  PopupCertificatesComponent,
  TabsComponent,
  TimerComponent,
  UserProfileComponent,
];

/** The kit's widgets. */
@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, InlineSvgModule, FormsModule, IonicModule, PipesModule, DirectivesModule, A11yModule],
  exports: COMPONENTS,
})
export class ComponentsModule {}
