import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { FORM_COMPONENTS, warmKitComponents } from '../../shared/services/kit-warm-up';
import { SharedModule } from '../../shared/shared.module';
import { AddLocalPage } from './add-local.page';

@NgModule({
  declarations: [AddLocalPage],
  imports: [CommonModule, ReactiveFormsModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: AddLocalPage }])],
})
export class AddLocalPageModule {
  constructor() {
    // Loaded in the background while online, so the screen also opens offline in a desktop build.
    void warmKitComponents(FORM_COMPONENTS);
  }
}
