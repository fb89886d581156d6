/*
 * Starts a video from ids in the query string and records it as concluded once it first plays. Two
 * triggers lead to a start, the view's entry and the video API's ready signal after a delay,
 * because either can come first; the one that finds everything in place creates the player and
 * later ones do nothing. Leaving sets a flag that stops attempts still under way. The orientation
 * is locked on entering and released on leaving, on android and ios only.
 */
import { Component, Inject, NgZone, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Resource } from '../../shared/models/trail';
import { DEVICE_INFO, DeviceInfoPort } from '../../shared/platform/device-info.port';
import { ORIENTATION, OrientationPort } from '../../shared/platform/orientation.port';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { YoutubeService } from '../../shared/services/youtube.service';

/** The wait after the API reports ready before a start is attempted. */
export const START_DELAY_MS = 400;

/** The iframe player's options for one video, sized from the window measured before the landscape lock. */
export function embedOptions(videoId: unknown, size: { width: number; height: number }, origin: string, events: Record<string, unknown>) {
  // The sides are swapped because the window is taken to be upright when measured: 360 by 740
  // gives a frame 740 wide and 344 high.
  return {
    videoId,
    width: size.height,
    height: size.width - 16,
    playerVars: {
      autoplay: 1, autohide: 1, disablekb: 1, controls: 1, iv_load_policy: 3, enablejsapi: 1,
      fs: 1, modestbranding: 0, origin, playsinline: 1, rel: 0, showinfo: 0,
    },
    events,
  };
}

/**
 * A video of the video platform played in its iframe player over the whole
 * screen, in landscape. The resource counts as concluded at the first time
 * the video plays; the learner leaves with the back button.
 */
@Component({
  selector: 'app-player-embed',
  standalone: false,
  templateUrl: './player-embed.page.html',
  styleUrls: ['./player-embed.page.scss'],
})
export class PlayerEmbedPage implements OnDestroy {
  id_resource = '';
  id_user = '';
  id_course = '';
  back_route = '';
  readonly size: { width: number; height: number };
  /** The player of this visit: one per visit, a later start attempt leaves it alone. */
  player: any = null;
  /**
   * Read before and after the resource lookup, so that an attempt begun before the leave creates
   * nothing afterwards.
   */
  private left = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscription: Subscription;

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly youtube: YoutubeService,
    private readonly resources: TrailsResourcesService,
    @Inject(ORIENTATION) private readonly orientation: OrientationPort,
    @Inject(DEVICE_INFO) private readonly device: DeviceInfoPort,
    private readonly zone: NgZone,
  ) {
    const query = route.snapshot.queryParamMap;
    this.id_resource = query.get('r') ?? '';
    this.id_user = query.get('u') ?? '';
    this.id_course = query.get('c') ?? '';
    if (this.id_course) this.back_route = `/course-detail/${this.id_course}`;
    this.size = { width: window.innerWidth, height: window.innerHeight };
    // Each true signal schedules its own attempt; the timer is kept so that destroying the page
    // can cancel it.
    this.subscription = youtube.watch.subscribe((ready) => {
      if (!ready) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.startVideo();
      }, START_DELAY_MS);
      this.timers.add(timer);
    });
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page and show it again, so a return has to lift the flag set by the last
    // leave.
    this.left = false;
    void this.lock(true);
  }

  ionViewDidEnter(): void {
    void this.startVideo();
  }

  ionViewWillLeave(): void {
    this.left = true;
    void this.lock(false);
  }

  ngOnDestroy(): void {
    // Cancelling the timers does not stop an attempt already waiting for its resource; the flag
    // does.
    this.left = true;
    this.subscription.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
  }

  async startVideo(): Promise<void> {
    if (this.left || this.player) return;
    if (!this.id_user || !this.id_resource) return this.back();
    const Player = this.youtube.SDK?.Player;
    // Without the constructor the attempt ends quietly and leaves the start to the next trigger,
    // rather than send the learner back.
    if (typeof Player !== 'function') return;
    const resource = await this.resources.getById(this.id_resource);
    if (!resource) return this.back();
    // Another attempt may have made the player, or the learner may have left, during the lookup.
    // Nothing is awaited from here to the assignment, so two attempts cannot both create one.
    if (this.left || this.player) return;
    let concluded = false;
    const playing = this.youtube.SDK?.PlayerState?.PLAYING ?? 1;
    const options = embedOptions(resource.youtube_id, this.size, window.location.origin, {
      onReady: (event: any) => event?.target?.playVideo?.(),
      onStateChange: (event: any) =>
        this.zone.run(() => {
          if (event?.data !== playing || concluded) return;
          // Set before the calls, so that resuming after a pause, which reports playing again,
          // does not conclude twice.
          concluded = true;
          this.checkDone(resource);
        }),
    });
    // The first argument is the id of the element that the API replaces with its iframe.
    this.player = new Player('player-youtube', options);
  }

  /** Both logs carry one instant; none of the three is waited for. */
  checkDone(resource: Resource): void {
    const now = Date.now();
    void this.resources.logResourceStart(this.id_user, this.id_resource, now);
    void this.resources.logResourceEnd(this.id_user, this.id_resource, now);
    void this.resources.concludeResource(resource);
  }

  back(): void {
    if (this.back_route) void this.nav.navigateBack(this.back_route);
  }

  private async lock(on: boolean): Promise<void> {
    const platform = (await this.device.info())?.platform;
    if (platform !== 'android' && platform !== 'ios') return;
    try {
      // Callers do not wait for this, so a refused lock is logged here and the video goes on.
      await (on ? this.orientation.lockLandscape() : this.orientation.unlock());
    } catch (err) {
      console.log('[PlayerEmbedPage] orientation lock', err);
    }
  }
}
