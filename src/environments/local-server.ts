// Local runs (npm start, browser tests, speed runs) serve the app this far above the port of
// the compliance server it talks to: one port setting moves both halves, and a served app finds
// its server from the address it was loaded from.
export const APP_PORT_ABOVE_SERVER = 1100;

/** The API of the local compliance server that belongs to an app served on `appPort`. */
export function localApiUrl(appPort: number): string {
  return `http://127.0.0.1:${appPort - APP_PORT_ABOVE_SERVER}/api/`;
}
