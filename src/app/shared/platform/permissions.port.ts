import { InjectionToken } from '@angular/core';

/** The Android runtime permissions the app asks for at every start, in the order it asks them. */
export const APP_PERMISSIONS = [
  'ACCESS_WIFI_STATE',
  'CHANGE_WIFI_STATE',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'ACCESS_NETWORK_STATE',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
] as const;

export type AppPermission = (typeof APP_PERMISSIONS)[number];

/** The device's runtime permissions. */
export interface PermissionsPort {
  /** Whether the app holds the permission. */
  has(permission: AppPermission): Promise<boolean>;
  /** Asks the user for the permission; resolves whether it was granted. */
  request(permission: AppPermission): Promise<boolean>;
}

/** Browser stand-in: a browser grants what the page needs by itself, so there is nothing to ask. */
export class BrowserPermissions implements PermissionsPort {
  async has(_permission: AppPermission): Promise<boolean> {
    return true;
  }

  async request(_permission: AppPermission): Promise<boolean> {
    return true;
  }
}

export const PERMISSIONS = new InjectionToken<PermissionsPort>('Permissions', {
  providedIn: 'root',
  factory: () => new BrowserPermissions(),
});
