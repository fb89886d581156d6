import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the app reports about the device it runs on. */
export interface DeviceInfo {
  /** Platform name: "android", "ios" or "web". */
  platform: string;
  /** The device's model. */
  model: string;
  /** The operating system's version. */
  version: string;
}

export interface DeviceInfoPort {
  /** The device's description, or null when it cannot be read. Never rejects. */
  info(): Promise<DeviceInfo | null>;
}

type DeviceQuery = () => Promise<{ platform: string; model: string; osVersion: string }>;

/** Implementation over the device plugin (its web form reads the browser's user agent). */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  private cached: Promise<DeviceInfo | null> | null = null;

  constructor(private readonly query: DeviceQuery = () => Device.getInfo()) {}

  info(): Promise<DeviceInfo | null> {
    if (!this.cached) {
      this.cached = this.query().then(
        (raw) => ({ platform: String(raw.platform ?? ''), model: String(raw.model ?? ''), version: String(raw.osVersion ?? '') }),
        (err) => {
          console.log('[DeviceInfo] not available', err);
          this.cached = null;
          return null;
        },
      );
    }
    return this.cached;
  }
}

export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DeviceInfo', {
  providedIn: 'root',
  factory: () => new CapacitorDeviceInfo(),
});
