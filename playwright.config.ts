/*
 * Configures the browser-test run: one worker, a Chromium found on this machine, and two processes
 * that Playwright starts before the tests and stops afterwards. Both ports come from ports.ts, so
 * the server, the static app and baseURL agree. With reuseExistingServer off, a port already in
 * use ends the run, and the tests cannot talk to a leftover process.
 */
import { defineConfig } from '@playwright/test';
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore plain ES module shared with the scripts
import { findChromium } from './scripts/chromium.mjs';
import { APP_PORT, SERVER_PORT } from './e2e/support/ports';


const executablePath = findChromium();
// Checked while the config loads, so a missing browser stops the run before either web server
// starts.
if (!executablePath) {
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './e2e',
  // The tests share one server whose faults and log are global.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx server/src/main.ts',
      url: `http://127.0.0.1:${SERVER_PORT}/__test/log`,
      env: { PORT: String(SERVER_PORT), NORVA_TEST_CONTROL: '1' },
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: 'node scripts/serve-static.mjs dist/e2e/browser',
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { APP_PORT: String(APP_PORT) },
      reuseExistingServer: false,
    },
  ],
});
