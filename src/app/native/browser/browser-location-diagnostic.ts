import { Injectable } from '@angular/core';

import type { LocationDiagnostic } from '../location-diagnostic';

/** A browser has no location switch of its own: location is there when the browser offers it. */
@Injectable()
export class BrowserLocationDiagnostic implements LocationDiagnostic {
  async isLocationEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }
}
