import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DatetimeFieldComponent } from '../datetime-field/datetime-field.component';
import { AppointmentEditPage } from './appointment-edit.page';

/** The edit screen needs none of the kit's behaviours, so it does without the shared module. */
@NgModule({
  declarations: [AppointmentEditPage],
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonicModule,
    DatetimeFieldComponent,
    RouterModule.forChild([{ path: ':id', component: AppointmentEditPage }]),
  ],
})
export class AppointmentEditPageModule {}
