/*
 * A tab page made of a header and the shared placeholder, bundled with its own route so that the
 * tabs router can load it on demand.
 */
import { CommonModule } from '@angular/common';
import { Component, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ExploreContainerComponentModule } from '../explore-container/explore-container.module';

@Component({
  selector: 'app-tab2',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        <ion-title>Tab 2</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large">Tab 2</ion-title>
        </ion-toolbar>
      </ion-header>
      <app-explore-container name="Tab 2 page"></app-explore-container>
    </ion-content>
  `,
  standalone: false,
})
export class Tab2Page {}

/**
 * The path is empty because the parent route has already consumed `tab2`; a path given here would
 * be appended to that URL.
 */
@NgModule({
  imports: [IonicModule, CommonModule, FormsModule, ExploreContainerComponentModule, RouterModule.forChild([{ path: '', component: Tab2Page }])],
  declarations: [Tab2Page],
})
export class Tab2PageModule {}
