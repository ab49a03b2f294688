/*
 * Checks which form of each native facility dependency injection hands out, depending on whether
 * the page runs inside the native bridge, and how device code is fetched on demand. The bridge is
 * imitated by stubbing the `Capacitor` global before anything is injected, because the choice is
 * made when a token is first resolved. The last group drives the on-demand loader directly with a
 * scripted fetch.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { AndroidPermissions } from './android-permissions';
import { BrowserCamera } from './browser/browser-camera';
import { BrowserDocumentChooser } from './browser/browser-document-chooser';
import { BrowserFileSystem } from './browser/browser-file-system';
import { BrowserFileTransfer } from './browser/browser-file-transfer';
import { BrowserNativeStorage } from './browser/browser-native-storage';
import { BrowserSQLite } from './browser/browser-sqlite';
import { Camera } from './camera';
import { DocumentChooser } from './document-chooser';
import { FileSystem } from './file-system';
import { FileTransfer } from './file-transfer';
import { Geolocation } from './geolocation';
import { ImagePicker } from './image-picker';
import { LocationAccuracy } from './location-accuracy';
import { LocationDiagnostic } from './location-diagnostic';
import { NativeStorage } from './native-storage';
import { onFirstUse } from './first-use';
import { provideNative } from './provide-native';
import { SQLite } from './sqlite';

describe('provideNative', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('outside the native bridge chooses the browser forms, one file system for all, and loads nothing first', async () => {
    globalThis.indexedDB = new IDBFactory();
    TestBed.configureTestingModule({ providers: [provideNative()] });
    // Waits for the application initializers, as a real start does, before any facility is asked
    // for.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const classes: [abstract new (...args: never[]) => unknown, new (...args: never[]) => unknown][] = [
      [FileSystem, BrowserFileSystem], [SQLite, BrowserSQLite], [FileTransfer, BrowserFileTransfer], [NativeStorage, BrowserNativeStorage],
      [Camera, BrowserCamera], [DocumentChooser, BrowserDocumentChooser],
    ];
    for (const [token, implementation] of classes) {
      expect(TestBed.inject(token)).toBeInstanceOf(implementation);
    }
    // Identity, not just class: two instances would mean that facilities asking by different
    // tokens did not share one file system.
    expect(TestBed.inject(FileSystem)).toBe(TestBed.inject(BrowserFileSystem));
  });

  it('inside the native bridge chooses for each picker a form that fetches its device code at the first call', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // `provideNative` is left out, so the pickers resolve through their own root factories; an
    // empty object is enough for the file system because no method is called.
    TestBed.configureTestingModule({ providers: [{ provide: FileSystem, useValue: {} }] });
    const pickers: [abstract new (...args: never[]) => unknown, string[]][] = [
      [Camera, ['getPicture']], [ImagePicker, ['getPictures', 'getPictureAsBase64']], [DocumentChooser, ['getFile', 'keep']],
      [Geolocation, ['getCurrentPosition']], [LocationAccuracy, ['canRequest', 'request']], [LocationDiagnostic, ['isLocationEnabled']],
      [AndroidPermissions, ['checkPermission', 'requestPermission', 'requestPermissions']],
    ];
    for (const [token, methods] of pickers) {
      const facility = TestBed.inject(token) as Record<string, unknown>;
      // `onFirstUse` builds a plain object from the method names, so its constructor is Object and
      // not a browser or device class.
      expect(facility.constructor.name).toBe('Object');
      // A method missing from the list given to `onFirstUse` would not exist on the facility, so
      // the names are compared in full and in order.
      expect(Object.keys(facility)).toEqual(methods);
    }
  });

  it('inside the native bridge refuses to hand out a start-up facility before its device form has loaded', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    TestBed.configureTestingModule({ providers: [provideNative()] });
    // The initializers are not awaited here, so the token is asked for while the device forms are
    // still absent.
    expect(() => TestBed.inject(SQLite)).toThrow('The device facilities are not loaded yet');
  });
});

describe('onFirstUse', () => {
  it('fetches the device form once, at the first call, and again only after a failed fetch', async () => {
    // The first fetch fails and later ones succeed, giving a facility that doubles its argument.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ twice: (n: number) => n * 2 });
    const facility = onFirstUse<{ twice(n: number): Promise<number> }>(load, ['twice']);
    expect(load).not.toHaveBeenCalled();
    await expect(facility.twice(1)).rejects.toThrow('offline');
    // Both calls start before the second fetch settles and share it, giving 4 and 6. With the
    // failed fetch that makes two loads in all; a third would mean the pending one was not reused.
    await expect(Promise.all([facility.twice(2), facility.twice(3)])).resolves.toEqual([4, 6]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
