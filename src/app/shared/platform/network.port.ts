import { InjectionToken } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The device's network information: the current connection type, and a signal
 * for every connect (true) and disconnect (false) event. On a desktop the
 * window's online/offline events and the browser's own online indication play
 * both roles.
 */
export interface NetworkPort {
  /** "none" when there is no connection; otherwise a type such as "wifi" or "unknown". */
  connectionType(): string;
  /** The web view's own online indicator. */
  online(): boolean;
  /** true on each connect event, false on each disconnect event. */
  readonly changes: Observable<boolean>;
}

/** Browser implementation over the window's online/offline events. */
export class BrowserNetwork implements NetworkPort {
  private readonly events = new Subject<boolean>();
  readonly changes = this.events.asObservable();

  constructor(private readonly win: Window | undefined = typeof window !== 'undefined' ? window : undefined) {
    this.win?.addEventListener('online', () => this.events.next(true));
    this.win?.addEventListener('offline', () => this.events.next(false));
  }

  online(): boolean {
    const nav = this.win?.navigator;
    return nav ? nav.onLine !== false : true;
  }

  connectionType(): string {
    return this.online() ? 'unknown' : 'none';
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('Network', {
  providedIn: 'root',
  factory: () => new BrowserNetwork(),
});
