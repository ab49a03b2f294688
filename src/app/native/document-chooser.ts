import { Injectable, inject } from '@angular/core';

import { BrowserDocumentChooser } from './browser/browser-document-chooser';
import { FileSystem } from './file-system';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

/** A document the user chose: the chooser's copy of it, and its contents when they are at hand. */
export interface ChosenDocument {
  /** The file's name as the chooser reports it. */
  name: string;
  /** Address of the chooser's copy of the file: its folder followed by `name` (or a safe stand-in for it). */
  uri: string;
  /** The whole contents, only where the chooser already holds them (a browser's file); devices copy by `uri`. */
  data?: Blob | ArrayBuffer;
  /** MIME type, "" when unknown. */
  mediaType: string;
}

/**
 * Provided where first used, so its browser form stays out of the start-up bundle; on a
 * device the device form and its plugin are fetched at the first call.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    if (!onDevice()) {
      return new BrowserDocumentChooser();
    }
    const fileSystem = inject(FileSystem);
    return onFirstUse<DocumentChooser>(() => import('./device/device-document-chooser').then((m) => new m.DeviceDocumentChooser(fileSystem)), ['getFile']);
  },
})
export abstract class DocumentChooser {
  /** Lets the user choose one file of any type; undefined when the user cancels. */
  abstract getFile(): Promise<ChosenDocument | undefined>;
}
