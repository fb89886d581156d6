import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Stands in for a screen that this build does not have yet, and says so. */
@Component({
  selector: 'app-placeholder',
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>Quillora Halvish</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">Esta tela ainda não está disponível.</p>
      <p class="placeholder-path">{{ path }}</p>
    </ion-content>
  `,
  standalone: false,
})
export class PlaceholderPage {
  readonly path: string;
  constructor(route: ActivatedRoute) {
    this.path = '/' + (route.snapshot.pathFromRoot.flatMap((r) => r.url.map((u) => u.path)).join('/') || '');
  }
}
