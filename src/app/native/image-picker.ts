import { Injectable } from '@angular/core';

import { BrowserImagePicker } from './browser/browser-image-picker';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

export interface ImagePickerOptions {
  /** At most this many images per pick. */
  maximumImagesCount: number;
}

export interface ImagePickerBase64Options {
  /** The picture is scaled to fit within width × height, keeping its proportions. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

/**
 * Provided where first used, so its browser form stays out of the start-up bundle; on a
 * device the device form and its plugin are fetched at the first call.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? onFirstUse<ImagePicker>(() => import('./device/device-image-picker').then((m) => new m.DeviceImagePicker()), ['getPictures', 'getPictureAsBase64']) : new BrowserImagePicker(),
})
export abstract class ImagePicker {
  /**
   * Lets the user pick images from the photo gallery; answers their file paths
   * (plain paths, without "file://"), or undefined when the user cancels.
   */
  abstract getPictures(options: ImagePickerOptions): Promise<string[] | undefined>;

  /** One picked image, scaled, as base64 JPEG text (no "data:" prefix); undefined when cancelled. */
  abstract getPictureAsBase64(options: ImagePickerBase64Options): Promise<string | undefined>;
}
