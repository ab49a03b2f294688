import { cameraStandIn, DevicePlatform, FilesystemStandIn, geolocationStandIn, pluginError, positionOf } from '../../testing/plugin-stand-ins';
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
  /**
   * Sets what later readings meet; "none" makes them fail. Call it before reading.
   */
  fix(position: { latitude: number; longitude: number; accuracy: number; timestamp: number } | 'none'): void;
}

function browserSide(): Side {
  // Until `fix` is called neither callback runs, so a reading made too early would stay pending.
  let answer: (success: PositionCallback, error: PositionErrorCallback) => void = () => undefined;
  // The stub looks up `answer` at each call instead of capturing it, which lets `fix` change the
  // outcome after the facilities have been built.
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (success: PositionCallback, error: PositionErrorCallback) => answer(success, error) } });
  return {
    geolocation: new BrowserGeolocation(),
    accuracy: new BrowserLocationAccuracy(),
    diagnostic: new BrowserLocationDiagnostic(),
    permissions: new BrowserAndroidPermissions(),
    fix: (position) => {
      // Answers through the callbacks as the web API does; code 3 is its timeout error.
      answer = (success, error) =>
        position === 'none'
          ? error({ code: 3, message: 'Timeout' } as GeolocationPositionError)
          : success({ coords: { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy }, timestamp: position.timestamp } as GeolocationPosition);
    },
  };
}

/** A device whose user has granted location and the camera, with location switched on. */
function deviceSide(platform: DevicePlatform): Side {
  const stand = geolocationStandIn(platform);
  // Both location permissions are held from the start, so the contract cases need no dialog to
  // pass.
  stand.state.coarse = stand.state.fine = 'granted';
  const camera = cameraStandIn(new FilesystemStandIn(platform));
  camera.state.camera = 'granted';
  return {
    geolocation: new DeviceGeolocation(stand.plugin),
    accuracy: new DeviceLocationAccuracy(stand.plugin, () => platform),
    diagnostic: new DeviceLocationDiagnostic(stand.plugin),
    permissions: new DeviceAndroidPermissions(camera.plugin, stand.plugin),
    fix: (position) => {
      if (position === 'none') {
        stand.state.failure = pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time.');
      } else {
        // Clears the failure left by an earlier "none", so that the new position can be read.
        stand.state.failure = undefined;
        stand.state.position = positionOf(position.latitude, position.longitude, position.accuracy, position.timestamp);
      }
    },
  };
}

const FIX = { latitude: -33.45, longitude: -70.66, accuracy: 12, timestamp: 5 };

/**
 * Title, steps and expected result. Each run gets a newly created side, so no case depends on the
 * state another one left.
 */
