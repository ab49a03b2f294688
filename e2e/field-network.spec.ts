import { readFileSync } from 'node:fs';

import { Page, expect, test } from '@playwright/test';

import { localCount, storeOfflineWork } from './support/device';
import { FIXTURES, RoadTarget, shown, walkToSummary } from './support/evidencia';
import { ATTACH, OFFLINE_TARGET, UPLOAD, evidencePaths, serverNames } from './support/sending';
import { ServerControl } from './support/server';
import { openApp, signIn } from './support/session';

// Sending over a field network: a slow but steady link gets everything through, a link
// that stalls without closing ends in the road's own failure, and nothing is lost.

// The same commitment on the road, in the simple workflow of "Faena Cerro Amarillo".
const SIMPLE: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };
const MB = 1024 * 1024;
// The e2e build gives up a request after this long without progress (its environment record).
const APP_IDLE_LIMIT_MS = 10_000;

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const toast = (page: Page) => page.locator('ion-toast');
const overlay = (page: Page) => page.locator('ion-loading');

/** Chromium's own emulation of a fair 3G link: 300 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
async function fair3g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: (1_600_000 / 8) | 0,
    uploadThroughput: (750_000 / 8) | 0,
  });
}

test.describe('over a fair 3G link', () => {
  test('the synchronisation sends three items of 1 MB: each lands once and the device keeps nothing', async ({ page }) => {
    // About 35 s of uploads on this link.
    test.setTimeout(120_000);
    await openApp(page);
    const before = await serverNames();
    const names = ['20261220120000uno.jpg', '20261220120100dos.jpg', '20261220120200tres.jpg'];
    await storeOfflineWork(page, names, OFFLINE_TARGET, MB);
    await fair3g(page);

    await signIn(page);
    await expect.poll(() => localCount(page, 'verificadores'), { timeout: 90_000 }).toBe(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    expect(await serverNames()).toEqual([...before, ...names.map((name) => `Foto ${name}`)].sort());
    expect(await evidencePaths(server, 0)).toEqual([UPLOAD, UPLOAD, UPLOAD, ATTACH, ATTACH, ATTACH]);
  });

  test('the online save sends a 5 MB photo: it lands once and the capture leaves the device', async ({ page }) => {
    // About a minute for the upload on this link.
    test.setTimeout(150_000);
    await signIn(page);
    await expect(overlay(page)).toHaveCount(0);
    const before = await serverNames();
    // A real picture with 5 MB of padding after its end, which decoders ignore.
    const jpeg = readFileSync(FIXTURES + 'grande.jpg');
    const photo = { name: 'IMG 5MB.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg, Buffer.alloc(5 * MB - jpeg.length)]) };
    await walkToSummary(page, SIMPLE, { nombre: 'Foto de campo', autor: 'Daniela Muñoz Rojas' }, ANSWERS, photo);
    const since = (await server.appRequests()).length;
    await fair3g(page);

    await shown(page, 'app-resumen').locator('.resumen__save').click();
    await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/, { timeout: 120_000 });
    await expect(page.getByText('Erro al gaurdar la información')).toHaveCount(0);
    expect(await serverNames()).toEqual([...before, 'Foto de campo.jpg'].sort());
    expect(await evidencePaths(server, since)).toEqual([UPLOAD, ATTACH]);
    await expect.poll(() => localCount(page, 'local_file')).toBe(0);
  });
});

test('a server that stops answering mid-upload: the synchronisation ends in its failure within the limit, and the next run sends only what is missing, once', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const before = await serverNames();
  await storeOfflineWork(page, ['20261220120000uno.jpg', '20261220120100dos.jpg'], OFFLINE_TARGET);
  // The first upload to arrive passes; the server holds the second unanswered far beyond the app's limit, then drops it.
  await server.fault({ method: 'POST', path: UPLOAD, delayMs: 1 });
  await server.fault({ method: 'POST', path: UPLOAD, delayMs: 60_000, drop: true });

  const started = Date.now();
  await signIn(page);
  await expect(toast(page)).toContainText('Error al sincronizar los Verificadores', { timeout: APP_IDLE_LIMIT_MS + 10_000 });
  await expect(overlay(page)).toHaveCount(0);
  expect(Date.now() - started).toBeLessThan(APP_IDLE_LIMIT_MS + 5_000);
  expect(await localCount(page, 'verificadores')).toBe(1);
  const [sent] = (await serverNames()).filter((name) => !before.includes(name));
  expect(sent).toMatch(/^Foto 20261220120[01]00(uno|dos)\.jpg$/);

  // The next connected run, after a reload.
  await page.goto('/');
  await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
  const since = (await server.appRequests()).length;
  await signIn(page);
  await expect.poll(() => localCount(page, 'verificadores')).toBe(0);
  await expect(overlay(page)).toHaveCount(0);
  expect(await evidencePaths(server, since)).toEqual([UPLOAD, ATTACH]);
  expect(await serverNames()).toEqual([...before, 'Foto 20261220120000uno.jpg', 'Foto 20261220120100dos.jpg'].sort());
});

test('a server that stops answering the attach of an online save: the save ends in its failure within the limit, and the next try attaches once', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await expect(overlay(page)).toHaveCount(0);
  const before = await serverNames();
  await walkToSummary(page, SIMPLE, { nombre: 'Foto de campo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  // Held unanswered far beyond the app's limit, then dropped unstored.
  await server.fault({ method: 'POST', path: ATTACH, delayMs: 60_000, drop: true });
  const since = (await server.appRequests()).length;

  const started = Date.now();
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page.getByText('Erro al gaurdar la información')).toBeVisible({ timeout: APP_IDLE_LIMIT_MS + 10_000 });
  await expect(overlay(page)).toHaveCount(0);
  expect(Date.now() - started).toBeLessThan(APP_IDLE_LIMIT_MS + 5_000);
  await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/10011$/);
  expect(await localCount(page, 'local_file')).toBe(1);
  expect(await serverNames()).toEqual(before);

  const retry = (await server.appRequests()).length;
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  // The attach got no answer: the server's stored files show it did not land, so the file
  // goes again (an upload the server may have tied to evidence is never attached twice).
  expect(await evidencePaths(server, retry)).toEqual([UPLOAD, ATTACH]);
  expect(await evidencePaths(server, since)).toEqual([UPLOAD, ATTACH, UPLOAD, ATTACH]);
  expect(await serverNames()).toEqual([...before, 'Foto de campo.jpg'].sort());
  await expect.poll(() => localCount(page, 'local_file')).toBe(0);
});
