import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { PipesModule } from '../../shared/pipes/pipes.module';
import { MedalDetailPage } from './medal-detail.page';
import { MedalsPage } from './medals.page';

/** `/medals` and `/medals/<id>`; the screens use no widget of the kit, only its text pipe. */
@NgModule({
  declarations: [MedalsPage, MedalDetailPage],
  imports: [
    CommonModule,
    IonicModule,
    PipesModule,
    RouterModule.forChild([
      { path: '', component: MedalsPage },
      { path: ':id', component: MedalDetailPage },
    ]),
  ],
})
export class MedalsPageModule {}
