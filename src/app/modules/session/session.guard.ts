import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';

import { PathConverter } from '../../native/path-converter';
import { SessionService } from '../../providers/session.service';

/**
 * The logged-in area opens only to a signed-in user, or in an offline run (which has
 * no sign-in). Anything else, such as the back key or a typed address after
 * sign-out, lands on the sign-in page.
 */
export const sessionGuard: CanMatchFn = () => {
  const session = inject(SessionService);
  if (session.getSinConexion() || Number.isInteger(session.getUser().id)) {
    return true;
  }
  return inject(Router).parseUrl('/');
};

/**
 * The logged-in area shows stored files, whose addresses are converted synchronously: its
 * first page waits until the converter knows them. The sign-in page does not pay for that.
 */
export const storedFilesGuard: CanMatchFn = () => inject(PathConverter).ready().then(() => true);
