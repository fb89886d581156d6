import { Component, ElementRef, Inject, OnDestroy, ViewChild } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { AppSettings } from '../../shared/models/menu-entry';
import { Resource } from '../../shared/models/trail';
import { ORIENTATION, OrientationPort } from '../../shared/platform/orientation.port';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { ApiService } from '../../shared/services/api.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { route } from '../../shared/services/route-builder';
import { stopPointRoute } from '../../shared/services/player-reports';
import { SETTINGS_KEY } from '../../shared/services/storage-keys';
import { UserService } from '../../shared/services/user.service';

/** How often a playing video is checked for its end. */
export const CHECK_PERIOD_MS = 6000;
/** Seconds before the end from which the video counts as seen: the check period, so a check always falls inside. */
export const END_MARGIN_S = CHECK_PERIOD_MS / 1000;

const PLAYER_SCRIPT = '/api_v1/player.php';

/**
 * Where a video class is fetched from: the stored `s3_url` (one trailing "/"
 * dropped) or, without one, the service's own uploads. A `video_class` that
 * already holds that base is an address of its own.
 */
export function videoAddress(videoClass: string, s3Url: unknown, urlWeb: string): string {
  const s3 = typeof s3Url === 'string' ? s3Url : '';
  const base = s3 ? (s3.endsWith('/') ? s3.slice(0, -1) : s3) : urlWeb + '/uploads';
  return videoClass.includes(base) ? videoClass : `${base}/videoaula/${videoClass}`;
}

/** The resume point in a reply of `tempo`: its number of seconds, 0 when there is none. */
export function resumePoint(reply: unknown): number {
  const tempo = (reply as { tempo?: unknown } | null)?.tempo;
  if (tempo === null || tempo === undefined || tempo === '') return 0;
  const seconds = Number(tempo);
  return Number.isFinite(seconds) ? seconds : 0;
}

/**
 * Plays a video class over the whole screen, in landscape, from the stop
 * point that the server keeps for the learner. It reports the start, every
 * stop and the end to the server and, once the video is within its last
 * seconds, returns to the course with `concluded=true`, where the course
 * concludes the resource. Until the resource is concluded the video starts
 * by itself and cannot be sought through: every play continues from the last
 * pause.
 */
@Component({
  selector: 'app-player',
  standalone: false,
  templateUrl: './player.page.html',
  styleUrls: ['./player.page.scss'],
})
export class PlayerPage implements OnDestroy {
  id_resource = '';
  id_course = '';
  /** The resource being played; an empty record until it is found. */
  resource: Partial<Resource> = {};
  /** Seconds: the resume point at first, then the position of each pause. */
  time = 0;

  @ViewChild('video', { static: true }) videoRef?: ElementRef<HTMLVideoElement>;

  private checkTimer: ReturnType<typeof setInterval> | null = null;
  /** The conclusion is reported once per visit. */
  private concluded = false;
  /** Raised by every arrival and by leaving, so that an opening overtaken meanwhile stops where it is. */
  private visit = 0;
  /** The element whose events this visit handles. */
  private handled: HTMLVideoElement | null = null;
  private readonly subscription: Subscription;

