import { Injectable } from '@angular/core';

import { BrowserLocationAccuracy } from './browser/browser-location-accuracy';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

export const LOCATION_ACCURACY = { REQUEST_PRIORITY_HIGH_ACCURACY: 3 } as const;

export type LocationAccuracyPriority = (typeof LOCATION_ACCURACY)[keyof typeof LOCATION_ACCURACY];

/**
 * Provided where first used, so its browser form stays out of the start-up bundle; on a
 * device the device form and its plugin are fetched at the first call.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? onFirstUse<LocationAccuracy>(() => import('./device/device-location-accuracy').then((m) => new m.DeviceLocationAccuracy()), ['canRequest', 'request']) : new BrowserLocationAccuracy(),
})
export abstract class LocationAccuracy {
  /** Whether the road may go on to the reading: the prompt to switch location on can be shown, or the platform needs none. */
  abstract canRequest(): Promise<boolean>;
  /** Shows the prompt where there is one to show; fails when the user declines or the prompt cannot be shown. */
  abstract request(accuracy: LocationAccuracyPriority): Promise<void>;
}
