import { Component } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Medal } from '../../shared/models/medal';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LoadingService } from '../../shared/services/loading.service';
import { isSet, sameId } from '../../shared/services/value-rules';
import { FallbackPicture } from '../../shared/services/picture-fallbacks';
import { WatchedScreen } from '../watched-screen';

/** A medal as these screens draw it: in colour once acquired, its picture falling back to the server's copy. */
export interface MedalView extends Medal {
  acquired: boolean;
  picture: FallbackPicture;
}

export function medalView(medal: Medal): MedalView {
  return { ...medal, acquired: isSet(medal.last_aquired), picture: new FallbackPicture(medal.img, medal.img_remote) };
}

/** The user's medals: the last one acquired on a card, then every other medal in a grid of two per row. */
@Component({
  selector: 'app-medals',
  standalone: false,
  templateUrl: './medals.page.html',
  styleUrls: ['./medals.page.scss'],
})
export class MedalsPage extends WatchedScreen {
  /** The stored medals without the last one, in stored order. */
  medals: MedalView[] = [];
  /** The medal acquired last, or none. */
  last_one: MedalView | undefined;

  constructor(
    protected readonly service: MedalsService,
    protected readonly loading: LoadingService,
    private readonly assets: AssetsService,
    private readonly nav: NavController,
  ) {
    super();
  }

  /** Only asks whether a medal was just awarded (its popup announces it); the list changes with the next change check. */
  override ionViewWillEnter(): void {
    void this.service.checkMedals();
  }

  open(medal: Medal): void {
    void this.nav.navigateForward(['/medals', String(medal.id)]);
  }

  pictureFailed(medal: MedalView): void {
    if (medal.picture.fail()) void this.assets.newAsset(medal.img_local, medal.img_remote);
  }

  /** Reads the stored list again and shows it. */
  loadMedals(): Promise<void> {
    return this.reload();
  }

  protected async read(): Promise<() => void> {
    const stored = (await this.service.getMedals()) ?? [];
    // Worked out again from the stored list: at start-up the service may not have done it yet.
    await this.service.getLastOne();
    const last = this.service.last_one;
    return () => {
      this.last_one = last ? medalView(last) : undefined;
      this.medals = stored.filter((medal) => !last || !sameId(medal?.id, last.id)).map(medalView);
    };
  }
}
