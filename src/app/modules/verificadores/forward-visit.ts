import { Router } from '@angular/router';

/**
 * Whether the page being entered was reached by a navigation of the app rather than
 * by a step through the browser history (back arrow, hardware back, browser buttons).
 * The page stack shows a page again when its address is still in the history, so a
 * page that must start afresh on every forward visit asks this when it is entered.
 */
export function isForwardVisit(router: Router): boolean {
  const navigation = router.currentNavigation() ?? router.lastSuccessfulNavigation();
  return navigation?.trigger !== 'popstate';
}
