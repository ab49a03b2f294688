import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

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

/**
 * The facilities the start-up and the root services need, as the browser offers them, one instance
 * each: what unit tests provide. The app itself chooses each form at start-up (`provideNative`).
 */
export function provideBrowserNative(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The converter, transfer and opener work on the same file system the app sees.
    BrowserFileSystem,
    { provide: FileSystem, useExisting: BrowserFileSystem },
    { provide: SQLite, useClass: BrowserSQLite },
    { provide: PathConverter, useClass: BrowserPathConverter },
    { provide: FileTransfer, useClass: BrowserFileTransfer },
    { provide: FileOpener, useClass: BrowserFileOpener },
    { provide: StatusBar, useClass: BrowserStatusBar },
    { provide: NativeStorage, useClass: BrowserNativeStorage },
  ]);
}
