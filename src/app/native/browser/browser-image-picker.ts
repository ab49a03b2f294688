/*
 * Lets the user pick images through the browser's file input and answers either paths of stored
 * copies or one scaled image as text, with undefined when nothing was picked.
 */
import { Injectable, inject } from '@angular/core';

import { FileSystem } from '../file-system';
import type { ImagePicker, ImagePickerBase64Options, ImagePickerOptions } from '../image-picker';
import { scaledJpeg } from '../scaled-jpeg';
import { pickFiles, storeInTemp } from './browser-file-input';

@Injectable()
export class BrowserImagePicker implements ImagePicker {
  private readonly fileSystem = inject(FileSystem);

  getPictures(options: ImagePickerOptions): Promise<string[] | undefined> {
    // A maximum of 0 or less still lets one image be picked.
    const max = Math.max(1, options.maximumImagesCount);
    return pickFiles({ accept: 'image/*', multiple: max > 1 }).then(async (files) => {
      if (!files) {
        return undefined;
      }
      const paths: string[] = [];
      // The file input can allow several files but sets no upper limit, so extra ones are cut
      // here.
      for (const file of files.slice(0, max)) {
        // The device picker answers plain paths.
        paths.push((await storeInTemp(this.fileSystem, file)).replace(/^file:\/\//, ''));
      }
      return paths;
    });
  }

  getPictureAsBase64(options: ImagePickerBase64Options): Promise<string | undefined> {
    return pickFiles({ accept: 'image/*' }).then((files) => (files ? scaledFile(files[0], options) : undefined));
  }
}

/** Scaled from an object address of the picked file, released once drawn. */
async function scaledFile(file: File, options: ImagePickerBase64Options): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    // The `await` matters: without it the address would be revoked before the image is drawn.
    return await scaledJpeg(url, options);
  } finally {
    URL.revokeObjectURL(url);
  }
}
