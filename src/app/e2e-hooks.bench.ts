import { Injector } from '@angular/core';

import { FileSystem } from './native/file-system';
import { LocalDatabaseService } from './providers/local-database.service';

/**
 * The bench build seeds stored work through the app's own database and files. Only
 * what the first screen already loads is exposed, so its start-up stays that of a
 * production build.
 */
export function exposeTestHooks(injector: Injector): void {
  (window as unknown as { norvaTest: unknown }).norvaTest = {
    db: injector.get(LocalDatabaseService),
    fileSystem: injector.get(FileSystem),
  };
}
