import { provideHttpClient } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { EMPTY } from 'rxjs';
import { FILE_ADDRESS_CONVERTER } from '../app/shared/platform/camera.port';
import { GEOLOCATION, GeolocationPort } from '../app/shared/platform/geolocation.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../app/shared/platform/platform-info.port';
import { StatusConnectionService } from '../app/shared/services/status-connection.service';
import { OUTBOX_KIND_PROVIDERS } from '../app/outbox.providers';
import { MemoryStorage, provideMemoryStorage } from './memory-storage';
import { provideMemoryPouch } from './memory-pouch';

/** A desktop that is ready at once and never resumes. */
export const desktopPlatform: PlatformInfoPort = { isDesktop: () => true, isAndroid: () => false, ready: () => Promise.resolve(), resume: EMPTY };

/** A web view that serves the device's files itself: picture addresses are drawn as the screens give them. */
export const DEVICE_FILE_ADDRESSES: Provider = { provide: FILE_ADDRESS_CONVERTER, useValue: (path: string) => path };

/** A position layer that never reports, so requests carry no position. */
export const silentGeolocation: GeolocationPort = {
  getCurrentPosition: () => new Promise(() => undefined),
  watchPosition: () => Promise.resolve('silent'),
  clearWatch: () => Promise.resolve(),
};

/** A fix to answer: a point, or a refusal. */
export type TestFix = { latitude: number; longitude: number } | 'fails';

/** A position layer whose one-shot fixes answer `current()` at the time of the request; the watch reports nothing. */
export function answeringGeolocation(current: () => TestFix): GeolocationPort {
  return {
    getCurrentPosition: () => {
      const fix = current();
      return fix === 'fails' ? Promise.reject(new Error('denied')) : Promise.resolve({ coords: { ...fix, accuracy: 5 }, timestamp: Date.now() });
    },
    watchPosition: () => Promise.resolve('w'),
    clearWatch: () => Promise.resolve(),
  };
}

/**
 * What most service tests stand on: the real HTTP client (against the sample
 * backend), in-memory key/value and document stores, a desktop platform, no
 * position, and an online flag the test switches (`connection.status`).
 */
export function coreTestProviders(memory: MemoryStorage, connection: { status: boolean }): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideMemoryStorage(memory),
    provideMemoryPouch(),
    { provide: PLATFORM_INFO, useValue: desktopPlatform },
    { provide: GEOLOCATION, useValue: silentGeolocation },
    { provide: StatusConnectionService, useValue: connection },
    ...OUTBOX_KIND_PROVIDERS,
  ];
}
