import { Injectable } from '@angular/core';

import { BrowserCamera } from './browser/browser-camera';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

/** Where the picture goes: the device's file (never the image data, which would sit whole in memory). */
export const CAMERA_DESTINATION = { FILE_URI: 1 } as const;
export const CAMERA_ENCODING = { JPEG: 0 } as const;
export const CAMERA_MEDIA = { PICTURE: 0 } as const;

export interface CameraOptions {
  /** 0 to 100. */
  quality: number;
  destinationType: (typeof CAMERA_DESTINATION)[keyof typeof CAMERA_DESTINATION];
  encodingType: (typeof CAMERA_ENCODING)[keyof typeof CAMERA_ENCODING];
  mediaType: (typeof CAMERA_MEDIA)[keyof typeof CAMERA_MEDIA];
}

/**
 * Provided where first used, so its browser form stays out of the start-up bundle; on a
 * device the device form and its plugin are fetched at the first call.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? onFirstUse<Camera>(() => import('./device/device-camera').then((m) => new m.DeviceCamera()), ['getPicture']) : new BrowserCamera(),
})
export abstract class Camera {
  /**
   * Takes one still picture; answers its file address, or undefined when the user
   * cancels. Fails when the camera cannot be used.
   */
  abstract getPicture(options: CameraOptions): Promise<string | undefined>;
}
