import { Injector } from '@angular/core';

/** Browser-test builds replace this file to reach app services from the tests; elsewhere it does nothing. */
export function exposeTestHooks(_injector: Injector): void {
  // nothing outside browser tests
}
