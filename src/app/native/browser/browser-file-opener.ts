import { Injectable, inject } from '@angular/core';

import { FileOpener } from '../file-opener';
import { BrowserFileSystem } from './browser-file-system';

/**
 * Types a tab may render. A blob address shares the app's origin, so a stored page
 * or SVG would run its scripts with the app's data: those are downloaded instead.
 */
const RENDERABLE = /^(image\/(?!svg)[\w.+-]+|application\/pdf|text\/plain|text\/csv|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

/** How long a tab has to load the file before its address is released. */
const URL_LIFETIME_MS = 60_000;

@Injectable()
export class BrowserFileOpener extends FileOpener {
  private readonly fileSystem = inject(BrowserFileSystem);

  async open(filePath: string, mimeType: string): Promise<void> {
    const blob = await this.fileSystem.readAsBlob(filePath);
    const type = mimeType || blob.type;
    const url = URL.createObjectURL(new Blob([blob], { type: RENDERABLE.test(type) ? type : 'application/octet-stream' }));
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new Error('The browser did not open a new tab');
    }
    tab.opener = null;
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}
