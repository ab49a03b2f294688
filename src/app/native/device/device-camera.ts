import type { CameraPlugin } from '@capacitor/camera';

import type { Camera, CameraOptions } from '../camera';
import { fromPluginUrl } from './file-url';
import { isCancel } from './plugin-errors';
import { pluginOf } from './plugin-loader';

/** The plugin's JPEG encoding. */
const JPEG = 0;

/** The system camera; the picture is a JPEG file the plugin leaves in the app's cache. */
export class DeviceCamera implements Camera {
  private readonly plugin: () => Promise<[CameraPlugin]>;

  constructor(plugin?: CameraPlugin) {
    this.plugin = pluginOf(plugin, () => import('@capacitor/camera'), (m) => m.Camera);
  }

  async getPicture(options: CameraOptions): Promise<string | undefined> {
    const [camera] = await this.plugin();
    try {
      const photo = await camera.takePhoto({ quality: options.quality, encodingType: JPEG, correctOrientation: true, saveToGallery: false });
      return photo.uri ? asFileUrl(photo.uri) : undefined;
    } catch (error) {
      if (isCancel(error)) {
        return undefined;
      }
      throw error;
    }
  }
}

/** The plugin answers a plain path (Android) or a file address (iOS); the facility answers raw addresses. */
export function asFileUrl(uri: string): string {
  return uri.startsWith('/') ? 'file://' + uri : fromPluginUrl(uri);
}