const cases: [string, (side: Side) => Promise<unknown>, unknown][] = [
  ['reads one position', async (side) => {
    side.fix(FIX);
    return side.geolocation.getCurrentPosition();
  }, { coords: { latitude: -33.45, longitude: -70.66, accuracy: 12 }, timestamp: 5 }],
  ['fails without a fix', async (side) => {
    side.fix('none');
    // Both outcomes are reduced to a word because the sides fail with different errors; the
    // contract asks only that the reading fails.
    return side.geolocation.getCurrentPosition().then(() => 'read', () => 'failed');
  }, 'failed'],
  ['lets the road go on to the reading: the prompt passes when location is on, or is not needed', async (side) => {
    side.fix(FIX);
    // The calls run one after another in list order. The middle entry is undefined because
    // `request` resolves without a value: passing means not failing.
    return [await side.accuracy.canRequest(), await side.accuracy.request(3), await side.diagnostic.isLocationEnabled()];
  }, [true, undefined, true]],
  ['answers granted permissions, several at once only when all are, and never waits on a request nobody answers', async (side) => [
    await side.permissions.checkPermission('android.permission.CAMERA'),
    await side.permissions.requestPermission('android.permission.READ_EXTERNAL_STORAGE'),
    await side.permissions.requestPermission('android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION'),
    await side.permissions.requestPermissions(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']),
  ], [{ hasPermission: true }, { hasPermission: true }, { hasPermission: true }, { hasPermission: true }]],
];

describe.each([
  ['browser', browserSide],
  ['device, Android', () => deviceSide('android')],
  ['device, iOS', () => deviceSide('ios')],
])('location and permissions contract: %s', (_name, create) => {
  // Removes the `navigator` stub that the browser side installs within the test.
  afterEach(() => vi.unstubAllGlobals());

  it.each(cases)('%s', async (_title, run, expected) => {
    expect(await run(create())).toEqual(expected);
  });
});

/**
 * The position road as the file selector runs it on Android (permission, prompt, reading),
 * answering the position or "none" and how often the user was asked something.
 */
async function androidRoad(stand: ReturnType<typeof geolocationStandIn>) {
  const permissions = new DeviceAndroidPermissions(cameraStandIn(new FilesystemStandIn()).plugin, stand.plugin);
  const accuracy = new DeviceLocationAccuracy(stand.plugin, () => 'android');
  const geolocation = new DeviceGeolocation(stand.plugin);
  // Stays "none" when the road stops without an error, as when permission is refused; a thrown
  // error replaces it with its code.
  let position: unknown = 'none';
  try {
    // Holding the approximate permission is enough. The second call runs only when the check
    // fails, so a user who kept approximate earlier sees no further dialog.
    const held =
      (await permissions.checkPermission('android.permission.ACCESS_COARSE_LOCATION')).hasPermission ||
      (await permissions.requestPermissions(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'])).hasPermission;
    // The prompt is considered only once permission is held, which is why a refusal ends with no
    // prompt counted.
    if (held && (await accuracy.canRequest())) {
      // Has to finish before the reading: if the user declines, it rejects and the reading is
      // never tried.
      await accuracy.request(3);
      position = (await geolocation.getCurrentPosition()).coords.latitude;
    }
  } catch (error) {
    position = (error as { code?: string }).code ?? 'failed';
  }
  return { position, dialogs: stand.state.dialogs, prompts: stand.state.prompts };
}

type Device = ReturnType<typeof geolocationStandIn>['state'];

const androidRoads: [string, Partial<Device>, unknown][] = [
  ['first use, precise chosen: one dialog for both permissions', { choice: 'precise' }, { position: 1, dialogs: 1, prompts: 0 }],
  ['first use, approximate kept: a position all the same', { choice: 'approximate' }, { position: 1, dialogs: 1, prompts: 0 }],
  ['approximate kept before: nobody asks for precise again', { coarse: 'granted', fine: 'denied' }, { position: 1, dialogs: 0, prompts: 0 }],
  ['location off: the prompt to turn it on is shown, after the permission dialog', { servicesOff: true }, { position: 1, dialogs: 1, prompts: 1 }],
  ['location off, permission held: only the prompt', { servicesOff: true, coarse: 'granted', fine: 'granted' }, { position: 1, dialogs: 0, prompts: 1 }],
  ['location off and the prompt declined: no position', { servicesOff: true, coarse: 'granted', fine: 'granted', turnsOn: false }, { position: 'OS-PLUG-GLOC-0009', dialogs: 0, prompts: 1 }],
  ['permission refused: no position, no prompt', { choice: 'deny' }, { position: 'none', dialogs: 1, prompts: 0 }],
];

describe('device location over its plugin, the road on Android 14', () => {
  it.each(androidRoads)('%s', async (_title, device, expected) => {
    // 34 is the API level of Android 14.
    const stand = geolocationStandIn('android', 34);
    Object.assign(stand.state, device);
    stand.state.position = positionOf(1, 2, 3, 1);
    expect(await androidRoad(stand)).toEqual(expected);
  });
});

describe('device location over its plugin, iOS', () => {
  it('reads a position, the plugin asking for "when in use" by itself at the first read', async () => {
    // No permission is granted in advance, unlike in the contract cases, so the reading has to
    // obtain it.
    const stand = geolocationStandIn('ios');
    stand.state.position = positionOf(1, 2, 3, 1);
    const accuracy = new DeviceLocationAccuracy(stand.plugin, () => 'ios');
    expect(await accuracy.canRequest()).toBe(true);
    await accuracy.request(3);
    await expect(new DeviceGeolocation(stand.plugin).getCurrentPosition()).resolves.toMatchObject({ coords: { latitude: 1 } });
    // Counted after all three calls, so the whole road costs the user one dialog.
    expect(stand.state.dialogs).toBe(1);
  });
});

describe('device location over its plugin', () => {
  it('asks for high accuracy to show the prompt, and fails when the user declines it', async () => {
    const stand = geolocationStandIn();
    stand.state.coarse = stand.state.fine = 'granted';
    stand.state.position = positionOf(1, 2, 3, 1);
    const accuracy = new DeviceLocationAccuracy(stand.plugin, () => 'android');
    await accuracy.request(3);
    // Exactly one entry: a single plugin call was made, and it asked for high accuracy.
    expect(stand.state.highAccuracy).toEqual([true]);
    stand.state.failure = pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.');
    // The plugin's own code must come through unchanged; the Android road above reports it as its
    // outcome.
    await expect(accuracy.request(3)).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0009' });
  });

  it('has no prompt to offer off the device platforms', async () => {
    // The platform comes in as a function, so a test can choose it without a native bridge.
    const accuracy = new DeviceLocationAccuracy(geolocationStandIn().plugin, () => 'web');
    await expect(accuracy.canRequest()).resolves.toBe(false);
  });

  it.each(['android', 'ios'] as const)('reports location switched off: %s', async (platform) => {
    const stand = geolocationStandIn(platform);
    stand.state.servicesOff = true;
    await expect(new DeviceLocationDiagnostic(stand.plugin).isLocationEnabled()).resolves.toBe(false);
  });

  it('maps each permission to its plugin: a refused camera is not held; storage is never asked for', async () => {
    const stand = geolocationStandIn();
    const camera = cameraStandIn(new FilesystemStandIn());
    // Only the camera's answer is set to denied, so the storage answers below cannot be coming
    // from the camera's permission.
    camera.state.answer = 'denied';
    const permissions = new DeviceAndroidPermissions(camera.plugin, stand.plugin);
    await expect(permissions.checkPermission('android.permission.READ_EXTERNAL_STORAGE')).resolves.toEqual({ hasPermission: true });
    await expect(permissions.requestPermission('android.permission.READ_EXTERNAL_STORAGE')).resolves.toEqual({ hasPermission: true });
    await expect(permissions.requestPermission('android.permission.CAMERA')).resolves.toEqual({ hasPermission: false });
    // Three calls were made but only one dialog was shown, the one for the camera; the storage
    // permission is answered as held without asking.
    expect(camera.state).toMatchObject({ dialogs: 1, unanswered: [] });
    // From here the user refuses location as well, and the pair asked for together must be
    // reported as not held.
    stand.state.choice = 'deny';
    await expect(
      permissions.requestPermissions(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']),
    ).resolves.toEqual({ hasPermission: false });
  });
});
