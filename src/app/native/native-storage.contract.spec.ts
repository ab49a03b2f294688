import { preferencesStandIn } from '../../testing/plugin-stand-ins';
import { BrowserNativeStorage } from './browser/browser-native-storage';
import { DeviceNativeStorage } from './device/device-native-storage';
import { NativeStorage } from './native-storage';

const implementations: [string, () => NativeStorage][] = [
  ['browser', () => new BrowserNativeStorage()],
  ['device', () => new DeviceNativeStorage(preferencesStandIn())],
];

const cases: [string, (storage: NativeStorage) => Promise<unknown>, unknown][] = [
  ['answers null for a key never stored', (storage) => storage.getItem('none'), null],
  ['keeps objects, lists, numbers, text and false as they were', async (storage) => {
    // The values 0, "" and false matter most: a truthiness test on reading would turn them into
    // the null that means nothing is stored.
    const values = [{ id: 3, nombre: 'Faena Norte', tags: ['a'] }, [1, 2], 0, '', false];
    for (const [i, value] of values.entries()) {
      await storage.setItem(`k${i}`, value);
    }
    return Promise.all(values.map((_, i) => storage.getItem(`k${i}`)));
  }, [{ id: 3, nombre: 'Faena Norte', tags: ['a'] }, [1, 2], 0, '', false]],
  ['answers the value it stored', (storage) => storage.setItem('k', { a: 1 }), { a: 1 }],
  ['stores undefined as null, and replaces an earlier value', async (storage) => {
    // Storing a value first shows that undefined overwrites it instead of being skipped.
    await storage.setItem('k', 'first');
    await storage.setItem('k', undefined);
    return storage.getItem('k');
  }, null],
  ['forgets a removed key, and removing a missing one succeeds', async (storage) => {
    await storage.setItem('k', 1);
    await storage.remove('k');
    await storage.remove('none');
    return storage.getItem('k');
  }, null],
];

describe.each(implementations)('NativeStorage contract: %s', (_name, create) => {
  // Cases reuse keys such as "k", so whatever an earlier one left in the page's storage must go
  // first.
  beforeEach(() => localStorage.clear());

  it.each(cases)('%s', async (_title, run, expected) => {
    expect(await run(create())).toEqual(expected);
  });
});
