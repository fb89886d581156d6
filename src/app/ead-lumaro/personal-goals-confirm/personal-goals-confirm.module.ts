import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { PersonalGoalsConfirmPage } from './personal-goals-confirm.page';

/** `/personal-goals-confirm`. */
@NgModule({
  declarations: [PersonalGoalsConfirmPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: PersonalGoalsConfirmPage }])],
})
export class PersonalGoalsConfirmPageModule {}
