import { InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Observable } from 'rxjs';

/** What the app needs to know about the platform it runs on. */
export interface PlatformInfoPort {
  /** True on a desktop (a desktop browser); false on a phone or tablet. */
  isDesktop(): boolean;
  /** Resolves once native features may be called (at once in a plain browser). */
  ready(): Promise<void>;
  /** Fires each time the app comes back from the background. */
  readonly resume: Observable<void>;
}

/** Browser implementation over Ionic's platform detection. */
export class BrowserPlatformInfo implements PlatformInfoPort {
  readonly resume: Observable<void>;

  constructor(private readonly platform: Platform) {
    this.resume = platform.resume.asObservable();
  }

  isDesktop(): boolean {
    return this.platform.is('desktop');
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfoPort>('PlatformInfo', {
  providedIn: 'root',
  factory: () => new BrowserPlatformInfo(inject(Platform)),
});
