import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { AddStatusPage } from './add-status.page';

/** `/add-status`. */
@NgModule({
  declarations: [AddStatusPage],
  imports: [CommonModule, ReactiveFormsModule, IonicModule, SharedModule, RouterModule.forChild([{ path: '', component: AddStatusPage }])],
})
export class AddStatusPageModule {}
