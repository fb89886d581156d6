/*
 * Declares the embedded player page and brings in what its template is compiled with, plus the
 * child route that shows it at the module's own address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { PlayerEmbedPageRoutingModule } from './player-embed-routing.module';
import { PlayerEmbedPage } from './player-embed.page';

@NgModule({
  declarations: [PlayerEmbedPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), PlayerEmbedPageRoutingModule],
})
export class PlayerEmbedPageModule {}
