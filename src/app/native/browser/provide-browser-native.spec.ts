/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { ApplicationInitStatus, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { FileOpener } from '../file-opener';
import { FileSystem } from '../file-system';
import { FileTransfer } from '../file-transfer';
import { NativeStorage } from '../native-storage';
import { PathConverter } from '../path-converter';
import { SQLite } from '../sqlite';
import { StatusBar } from '../status-bar';
import { BrowserFileOpener } from './browser-file-opener';
import { BrowserFileSystem } from './browser-file-system';
import { BrowserFileTransfer } from './browser-file-transfer';
import { BrowserNativeStorage } from './browser-native-storage';
import { BrowserPathConverter } from './browser-path-converter';
import { BrowserSQLite } from './browser-sqlite';
import { BrowserStatusBar } from './browser-status-bar';
import { provideBrowserNative } from './provide-browser-native';

describe('provideBrowserNative', () => {
  // Puts back the Blob that the second test replaces, so later tests get jsdom's own again.
  afterEach(() => vi.unstubAllGlobals());

  it('provides each facility by its browser class, sharing one file system', () => {
    TestBed.configureTestingModule({ providers: [provideBrowserNative()] });
    // The tokens are abstract classes, which a plain `new` type would refuse; `never[]` accepts
    // constructors whatever their parameters.
    const classes: [abstract new (...args: never[]) => unknown, new (...args: never[]) => unknown][] = [
      [SQLite, BrowserSQLite], [FileSystem, BrowserFileSystem], [PathConverter, BrowserPathConverter], [FileTransfer, BrowserFileTransfer],
      [FileOpener, BrowserFileOpener], [StatusBar, BrowserStatusBar], [NativeStorage, BrowserNativeStorage],
    ];
    for (const [token, implementation] of classes) {
      expect(TestBed.inject(token)).toBeInstanceOf(implementation);
      // Injecting twice must give the same object, since the app shares one instance of each
      // facility.
      expect(TestBed.inject(token)).toBe(TestBed.inject(token));
    }
    // Holds because FileSystem is provided with `useExisting`; `useClass` would build a second
    // file system beside the one injected by its class.
    expect(TestBed.inject(FileSystem)).toBe(TestBed.inject(BrowserFileSystem));
  });

  it('converts a file stored in an earlier run once the converter is ready, without holding up the start', async () => {
    // A fresh factory starts with no databases, so the file written below is the one stored.
    globalThis.indexedDB = new IDBFactory();
    // Browsers store Blobs in IndexedDB; jsdom's Blob cannot be cloned, Node's can.
    vi.stubGlobal('Blob', NodeBlob);
    // A separate injector plays the earlier run: TestBed builds its own file system later, which
    // shares no memory with this one and can learn of a.jpg through IndexedDB alone.
    const before = Injector.create({ providers: [BrowserFileSystem] }).get(BrowserFileSystem);
    await before.writeFile(before.dataDirectory, 'a.jpg', new Blob(['jpeg']));

    // Set after the write, so the earlier run's own opening isn't counted. The spy still calls
    // through, which lets `ready()` open the database below.
    const open = vi.spyOn(indexedDB, 'open');
    TestBed.configureTestingModule({ providers: [provideBrowserNative()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(open).not.toHaveBeenCalled();

    const converter = TestBed.inject(PathConverter);
    // `convertFileSrc` answers synchronously, so the stored file has to be known before it is
    // called.
    await converter.ready();
    expect(converter.convertFileSrc('file:///data/a.jpg')).toMatch(/^blob:/);
  });
});
