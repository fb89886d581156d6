/*
 * Lists the notices the service returns and opens one on request. The list is read at
 * initialisation and again whenever the service's `watch` emits, while each entry to the screen
 * asks the service to check for changes.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Notification } from '../../shared/models/notification';
import { NotificationsService } from '../../shared/providers/app/notifications.service';

/** The notice board: the notices not yet opened on this device. */
@Component({
  selector: 'app-notifications',
  standalone: false,
  templateUrl: './notifications.page.html',
  styleUrls: ['./notifications.page.scss'],
})
export class NotificationsPage implements OnInit, OnDestroy {
  notifications: Notification[] = [];

  private readonly subscription: Subscription;

  constructor(
    private readonly service: NotificationsService,
    private readonly nav: NavController,
  ) {
    // Lasts until the page is destroyed, so the list is also refreshed while another screen lies
    // on top.
    this.subscription = service.watch.subscribe(() => void this.read());
  }

  ngOnInit(): void {
    void this.read();
  }

  ionViewWillEnter(): void {
    // The outcome is not used here: a changed list reaches the page through `watch`.
    void this.service.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  open(notice: Notification): void {
    // The id becomes a path segment, so notice 17 leads to /notifications/17.
    void this.nav.navigateForward(['/notifications', String(notice.id)]);
  }

  private async read(): Promise<void> {
    // A missing result becomes an empty list, so the field stays an array.
    this.notifications = (await this.service.getNotifications()) ?? [];
  }
}
