/*
 * Maps the empty child path to the schedule page, so the page answers wherever a parent route
 * mounts this module, and gives its template the shared pieces.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { AppointmentsPage } from './appointments.page';

@NgModule({
  declarations: [AppointmentsPage],
  imports: [CommonModule, FormsModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: AppointmentsPage }])],
})
export class AppointmentsPageModule {}
