export interface GeoCoordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface GeoPosition {
  coords: GeoCoordinates;
  timestamp: number;
}

export abstract class Geolocation {
  /** Reads the position once with the platform's defaults; fails when no fix comes. */
  abstract getCurrentPosition(): Promise<GeoPosition>;
}
