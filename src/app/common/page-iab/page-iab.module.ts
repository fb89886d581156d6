/*
 * Declares the page and joins it with its routes, which come from the separate routing module, and
 * with the shared and Ionic components.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { PageIabPageRoutingModule } from './page-iab-routing.module';
import { PageIabPage } from './page-iab.page';

@NgModule({
  declarations: [PageIabPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), PageIabPageRoutingModule],
})
export class PageIabPageModule {}
