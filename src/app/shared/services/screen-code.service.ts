import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';

import { whenIdle } from './first-screen.service';

/**
 * Fetches, at an idle moment, the code of a screen that the screen on show
 * will lead to, so that the way there does not wait for it. The background
 * preloading reaches every screen in the end, one module at a time; a screen
 * opened straight from its address (the start page's recovery, a link) may
 * get there before it, and would then load the next screen's module between
 * the tap and the screen, after a write it had to wait for already.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCodeService {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly asked = new Map<string, Promise<void>>();

  /**
   * Loads the module of the top-level route `path`, once, at the next idle
   * moment; a path without a lazily loaded module does nothing. Never
   * rejects: a module that cannot be fetched (offline) is tried again on the
   * next call, and the navigation itself reports it.
   */
  warm(path: string): Promise<void> {
    let asked = this.asked.get(path);
    if (!asked) {
      asked = this.zone.runOutsideAngular(() => whenIdle()).then(() => this.load(path));
      this.asked.set(path, asked);
    }
    return asked;
  }

  private async load(path: string): Promise<void> {
    const route = this.router.config.find((r) => r.path === path);
    if (!route?.loadChildren) return;
    try {
      await route.loadChildren();
    } catch (error) {
      this.asked.delete(path);
      console.warn(`[ScreenCodeService] the code of "${path}" could not be loaded ahead`, error);
    }
  }
}
