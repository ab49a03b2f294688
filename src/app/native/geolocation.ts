import { Injectable } from '@angular/core';

import { BrowserGeolocation } from './browser/browser-geolocation';

export interface GeoCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface GeoPosition {
  coords: GeoCoordinates;
  timestamp: number;
}

/** Provided where first used, so its browser form stays out of the start-up bundle. */
@Injectable({ providedIn: 'root', useClass: BrowserGeolocation })
export abstract class Geolocation {
  /** Reads the position once with the platform's defaults; fails when no fix comes. */
  abstract getCurrentPosition(): Promise<GeoPosition>;
}
