/*
 * Declares the preload screen and serves it at the empty child path, so the route that loads this
 * module leads straight to the progress display.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { LoadingOffContentPage } from './loading-off-content.page';

@NgModule({
  declarations: [LoadingOffContentPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: LoadingOffContentPage }])],
})
export class LoadingOffContentPageModule {}
