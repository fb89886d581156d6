/*
 * Binds EadDashboardPage to the empty child path, so the dashboard opens at the address of the
 * route that loads this module, with Ionic and shared components ready.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { EadDashboardPage } from './ead-dashboard.page';

@NgModule({
  declarations: [EadDashboardPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: EadDashboardPage }])],
})
export class EadDashboardPageModule {}
