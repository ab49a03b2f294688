import { Injector } from '@angular/core';

import { LocalDatabaseService } from './providers/local-database.service';
import { SessionService } from './providers/session.service';

export function exposeTestHooks(injector: Injector): void {
  (window as unknown as { norvaTest: unknown }).norvaTest = {
    db: injector.get(LocalDatabaseService),
    session: injector.get(SessionService),
  };
}
