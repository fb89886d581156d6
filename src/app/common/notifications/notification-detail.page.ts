/*
 * Keeps one notice on display in step with both the route and the stored data. The route
 * parameters set `id`, and they as well as the service's `watch` lead to `read`, which loads the
 * notice for the current `id`.
 */
import { Component, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { Notification } from '../../shared/models/notification';
import { NotificationsService } from '../../shared/providers/app/notifications.service';

/** One notice in full; opening it marks it read. */
@Component({
  selector: 'app-notifications-detail',
  standalone: false,
  templateUrl: './notification-detail.page.html',
  styleUrls: ['./notification-detail.page.scss'],
})
export class NotificationDetailPage implements OnDestroy {
  id: string | null = null;
  notification: Notification | undefined;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly service: NotificationsService,
    route: ActivatedRoute,
  ) {
    this.subscriptions.add(service.watch.subscribe(() => void this.read()));
    this.subscriptions.add(
      route.paramMap.subscribe((params) => {
        // Must be set before `read`, which takes the id from this field.
        this.id = params.get('id');
        // Not awaited, so the notice is loaded without waiting for the marking to finish.
        void this.service.checkUserNotification(this.id);
        void this.read();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  private async read(): Promise<void> {
    // Without an id the service is not asked. An id it does not know gives undefined, which clears
    // the notice shown before.
    this.notification = this.id === null ? undefined : await this.service.getById(this.id);
  }
}
