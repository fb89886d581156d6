import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Medal } from '../../shared/models/medal';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LoadingService } from '../../shared/services/loading.service';
import { isSet, sameId } from '../../shared/services/value-rules';
import { FallbackPicture } from '../fallback-picture';

/** A medal as these screens draw it: in colour once acquired, its picture falling back to the server's copy. */
export interface MedalView extends Medal {
  acquired: boolean;
  picture: FallbackPicture;
}

export function medalView(medal: Medal): MedalView {
  return { ...medal, acquired: isSet(medal.last_aquired), picture: new FallbackPicture(medal.img, medal.img_remote) };
}

/** Opens a medal's detail. */
export function openMedal(nav: NavController, medal: Pick<Medal, 'id'>): void {
  void nav.navigateForward(['/medals', String(medal.id)]);
}

/** The user's medals: the last one acquired on a card, then every other medal in a grid of two per row. */
@Component({
  selector: 'app-medals',
  standalone: false,
  templateUrl: './medals.page.html',
  styleUrls: ['./medals.page.scss'],
})
export class MedalsPage implements OnInit, OnDestroy {
  /** The stored medals without the last one, in stored order. */
  medals: MedalView[] = [];
  /** The medal acquired last, or none. */
  last_one: MedalView | undefined;

  private readonly subscription: Subscription;
  /** Only the newest of overlapping reads is shown. */
  private reads = 0;

  constructor(
    private readonly service: MedalsService,
    private readonly loading: LoadingService,
    private readonly assets: AssetsService,
    private readonly nav: NavController,
  ) {
    this.subscription = service.watch.subscribe(() => void this.loadMedals());
  }

  ngOnInit(): void {
    void this.loadMedals();
  }

  /** Only asks whether a medal was just awarded (its popup announces it); the list changes with the next change check. */
  ionViewWillEnter(): void {
    void this.service.checkMedals();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  doRefresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.service.checkChanges());
  }

  open(medal: Medal): void {
    openMedal(this.nav, medal);
  }

  pictureFailed(medal: MedalView): void {
    if (medal.picture.fail()) void this.assets.newAsset(medal.img_local, medal.img_remote);
  }

  async loadMedals(): Promise<void> {
    const read = ++this.reads;
    const stored = (await this.service.getMedals()) ?? [];
    // Worked out again from the stored list: at start-up the service may not have done it yet.
    await this.service.getLastOne();
    if (read !== this.reads) return;
    const last = this.service.last_one;
    this.last_one = last ? medalView(last) : undefined;
    this.medals = stored.filter((medal) => !last || !sameId(medal?.id, last.id)).map(medalView);
  }
}
