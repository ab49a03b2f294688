import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { AndroidPermissions } from '../android-permissions';
import { Camera } from '../camera';
import { DocumentChooser } from '../document-chooser';
import { FileOpener } from '../file-opener';
import { FileSystem } from '../file-system';
import { FileTransfer } from '../file-transfer';
import { Geolocation } from '../geolocation';
import { ImagePicker } from '../image-picker';
import { LocationAccuracy } from '../location-accuracy';
import { LocationDiagnostic } from '../location-diagnostic';
import { NativeStorage } from '../native-storage';
import { PathConverter } from '../path-converter';
import { SQLite } from '../sqlite';
import { StatusBar } from '../status-bar';
import { BrowserAndroidPermissions } from './browser-android-permissions';
import { BrowserCamera } from './browser-camera';
import { BrowserDocumentChooser } from './browser-document-chooser';
import { BrowserFileOpener } from './browser-file-opener';
import { BrowserFileSystem } from './browser-file-system';
import { BrowserFileTransfer } from './browser-file-transfer';
import { BrowserGeolocation } from './browser-geolocation';
import { BrowserImagePicker } from './browser-image-picker';
import { BrowserLocationAccuracy } from './browser-location-accuracy';
import { BrowserLocationDiagnostic } from './browser-location-diagnostic';
import { BrowserNativeStorage } from './browser-native-storage';
import { BrowserPathConverter } from './browser-path-converter';
import { BrowserSQLite } from './browser-sqlite';
import { BrowserStatusBar } from './browser-status-bar';

/** The device facilities as the browser offers them, one instance each for the whole app. */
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
    // The pickers leave their files in the same file system's temporary folder.
    { provide: Camera, useClass: BrowserCamera },
    { provide: ImagePicker, useClass: BrowserImagePicker },
    { provide: DocumentChooser, useClass: BrowserDocumentChooser },
    { provide: Geolocation, useClass: BrowserGeolocation },
    { provide: LocationDiagnostic, useClass: BrowserLocationDiagnostic },
    { provide: LocationAccuracy, useClass: BrowserLocationAccuracy },
    { provide: AndroidPermissions, useClass: BrowserAndroidPermissions },
    // Previews are converted synchronously, so the stored files must be known before the first page.
    provideAppInitializer(() => inject(BrowserFileSystem).ready()),
  ]);
}
