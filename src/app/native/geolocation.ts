import { Injectable } from '@angular/core';

import { BrowserGeolocation } from './browser/browser-geolocation';
import { onFirstUse } from './first-use';
import { onDevice } from './platform';

export interface GeoCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface GeoPosition {
  coords: GeoCoordinates;
  timestamp: number;
}

/**
 * Provided where first used, so its browser form stays out of the start-up bundle; on a
 * device the device form and its plugin are fetched at the first call.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? onFirstUse<Geolocation>(() => import('./device/device-geolocation').then((m) => new m.DeviceGeolocation()), ['getCurrentPosition']) : new BrowserGeolocation(),
})
export abstract class Geolocation {
  /** Reads the position once with the platform's defaults; fails when no fix comes. */
  abstract getCurrentPosition(): Promise<GeoPosition>;
}
