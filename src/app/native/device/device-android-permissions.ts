import type { CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import type { GeolocationPermissionType, GeolocationPlugin } from '@capacitor/geolocation';

import type { AndroidPermission, AndroidPermissionStatus, AndroidPermissions } from '../android-permissions';
import { geolocationPlugin } from './device-geolocation';
import { pluginOf } from './plugin-loader';

// Keyed by the names themselves: the facility's module carries the app's start-up code with it.
const CAMERA_PERMISSIONS: Partial<Record<AndroidPermission, CameraPermissionType>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
};

const LOCATION_PERMISSIONS: Partial<Record<AndroidPermission, GeolocationPermissionType>> = {
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'coarseLocation',
};

/** Each permission is the one of the plugin that needs it, checked and asked for by that plugin. */
export class DeviceAndroidPermissions implements AndroidPermissions {
  private readonly camera: () => Promise<[CameraPlugin]>;
  private readonly geolocation: () => Promise<[GeolocationPlugin]>;

  constructor(camera?: CameraPlugin, geolocation?: GeolocationPlugin) {
    this.camera = pluginOf(camera, () => import('@capacitor/camera'), (m) => m.Camera);
    this.geolocation = geolocationPlugin(geolocation);
  }

  async checkPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    return granted(await this.state(permission, false));
  }

  async requestPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    return granted(await this.state(permission, true));
  }

  async requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermissionStatus> {
    let all = true;
    for (const permission of permissions) {
      all = (await this.requestPermission(permission)).hasPermission && all;
    }
    return { hasPermission: all };
  }

  private async state(permission: AndroidPermission, ask: boolean): Promise<string> {
    const cameraKind = CAMERA_PERMISSIONS[permission];
    if (cameraKind) {
      const [camera] = await this.camera();
      return (await (ask ? camera.requestPermissions({ permissions: [cameraKind] }) : camera.checkPermissions()))[cameraKind];
    }
    const locationKind = LOCATION_PERMISSIONS[permission];
    if (locationKind) {
      const [geolocation] = await this.geolocation();
      return (await (ask ? geolocation.requestPermissions({ permissions: [locationKind] }) : geolocation.checkPermissions()))[locationKind];
    }
    // The app only writes its own folders and the files it downloads: access to all files is never needed.
    return 'granted';
  }
}

/** A limited photo selection still lets the user pick from it. */
function granted(state: string): AndroidPermissionStatus {
  return { hasPermission: state === 'granted' || state === 'limited' };
}
