import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

import { FirstScreenService } from './first-screen.service';

/**
 * Every on-demand module is loaded in the background, once the first page is shown and the user
 * has started to use it: the sign-in page's own start-up does not share the network with the
 * logged-in area, and that area is in place long before the sign-in answers.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.whenUsed()).pipe(switchMap(() => load()));
  }
}
