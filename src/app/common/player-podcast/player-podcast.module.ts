/*
 * Declares the podcast player page, makes the common, Ionic and shared declarations available to
 * its template, and adds the route that opens it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { PlayerPodcastPageRoutingModule } from './player-podcast-routing.module';
import { PlayerPodcastPage } from './player-podcast.page';

@NgModule({
  declarations: [PlayerPodcastPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), PlayerPodcastPageRoutingModule],
})
export class PlayerPodcastPageModule {}
