import { cameraStandIn, FilesystemStandIn, geolocationStandIn, pluginError, positionOf } from '../../testing/plugin-stand-ins';
import { AndroidPermissions } from './android-permissions';
import { BrowserAndroidPermissions } from './browser/browser-android-permissions';
import { BrowserGeolocation } from './browser/browser-geolocation';
import { BrowserLocationAccuracy } from './browser/browser-location-accuracy';
import { BrowserLocationDiagnostic } from './browser/browser-location-diagnostic';
import { DeviceAndroidPermissions } from './device/device-android-permissions';
import { DeviceGeolocation } from './device/device-geolocation';
import { DeviceLocationAccuracy } from './device/device-location-accuracy';
import { DeviceLocationDiagnostic } from './device/device-location-diagnostic';
import { Geolocation } from './geolocation';
import { LocationAccuracy } from './location-accuracy';
import { LocationDiagnostic } from './location-diagnostic';


/** The location facilities of one side, and the device's state: a fix, or none. */
interface Side {
  geolocation: Geolocation;
  accuracy: LocationAccuracy;
  diagnostic: LocationDiagnostic;
  permissions: AndroidPermissions;
  fix(position: { latitude: number; longitude: number; accuracy: number; timestamp: number } | 'none'): void;
}

function browserSide(): Side {
  let answer: (success: PositionCallback, error: PositionErrorCallback) => void = () => undefined;
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (success: PositionCallback, error: PositionErrorCallback) => answer(success, error) } });
  return {
    geolocation: new BrowserGeolocation(),
    accuracy: new BrowserLocationAccuracy(),
    diagnostic: new BrowserLocationDiagnostic(),
    permissions: new BrowserAndroidPermissions(),
    fix: (position) => {
      answer = (success, error) =>
        position === 'none'
          ? error({ code: 3, message: 'Timeout' } as GeolocationPositionError)
          : success({ coords: { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy }, timestamp: position.timestamp } as GeolocationPosition);
    },
  };
}

function deviceSide(): Side {
  const stand = geolocationStandIn();
  const camera = cameraStandIn(new FilesystemStandIn());
  camera.plugin.checkPermissions = async () => ({ camera: 'granted', photos: 'granted' });
  stand.plugin.requestPermissions = async () => ({ location: 'granted', coarseLocation: 'granted' });
  return {
    geolocation: new DeviceGeolocation(stand.plugin),
    accuracy: new DeviceLocationAccuracy(stand.plugin, () => 'android'),
    diagnostic: new DeviceLocationDiagnostic(stand.plugin),
    permissions: new DeviceAndroidPermissions(camera.plugin, stand.plugin),
    fix: (position) => {
      if (position === 'none') {
        stand.state.failure = pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time.');
      } else {
        stand.state.failure = undefined;
        stand.state.position = positionOf(position.latitude, position.longitude, position.accuracy, position.timestamp);
      }
    },
  };
}

const FIX = { latitude: -33.45, longitude: -70.66, accuracy: 12, timestamp: 5 };

const cases: [string, (side: Side) => Promise<unknown>, unknown][] = [
  ['reads one position', async (side) => {
    side.fix(FIX);
    return side.geolocation.getCurrentPosition();
  }, { coords: { latitude: -33.45, longitude: -70.66, accuracy: 12 }, timestamp: 5 }],
  ['fails without a fix', async (side) => {
    side.fix('none');
    return side.geolocation.getCurrentPosition().then(() => 'read', () => 'failed');
  }, 'failed'],
  ['offers the prompt to switch location on, and the prompt passes when location is on', async (side) => {
    side.fix(FIX);
    return [await side.accuracy.canRequest(), await side.accuracy.request(3), await side.diagnostic.isLocationEnabled()];
  }, [true, undefined, true]],
  ['answers granted permissions, several at once only when all are', async (side) => [
    await side.permissions.checkPermission('android.permission.CAMERA'),
    await side.permissions.requestPermission('android.permission.READ_EXTERNAL_STORAGE'),
    await side.permissions.requestPermissions(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']),
  ], [{ hasPermission: true }, { hasPermission: true }, { hasPermission: true }]],
];

describe.each([
  ['browser', browserSide],
  ['device', deviceSide],
])('location and permissions contract: %s', (_name, create) => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(cases)('%s', async (_title, run, expected) => {
    expect(await run(create())).toEqual(expected);
  });
});

describe('device location over its plugin', () => {
  it('asks for high accuracy to show the prompt, and fails when the user declines it', async () => {
    const stand = geolocationStandIn();
    stand.state.position = positionOf(1, 2, 3, 1);
    const accuracy = new DeviceLocationAccuracy(stand.plugin, () => 'android');
    await accuracy.request(3);
    expect(stand.state.highAccuracy).toEqual([true]);
    stand.state.failure = pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.');
    await expect(accuracy.request(3)).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0009' });
  });

  it('iOS has no prompt to offer', async () => {
    const accuracy = new DeviceLocationAccuracy(geolocationStandIn().plugin, () => 'ios');
    await expect(accuracy.canRequest()).resolves.toBe(false);
  });

  it('reports location switched off', async () => {
    const stand = geolocationStandIn();
    stand.state.servicesOff = true;
    await expect(new DeviceLocationDiagnostic(stand.plugin).isLocationEnabled()).resolves.toBe(false);
  });

  it('maps each permission to its plugin: a limited photo selection counts, a denied one does not', async () => {
    const stand = geolocationStandIn();
    const camera = cameraStandIn(new FilesystemStandIn());
    const permissions = new DeviceAndroidPermissions(camera.plugin, stand.plugin);
    await expect(permissions.checkPermission('android.permission.READ_EXTERNAL_STORAGE')).resolves.toEqual({ hasPermission: true });
    await expect(permissions.requestPermission('android.permission.CAMERA')).resolves.toEqual({ hasPermission: false });
    await expect(
      permissions.requestPermissions(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']),
    ).resolves.toEqual({ hasPermission: false });
    await expect(permissions.requestPermission('android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION')).resolves.toEqual({ hasPermission: true });
  });
});
