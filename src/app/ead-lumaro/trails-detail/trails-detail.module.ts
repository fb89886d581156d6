import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { TrailsDetailPage } from './trails-detail.page';

@NgModule({
  declarations: [TrailsDetailPage],
  imports: [
    CommonModule,
    IonicModule,
    SharedModule.forRoot(),
    // Anything below the trail detail that is not a single trail id goes back to the list.
    RouterModule.forChild([
      { path: ':id', component: TrailsDetailPage },
      { path: '**', redirectTo: '/courses' },
    ]),
  ],
})
export class TrailDetailPageModule {}
