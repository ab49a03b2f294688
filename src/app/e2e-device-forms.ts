import { DeviceFileSystem } from './native/device/device-file-system';
import { DeviceGeolocation } from './native/device/device-geolocation';
import { DeviceLocationDiagnostic } from './native/device/device-location-diagnostic';
import { DeviceNativeStorage } from './native/device/device-native-storage';

/** Browser tests run these device forms over their plugins' own web implementations. */
export const deviceForms = {
  fileSystem: () => DeviceFileSystem.open(),
  storage: () => new DeviceNativeStorage(),
  geolocation: () => new DeviceGeolocation(),
  diagnostic: () => new DeviceLocationDiagnostic(),
};
