import { Injectable, Provider } from '@angular/core';
import { md5 } from 'js-md5';

import { Md5 } from '../md5';

@Injectable()
export class BrowserMd5 extends Md5 {
  hash(text: string): string {
    return md5.hex(text);
  }
}

/**
 * Only the evidence road needs the digest, so its module registers it and the library
 * loads with that module instead of with the first screen.
 */
export function provideBrowserMd5(): Provider {
  return { provide: Md5, useClass: BrowserMd5 };
}
