import { Injectable, NgZone, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, Subscription, catchError, defer, filter, finalize, from, of, shareReplay, switchMap, take } from 'rxjs';

/** The longest a preload waits for the browser to go idle before it goes ahead anyway. */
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

/** The launch screen: it only routes onwards, so it does not count as the first screen. */
const START_PAGE = /^\/start-page(?:[/?#]|$)/;

/**
 * Loads every lazy screen module in the background, but only once the first
 * real screen (the login, the preload or home) is on show and the browser has
 * gone idle, so the code of the other screens does not compete with the
 * first screen for the network and the main thread. Each module's load then
 * starts at an idle moment of its own, so a tap made meanwhile is answered
 * between two of them. Every module still ends up loaded, which is
 * what lets a browser build that loses its connection open every screen.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  /** Completes once the first screen past the start page is shown and the browser is idle. */
  private started$?: Observable<void>;
  /** The tail of the queue in which module loads take their turn to start. */
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private readonly settledWaiters: (() => void)[] = [];

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => {
      this.pending++;
      return this.started().pipe(
        switchMap(() => this.enqueue(load)),
        finalize(() => this.release()),
      );
    });
  }

  /**
   * Resolves when no preload is waiting or running (at once when none was
   * ever asked). Modules found inside a module just loaded are asked for
   * before its own load settles, so this only resolves once the whole tree is in.
   */
  settled(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private started(): Observable<void> {
    this.started$ ??= defer(() => {
      const shown = this.router.navigated && !START_PAGE.test(this.router.url);
      const firstScreen = shown
        ? Promise.resolve()
        : new Promise<void>((resolve) =>
            this.router.events
              .pipe(
                filter((e): e is NavigationEnd => e instanceof NavigationEnd && !START_PAGE.test(e.urlAfterRedirects)),
                take(1),
              )
              .subscribe(() => resolve()),
          );
      return from(firstScreen.then(() => this.zone.runOutsideAngular(() => whenIdle())));
    }).pipe(shareReplay(1));
    return this.started$;
  }

  private enqueue(load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let cancelled = false;
      let inner: Subscription | undefined;
      // Each load starts at an idle moment of its own, after the one queued before it has
      // started. A load is not waited for: a module's own child routes are queued from
      // inside it and would otherwise wait behind it for ever.
      const turn = this.queue.then(() => this.zone.runOutsideAngular(() => whenIdle()));
      this.queue = turn;
      void turn.then(() => {
        if (cancelled) return;
        // In the zone: a module's own start-up work must be seen by change detection.
        this.zone.run(() => {
          // A chunk that cannot be fetched (offline) must not end the preloading of the rest;
          // the screen's own navigation reports it if the user goes there.
          inner = load()
            .pipe(catchError(() => of(null)))
            .subscribe(subscriber);
        });
      });
      return () => {
        cancelled = true;
        inner?.unsubscribe();
      };
    });
  }

  private release(): void {
    this.pending--;
    if (this.pending > 0) return;
    for (const resolve of this.settledWaiters.splice(0)) resolve();
  }
}
