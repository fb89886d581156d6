import { InjectionToken } from '@angular/core';

/** The screen's orientation lock. */
export interface OrientationPort {
  /** Holds the screen in portrait; resolves once held (or when the device cannot hold it). */
  lockPortrait(): Promise<void>;
  /** Lets the screen turn again. */
  unlock(): Promise<void>;
}

/** Browser implementation: a desktop window has no orientation to hold, so both do nothing. */
export class BrowserOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {}

  async unlock(): Promise<void> {}
}

export const ORIENTATION = new InjectionToken<OrientationPort>('Orientation', {
  providedIn: 'root',
  factory: () => new BrowserOrientation(),
});
