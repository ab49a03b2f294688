import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { BrowserFileOpener } from './browser/browser-file-opener';
import { BrowserFileSystem } from './browser/browser-file-system';
import { BrowserFileTransfer } from './browser/browser-file-transfer';
import { BrowserNativeStorage } from './browser/browser-native-storage';
import { BrowserPathConverter } from './browser/browser-path-converter';
import { BrowserSQLite } from './browser/browser-sqlite';
import { BrowserStatusBar } from './browser/browser-status-bar';
import type { DeviceNative } from './device/device-native';
import { FileOpener } from './file-opener';
import { FileSystem } from './file-system';
import { FileTransfer } from './file-transfer';
import { NativeStorage } from './native-storage';
import { PathConverter } from './path-converter';
import { onDevice } from './platform';
import { SQLite } from './sqlite';
import { StatusBar } from './status-bar';

let device: DeviceNative | undefined;

/** On a device its forms must be there before anything asks for a facility. */
function deviceForm(): DeviceNative {
  if (!device) {
    throw new Error('The device facilities are not loaded yet');
  }
  return device;
}

/**
 * The facilities the start-up and the root services need, one instance each for the whole app,
 * each chosen by its factory: the device form inside the native bridge, the browser form
 * elsewhere. On a device their code arrives in a chunk of its own before the app starts, as the
 * file system's folders must be known by then; their plugins are fetched at first use.
 * The pickers, the location and the permissions are chosen by their own classes.
 */
export function provideNative(): EnvironmentProviders {
  const pick = <T>(browser: () => T, onDeviceForm: (native: DeviceNative) => T) => (): T => (onDevice() ? onDeviceForm(deviceForm()) : browser());
  return makeEnvironmentProviders([
    provideAppInitializer(async () => {
      if (onDevice()) {
        device ??= await import('./device/device-native').then((m) => m.openDeviceNative());
      }
    }),
    BrowserFileSystem,
    { provide: FileSystem, useFactory: pick<FileSystem>(() => inject(BrowserFileSystem), (d) => d.fileSystem) },
    { provide: SQLite, useFactory: pick<SQLite>(() => new BrowserSQLite(), (d) => d.sqlite) },
    { provide: PathConverter, useFactory: pick<PathConverter>(() => new BrowserPathConverter(), (d) => d.pathConverter) },
    { provide: FileTransfer, useFactory: pick<FileTransfer>(() => new BrowserFileTransfer(), (d) => d.fileTransfer) },
    { provide: FileOpener, useFactory: pick<FileOpener>(() => new BrowserFileOpener(), (d) => d.fileOpener) },
    { provide: StatusBar, useFactory: pick<StatusBar>(() => new BrowserStatusBar(), (d) => d.statusBar) },
    { provide: NativeStorage, useFactory: pick<NativeStorage>(() => new BrowserNativeStorage(), (d) => d.nativeStorage) },
  ]);
}
