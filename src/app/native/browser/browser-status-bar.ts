import { Injectable } from '@angular/core';

import { StatusBar } from '../status-bar';

/** A browser tab has no status bar to style. */
@Injectable()
export class BrowserStatusBar extends StatusBar {
  overlaysWebView(_overlay: boolean): void {
    // nothing to do
  }

  styleDefault(): void {
    // nothing to do
  }

  backgroundColorByHexString(_color: string): void {
    // nothing to do
  }
}
