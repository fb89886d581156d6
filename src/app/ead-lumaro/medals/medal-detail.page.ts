import { Component, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { Medal } from '../../shared/models/medal';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { AssetsService } from '../../shared/services/assets.service';
import { isSet } from '../../shared/services/value-rules';
import { FallbackPicture } from '../../shared/services/picture-fallbacks';

/** One medal: its picture over a round backdrop, its points and its description. */
@Component({
  selector: 'app-medal-detail',
  standalone: false,
  templateUrl: './medal-detail.page.html',
  styleUrls: ['./medal-detail.page.scss'],
})
export class MedalDetailPage implements OnDestroy {
  id_medal: string | null = null;
  /** The stored medal of `id_medal`, or none. */
  medal: Medal | undefined;
  acquired = false;
  /** The picture is drawn twice: inside the backdrop and laid over it; each falls back on its own. */
  under = new FallbackPicture('', '');
  over = new FallbackPicture('', '');

  private readonly subscription: Subscription;
  private reads = 0;

  constructor(
    private readonly service: MedalsService,
    private readonly assets: AssetsService,
    route: ActivatedRoute,
  ) {
    this.subscription = route.paramMap.subscribe((params) => {
      this.id_medal = params.get('id');
      void this.loadMedal();
    });
  }

  /** A reload that this starts is not followed: the detail keeps what it read. */
  ionViewWillEnter(): void {
    void this.service.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  underFailed(): void {
    this.under.fail();
  }

  /** Only the copy laid over the backdrop queues the device copy again. */
  overFailed(): void {
    const medal = this.medal;
    if (this.over.fail() && medal) void this.assets.newAsset(medal.img_local, medal.img_remote);
  }

  async loadMedal(): Promise<void> {
    const read = ++this.reads;
    const medal = this.id_medal === null ? undefined : await this.service.getById(this.id_medal);
    if (read !== this.reads) return;
    this.medal = medal ?? undefined;
    this.acquired = isSet(medal?.last_aquired);
    this.under = new FallbackPicture(medal?.img, medal?.img_remote);
    this.over = new FallbackPicture(medal?.img, medal?.img_remote);
  }
}
