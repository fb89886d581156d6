import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { PersonalGoalsPage } from './personal-goals.page';

/** `/personal-goals`. */
@NgModule({
  declarations: [PersonalGoalsPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: PersonalGoalsPage }])],
})
export class PersonalGoalsPageModule {}
