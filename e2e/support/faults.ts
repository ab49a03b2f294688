import { Page } from '@playwright/test';

// Faults on the browser's side of the wire: an answer lost after the server handled the request.

/**
 * The `nth` request (from 1) the page sends to the API path `path` reaches the server,
 * which handles it, and its answer never reaches the app (the connection resets). The
 * requests before and after it go through untouched.
 */
export async function loseAnswer(page: Page, path: string, nth = 1): Promise<void> {
  let seen = 0;
  await page.route(
    (url) => url.pathname.endsWith(`/api/${path}`),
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
