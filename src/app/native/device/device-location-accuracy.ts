import type { GeolocationPlugin } from '@capacitor/geolocation';

import type { LocationAccuracy, LocationAccuracyPriority } from '../location-accuracy';
import { geolocationPlugin } from './device-geolocation';

/**
 * Android shows its "turn on location" prompt when a high-accuracy reading is asked for
 * with location off, and fails the reading when the user declines. iOS has no such prompt.
 */
export class DeviceLocationAccuracy implements LocationAccuracy {
  private readonly plugin: () => Promise<[GeolocationPlugin]>;

  constructor(
    plugin?: GeolocationPlugin,
    private readonly platform: () => string = () => (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() ?? 'web',
  ) {
    this.plugin = geolocationPlugin(plugin);
  }

  async canRequest(): Promise<boolean> {
    return this.platform() === 'android';
  }

  async request(_accuracy: LocationAccuracyPriority): Promise<void> {
    if (this.platform() !== 'android') {
      throw new Error('This platform has no prompt to turn location on');
    }
    const [plugin] = await this.plugin();
    await plugin.getCurrentPosition({ enableHighAccuracy: true });
  }
}
