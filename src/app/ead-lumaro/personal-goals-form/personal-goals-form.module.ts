import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DatetimeFieldModule } from '../../shared/components/datetime-field/datetime-field.module';
import { SharedModule } from '../../shared/shared.module';
import { PersonalGoalsFormPage } from './personal-goals-form.page';

/** `/personal-goals-form`, with the query key `id` to edit a goal. */
@NgModule({
  declarations: [PersonalGoalsFormPage],
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    DatetimeFieldModule,
    SharedModule.forRoot(),
    RouterModule.forChild([{ path: '', component: PersonalGoalsFormPage }]),
  ],
})
export class PersonalGoalsFormPageModule {}
