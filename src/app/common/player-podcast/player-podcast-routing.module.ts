/*
 * Registers the podcast player page as the child route with the empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlayerPodcastPage } from './player-podcast.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PlayerPodcastPage }])],
  exports: [RouterModule],
})
export class PlayerPodcastPageRoutingModule {}
