import { APP_PORT_ABOVE_SERVER } from '../../src/environments/local-server';

// Browser-test ports. Several checkouts can run their browser tests at once, each with its
// own NORVA_E2E_APP_PORT; the server listens where the test build looks for it.
export const APP_PORT = Number(process.env['NORVA_E2E_APP_PORT'] ?? 4299);
export const SERVER_PORT = APP_PORT - APP_PORT_ABOVE_SERVER;
