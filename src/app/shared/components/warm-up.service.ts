import { Injectable, Optional } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Router } from '@angular/router';
import { environment } from '@env/environment';
import { filter, first } from 'rxjs';
import { SvgIconService } from './svg-icon/svg-icon.service';
import { SHIPPED_SVG_STEMS, shippedSvgAddress } from './svg-icon/shipped-icons';
import { KIT_COMPONENTS, warmKitComponents } from '../services/kit-warm-up';
import { markStartDone } from '../services/start-marks';
import { whenIdle } from '../services/first-screen.service';

/** The app's own pictures that screens fall back on (empty avatar, spinner, logos, backgrounds). */
export const FALLBACK_PICTURES = [
  environment.NO_AVATAR,
  '/assets/icon/favicon.png',
  '/assets/imgs/logo.png',
  '/assets/imgs/home.jpeg',
  '/assets/imgs/login.jpeg',
] as const;

type Idle = (run: () => void) => void;

/** The warm-up's wait for an idle moment: at most 2 s once the first screen is up. */
const atIdle: Idle = (run) => void whenIdle(2000).then(run);

/**
 * Once the first screen past the start page is shown and the browser is idle,
 * fetches what later screens draw but a desktop build only fetches on first
 * use: the kit's component code, the shipped SVG drawings and the app's own
 * fallback pictures. A screen first opened offline then finds them all.
 * A phone build has them on the device either way; this only saves work there.
 * Once this and the background load of the screen modules are over, the page
 * says so with `data-start-offline-ready="done"` on its root element.
 */
@Injectable({ providedIn: 'root' })
export class WarmUpService {
  /** Settles when the warm-up has run (never rejects); stays pending until it starts. */
  done: Promise<void> = new Promise(() => undefined);
  /** Kept so the browser keeps the pictures in memory for the run. */
  private readonly pictures: HTMLImageElement[] = [];
  private started = false;

  constructor(
    private readonly router: Router,
    private readonly svgIcons: SvgIconService,
    @Optional() private readonly preloading: PreloadingStrategy | null = null,
  ) {}

  /** Waits for the first screen other than the start page, then for an idle moment. */
  start(idle: Idle = atIdle): void {
    if (this.started) return;
    this.started = true;
    this.done = new Promise((resolve) => {
      this.router.events
        .pipe(
          filter((event): event is NavigationEnd => event instanceof NavigationEnd),
          first((event) => !/^\/start-page\b/.test(event.urlAfterRedirects)),
        )
        .subscribe(() => idle(() => void this.warm().then(resolve)));
    });
    const preloaded = this.preloading as { settled?(): Promise<void> } | null;
    markStartDone('offline-ready', this.done.then(() => preloaded?.settled?.()));
  }

  private async warm(): Promise<void> {
    for (const src of FALLBACK_PICTURES) this.picture(src);
    const svgs = [...SHIPPED_SVG_STEMS].map((stem) => this.svgIcons.load(shippedSvgAddress(stem)!));
    await Promise.all([warmKitComponents(KIT_COMPONENTS), Promise.all(svgs)]);
  }

  /** Starts loading a picture; nothing waits for it. */
  private picture(src: string): void {
    if (typeof Image === 'undefined') return;
    const image = new Image();
    image.src = src;
    this.pictures.push(image);
  }
}
