import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { PlayerPageRoutingModule } from './player-routing.module';
import { PlayerPage } from './player.page';
import { PipesModule } from '../../shared/pipes/pipes.module';

// The screen uses none of the kit's widgets, so it goes without the shared module.
@NgModule({
  declarations: [PlayerPage],
  imports: [CommonModule, IonicModule, PipesModule, PlayerPageRoutingModule],
})
export class PlayerPageModule {}
