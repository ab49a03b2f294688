import { localApiUrl } from './local-server';

// Local runs: the project's own compliance server (npm start), found from the app's port.
export const environment = {
  production: false,
  API_URL: localApiUrl(Number(globalThis.location?.port || 4200)),
  DATABASE: 'norva_demo',
  CLIENT: 'demo',
  DEFAULT_TOKEN: 'a34e540df3ed14c87c715ea78f496b184afc976c',
};
