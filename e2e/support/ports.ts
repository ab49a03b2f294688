// Browser-test ports. Several checkouts can run their browser tests at once, each with
// its own NORVA_E2E_APP_PORT; the server always listens 1100 below the app, which is
// how the test build finds it (src/environments/environment.e2e.ts).
export const APP_PORT = Number(process.env['NORVA_E2E_APP_PORT'] ?? 4299);
export const SERVER_PORT = APP_PORT - 1100;
