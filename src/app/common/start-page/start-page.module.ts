/*
 * Declares the start page and maps the empty child path to it, so the parent route decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { StartPagePage } from './start-page.page';

@NgModule({
  declarations: [StartPagePage],
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: StartPagePage }])],
})
export class StartPagePageModule {}
