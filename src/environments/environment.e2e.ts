import { localApiUrl } from './local-server';

// Browser tests: the compliance server started by the test run belongs to the port the test
// build is served from (e2e/support/ports.ts).
export const environment = {
  production: false,
  API_URL: localApiUrl(Number(globalThis.location?.port || 4299)),
  DATABASE: 'norva_demo',
  CLIENT: 'demo',
  DEFAULT_TOKEN: 'a34e540df3ed14c87c715ea78f496b184afc976c',
  // A stalled request is given up sooner, so the browser tests of a stalled server stay short.
  REQUEST_IDLE_LIMIT_MS: 10_000 as number | undefined,
};
