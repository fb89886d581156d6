import { InjectionToken } from '@angular/core';

/** A position on the map. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A place the user picked in an autocompletion list. */
export interface ChosenPlace {
  formatted_address?: string;
  lat?: number;
  lng?: number;
}

/** Turns an address text into a position. */
export interface MapsGeocoder {
  /** The position of the first result; null when there is none or the request fails. */
  geocode(address: string): Promise<MapPoint | null>;
}

/** What a driving-distance request gave for its one origin and one destination. */
export interface RouteDistance {
  /**
   * The distance as the refund service reads it: kilometres with a dot
   * between thousands and a comma before the decimals, a blank and "km"
   * ("1.234,5 km"); null when the route has no distance.
   */
  text: string | null;
}

/** Places options of an autocompletion. */
export interface AutocompleteOptions {
  types: string[];
  /** Two-letter country code the suggestions are restricted to. */
  country: string;
}

/**
 * The maps web library that the root component loads the first time the app
 * is online. It may be absent (never loaded, or the load failed); every
 * operation then gives its empty result.
 */
export interface MapsPort {
  /** Whether the library is present now. */
  present(): boolean;
  /** A geocoder, or null without the library. */
  createGeocoder(): MapsGeocoder | null;
  /**
   * Binds places autocompletion to a text field; `chosen` runs for each place
   * picked. Resolves the unbinding, or null without the library.
   */
  autocomplete(input: HTMLInputElement, options: AutocompleteOptions, chosen: (place: ChosenPlace) => void): (() => void) | null;
  /**
   * The driving distance between two positions, with the duration in traffic
   * asked for. Null when the request fails or the answer holds no route.
   */
  drivingDistance(origin: MapPoint, destination: MapPoint): Promise<RouteDistance | null>;
}

/**
 * Kilometres written the way the refund service reads them, whatever the
 * language the maps service answered in: one decimal at most, dots between
 * thousands, a comma before the decimal ("1.234,5 km", "12 km").
 */
export function kilometresText(metres: number): string {
  const tenths = Math.round(metres / 100);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${grouped}${decimal ? ',' + decimal : ''} km`;
}

/* The part of the maps library's surface used here. */
interface LatLngLike {
  lat(): number;
  lng(): number;
}
interface MapsLibrary {
  Geocoder: new () => {
    geocode(request: { address: string }, done: (results: { geometry?: { location?: LatLngLike } }[] | null, status: string) => void): void;
  };
  DistanceMatrixService: new () => {
    getDistanceMatrix(
      request: Record<string, unknown>,
      done: (response: { rows?: { elements?: { status?: string; distance?: { value?: number; text?: string } }[] }[] } | null, status: string) => void,
    ): void;
  };
  places?: {
    Autocomplete: new (
      input: HTMLInputElement,
      options: Record<string, unknown>,
    ) => {
      addListener(event: string, handler: () => void): { remove(): void };
      getPlace(): { formatted_address?: string; geometry?: { location?: LatLngLike } } | undefined;
    };
  };
  TravelMode?: { DRIVING?: unknown };
}

/** The library as the script leaves it on the page: `google.maps`. */
export class BrowserMaps implements MapsPort {
  constructor(private readonly host: () => unknown = () => (typeof window !== 'undefined' ? window : undefined)) {}

  private get maps(): MapsLibrary | null {
    const google = (this.host() as { google?: { maps?: MapsLibrary } } | undefined)?.google;
    return google?.maps && typeof google.maps.Geocoder === 'function' ? google.maps : null;
  }

  present(): boolean {
    return this.maps !== null;
  }

  createGeocoder(): MapsGeocoder | null {
    const maps = this.maps;
    if (!maps) return null;
    const geocoder = new maps.Geocoder();
    return {
      geocode: (address) =>
        new Promise<MapPoint | null>((resolve) => {
          try {
            geocoder.geocode({ address }, (results, status) => {
              const location = status === 'OK' ? results?.[0]?.geometry?.location : undefined;
              resolve(location ? { lat: location.lat(), lng: location.lng() } : null);
            });
          } catch (err) {
            console.log('[Maps] geocoding failed', err);
            resolve(null);
          }
        }),
    };
  }

  autocomplete(input: HTMLInputElement, options: AutocompleteOptions, chosen: (place: ChosenPlace) => void): (() => void) | null {
    const places = this.maps?.places;
    if (!places) return null;
    const box = new places.Autocomplete(input, { types: options.types, componentRestrictions: { country: options.country } });
    const listener = box.addListener('place_changed', () => {
      const place = box.getPlace();
      const location = place?.geometry?.location;
      chosen({ formatted_address: place?.formatted_address, lat: location?.lat(), lng: location?.lng() });
    });
    return () => listener.remove();
  }

  drivingDistance(origin: MapPoint, destination: MapPoint): Promise<RouteDistance | null> {
    const maps = this.maps;
    if (!maps) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        new maps.DistanceMatrixService().getDistanceMatrix(
          {
            origins: [origin],
            destinations: [destination],
            travelMode: maps.TravelMode?.DRIVING ?? 'DRIVING',
            drivingOptions: { departureTime: new Date(), trafficModel: 'bestguess' },
          },
          (response, status) => {
            const element = status === 'OK' ? response?.rows?.[0]?.elements?.[0] : undefined;
            if (!element) return resolve(null);
            const metres = element.distance?.value;
            // The metres give the figure in our own wording; the service's text only when they are missing.
            if (typeof metres === 'number' && Number.isFinite(metres)) return resolve({ text: kilometresText(metres) });
            resolve({ text: element.distance?.text || null });
          },
        );
      } catch (err) {
        console.log('[Maps] the distance request failed', err);
        resolve(null);
      }
    });
  }
}

export const MAPS = new InjectionToken<MapsPort>('Maps', {
  providedIn: 'root',
  factory: () => new BrowserMaps(),
});
