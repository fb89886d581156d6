/*
 * Renders a fixed page with one sentence in the app's current language and, below it, the address
 * that led here. The address is fixed when the page is built, while the sentence is looked up
 * again each time the template reads it, so it follows a language change.
 */
import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { LanguageService } from '../../shared/services/language.service';

/** What the stand-in says, in each of the app's languages. */
const NOT_YET: Readonly<Record<string, string>> = {
  'PT-BR': 'Esta tela ainda não está disponível.',
  EN: 'This screen is not available yet.',
  ES: 'Esta pantalla aún no está disponible.',
};

/** Stands in for a screen that this build does not have yet, and says so. */
@Component({
  selector: 'app-placeholder',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="home" text=""></ion-back-button></ion-buttons>
        <ion-title>Quillora Halvish</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">{{ text }}</p>
      <p class="placeholder-path">{{ path }}</p>
    </ion-content>
  `,
  styles: [
    `
      .placeholder-text { font-size: 1.1rem; color: var(--ion-color-dark); }
      .placeholder-path { font-size: 0.85rem; color: var(--ion-color-medium); word-break: break-all; }
    `,
  ],
})
export class PlaceholderPage {
  readonly path: string;

  constructor(route: ActivatedRoute, private readonly language: LanguageService) {
    // The url segments of the routes from the root down, joined: a route matching `trail` with a
    // child matching `7` gives `/trail/7`, and no segments at all give `/`.
    this.path = '/' + (route.snapshot.pathFromRoot.flatMap((r) => r.url.map((u) => u.path)).join('/') || '');
  }

  get text(): string {
    // A choice without an entry falls back to the Portuguese sentence.
    return NOT_YET[this.language.choice] ?? NOT_YET['PT-BR'];
  }
}