  private readonly onPlay = () => this.played();
  private readonly onPause = () => this.pausa();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly api: ApiService,
    private readonly storage: LocalStorageService,
    private readonly resources: TrailsResourcesService,
    private readonly users: UserService,
    @Inject(ORIENTATION) private readonly orientation: OrientationPort,
  ) {
    this.subscription = route.queryParamMap.subscribe((query) => void this.loadClass(query));
  }

  ionViewWillEnter(): void {
    void this.turn(true);
  }

  /** A video that is playing stops with the screen, and that stop counts as a pause. */
  ionViewWillLeave(): void {
    this.visit++;
    const video = this.handled;
    if (video && !video.paused) this.pausa();
    this.release();
    void this.turn(false);
  }

  ngOnDestroy(): void {
    this.visit++;
    this.subscription.unsubscribe();
    this.release();
    const video = this.videoRef?.nativeElement;
    if (video?.getAttribute('src')) {
      // Ends the download along with the element.
      video.removeAttribute('src');
      video.load();
    }
  }

  /** Opens the resource of the query: finds it, asks for the resume point and sets the video up. */
  async loadClass(query: ParamMap): Promise<void> {
    const visit = ++this.visit;
    this.release();
    this.concluded = false;
    this.id_resource = query.get('id_resource') ?? '';
    this.id_course = query.get('id_course') ?? '';
    if (!this.id_resource) {
      if (this.id_course) return this.backCourse('false');
      return void this.nav.navigateBack('/home');
    }
    const resource = await this.resources.getById(this.id_resource);
    if (!resource || visit !== this.visit) return;
    this.resource = resource;
    this.time = await this.getTime();
    if (visit !== this.visit) return;
    await this.playerScripts(visit);
  }

  /** Gives the element its address and, from the resume point on, handles its plays and pauses. */
  async playerScripts(visit = this.visit): Promise<void> {
    const settings = await this.storage.get<AppSettings>(SETTINGS_KEY);
    const video = this.videoRef?.nativeElement;
    const videoClass = this.resource.video_class;
    if (!video || !videoClass || visit !== this.visit) return;
    video.autoplay = !this.resource.date_concluded;
    video.src = videoAddress(videoClass, settings?.s3_url, environment.URL_WEB);
    if (this.time) this.setCurTime();
    video.addEventListener('play', this.onPlay);
    video.addEventListener('pause', this.onPause);
    this.handled = video;
  }

  /** Moves the video to the remembered position and reports the start. */
  setCurTime(): void {
    const video = this.videoRef?.nativeElement;
    if (video) video.currentTime = this.time;
    void this.inicia();
  }

  /** Every play continues from the remembered position and checks for the end while it lasts. */
  played(): void {
    this.setCurTime();
    this.stopCheck();
    this.checkTimer = setInterval(() => {
      const video = this.handled;
      if (video) this.acabouVideo(video.currentTime, video.duration);
    }, CHECK_PERIOD_MS);
  }

  /** A pause (the learner's, the video's end, or the screen's): remember the position and check for the end once. */
  pausa(): void {
    const video = this.handled;
    if (!video) return;
    video.pause();
    this.time = video.currentTime;
    this.acabouVideo(this.time, video.duration);
    this.stopCheck();
  }

  /** Within the last seconds the video counts as seen; before, the stop point is reported. */
  acabouVideo(position: number, duration: number): void {
    if (position >= duration - END_MARGIN_S) void this.finalizarRecurso();
    else void this.atualizaParada(position);
  }

  /** Reports the end once and, whatever the server answered, returns to the course as concluded. */
  async finalizarRecurso(): Promise<void> {
    if (this.concluded) return;
    this.concluded = true;
    this.stopCheck();
    // Queued when it cannot be sent, so the server still learns of the conclusion.
    await this.resources.reportVideoClassEnd(this.users.userId(), this.id_resource);
    this.backCourse('true');
  }

  /** The header's back button. */
  back(): void {
    if (this.id_course) this.backCourse('false');
    else void this.nav.back();
  }

  /** Back to the course's detail, telling it whether the resource was concluded; nowhere without a course. */
  backCourse(concluded: 'true' | 'false'): void {
    if (!this.id_course) return;
    void this.nav.navigateBack(`/course-detail/${this.id_course}`, { queryParams: { concluded, recurso: this.id_resource } });
  }

  private async getTime(): Promise<number> {
    const reply = await this.api.get(
      route(PLAYER_SCRIPT, [['acao', 'tempo'], ['idrecurso', this.id_resource], ['idusuario', this.users.userId()], ['t', Date.now()]]),
    );
    return resumePoint(reply);
  }

  private async inicia(): Promise<void> {
    const user = this.users.userId();
    if (user === undefined || user === null || user === '') return;
    await this.api.get(route(PLAYER_SCRIPT, [['acao', 'inicia'], ['idrecurso', this.id_resource], ['idusuario', user], ['t', Date.now()]]));
  }

  /** The stop point goes with its fraction of a second. */
  private async atualizaParada(position: number): Promise<void> {
    await this.api.get(stopPointRoute(this.id_resource, position, this.users.userId()));
  }

  /** Landscape while shown, on a device only; a lock that fails changes nothing. */
  private async turn(lock: boolean): Promise<void> {
    if (environment.browser) return;
    try {
      await (lock ? this.orientation.lockLandscape() : this.orientation.unlock());
    } catch {
      // The screen keeps the orientation it has.
    }
  }

  private stopCheck(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  /** Stops handling the element's events and checking for the end. */
  private release(): void {
    this.stopCheck();
    this.handled?.removeEventListener('play', this.onPlay);
    this.handled?.removeEventListener('pause', this.onPause);
    this.handled = null;
  }
}
