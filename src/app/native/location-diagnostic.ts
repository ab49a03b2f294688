import { Injectable } from '@angular/core';

import { BrowserLocationDiagnostic } from './browser/browser-location-diagnostic';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

/**
 * Provided where first used, so its browser form stays out of the start-up bundle; on a
 * device the device form and its plugin are fetched at the first call.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? onFirstUse<LocationDiagnostic>(() => import('./device/device-location-diagnostic').then((m) => new m.DeviceLocationDiagnostic()), ['isLocationEnabled']) : new BrowserLocationDiagnostic(),
})
export abstract class LocationDiagnostic {
  /** Whether the device's location service is switched on. */
  abstract isLocationEnabled(): Promise<boolean>;
}
