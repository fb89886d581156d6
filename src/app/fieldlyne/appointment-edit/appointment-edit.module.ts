import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { FORM_COMPONENTS, warmKitComponents } from '../../shared/services/kit-warm-up';
import { PipesModule } from '../../shared/pipes/pipes.module';
import { DatetimeFieldModule } from '../../shared/components/datetime-field/datetime-field.module';
import { AppointmentEditPage } from './appointment-edit.page';

/** The edit screen needs none of the kit's behaviours, so it does without the shared module; it takes only the formats (the texts). */
@NgModule({
  declarations: [AppointmentEditPage],
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonicModule,
    PipesModule,
    DatetimeFieldModule,
    RouterModule.forChild([{ path: ':id', component: AppointmentEditPage }]),
  ],
})
export class AppointmentEditPageModule {
  constructor() {
    // Loaded in the background while online, so the screen also opens offline in a desktop build.
    void warmKitComponents(FORM_COMPONENTS);
  }
}
