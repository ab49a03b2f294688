import { Injectable } from '@angular/core';

import { BrowserDocumentChooser } from './browser/browser-document-chooser';

/** A document the user chose, with its whole contents. */
export interface ChosenDocument {
  /** The file's name as the chooser reports it. */
  name: string;
  /** Address of the chooser's copy of the file: its folder followed by `name`. */
  uri: string;
  data: Blob | ArrayBuffer;
  /** MIME type, "" when unknown. */
  mediaType: string;
}

/** Provided where first used, so its browser form stays out of the start-up bundle. */
@Injectable({ providedIn: 'root', useClass: BrowserDocumentChooser })
export abstract class DocumentChooser {
  /** Lets the user choose one file of any type; undefined when the user cancels. */
  abstract getFile(): Promise<ChosenDocument | undefined>;
}
