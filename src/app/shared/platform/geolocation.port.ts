import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** Coordinates of one position report, in decimal degrees. */
export interface GeoCoordinates {
  latitude: number | null;
  longitude: number | null;
  accuracy?: number | null;
}

/** One position report; `coords` may be missing when the platform had no fix to give. */
export interface GeoPosition {
  coords?: GeoCoordinates | null;
  timestamp?: number;
}

export interface GeoFixOptions {
  /** Milliseconds to wait for a fix before the request is refused. */
  timeout?: number;
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}

/**
 * Receives every report of the continuous watch: a position, or null with the
 * error when the watch could not produce one.
 */
export type GeoWatchCallback = (position: GeoPosition | null, error?: unknown) => void;

export interface GeolocationPort {
  /**
   * One position. Rejects when the platform refuses (timeout, permission
   * denied, position unavailable).
   */
  getCurrentPosition(options: GeoFixOptions): Promise<GeoPosition | null>;
  /** Starts a continuous watch; resolves its id, rejects when it cannot start. */
  watchPosition(options: GeoFixOptions, callback: GeoWatchCallback): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

/**
 * Implementation over the Capacitor geolocation plugin: native on a device,
 * the browser's `navigator.geolocation` in a web view or desktop browser.
 */
export class CapacitorGeolocation implements GeolocationPort {
  async getCurrentPosition(options: GeoFixOptions): Promise<GeoPosition | null> {
    this.ensureAvailable();
    return Geolocation.getCurrentPosition(options);
  }

  async watchPosition(options: GeoFixOptions, callback: GeoWatchCallback): Promise<string> {
    this.ensureAvailable();
    return Geolocation.watchPosition(options, (position, error) => callback(position ?? null, error));
  }

  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }

  /** A browser without a position service refuses with a plain message. */
  private ensureAvailable(): void {
    if (!Capacitor.isNativePlatform() && !(typeof navigator !== 'undefined' && navigator.geolocation)) {
      throw new Error('This browser offers no geolocation');
    }
  }
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('Geolocation', {
  providedIn: 'root',
  factory: () => new CapacitorGeolocation(),
});
