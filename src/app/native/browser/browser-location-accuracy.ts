import { Injectable } from '@angular/core';

import type { LocationAccuracy, LocationAccuracyPriority } from '../location-accuracy';

/** Browsers have no switch for location; their own permission request, at the first read, stands for the prompt. */
@Injectable()
export class BrowserLocationAccuracy implements LocationAccuracy {
  async canRequest(): Promise<boolean> {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  async request(_accuracy: LocationAccuracyPriority): Promise<void> {
    // nothing to show
  }
}
