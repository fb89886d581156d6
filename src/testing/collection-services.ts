import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { AssetEntry } from '../app/shared/models/collection-info';
import { LocalEvent } from '../app/shared/models/local-event';
import { User } from '../app/shared/models/user';
import { AssetsService } from '../app/shared/services/assets.service';
import { LoadingService } from '../app/shared/services/loading.service';
import { PictureService } from '../app/shared/services/picture.service';
import { StorageDirectoriesService } from '../app/shared/services/storage-directories.service';
import { STORAGE_ROOT } from './app-services';
import { setUpDataServices } from './data-services';
import { provideOnDemandReplay } from './replay';

/** The signed-in user of these tests. */
export const TEST_USER = { id: 501, perfil: '3' } as const;

/** A recorded load time, for services that should start without loading. */
export const RECORDED_LOAD = '2026-12-01T08:00:00-03:00';

/**
 * TestBed for one collection service against the sample backend: in-memory
 * stores, the app's storage directory at `STORAGE_ROOT`, pictures resolved as
 * "resolved:<path>", a recording download queue (`queued`) and loading overlay
 * (`overlay`), and the on-demand outbox replay. `info` (a storage key)
 * records a previous load of that collection before the service is made;
 * `seed` stores keys. `started()` settles
 * once the service's start-up look-up (and any load it began) has ended.
 */
export function setUpCollection<S>(
  type: Type<S>,
  options: { online?: boolean; user?: Partial<User> | null; info?: string; seed?: Record<string, unknown> } = {},
) {
  const queued: AssetEntry[][] = [];
  const assets = { newAssets: vi.fn(async (list: AssetEntry[]) => (queued.push(list), true)) };
  const overlay = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const t = setUpDataServices([
    ...provideOnDemandReplay(),
    { provide: AssetsService, useValue: assets },
    { provide: LoadingService, useValue: overlay },
    { provide: PictureService, useValue: { resolveImg: (path: string | null | undefined) => (path ? `resolved:${path}` : '') } },
  ]);
  TestBed.inject(StorageDirectoriesService).appStorageDirectory = STORAGE_ROOT;
  t.connection.status = options.online ?? true;
  t.userEvents.user_obj = (options.user === undefined ? { ...TEST_USER } : (options.user ?? {})) as User;
  for (const [key, value] of Object.entries(options.seed ?? {})) t.memory.seed(key, value);
  const lookups = vi.spyOn(t.docs, 'info');
  const make = async () => {
    if (options.info) await t.docs.setInfo({ id: options.info, last_load: RECORDED_LOAD });
    const service = TestBed.inject(type);
    const emissions: unknown[] = [];
    (service as unknown as { watch: { subscribe(f: (v: unknown) => void): void } }).watch.subscribe((v) => emissions.push(v));
    return { service, emissions };
  };
  return {
    ...t,
    assets,
    overlay,
    /** Every list handed to the download queue, in order. */
    queued,
    /** Makes the service (after recording a load when `info` is set). */
    make,
    /** The outbox as stored. */
    queue: () => t.memory.peek<LocalEvent[]>('local_events') ?? [],
    /** Settles once the start-up look-up of the recorded load has answered and every request begun so far has ended. */
    async started(): Promise<void> {
      await vi.waitFor(() => expect(lookups).toHaveBeenCalled());
      await lookups.mock.results[0].value;
      await vi.waitFor(() => expect(t.timeline.filter((s) => s.startsWith('start')).length).toBe(t.timeline.filter((s) => s.startsWith('end')).length));
    },
  };
}
