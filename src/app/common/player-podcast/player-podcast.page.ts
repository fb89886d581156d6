import { Component, ElementRef, Inject, OnDestroy } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { LibraryItem } from '../../shared/models/library';
import { Resource } from '../../shared/models/trail';
import { ORIENTATION, OrientationPort } from '../../shared/platform/orientation.port';
import { LibraryService } from '../../shared/providers/e-learning/library.service';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { ApiService } from '../../shared/services/api.service';
import { stopPointRoute } from '../../shared/services/player-reports';

/** How often the screen looks for the audio element of the episode before the first play. */
export const ELEMENT_POLL_MS = 400;
/** The clock of a play. */
export const TICK_MS = 1000;
/** Ticks of playing between two stop-point reports. */
export const REPORT_EVERY_TICKS = 6;
/** The episode counts as heard once less than this many seconds remain. */
export const END_MARGIN_S = 6;
/** How far a finger must move on the card before it counts as a drag. */
export const DRAG_THRESHOLD_PX = 10;

/** One file of the podcast shown; the screen always shows exactly one. */
export interface PodcastFile {
  id: number;
  order: number;
  title: string;
  src: string;
  subtitle: string;
}

/** The podcast shown: the episode's title and cover with its file. */
export interface Podcast {
  title: string;
  img: string;
  files: PodcastFile[];
}

/** The audio element as far as the screen drives it. */
export type AudioLike = Pick<HTMLMediaElement, 'currentTime' | 'duration' | 'play' | 'pause' | 'addEventListener'>;

/**
 * Whole seconds as "HH:MM:SS": 0 is 00:00:00, 754 is 00:12:34; the hours are
 * not limited to two digits. A missing, unreadable or negative value reads 0.
 */
export function toHHMMSS(value: unknown): string {
  const n = Number(value);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  const seconds = total - hours * 3600 - minutes * 60;
  return [hours, minutes, seconds].map((part) => (part < 10 ? '0' + part : String(part))).join(':');
}

/** The episode's audio: its `url` when it is already an address of the service, else a file of the library folder. */
export function audioAddress(url: string, web: string = environment.URL_WEB): string {
  const file = url ?? '';
  return file.includes(web) ? file : `${web}/uploads/biblioteca/${file}`;
}

/** The podcast to show for an episode played as a resource. */
export function podcastOf(episode: LibraryItem, resource: Resource, web: string = environment.URL_WEB): Podcast {
  return {
    title: episode.name,
    img: episode.img_remote || '',
    files: [{ id: episode.id, order: 1, title: episode.name, src: audioAddress(episode.url, web), subtitle: resource.title }],
  };
}

/** A number of seconds that is usable as a media time. */
const usable = (value: number): boolean => Number.isFinite(value) && value > 0;

/**
 * The audio of a podcast resource, played in portrait with the screen's own
 * controls. Listening starts at the beginning; while it plays, the stop point
 * goes to the server every six seconds; once less than six seconds remain the
 * resource is concluded on the device and the learner is taken back to the
 * course. Until the resource is concluded the learner cannot seek.
 */
@Component({
  selector: 'app-player-podcast',
  standalone: false,
  templateUrl: './player-podcast.page.html',
  styleUrls: ['./player-podcast.page.scss'],
})
export class PlayerPodcastPage implements OnDestroy {
  id_resource = '';
  id_library = '';
  id_user = '';
  id_course = '';
  origin = '';
  back_route = '';
  resource: Resource | undefined;
  pod: Podcast | undefined;
  current = 0;
  playing = false;
  progress = 0;
  ended = false;
  interval: ReturnType<typeof setInterval> | undefined;
  readonly defaultImg = `${environment.URL_WEB}/images/podcast_image.jpg`;
  /** The progress bar: 90 % of the window, measured when the screen is built. */
  readonly barWidth = Math.round(window.innerWidth * 0.9);
  currentText = '';
  totalText = '';
  /** Seeking is open only for a resource that was concluded when it was loaded. */
  private seekable = false;
  private poll: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  /** Elements whose events this screen already handles. */
  private readonly handled = new WeakSet<object>();
  /** Counts openings, so that a load overtaken by a newer opening shows nothing. */
  private opening = 0;
  private drag: { x: number; y: number; paused: boolean } | null = null;
  private readonly subscription: Subscription;

  constructor(
    activated: ActivatedRoute,
    private readonly nav: NavController,
    private readonly host: ElementRef<HTMLElement>,
    private readonly api: ApiService,
    private readonly library: LibraryService,
    private readonly resources: TrailsResourcesService,
    @Inject(ORIENTATION) private readonly orientation: OrientationPort,
  ) {
    this.subscription = activated.queryParamMap.subscribe((query) => void this.open(query));
  }

  ionViewWillEnter(): void {
    this.orientation.lockPortrait().catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.orientation.unlock().catch(() => undefined);
    this.stopTick();
    this.stopPoll();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.stopTick();
    this.stopPoll();
    // The audio ends with the screen.
    this.audio()?.pause();
  }

