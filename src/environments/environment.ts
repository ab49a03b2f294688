// Local runs: the project's own compliance server (npm start).
export const environment = {
  production: false,
  API_URL: 'http://127.0.0.1:3100/api/',
  DATABASE: 'norva_demo',
  CLIENT: 'demo',
  DEFAULT_TOKEN: 'a34e540df3ed14c87c715ea78f496b184afc976c',
};
