/*
 * Puts app services on window.norvaTest, so that browser tests can work with the same instances as
 * the app.
 */
import { Injector } from '@angular/core';

import { FileSystem } from './native/file-system';
import { ImagePicker } from './native/image-picker';
import { PathConverter } from './native/path-converter';
import { DataVerificadorService } from './providers/data-verificador.service';
import { LocalDatabaseService } from './providers/local-database.service';
import { SessionService } from './providers/session.service';

export function exposeTestHooks(injector: Injector): void {
  (window as unknown as { norvaTest: unknown }).norvaTest = {
    db: injector.get(LocalDatabaseService),
    session: injector.get(SessionService),
    fileSystem: injector.get(FileSystem),
    pathConverter: injector.get(PathConverter),
    imagePicker: injector.get(ImagePicker),
    dataVerificador: injector.get(DataVerificadorService),
    // Imported on demand: the device forms are loaded when a test calls this, not at start-up, and
    // the caller gets a promise of them.
    deviceForms: () => import('./e2e-device-forms').then((m) => m.deviceForms),
  };
}
