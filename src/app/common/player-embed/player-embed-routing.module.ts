/*
 * Puts the embedded player page on the empty path below wherever this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlayerEmbedPage } from './player-embed.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PlayerEmbedPage }])],
  exports: [RouterModule],
})
export class PlayerEmbedPageRoutingModule {}
