import { Inject, Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, distinctUntilChanged } from 'rxjs';

import { NETWORK, NetworkPort } from '../platform/network.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';
import { ApiService } from './api.service';
import { SyncService } from './sync.service';

/** The next ping goes this long after the previous one was answered. */
export const PING_INTERVAL = 15_000;

function countsAsTrue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/**
 * The app's one online flag: follows the network events and is corrected by a
 * ping of the settings script, 15 s after each answer, for as long as the app
 * runs. Turning online wakes the outbox replay.
 */
@Injectable({ providedIn: 'root' })
export class StatusConnectionService implements OnDestroy {
  status = true;
  checking = false;

  private readonly flag = new BehaviorSubject<boolean>(true);
  /** The current flag at subscription, then each change. */
  readonly status_conn: Observable<boolean> = this.flag.pipe(distinctUntilChanged());

  private readonly subscriptions = new Subscription();
  private nextPing: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor(
    private readonly api: ApiService,
    private readonly sync: SyncService,
    @Inject(PLATFORM_INFO) platform: PlatformInfoPort,
    @Inject(NETWORK) network: NetworkPort,
  ) {
    // On a desktop the port stands for the window's online/offline events and the
    // browser's own indication; on the device for its connection type and events.
    this.subscriptions.add(network.changes.subscribe((online) => this.setStatus(online)));
    this.setStatus(platform.isDesktop() ? network.online() : network.connectionType() !== 'none');
    void this.manualCheck();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.nextPing);
    this.subscriptions.unsubscribe();
  }

  getStatus(): boolean {
    return this.status;
  }

  setStatus(online: boolean): void {
    if (online === this.status) return;
    this.status = online;
    this.flag.next(online);
    if (online) void this.sync.checkPending();
  }

  /** Pings now and schedules the next ping; true at once when a ping is in flight. */
  manualCheck(): Promise<void> | true {
    if (this.checking) return true;
    this.checking = true;
    return this.api
      .sendRequest('/api_v1/settings.php')
      .then(
        (answer) => countsAsTrue(answer),
        () => false,
      )
      .then((online) => {
        this.checking = false;
        this.setStatus(online);
        if (!this.destroyed) this.nextPing = setTimeout(() => void this.manualCheck(), PING_INTERVAL);
      });
  }
}
