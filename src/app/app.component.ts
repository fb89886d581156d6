import { Component } from '@angular/core';

import { StatusConnectionService } from './shared/services/status-connection.service';
import { SyncService } from './shared/services/sync.service';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  standalone: false,
})
export class AppComponent {
  // Created at start-up: the outbox replay and the connectivity watch run for the app's life.
  constructor(
    readonly sync: SyncService,
    readonly statusConnection: StatusConnectionService,
  ) {}
}
