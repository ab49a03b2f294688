import { expect, test as base } from '@playwright/test';

import { ApiClient, serverFiles } from './support/api';
import { recientes, shown, walkToSummary } from './support/evidencia';
import { StartedApp, npmStart } from './support/npm-start';
import { signIn } from './support/session';

// The README's own way of running the app: `npm start` on a port of its own, the app under
// the development server. The offline try goes as the README tells it.

const test = base.extend<object, { started: StartedApp }>({
  started: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const started = await npmStart(240_000);
      await use(started);
      await started.stop();
    },
    // The development server's first build of a fresh clone takes a while.
    { scope: 'worker', timeout: 300_000 },
  ],
});
test.use({ baseURL: async ({ started }, use) => use(started.appUrl) });

test('npm start: a photo captured offline is kept in the database and sent after the next sign-in', async ({ page, started }) => {
  test.setTimeout(120_000);
  const before = await heldByServer(started.serverUrl);
  await signIn(page);
  // The first dashboard load keeps the commitments marked for offline work.
  await expect(page.locator('app-home .status-tile').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The server stops; a reload starts the app offline on the recent page.
  await page.route(`${started.serverUrl}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
  await walkToSummary(page, { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02' }, { nombre: 'Foto de la descarga', autor: 'Daniela Muñoz' }, { 504: ['dentro de norma'], 501: 'sin novedad' });
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
  await expect(recientes(page).locator('.recientes__verificador', { hasText: 'FCA-RCA145-02' })).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // The server is back: a reload lands on sign-in, and the sign-in sends what was kept.
  await page.unroute(`${started.serverUrl}/**`);
  await page.reload();
  await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
  await signIn(page);
  await expect.poll(() => heldByServer(started.serverUrl)).toEqual([...before, 'Foto de la descarga.jpg'].sort());
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

/** The evidence the started server holds for the due date the road picks (10011 of commitment 1002). */
async function heldByServer(serverUrl: string): Promise<string[]> {
  const api = await ApiClient.signIn(21, 0, undefined, serverUrl);
  try {
    return (await serverFiles(api, 10011)).map((file) => String(file['NOMBRE'])).sort();
  } finally {
    await api.close();
  }
}