  /** One arrival of the launcher's query: logs the start, finds the episode and its resource, then starts playing. */
  async open(query: ParamMap): Promise<void> {
    const opening = ++this.opening;
    this.stopTick();
    this.stopPoll();
    this.id_resource = query.get('r') ?? '';
    this.id_library = query.get('l') ?? '';
    this.id_user = query.get('u') ?? '';
    this.id_course = query.get('c') ?? '';
    this.origin = query.get('o') ?? '';
    this.back_route = `/course-detail/${this.id_course}`;
    this.ended = false;
    void this.resources.logResourceStart(this.id_user, this.id_resource, Date.now());

    const episode = await this.library.getPodcastById(this.id_library);
    const resource = episode ? await this.resources.getById(this.id_resource) : undefined;
    if (opening !== this.opening) return;
    if (!episode) {
      void this.nav.back();
      return;
    }
    if (!resource) return;
    this.resource = resource;
    this.seekable = !!resource.date_concluded;
    this.pod = podcastOf(episode, resource);
    this.progress = 0;
    this.current = 0;
    this.poll = setInterval(() => {
      if (!this.audio()) return;
      this.stopPoll();
      this.play();
    }, ELEMENT_POLL_MS);
  }

  /** The audio element of the file that plays, once the card is drawn. */
  audio(): AudioLike | null {
    return this.host.nativeElement.querySelector<HTMLAudioElement>(`audio#podcast-audio-${this.current}`);
  }

  play(): void {
    const audio = this.audio();
    if (!audio) return;
    void this.resources.logResourceStart(this.id_user, this.id_resource, Date.now());
    this.stopTick();
    this.ticks = 0;
    this.interval = setInterval(() => {
      if (++this.ticks < REPORT_EVERY_TICKS) return;
      this.ticks = 0;
      void this.atualizaParada(this.id_user, this.id_resource, this.audio()?.currentTime ?? 0);
    }, TICK_MS);
    this.follow(audio);
    this.playing = true;
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch (err) {
      started = Promise.reject(err);
    }
    // A refused start (no user gesture, a file that cannot be read) must not
    // show the pause button over silence, nor report stop points of nothing.
    void started?.catch((err: unknown) => {
      console.log('[PlayerPodcastPage] the audio did not start', err);
      if (this.audio() === audio && this.playing) this.pause();
    });
  }

  pause(): void {
    this.audio()?.pause();
    this.stopTick();
    this.playing = false;
  }

  /** A tap on the progress row moves to that point of the episode, once the resource was concluded before. */
  navigate(event: { clientX: number; currentTarget: EventTarget | null }): void {
    if (!this.seekable) return;
    const audio = this.audio();
    const row = event.currentTarget as HTMLElement | null;
    if (!audio || !row) return;
    const box = row.getBoundingClientRect();
    if (!box.width) return;
    const to = ((event.clientX - box.left) * audio.duration) / box.width;
    if (!to || Number.isNaN(to)) return;
    audio.currentTime = to;
  }

  /** A finger put on the card: the start of a possible drag. */
  dragStart(event: { clientX: number; clientY: number }): void {
    this.drag = { x: event.clientX, y: event.clientY, paused: false };
  }

  /** Moving the card pauses playback, once per drag. */
  dragMove(event: { clientX: number; clientY: number }): void {
    const drag = this.drag;
    if (!drag || drag.paused) return;
    if (Math.hypot(event.clientX - drag.x, event.clientY - drag.y) < DRAG_THRESHOLD_PX) return;
    drag.paused = true;
    this.pause();
  }

  dragEnd(): void {
    this.drag = null;
  }

  /** Tells the server where the learner stopped; the reply is not read. */
  atualizaParada(user: string, resource: string, seconds: number): Promise<unknown> {
    return this.api.get(stopPointRoute(resource, seconds, user));
  }

  /** Ends the listening once per visit: stop point 0, end log, local conclusion, then back to the course. */
  async finalizarRecurso(user: string, resource: string): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.stopTick();
    void this.atualizaParada(user, resource, 0);
    void this.resources.logResourceEnd(user, resource, Date.now());
    try {
      await this.resources.concludeResource(this.resource);
    } catch (err) {
      // The learner stays and hears the episode to its end.
      console.log('[PlayerPodcastPage] the conclusion failed', err);
      return;
    }
    this.backCourse(true);
  }

  /** Back to the course that opened the player, telling it the resource was concluded. */
  backCourse(concluded: boolean): void {
    if (!this.id_course) return;
    void this.nav.navigateBack(`/course-detail/${this.id_course}`, { queryParams: { concluded, r: this.id_resource } });
  }

  private follow(audio: AudioLike): void {
    if (this.handled.has(audio)) return;
    this.handled.add(audio);
    audio.addEventListener('play', () => {
      this.totalText = toHHMMSS(usable(audio.duration) ? Math.round(audio.duration) : 0);
    });
    audio.addEventListener('timeupdate', () => {
      const { currentTime: position, duration } = audio;
      this.progress = usable(duration) ? Math.min(1, Math.max(0, position / duration)) : 0;
      this.currentText = toHHMMSS(position);
      if (duration - position < END_MARGIN_S) void this.finalizarRecurso(this.id_user, this.id_resource);
    });
  }

  private stopTick(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  private stopPoll(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }
}
