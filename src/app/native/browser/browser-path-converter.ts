import { Injectable, inject } from '@angular/core';

import { PathConverter } from '../path-converter';
import { BrowserFileSystem } from './browser-file-system';

/** Addresses the page can already show as they are. */
const DISPLAYABLE = /^(https?:|data:|blob:|\/?assets\/)/i;

@Injectable()
export class BrowserPathConverter extends PathConverter {
  private readonly fileSystem = inject(BrowserFileSystem);

  /** The stored files' index is loaded on first use; the conversions below answer from it. */
  ready(): Promise<void> {
    return this.fileSystem.ready();
  }

  offersWebViewConverter(): boolean {
    return false;
  }

  webViewConvertFileSrc(path: string): string {
    return this.convertFileSrc(path);
  }

  /** A stored file becomes its `blob:` address; anything unknown comes back unchanged. */
  convertFileSrc(path: string): string {
    if (!path || DISPLAYABLE.test(path)) {
      return path;
    }
    return this.fileSystem.objectUrl(path) ?? path;
  }
}
