/*
 * Bundles the notice board and the detail page with their child routes: the empty path opens the
 * board, and one further segment, such as '17', opens that notice.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { NotificationDetailPage } from './notification-detail.page';
import { NotificationsPage } from './notifications.page';

/**
 * The parameter name 'id' has to match the one the detail page reads from the route; under another
 * name its id would be null.
 */
@NgModule({
  declarations: [NotificationsPage, NotificationDetailPage],
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    SharedModule.forRoot(),
    RouterModule.forChild([
      { path: '', component: NotificationsPage },
      { path: ':id', component: NotificationDetailPage },
    ]),
  ],
})
export class NotificationsPageModule {}
