import { Injectable, inject } from '@angular/core';

import { BrowserDocumentChooser } from './browser/browser-document-chooser';
import { FileSystem } from './file-system';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

/** A document the user chose: where it can be taken from, and its contents when they are at hand. */
export interface ChosenDocument {
  /** The file's name as the chooser reports it. */
  name: string;
  /**
   * Where the chooser left it: the address of its copy (its folder followed by `name`, or a safe
   * stand-in for the name), or on Android the chooser's own `content://` address, which only
   * `keep` can read.
   */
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
    return onFirstUse<DocumentChooser>(() => import('./device/device-document-chooser').then((m) => new m.DeviceDocumentChooser(fileSystem)), ['getFile', 'keep']);
  },
})
export abstract class DocumentChooser {
  /** Lets the user choose one file of any type; undefined when the user cancels. */
  abstract getFile(): Promise<ChosenDocument | undefined>;
  /** Copies the chosen document, file to file, to `folder` + `name` (a free name of an existing folder). */
  abstract keep(document: ChosenDocument, folder: string, name: string): Promise<void>;
}
