import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** Length of each fade of the loading overlay. */
export const LOADING_FADE_MS = 600;

/** The record announced on `progress`. */
export interface LoadingProgress {
  progress: number;
}

/**
 * Shows and hides the app's one full-screen loading overlay with a fade, and
 * announces its state on `progress`.
 *
 * Requests are not counted and the last one wins: fades run one after another
 * in request order, a fade with nothing to do ends at once, and the overlay ends
 * in the state of the last request.
 *
 * The overlay is the `app-loading` element. Its component hands the element over
 * with `attach` (and takes it back with `detach`); failing that, the service looks
 * the element up in the document. While there is no element, `show` and `hide`
 * change nothing and emit nothing.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  /** The record behind `progress`; listeners only ever get copies. */
  readonly data: LoadingProgress = { progress: 0 };

  private readonly progressSubject = new BehaviorSubject<false | LoadingProgress>(false);
  /** false until the first fade has ended, then a fresh copy of `data` at each announcement. */
  readonly progress: Observable<false | LoadingProgress> = this.progressSubject.asObservable();

  private element: HTMLElement | null = null;
  private visible = false;
  private fades: Promise<void> = Promise.resolve();

  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  /** Hands the overlay element to the service (called by the overlay component). */
  attach(element: HTMLElement): void {
    this.element = element;
    this.paint(element, this.visible);
  }

  /** Forgets the overlay element, if it is the one attached. */
  detach(element: HTMLElement): void {
    if (this.element === element) {
      this.element = null;
    }
  }

  /** Fades the overlay in; resolves when the fade has ended and its record has been announced. */
  show(): Promise<void> {
    if (!this.overlay()) {
      return Promise.resolve();
    }
    this.data.progress = 0;
    return this.fade(true, () => this.emit());
  }

  /** Fades the overlay out; resolves when the fade has ended and its record has been announced. */
  hide(): Promise<void> {
    if (!this.overlay()) {
      return Promise.resolve();
    }
    return this.fade(false, () => {
      this.data.progress = 0;
      this.emit();
    });
  }

  /**
   * A pull-to-refresh: closes the pull indicator at once and covers `work`
   * with the overlay until it settles. A failure is logged, not thrown: the
   * pull is an event handler with nobody to catch it, and the screen keeps
   * what it shows. What `work` changes reaches the screen through its
   * service's `watch`.
   */
  async refresh(event: Event | null | undefined, work: () => unknown): Promise<void> {
    void (event?.target as HTMLIonRefresherElement | null | undefined)?.complete?.();
    void this.show();
    try {
      await work();
    } catch (error) {
      console.warn('[LoadingService] the refresh failed', error);
    } finally {
      void this.hide();
    }
  }

  /** Records a progress value; 100 (number or text) also hides the overlay. Announces at once. */
  updProgress(value: number | string): void {
    this.data.progress = value as number;
    if (String(value) === '100') {
      void this.hide();
    }
    this.emit();
  }

  private emit(): void {
    this.progressSubject.next({ ...this.data });
  }

  private overlay(): HTMLElement | null {
    if (this.element && this.element.isConnected) {
      return this.element;
    }
    const found = this.document.querySelector<HTMLElement>('app-loading');
    if (found && found !== this.element) {
      this.attach(found);
    }
    return found;
  }

  /** Queues a fade behind the ones already requested. */
  private fade(toVisible: boolean, done: () => void): Promise<void> {
    const run = this.fades.then(async () => {
      const element = this.overlay();
      if (!element) {
        return;
      }
      if (this.visible !== toVisible) {
        await this.animate(element, toVisible);
        this.visible = toVisible;
      }
      done();
    });
    this.fades = run.catch((error) => console.warn('[LoadingService] fade failed', error));
    return this.fades;
  }

  private animate(element: HTMLElement, toVisible: boolean): Promise<void> {
    const style = element.style;
    style.transition = `opacity ${LOADING_FADE_MS}ms ease-in-out`;
    if (toVisible) {
      style.display = 'block';
      style.pointerEvents = 'auto';
      style.opacity = '0';
      // Read layout once so the browser starts the transition from 0.
      void element.offsetWidth;
      style.opacity = '1';
    } else {
      style.opacity = '0';
    }
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        if (!toVisible) {
          this.paint(element, false);
        }
        resolve();
      }, LOADING_FADE_MS),
    );
  }

  private paint(element: HTMLElement, visible: boolean): void {
    element.style.display = visible ? 'block' : 'none';
    element.style.opacity = visible ? '1' : '0';
    element.style.pointerEvents = visible ? 'auto' : 'none';
  }
}
