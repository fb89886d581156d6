import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DatetimeFieldComponent } from '../../fieldlyne/datetime-field/datetime-field.component';
import { SharedModule } from '../../shared/shared.module';
import { PersonalGoalsFormPage } from './personal-goals-form.page';

/** `/personal-goals-form`, with the query key `id` to edit a goal. */
@NgModule({
  declarations: [PersonalGoalsFormPage],
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    DatetimeFieldComponent,
    SharedModule.forRoot(),
    RouterModule.forChild([{ path: '', component: PersonalGoalsFormPage }]),
  ],
})
export class PersonalGoalsFormPageModule {}
