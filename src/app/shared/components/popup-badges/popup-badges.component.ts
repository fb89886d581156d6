import { Component, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Medal } from '../../models/medal';
import { MedalsService } from '../../providers/app/medals.service';

/** What the badge popup shows of an awarded medal. */
export type BadgeInfo = Partial<Pick<Medal, 'img' | 'img_remote' | 'title' | 'points' | 'description'>>;

/**
 * Celebrates a medal award over every screen. Closing it asks the server for
 * the next award, so several awards come up one after the other.
 */
@Component({
  selector: 'app-popup-badges',
  standalone: false,
  templateUrl: './popup-badges.component.html',
  styleUrls: ['./popup-badges.component.scss'],
})
export class PopupBadgesComponent implements OnDestroy {
  /** The medal shown. */
  info: BadgeInfo = {};
  /** True while the popup is up. */
  show = false;

  private readonly subscription: Subscription;

  constructor(
    private readonly medals: MedalsService,
    private readonly nav: NavController,
  ) {
    this.subscription = medals.popup.subscribe((medal) => {
      if (medal && medal.id !== undefined && medal.id !== null) {
        this.info = { img: medal.img, img_remote: medal.img_remote, title: medal.title, points: medal.points, description: medal.description };
        this.show = true;
      } else {
        this.info = {};
      }
    });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** The points line shows only for points that, read as a number, are above zero. */
  get hasPoints(): boolean {
    const points = this.info.points;
    return points !== undefined && points !== null && points !== '' && Number(points) > 0;
  }

  close(): void {
    this.show = false;
    void this.medals.checkMedals();
  }

  redirect(): void {
    this.close();
    void this.nav.navigateForward('/medals');
  }

}
