import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { AppointmentDetailPage } from './appointment-detail.page';

/** `/appointment-detail/<id_presential>`. */
@NgModule({
  declarations: [AppointmentDetailPage],
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonicModule,
    SharedModule.forRoot(),
    RouterModule.forChild([{ path: ':id', component: AppointmentDetailPage }]),
  ],
})
export class AppointmentDetailPageModule {}
