import { Injectable, inject } from '@angular/core';

import type { Camera, CameraOptions } from '../camera';
import { FileSystem } from '../file-system';
import { pickFiles, storeInTemp } from './browser-file-input';

/** The browser's own camera dialog (a file list on a desktop); the picture is kept as taken. */
@Injectable()
export class BrowserCamera implements Camera {
  private readonly fileSystem = inject(FileSystem);

  getPicture(_options: CameraOptions): Promise<string | undefined> {
    return pickFiles({ accept: 'image/*', capture: 'environment' }).then((files) =>
      files ? storeInTemp(this.fileSystem, files[0]) : undefined,
    );
  }
}
