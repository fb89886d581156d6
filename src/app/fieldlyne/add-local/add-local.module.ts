import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { AddLocalPage } from './add-local.page';

@NgModule({
  declarations: [AddLocalPage],
  imports: [CommonModule, ReactiveFormsModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: AddLocalPage }])],
})
export class AddLocalPageModule {}
