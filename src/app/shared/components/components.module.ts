import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { FloatingButtonsAppointmentsComponent } from './floating-buttons-appointments/floating-buttons-appointments.component';
import { FloatingButtonsComponent } from './floating-buttons/floating-buttons.component';
import { ModalNpsComponent } from './modal-nps/modal-nps.component';
import { A11yModule } from '../a11y/a11y.module';
import { DirectivesModule } from '../directives/directives.module';
import { PipesModule } from '../pipes/pipes.module';
import { BookTileComponent } from './book-tile/book-tile.component';
import { ShellWidgetsModule } from './shell-widgets.module';
import { InlineSvgModule } from './svg-icon/svg-icon.module';
import { TabsComponent } from './tabs/tabs.component';
import { TimerComponent } from './timer/timer.component';

/** The widgets only screens show; the shell's own come from `ShellWidgetsModule`. */
const COMPONENTS = [
  BookTileComponent,
  FloatingButtonsAppointmentsComponent,
  FloatingButtonsComponent,
  ModalNpsComponent,
  TabsComponent,
  TimerComponent,
];

/** The kit's widgets: the screens' own and the shell's. */
@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, InlineSvgModule, FormsModule, IonicModule, PipesModule, DirectivesModule, A11yModule, ShellWidgetsModule],
  exports: [...COMPONENTS, ShellWidgetsModule],
})
export class ComponentsModule {}
