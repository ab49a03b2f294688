import { environment as local } from './environment.e2e';

// Speed measurements (npm run bench, the start-up comparison): a production build that talks
// to a local server whose address is given at build time (--define NORVA_BENCH_API_URL=...).
declare const NORVA_BENCH_API_URL: string;

export const environment = {
  ...local,
  production: true,
  API_URL: NORVA_BENCH_API_URL,
  // Measured with the app's own limit on stalled requests.
  REQUEST_IDLE_LIMIT_MS: undefined,
};
