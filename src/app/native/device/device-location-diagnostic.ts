import type { GeolocationPlugin } from '@capacitor/geolocation';

import type { LocationDiagnostic } from '../location-diagnostic';
import { geolocationPlugin } from './device-geolocation';

/** The plugin's answer when the device's location service is off. */
const LOCATION_OFF = 'OS-PLUG-GLOC-0007';

/** The plugin checks the location service before it answers the permission state. */
export class DeviceLocationDiagnostic implements LocationDiagnostic {
  private readonly plugin: () => Promise<[GeolocationPlugin]>;

  constructor(plugin?: GeolocationPlugin) {
    this.plugin = geolocationPlugin(plugin);
  }

  async isLocationEnabled(): Promise<boolean> {
    const [plugin] = await this.plugin();
    try {
      await plugin.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: string })?.code === LOCATION_OFF) {
        return false;
      }
      throw error;
    }
  }
}
