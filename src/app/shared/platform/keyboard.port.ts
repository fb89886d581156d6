import { InjectionToken } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/** The on-screen keyboard's show and hide events. */
export interface KeyboardPort {
  readonly willShow: Observable<void>;
  readonly didShow: Observable<void>;
  readonly willHide: Observable<void>;
}

/** A desktop browser has no on-screen keyboard: nothing is ever announced. */
export class BrowserKeyboard implements KeyboardPort {
  readonly willShow: Observable<void> = NEVER;
  readonly didShow: Observable<void> = NEVER;
  readonly willHide: Observable<void> = NEVER;
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('Keyboard', {
  providedIn: 'root',
  factory: () => new BrowserKeyboard(),
});
