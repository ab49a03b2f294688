/*
 * Lets the user pick pictures and answers either the paths of temporary copies or one picture as
 * base64 JPEG. Both methods start at `pickFiles` and answer `undefined` when it yields no files.
 * The base64 route decodes the picture, shrinks it on a canvas if needed and encodes it again.
 */
import { Injectable, inject } from '@angular/core';

import { FileSystem } from '../file-system';
import type { ImagePicker, ImagePickerBase64Options, ImagePickerOptions } from '../image-picker';
import { pickFiles, storeInTemp } from './browser-file-input';

@Injectable()
export class BrowserImagePicker implements ImagePicker {
  private readonly fileSystem = inject(FileSystem);

  getPictures(options: ImagePickerOptions): Promise<string[] | undefined> {
    // A limit of zero or less counts as one.
    const max = Math.max(1, options.maximumImagesCount);
    return pickFiles({ accept: 'image/*', multiple: max > 1 }).then(async (files) => {
      if (!files) {
        return undefined;
      }
      const paths: string[] = [];
      // `multiple` sets no upper limit, so extra files are cut off here. Storing them one after
      // another keeps the paths in picked order.
      for (const file of files.slice(0, max)) {
        // The device picker answers plain paths.
        paths.push((await storeInTemp(this.fileSystem, file)).replace(/^file:\/\//, ''));
      }
      return paths;
    });
  }

  getPictureAsBase64(options: ImagePickerBase64Options): Promise<string | undefined> {
    return pickFiles({ accept: 'image/*' }).then((files) => (files ? scaledJpeg(files[0], options) : undefined));
  }
}

async function scaledJpeg(file: File, options: ImagePickerBase64Options): Promise<string> {
  const image = await loadImage(file);
  // The smaller ratio fits both sides and the 1 prevents enlarging: 4000×3000 into 1000×1000 gives
  // 0.25, so 1000×750.
  const scale = Math.min(1, options.width / image.naturalWidth, options.height / image.naturalHeight);
  const canvas = document.createElement('canvas');
  // A very thin picture could round to 0, and a canvas without area encodes to no image.
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No canvas to scale the picture');
  }
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', (options.quality ?? 100) / 100);
  // Drops the data URL's prefix up to the comma, leaving bare base64.
  return dataUrl.substring(dataUrl.indexOf(',') + 1);
}

function loadImage(file: File): Promise<HTMLImageElement> {
  // The address keeps the file alive until revoked, so it is released on success and failure
  // alike.
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked file is not a picture'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}
