import { Injectable, NgZone, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, Subscription, catchError, defer, finalize, from, of, switchMap } from 'rxjs';

import { FirstScreenService } from './shared/services/first-screen.service';
import { markStartDone } from './shared/services/start-marks';

/**
 * Loads every lazy screen module in the background, but only once the first
 * real screen (the login, the preload or home) is on show and the browser has
 * gone idle, so the code of the other screens does not compete with the
 * first screen for the network and the main thread. Each module's load then
 * starts at an idle moment of its own, so a tap made meanwhile is answered
 * between two of them, and none starts while the offline content preload
 * runs its chain of loads. Every module still ends up loaded, which is
 * what lets a browser build that loses its connection open every screen.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);
  private readonly zone = inject(NgZone);
  /** The tail of the queue in which module loads take their turn to start. */
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private readonly settledWaiters: (() => void)[] = [];

  constructor() {
    // Once every screen's code has been tried, the page says so (`data-start-screens`):
    // what drives the app from outside waits for it before cutting the network.
    let tried!: () => void;
    markStartDone('screens', new Promise<void>((resolve) => (tried = resolve)));
    this.settledWaiters.push(() => tried());
  }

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
    return defer(() => from(this.firstScreen.idle()));
  }

  private enqueue(load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let cancelled = false;
      let inner: Subscription | undefined;
      // Each load starts at a quiet moment of its own (idle, and not during the offline
      // content preload, whose chain it would slow), after the one queued before it has
      // started. A load is not waited for: a module's own child routes are queued from
      // inside it and would otherwise wait behind it for ever.
      const turn = this.queue.then(() => this.firstScreen.quiet());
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
