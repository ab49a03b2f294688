/*
 * Runs the app's file, key-value, geolocation and diagnostic forms inside the page and compares
 * their results with fixed values. open loads the app and waits for the hook on window; each test
 * then asks deviceForms for the factories, awaits the one it needs and works with it. That work
 * stays inside page.evaluate and hands back plain data, because functions and Blobs do not survive
 * the trip to the test process.
 */
import { Page, expect, test } from '@playwright/test';

// The device forms of the facilities whose plugins have an honest web implementation (files in
// IndexedDB, preferences in local storage, the browser's geolocation) run here in Chromium over it.

type Forms = {
  /**
   * Files are named by a folder and a name, and the folder is passed with its closing slash, as in
   * data + 'Media/'.
   */
  fileSystem: {
    dataDirectory: string;
    createDir(path: string, name: string, replace: boolean): Promise<{ nativeURL: string; isFile: boolean }>;
    writeFile(path: string, name: string, data: string, options?: { replace?: boolean }): Promise<unknown>;
    readAsBlob(url: string): Promise<Blob>;
    checkFile(path: string, name: string): Promise<boolean>;
    copyFile(path: string, name: string, newPath: string, newName: string): Promise<{ name: string; isFile: boolean; type: string }>;
    removeFile(path: string, name: string): Promise<void>;
    resolveLocalFilesystemUrl(url: string): Promise<{ name: string; isFile: boolean; type: string }>;
  };
  /**
   * setItem takes structured values and getItem gives them back parsed, or null when the key is
   * absent.
   */
  storage: { setItem(key: string, value: unknown): Promise<unknown>; getItem(key: string): Promise<unknown>; remove(key: string): Promise<void> };
  geolocation: { getCurrentPosition(): Promise<{ coords: { latitude: number; longitude: number; accuracy: number } }> };
  diagnostic: { isLocationEnabled(): Promise<boolean> };
};
/**
 * norvaTest is optional because it is missing until the app has started. A form may be returned
 * directly or as a promise, hence the nested awaits in the tests.
 */
type Hooks = { norvaTest?: { deviceForms(): Promise<{ [K in keyof Forms]: () => Forms[K] | Promise<Forms[K]> }> } };

// Granting the permission up front keeps the browser from asking; the last test expects these same
// three numbers back.
test.use({ geolocation: { latitude: -33.45, longitude: -70.66, accuracy: 12 }, permissions: ['geolocation'] });

async function open(page: Page): Promise<void> {
  await page.goto('/');
  // goto returns once the page has loaded, which can be before the app has set the hook.
  await page.waitForFunction(() => !!(window as unknown as Hooks).norvaTest);
}

test('the device file system keeps folders and files in the plugin\'s store and fails in the facility\'s terms', async ({ page }) => {
  await open(page);
  // The callback is sent to the browser as source text and cannot reach names outside it, so its
  // helper is defined inside.
  const seen = await page.evaluate(async () => {
    const fs = await (await (window as unknown as Required<Hooks>).norvaTest.deviceForms()).fileSystem();
    const data = fs.dataDirectory;
    // Turns a promise into a plain value, 'done' on success or the error's code on failure, so
    // that expected failures come back as data instead of ending the script.
    const code = (work: Promise<unknown>) => work.then(() => 'done', (error: { code: number }) => error.code);
    const folder = await fs.createDir(data, 'Media', false);
    // The accented letters would come back altered if writing, copying or reading used different
    // encodings.
    await fs.writeFile(data + 'Media/', 'nota.txt', 'ñandú');
    const copy = await fs.copyFile(data + 'Media/', 'nota.txt', data + 'Media/', 'copia.txt');
    const text = await (await fs.readAsBlob(data + 'Media/copia.txt')).text();
    // No replace option is given and the name is taken, so this must fail with 12 and leave the
    // first text in place.
    const again = await code(fs.writeFile(data + 'Media/', 'nota.txt', 'otra'));
    // Removing the original after the copy shows that the copy stands on its own: checkFile then
    // gives false for nota.txt and true for copia.txt.
    await fs.removeFile(data + 'Media/', 'nota.txt');
    return {
      data,
      folder: { nativeURL: folder.nativeURL.replace(data, '~/'), isFile: folder.isFile },
      copy,
      text,
      again,
      exists: [await fs.checkFile(data + 'Media/', 'nota.txt'), await fs.checkFile(data + 'Media/', 'copia.txt')],
      resolved: await fs.resolveLocalFilesystemUrl(data + 'Media/copia.txt').then(({ name, isFile, type }) => ({ name, isFile, type })),
      missing: [await code(fs.readAsBlob(data + 'Media/nota.txt')), await code(fs.createDir(data + 'nada/', 'x', false)), await code(fs.createDir(data, 'Media', false))],
    };
  });
  // In missing, code 1 stands for reading the removed nota.txt and for creating a folder under the
  // absent nada/, and 12 for creating Media a second time.
  expect(seen).toEqual({
    data: '/LIBRARY_NO_CLOUD/',
    folder: { nativeURL: '~/Media/', isFile: false },
    copy: { name: 'copia.txt', nativeURL: '/LIBRARY_NO_CLOUD/Media/copia.txt', isFile: true, type: 'text/plain', size: expect.any(Number) },
    text: 'ñandú',
    again: 12,
    exists: [false, true],
    resolved: { name: 'copia.txt', isFile: true, type: 'text/plain' },
    missing: [1, 1, 12],
  });
});

test('the device key-value store keeps JSON text under the plugin\'s own keys', async ({ page }) => {
  await open(page);
  const seen = await page.evaluate(async () => {
    const storage = await (await (window as unknown as Required<Hooks>).norvaTest.deviceForms()).storage();
    await storage.setItem('ultimo', { usuario: 'demo', dominio: 3 });
    // Reads the browser's storage directly, past the form, to pin down both the prefixed key and
    // the JSON text under it.
    const stored = localStorage.getItem('CapacitorStorage.ultimo');
    const read = await storage.getItem('ultimo');
    await storage.remove('ultimo');
    // A removed key and one that was not set before must look the same to the caller: null.
    return { stored, read, after: await storage.getItem('ultimo'), never: await storage.getItem('nunca') };
  });
  expect(seen).toEqual({ stored: '{"usuario":"demo","dominio":3}', read: { usuario: 'demo', dominio: 3 }, after: null, never: null });
});

test('the device geolocation reads the position the browser gives and finds location switched on', async ({ page }) => {
  await open(page);
  const seen = await page.evaluate(async () => {
    const forms = await (window as unknown as Required<Hooks>).norvaTest.deviceForms();
    const enabled = await (await forms.diagnostic()).isLocationEnabled();
    return { position: (await (await forms.geolocation()).getCurrentPosition()).coords, enabled };
  });
  expect(seen).toEqual({ position: { latitude: -33.45, longitude: -70.66, accuracy: 12 }, enabled: true });
});
