import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, fromEvent, map } from 'rxjs';

/** What the app needs to know about the platform it runs on. */
export interface PlatformInfoPort {
  /** True on a desktop (a desktop browser); false on a phone or tablet. */
  isDesktop(): boolean;
  /** True on an Android phone or tablet (the native shell, or a browser that says it runs on Android). */
  isAndroid(): boolean;
  /** Resolves once native features may be called (at once in a plain browser). */
  ready(): Promise<void>;
  /** Fires each time the app comes back from the background. */
  readonly resume: Observable<void>;
}

/**
 * Browser implementation. A desktop is a browser outside a native shell whose
 * pointing devices are all fine (mouse, trackpad): a touch screen as the only
 * pointer means a phone or tablet.
 */
export class BrowserPlatformInfo implements PlatformInfoPort {
  readonly resume: Observable<void>;
  private readonly readyPromise: Promise<void>;

  constructor(private readonly doc: Document) {
    // Native shells announce a return from the background as a document event.
    this.resume = fromEvent(doc, 'resume').pipe(map(() => undefined));
    const win = doc.defaultView as (Window & { cordova?: unknown }) | null;
    this.readyPromise = win?.cordova
      ? new Promise((resolve) => doc.addEventListener('deviceready', () => resolve(), { once: true }))
      : Promise.resolve();
  }

  isDesktop(): boolean {
    if (Capacitor.isNativePlatform()) return false;
    const win = this.doc.defaultView;
    if (!win || typeof win.matchMedia !== 'function') return true;
    return !win.matchMedia('(any-pointer: coarse)').matches;
  }

  isAndroid(): boolean {
    if (Capacitor.isNativePlatform()) return Capacitor.getPlatform() === 'android';
    return /\bAndroid\b/i.test(this.doc.defaultView?.navigator?.userAgent ?? '');
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfoPort>('PlatformInfo', {
  providedIn: 'root',
  factory: () => new BrowserPlatformInfo(inject(DOCUMENT)),
});
