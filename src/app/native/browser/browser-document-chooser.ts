/*
 * Lets the user pick one document in the browser's dialog and leaves it in the temporary folder;
 * keep then copies it from there to a chosen folder, so it needs a document whose address still
 * exists.
 */
import { Injectable, inject } from '@angular/core';

import type { ChosenDocument, DocumentChooser } from '../document-chooser';
import { FileSystem } from '../file-system';
import { pickFiles, storeInTemp } from './browser-file-input';

@Injectable()
export class BrowserDocumentChooser implements DocumentChooser {
  private readonly fileSystem = inject(FileSystem);

  getFile(): Promise<ChosenDocument | undefined> {
    return pickFiles().then(async (files) => {
      if (!files) {
        return undefined;
      }
      const file = files[0];
      const uri = await storeInTemp(this.fileSystem, file);
      return { name: uri.substring(uri.lastIndexOf('/') + 1), uri, data: file, mediaType: file.type };
    });
  }

  async keep(document: ChosenDocument, folder: string, name: string): Promise<void> {
    const cut = document.uri.lastIndexOf('/') + 1;
    await this.fileSystem.copyFile(document.uri.substring(0, cut), document.uri.substring(cut), folder, name);
  }
}
