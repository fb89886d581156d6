/*
 * Routes the empty child path to PlayerPage and re-exports RouterModule for the importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlayerPage } from './player.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PlayerPage }])],
  exports: [RouterModule],
})
export class PlayerPageRoutingModule {}
