import type { CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin, PermissionStatus as LocationStatus } from '@capacitor/geolocation';

import type { AndroidPermission, AndroidPermissionStatus, AndroidPermissions } from '../android-permissions';
import { geolocationPlugin } from './device-geolocation';
import { isLocationOff } from './plugin-errors';
import { pluginOf } from './plugin-loader';

// Keyed by the names themselves: the facility's module carries the app's start-up code with it.
const CAMERA = 'android.permission.CAMERA';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * Each permission is the one of the plugin that needs it, checked and asked for by that plugin.
 *
 * Storage: the gallery is the system's photo picker and the documents come from the system's
 * document chooser, which need no storage permission; where an old Android still wants one
 * for the gallery, the camera plugin asks for it itself when the gallery opens. The app only
 * writes its own folders and the files it downloads, so access to all files is never needed
 * either. Both count as held and nothing is asked: the camera plugin's "photos" alias holds no
 * permission, and a request for it is never answered.
 *
 * Location: approximate is a position too (Android 12 on let the user keep it instead of
 * precise), so a location permission counts as held when the approximate one is, and both are
 * asked in one dialog. With location switched off the plugin answers no state at all; the
 * high-accuracy read that shows the prompt to switch it on asks for the permission itself, so
 * then the permission counts as held and the road goes on to that prompt.
 */
export class DeviceAndroidPermissions implements AndroidPermissions {
  private readonly camera: () => Promise<[CameraPlugin]>;
  private readonly geolocation: () => Promise<[GeolocationPlugin]>;

  constructor(camera?: CameraPlugin, geolocation?: GeolocationPlugin) {
    this.camera = pluginOf(camera, () => import('@capacitor/camera'), (m) => m.Camera);
    this.geolocation = geolocationPlugin(geolocation);
  }

  async checkPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    if (permission === CAMERA) {
      const [camera] = await this.camera();
      return granted((await camera.checkPermissions()).camera);
    }
    if (permission === COARSE_LOCATION || permission === FINE_LOCATION) {
      return this.location((plugin) => plugin.checkPermissions());
    }
    return { hasPermission: true };
  }

  requestPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    return this.requestPermissions([permission]);
  }

  async requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermissionStatus> {
    let all = true;
    if (permissions.includes(CAMERA)) {
      const [camera] = await this.camera();
      all = granted((await camera.requestPermissions({ permissions: ['camera'] })).camera).hasPermission;
    }
    if (permissions.includes(COARSE_LOCATION) || permissions.includes(FINE_LOCATION)) {
      // The plugin's "location" alias holds both: one dialog, in which the user picks precise or approximate.
      const alias = permissions.includes(FINE_LOCATION) ? 'location' : 'coarseLocation';
      all = (await this.location((plugin) => plugin.requestPermissions({ permissions: [alias] }))).hasPermission && all;
    }
    return { hasPermission: all };
  }

  private async location(ask: (plugin: GeolocationPlugin) => Promise<LocationStatus>): Promise<AndroidPermissionStatus> {
    const [plugin] = await this.geolocation();
    try {
      return granted((await ask(plugin)).coarseLocation);
    } catch (error) {
      if (isLocationOff(error)) {
        return { hasPermission: true };
      }
      throw error;
    }
  }
}

function granted(state: string | undefined): AndroidPermissionStatus {
  return { hasPermission: state === 'granted' };
}
