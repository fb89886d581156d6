/*
 * Puts the appointment wizard's page on an empty child path, so it opens at whatever address this
 * module is mounted on, with reactive forms and the date field available to its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { FORM_COMPONENTS, warmKitComponents } from '../../shared/services/kit-warm-up';
import { SharedModule } from '../../shared/shared.module';
import { DatetimeFieldModule } from '../../shared/components/datetime-field/datetime-field.module';
import { AddAppointmentPage } from './add-appointment.page';

@NgModule({
  declarations: [AddAppointmentPage],
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonicModule,
    SharedModule.forRoot(),
    DatetimeFieldModule,
    RouterModule.forChild([{ path: '', component: AddAppointmentPage }]),
  ],
})
export class AddAppointmentPageModule {
  /**
   * The warm-up runs when Angular creates the module and is not awaited, so the page does not wait
   * for it.
   */
  constructor() {
    // Loaded in the background while online, so the screen also opens offline in a desktop build.
    void warmKitComponents(FORM_COMPONENTS);
  }
}
