/*
 * Loads the geolocation plugin through one shared loader and reduces a reading to latitude,
 * longitude, accuracy and timestamp; a failed reading rejects to the caller.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';

import type { GeoPosition, Geolocation } from '../geolocation';
import { pluginOf } from './plugin-loader';

/**
 * The plugin comes wrapped in an array because Capacitor's plugin proxies answer any property
 * name, `then` included, so a promise resolving to the bare proxy would call it.
 */
export function geolocationPlugin(given?: GeolocationPlugin): () => Promise<[GeolocationPlugin]> {
  return pluginOf(given, () => import('@capacitor/geolocation'), (m) => m.Geolocation);
}

/** One reading of the device's position with the plugin's defaults. */
export class DeviceGeolocation implements Geolocation {
  private readonly plugin: () => Promise<[GeolocationPlugin]>;

  constructor(plugin?: GeolocationPlugin) {
    this.plugin = geolocationPlugin(plugin);
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const [plugin] = await this.plugin();
    const position = await plugin.getCurrentPosition();
    const { latitude, longitude, accuracy } = position.coords;
    return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
  }
}
