/*
 * Tells whether location is switched on from how a permission check ends: an answer means on, the
 * plugin's location-off error means off.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';

import type { LocationDiagnostic } from '../location-diagnostic';
import { geolocationPlugin } from './device-geolocation';
import { isLocationOff } from './plugin-errors';

/** The plugin checks the location service before it answers the permission state. */
export class DeviceLocationDiagnostic implements LocationDiagnostic {
  private readonly plugin: () => Promise<[GeolocationPlugin]>;

  constructor(plugin?: GeolocationPlugin) {
    this.plugin = geolocationPlugin(plugin);
  }

  async isLocationEnabled(): Promise<boolean> {
    const [plugin] = await this.plugin();
    try {
      // The answered state is ignored, so a denied permission still gives true.
      await plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationOff(error)) {
        return false;
      }
      // Any other failure is passed on instead of being reported as location off.
      throw error;
    }
  }
}
