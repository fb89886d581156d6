import { InjectionToken } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/** One battery-status signal: whole percent (0 to 100) and whether it charges. */
export interface BatteryStatus {
  level: number;
  isPlugged: boolean;
}

/** The device battery as the app uses it. */
export interface BatteryPort {
  /**
   * The web view's battery query: the charge as a fraction from 0 to 1, or
   * null when the interface is missing, fails or reports no battery. Never rejects.
   */
  charge(): Promise<number | null>;
  /** Fires on every change of level or charging state (nothing where the interface is missing). */
  readonly status: Observable<BatteryStatus>;
}

/** The part of the browser's battery manager used here. */
interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

type BatteryQuery = () => Promise<BatteryManagerLike | null | undefined>;

function isFraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** Browser implementation over `navigator.getBattery`, where the browser offers it. */
export class BrowserBattery implements BatteryPort {
  private readonly changes = new ReplaySubject<BatteryStatus>(1);
  readonly status: Observable<BatteryStatus> = this.changes.asObservable();
  private manager: Promise<BatteryManagerLike | null> | null = null;

  constructor(private readonly query: BatteryQuery | undefined = browserQuery()) {}

  async charge(): Promise<number | null> {
    const battery = await this.battery();
    return battery && isFraction(battery.level) ? battery.level : null;
  }

  /** Asks once; later calls share the answer, and the first one starts the events. */
  private battery(): Promise<BatteryManagerLike | null> {
    if (!this.manager) {
      this.manager = (async () => {
        if (!this.query) return null;
        try {
          const battery = (await this.query()) ?? null;
          if (battery) this.follow(battery);
          return battery;
        } catch (err) {
          console.log('[Battery] query failed', err);
          return null;
        }
      })();
    }
    return this.manager;
  }

  private follow(battery: BatteryManagerLike): void {
    const emit = () => {
      if (isFraction(battery.level)) {
        this.changes.next({ level: Math.round(battery.level * 100), isPlugged: !!battery.charging });
      }
    };
    battery.addEventListener('levelchange', emit);
    battery.addEventListener('chargingchange', emit);
  }

  /** Starts following the battery without waiting for a first query. */
  watch(): this {
    void this.battery();
    return this;
  }
}

function browserQuery(): BatteryQuery | undefined {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { getBattery?: BatteryQuery }) : undefined;
  return nav && typeof nav.getBattery === 'function' ? () => nav.getBattery!.call(nav) : undefined;
}

export const BATTERY = new InjectionToken<BatteryPort>('Battery', {
  providedIn: 'root',
  factory: () => new BrowserBattery().watch(),
});
