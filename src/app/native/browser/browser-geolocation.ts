/*
 * Turns the browser's callback-style location request into a promise that resolves with a plain
 * copy of the position or rejects with the browser's own error.
 */
import { Injectable } from '@angular/core';

import type { GeoPosition, Geolocation } from '../geolocation';

@Injectable()
export class BrowserGeolocation implements Geolocation {
  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      // The `typeof` test avoids a ReferenceError where no `navigator` global exists.
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('This browser offers no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            coords: { latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy },
            timestamp: position.timestamp,
          }),
        reject,
      );
    });
  }
}
