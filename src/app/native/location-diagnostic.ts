import { Injectable } from '@angular/core';

import { BrowserLocationDiagnostic } from './browser/browser-location-diagnostic';

/** Provided where first used, so its browser form stays out of the start-up bundle. */
@Injectable({ providedIn: 'root', useClass: BrowserLocationDiagnostic })
export abstract class LocationDiagnostic {
  /** Whether the device's location service is switched on. */
  abstract isLocationEnabled(): Promise<boolean>;
}
