import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { NETWORK, NetworkPort } from '../app/shared/platform/network.port';
import { LoadingService } from '../app/shared/services/loading.service';
import { SYNC_START_DELAY, SyncService } from '../app/shared/services/sync.service';

/**
 * Providers for running the real outbox replay on demand against the sample
 * backend: the device counts as online, the replay never starts by itself and
 * the loading overlay is a stub. Call `replayOutbox()` to send the queue.
 */
export function provideOnDemandReplay(): Provider[] {
  const network: NetworkPort = { connectionType: () => 'wifi', online: () => true, changes: new Subject<boolean>() };
  return [
    { provide: NETWORK, useValue: network },
    { provide: SYNC_START_DELAY, useValue: 2_000_000_000 },
    { provide: LoadingService, useValue: { show: vi.fn(), hide: vi.fn() } },
  ];
}

/** Replays the outbox until an entry is refused or the queue is empty. */
export async function replayOutbox(): Promise<void> {
  await TestBed.inject(SyncService).start();
}
