import type { GeolocationPlugin } from '@capacitor/geolocation';

import type { LocationAccuracy, LocationAccuracyPriority } from '../location-accuracy';
import { geolocationPlugin } from './device-geolocation';
import { isLocationOff } from './plugin-errors';

/**
 * Android shows its "turn on location" prompt when a high-accuracy reading is asked for
 * with location off, and fails the reading when the user declines. iOS has no such prompt
 * and needs none before the reading: its plugin asks for "when in use" by itself at the
 * first read, and a read with location off fails like any other.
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
    return this.platform() === 'android' || this.platform() === 'ios';
  }

  async request(_accuracy: LocationAccuracyPriority): Promise<void> {
    const platform = this.platform();
    if (platform === 'ios') {
      return;
    }
    if (platform !== 'android') {
      throw new Error('This platform has no prompt to turn location on');
    }
    const [plugin] = await this.plugin();
    // A high-accuracy read also asks for precise location whenever it is not granted: with
    // location on and approximate kept by the user, there is nothing to switch on and the
    // user is not asked again.
    const states = await plugin.checkPermissions().catch((error: unknown) => {
      if (isLocationOff(error)) {
        return undefined;
      }
      throw error;
    });
    if (states && states.location !== 'granted' && states.coarseLocation === 'granted') {
      return;
    }
    await plugin.getCurrentPosition({ enableHighAccuracy: true });
  }
}
