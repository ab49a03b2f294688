import { Injectable } from '@angular/core';
import { md5 } from 'js-md5';

import { Md5 } from '../md5';

@Injectable()
export class BrowserMd5 extends Md5 {
  hash(text: string): string {
    return md5.hex(text);
  }
}
