import { Page } from '@playwright/test';

// Faults on the browser's side of the wire: an answer lost after the server handled the request.

/**
 * The `nth` request (from 1) the page sends to the API path `path` (or to a path the
 * pattern matches) reaches the server, which handles it, and its answer never reaches the
 * app (the connection resets). The requests before and after it go through untouched.
 */
export async function loseAnswer(page: Page, path: string | RegExp, nth = 1): Promise<void> {
  let seen = 0;
  const api = (pathname: string) => pathname.substring(pathname.indexOf('/api/') + 5);
  await page.route(
    (url) => url.pathname.includes('/api/') && (typeof path === 'string' ? api(url.pathname) === path : path.test(api(url.pathname))),
    async (route) => {
      if (route.request().method() === 'OPTIONS' || ++seen !== nth) {
        await route.continue();
        return;
      }
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
}
