import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { PipesModule } from '../../shared/pipes/pipes.module';
import { RankingPage } from './ranking.page';

/** `/ranking`; the screen uses no widget of the kit, only its text pipe. */
@NgModule({
  declarations: [RankingPage],
  imports: [CommonModule, IonicModule, PipesModule, RouterModule.forChild([{ path: '', component: RankingPage }])],
})
export class RankingPageModule {}
