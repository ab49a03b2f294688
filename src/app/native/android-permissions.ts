import { Injectable } from '@angular/core';

import { BrowserAndroidPermissions } from './browser/browser-android-permissions';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

/** The runtime permissions the app asks for, as Android names them. */
export const ANDROID_PERMISSION = {
  CAMERA: 'android.permission.CAMERA',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION: 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
} as const;

export type AndroidPermission = (typeof ANDROID_PERMISSION)[keyof typeof ANDROID_PERMISSION];

export interface AndroidPermissionStatus {
  hasPermission: boolean;
}

/**
 * Provided where first used, so its browser form stays out of the start-up bundle; on a
 * device the device form and its plugin are fetched at the first call.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? onFirstUse<AndroidPermissions>(() => import('./device/device-android-permissions').then((m) => new m.DeviceAndroidPermissions()), ['checkPermission', 'requestPermission', 'requestPermissions']) : new BrowserAndroidPermissions(),
})
export abstract class AndroidPermissions {
  abstract checkPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus>;
  abstract requestPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus>;
  /**
   * One request for several permissions; `hasPermission` only when all are granted (on a
   * device, a location permission counts as granted when approximate location is).
   */
  abstract requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermissionStatus>;
}
