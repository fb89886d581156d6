import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { AddRefundPage } from './add-refund.page';

/** `/refund/<id_presential>`. */
@NgModule({
  declarations: [AddRefundPage],
  imports: [CommonModule, ReactiveFormsModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: ':id', component: AddRefundPage }])],
})
export class AddRefundPageModule {}
