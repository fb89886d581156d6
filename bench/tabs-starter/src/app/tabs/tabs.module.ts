/*
 * Draws the bottom tab bar and holds the routes behind it. A tap on a button goes to its `href`,
 * the router matches the child path, and that tab's module is fetched on first use and shown
 * inside the tabs page.
 */
import { CommonModule } from '@angular/common';
import { Component, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1">
          <ion-icon aria-hidden="true" name="triangle"></ion-icon>
          <ion-label>Tab 1</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2">
          <ion-icon aria-hidden="true" name="ellipse"></ion-icon>
          <ion-label>Tab 2</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3">
          <ion-icon aria-hidden="true" name="square"></ion-icon>
          <ion-label>Tab 3</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  standalone: false,
})
export class TabsPage {}

/**
 * A child path has to agree with the `tab` and `href` of its button. The redirects need
 * `pathMatch: 'full'`, since an empty path is otherwise a prefix of any URL. With these routes
 * mounted at the root, `/` and `/tabs` both end at `/tabs/tab1`.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadChildren: () => import('../tab1/tab1.module').then((m) => m.Tab1PageModule) },
      { path: 'tab2', loadChildren: () => import('../tab2/tab2.module').then((m) => m.Tab2PageModule) },
      { path: 'tab3', loadChildren: () => import('../tab3/tab3.module').then((m) => m.Tab3PageModule) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

@NgModule({
  imports: [IonicModule, CommonModule, FormsModule, RouterModule.forChild(routes)],
  declarations: [TabsPage],
})
export class TabsPageModule {}
