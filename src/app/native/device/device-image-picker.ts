import type { CameraPlugin, MediaResult } from '@capacitor/camera';

import type { ImagePicker, ImagePickerBase64Options, ImagePickerOptions } from '../image-picker';
import { scaledJpeg } from '../scaled-jpeg';
import { fromPluginUrl } from './file-url';
import { isCancel } from './plugin-errors';
import { pluginOf } from './plugin-loader';

/** The plugin's selection of photos only. */
const PHOTOS = 0;

interface Bridge {
  convertFileSrc?: (path: string) => string;
}

/** The system photo gallery; picked pictures are files the plugin leaves in the app's cache. */
export class DeviceImagePicker implements ImagePicker {
  private readonly camera: () => Promise<[CameraPlugin]>;

  constructor(
    camera?: CameraPlugin,
    private readonly scale: (src: string, options: ImagePickerBase64Options) => Promise<string> = scaledJpeg,
    private readonly bridge: Bridge = (globalThis as { Capacitor?: Bridge }).Capacitor ?? {},
  ) {
    this.camera = pluginOf(camera, () => import('@capacitor/camera'), (m) => m.Camera);
  }

  async getPictures(options: ImagePickerOptions): Promise<string[] | undefined> {
    const max = Math.max(1, options.maximumImagesCount);
    const picked = await this.choose({ mediaType: PHOTOS, allowMultipleSelection: max > 1, limit: max > 1 ? max : 0 });
    // Plain paths, as the gallery answers on Android; iOS answers file addresses.
    const paths = picked?.slice(0, max).map((result) => fromPluginUrl(result.uri!).replace(/^file:\/\//, ''));
    return paths?.length ? paths : undefined;
  }

  /**
   * The Android gallery ignores the size and the quality asked for and hands over the original,
   * so the picture is always scaled here, by the web view from the address it serves the file at.
   */
  async getPictureAsBase64(options: ImagePickerBase64Options): Promise<string | undefined> {
    const quality = options.quality ?? 100;
    const picked = (await this.choose({ mediaType: PHOTOS, targetWidth: options.width, targetHeight: options.height, quality }))?.[0];
    if (!picked) {
      return undefined;
    }
    const src = picked.webPath ?? this.bridge.convertFileSrc?.(picked.uri!) ?? picked.uri!;
    return this.scale(src, { width: options.width, height: options.height, quality });
  }

  /** The picked pictures that came with a file; undefined when the user cancels. */
  private async choose(options: Parameters<CameraPlugin['chooseFromGallery']>[0]): Promise<MediaResult[] | undefined> {
    const [camera] = await this.camera();
    try {
      const { results } = await camera.chooseFromGallery(options);
      const files = results.filter((result) => !!result.uri);
      return files.length ? files : undefined;
    } catch (error) {
      if (isCancel(error)) {
        return undefined;
      }
      throw error;
    }
  }
}
