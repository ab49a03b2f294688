import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';

import type { ImagePicker, ImagePickerBase64Options, ImagePickerOptions } from '../image-picker';
import { toBase64 } from './base64';
import { isCancel } from './plugin-errors';
import { pluginOf } from './plugin-loader';

/** The plugin's selection of photos only. */
const PHOTOS = 0;

/** The system photo gallery; picked pictures are files the plugin leaves in the app's cache. */
export class DeviceImagePicker implements ImagePicker {
  private readonly camera: () => Promise<[CameraPlugin]>;
  private readonly files: () => Promise<[FilesystemPlugin]>;

  constructor(camera?: CameraPlugin, files?: FilesystemPlugin) {
    this.camera = pluginOf(camera, () => import('@capacitor/camera'), (m) => m.Camera);
    this.files = pluginOf(files, () => import('@capacitor/filesystem'), (m) => m.Filesystem);
  }

  async getPictures(options: ImagePickerOptions): Promise<string[] | undefined> {
    const max = Math.max(1, options.maximumImagesCount);
    const picked = await this.choose({ mediaType: PHOTOS, allowMultipleSelection: max > 1, limit: max > 1 ? max : 0 });
    // The device picker answers plain paths.
    const paths = picked?.slice(0, max).map((result) => result.uri!.replace(/^file:\/\//, ''));
    return paths?.length ? paths : undefined;
  }

  async getPictureAsBase64(options: ImagePickerBase64Options): Promise<string | undefined> {
    const picked = await this.choose({ mediaType: PHOTOS, targetWidth: options.width, targetHeight: options.height, quality: options.quality ?? 100 });
    const uri = picked?.[0]?.uri;
    if (!uri) {
      return undefined;
    }
    const [files] = await this.files();
    const { data } = await files.readFile({ path: uri });
    return typeof data === 'string' ? data : toBase64(data);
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
