import { Injectable, NgZone, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** The longest the work held for the first screen waits for the browser to go idle once that screen is shown. */
export const IDLE_TIMEOUT_MS = 3000;

/** Resolves when the browser is next idle, or after `timeout` ms at the latest. */
export function whenIdle(timeout = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
    // WebKit has no idle callback: a macrotask still lets the screen that is drawing finish first.
    if (typeof idle === 'function') idle(() => resolve(), { timeout });
    else setTimeout(resolve, 1);
  });
}

/**
 * Background work waits this long after the user's last tap, key or picked
 * file: the screen is answering it (a write, the screen that follows, its
 * first frame), and a module compiled meanwhile would hold up that answer.
 */
export const INPUT_QUIET_MS = 400;

/** The inputs that start a screen action. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'click', 'change'] as const;

/** The launch screen: it only routes onwards, so it does not count as the first screen. */
const START_PAGE = /^\/start-page(?:[/?#]|$)/;

/**
 * The offline content preload: a chain of loads, each waiting for the one
 * before, whose length the user watches; background work waits until it ends.
 */
const BUSY_SCREEN = /^\/loading-off-content(?:[/?#]|$)/;

/**
 * The moment the launch is over for the user: the first real screen (the
 * login, the preload or home) is shown and the browser has gone idle. Work
 * that no first screen needs (the other screens' code, the document store's
 * engine, the alert's code) waits for it, so it does not compete with that
 * screen for the network and the main thread; it still runs in the first
 * seconds, while the network is there.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private settled?: Promise<void>;
  private navigated?: Promise<void>;
  /**
   * Settles `INPUT_QUIET_MS` after the user's last tap, key or picked file;
   * null when that moment has passed. Kept by a timer, not by reading the
   * clock, so a page whose clock is held (fixed for a test) behaves the same.
   */
  private acting: Promise<void> | null = null;
  private actingOver: (() => void) | null = null;
  private actingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    if (typeof document === 'undefined') return;
    const note = () => {
      this.acting ??= new Promise<void>((resolve) => (this.actingOver = resolve));
      clearTimeout(this.actingTimer);
      this.actingTimer = setTimeout(() => {
        this.acting = null;
        this.actingOver?.();
      }, INPUT_QUIET_MS);
    };
    this.zone.runOutsideAngular(() => {
      for (const type of INPUT_EVENTS) document.addEventListener(type, note, { capture: true, passive: true });
    });
  }

  /** Resolves once the first screen past the start page is shown and the browser is idle (3 s at most after it). */
  idle(): Promise<void> {
    this.settled ??= this.shown().then(() => this.zone.runOutsideAngular(() => whenIdle()));
    return this.settled;
  }

  /**
   * Resolves at an idle moment after `idle`, once no busy screen (the offline
   * content preload) is shown and the user has not acted for `INPUT_QUIET_MS`:
   * for background work that may wait longer still.
   */
  async quiet(): Promise<void> {
    await this.idle();
    do {
      while (BUSY_SCREEN.test(this.router.url)) await this.nextScreen();
      while (this.acting) await this.acting;
      await this.zone.runOutsideAngular(() => whenIdle());
      // A tap while waiting for the idle moment starts its action now: wait for that one too.
    } while (this.acting || BUSY_SCREEN.test(this.router.url));
  }

  private nextScreen(): Promise<void> {
    return new Promise((resolve) =>
      this.router.events
        .pipe(
          filter((e) => e instanceof NavigationEnd),
          take(1),
        )
        .subscribe(() => resolve()),
    );
  }

  /**
   * Resolves once the first screen past the start page has been navigated to,
   * without waiting for the browser to go idle: for work the app cannot do
   * without for long, which must not hang on a timer.
   */
  shown(): Promise<void> {
    this.navigated ??= this.firstNavigation();
    return this.navigated;
  }

  private firstNavigation(): Promise<void> {
    if (this.router.navigated && !START_PAGE.test(this.router.url)) return Promise.resolve();
    return new Promise((resolve) =>
      this.router.events
        .pipe(
          filter((e): e is NavigationEnd => e instanceof NavigationEnd && !START_PAGE.test(e.urlAfterRedirects)),
          take(1),
        )
        .subscribe(() => resolve()),
    );
  }
}
