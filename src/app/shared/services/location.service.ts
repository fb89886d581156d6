import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '@env/environment';
import { GeoPoint, hasPosition } from '../models/geo-point';
import { GEOLOCATION, GeoCoordinates, GeoFixOptions, GeolocationPort } from '../platform/geolocation.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';

/** The point answered by one-shot fixes in the desktop-browser and development builds. */
export const TEST_POINT: Readonly<GeoPoint> = { latitude: -5.8621952, longitude: -35.2452608 };

/** Delay between a failed one-shot fix and the next attempt. */
export const FIX_RETRY_DELAY = 3000;

/** Retries after a failed one-shot fix before the sequence gives up. */
export const FIX_MAX_RETRIES = 5;

/** Follows the device position and keeps the last one known. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  /** The last stored position; both coordinates null while none is known. */
  location: GeoPoint = { latitude: null, longitude: null };

  private readonly fixOptions: GeoFixOptions = { timeout: 30000, enableHighAccuracy: true };
  /** Set once a loss has been announced, cleared by the next position. */
  private positionLost = false;
  private readonly changes = new BehaviorSubject<boolean>(false);
  /** False until the first change; then true on every position and on each new loss. */
  readonly watch: Observable<boolean> = this.changes.asObservable();

  private retryState: 'idle' | 'scheduled' | 'running' = 'idle';
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failedRetries = 0;
  /** A caller got a position while a retry was running: that retry ends the sequence. */
  private endAfterRunningRetry = false;

  constructor(
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(GEOLOCATION) private readonly geo: GeolocationPort,
  ) {
    this.start();
  }

  /** Begins the continuous watch once the platform is ready; it is never stopped. */
  start(): void {
    this.platform
      .ready()
      .then(() => this.geo.watchPosition({}, (position) => this.setLocation(position?.coords ?? null)))
      .catch((err) => console.error('LocationService: the position watch could not start:', describe(err)));
  }

  /** One fresh position; a point with empty coordinates when none could be had. Never rejects. */
  getUserLocation(): Promise<GeoPoint> {
    return this.fix(false);
  }

  /** Stores a position, or its absence, and announces it on `watch`. */
  setLocation(coords?: Partial<GeoCoordinates> | null): GeoPoint {
    this.location = coords
      ? { latitude: coords.latitude ?? null, longitude: coords.longitude ?? null }
      : { latitude: null, longitude: null };
    if (hasPosition(coords)) {
      this.positionLost = false;
      this.changes.next(true);
    } else if (!this.positionLost) {
      this.positionLost = true;
      this.changes.next(true);
    }
    return this.location;
  }

  /** Schedules a new one-shot fix after a failure, unless one is already pending. */
  retry(): void {
    if (this.retryState !== 'idle') return;
    this.retryState = 'scheduled';
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryState = 'running';
      void this.fix(true);
    }, FIX_RETRY_DELAY);
  }

  private async fix(isRetry: boolean): Promise<GeoPoint> {
    if (environment.browser || environment.dev) {
      this.succeeded(isRetry);
      return { ...this.setLocation(TEST_POINT) };
    }
    try {
      await this.platform.ready();
      const answer = await this.geo.getCurrentPosition(this.fixOptions);
      if (answer?.coords && hasPosition(answer.coords)) {
        this.succeeded(isRetry);
        return { ...this.setLocation(answer.coords) };
      }
      // An answer without a position clears the stored one.
      this.setLocation(null);
    } catch (err) {
      // A refusal keeps whatever the continuous watch last reported.
      console.warn('LocationService: no position:', describe(err));
    }
    this.failed(isRetry);
    return { latitude: null, longitude: null };
  }

  private succeeded(isRetry: boolean): void {
    if (isRetry) {
      this.retryState = 'idle';
      this.endAfterRunningRetry = false;
    } else if (this.retryState === 'scheduled' && this.retryTimer) {
      // A fresh position makes the pending attempt pointless.
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.retryState = 'idle';
    } else if (this.retryState === 'running') {
      this.endAfterRunningRetry = true;
    }
    this.failedRetries = 0;
  }

  private failed(isRetry: boolean): void {
    if (isRetry) {
      this.retryState = 'idle';
      this.failedRetries++;
      if (this.endAfterRunningRetry || this.failedRetries >= FIX_MAX_RETRIES) {
        this.failedRetries = 0;
        this.endAfterRunningRetry = false;
        return;
      }
    } else if (this.retryState !== 'idle') {
      return;
    } else {
      this.failedRetries = 0;
    }
    this.retry();
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'object' && err && 'message' in err ? String(err.message) : String(err);
}
