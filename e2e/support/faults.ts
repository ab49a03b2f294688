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

/** A request held after the server handled it, its answer not yet given to the app. */
export interface HeldRequest {
  /** Resolves once the server has handled the request. */
  reached: Promise<void>;
  /** Drops the held answer (the connection resets), if the page still waits for it. */
  release(): Promise<void>;
}

/**
 * The `nth` request (from 1) the page sends to the API path `path` reaches the server and
 * its answer is held back, so that the test can reload or close the page meanwhile.
 */
export async function holdAnswer(page: Page, path: string, nth = 1): Promise<HeldRequest> {
  let seen = 0;
  let reached!: () => void;
  let released!: () => void;
  const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
  const releasedPromise = new Promise<void>((resolve) => (released = resolve));
  let aborted: Promise<void> = Promise.resolve();
  await page.route(
    (url) => url.pathname.endsWith(`/api/${path}`),
    async (route) => {
      if (route.request().method() === 'OPTIONS' || ++seen !== nth) {
        await route.continue().catch(() => undefined);
        return;
      }
      await route.fetch();
      reached();
      await releasedPromise;
      aborted = route.abort('connectionreset').catch(() => undefined);
    },
  );
  return {
    reached: reachedPromise,
    release: async () => {
      released();
      await aborted;
      await page.unroute((url) => url.pathname.endsWith(`/api/${path}`)).catch(() => undefined);
    },
  };
}
