import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ConnectionStatus, Network } from '@capacitor/network';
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

/** What the device side needs of the network plugin. */
export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/**
 * Device side over the network plugin: the connection type it last reported
 * (unknown until its first answer), and a signal at each connect and
 * disconnect; the first answer is signalled too, so nobody waits for a change.
 * The online indicator stays the web view's own.
 */
export class CapacitorNetwork implements NetworkPort {
  private readonly events = new Subject<boolean>();
  readonly changes = this.events.asObservable();
  private type = 'unknown';

  constructor(
    plugin: NetworkPlugin = Network,
    private readonly nav: Navigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
  ) {
    const take = (status: ConnectionStatus) => {
      this.type = status.connected ? String(status.connectionType ?? 'unknown') : 'none';
      this.events.next(status.connected);
    };
    void plugin.addListener('networkStatusChange', take).catch((err) => console.log('[Network] no change events', err));
    void plugin.getStatus().then(take, (err) => console.log('[Network] status unknown', err));
  }

  online(): boolean {
    return this.nav ? this.nav.onLine !== false : true;
  }

  connectionType(): string {
    return this.type;
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('Network', {
  providedIn: 'root',
  // In a browser the plugin's web side reads the same window events: the stand-in serves alike.
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorNetwork() : new BrowserNetwork()),
});
