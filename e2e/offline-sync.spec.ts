/*
 * Checks that work saved offline, meaning answered forms and evidence with its files, reaches the
 * server exactly once. Each sending test puts work on the device, either straight into the tables
 * or through the screens, records what the server holds, signs in, and waits until nothing unsent
 * is left. It then expects the server's earlier state plus the new items, which shows losses and
 * duplicates alike. Variations fail an upload, lose an answer, reload or close the page midway, or
 * sign in another user. A last test covers the database reset. The server is shared, and reset
 * before each test.
 */
import { Page, expect, test } from '@playwright/test';

import { ApiClient, serverAnswers, serverFiles } from './support/api';
import { Hooks, MEDIA, fileExists, localCount, localQuery, storeOfflineWork as storeOfflineEvidence } from './support/device';
import { Description, FormAnswers, RoadTarget, shown, walkToSummary } from './support/evidencia';
import { holdAnswer, loseAnswer } from './support/faults';
import { LoggedRequest, ServerControl } from './support/server';
import { openApp, signIn, startOfflineRun, waitForFirstLoadSync } from './support/session';

// A due date of the demo user's commitment 1002, open for evidence.
const COMPROMISO = 1002;
const FECHA = 10011;
const PERFIL = 21;

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

/** What an offline run leaves behind for the due date: one answered form and a piece of evidence per name. */
const storeOfflineWork = (page: Page, names: string[]) => storeOfflineEvidence(page, names, { compromiso: COMPROMISO, fecha: FECHA });

/**
 * Reads all three values inside the page through the test hooks. A file is listed only when a
 * verificadores row names it and it is still in Media, so with no rows the list is empty even if a
 * file was left behind; mediaHolds covers that case. MEDIA is passed as an argument because the
 * function runs in the browser and cannot see this module's constants.
 */
function unsent(page: Page): Promise<{ tags_values: number; verificadores: number; files: string[] }> {
  return page.evaluate(async (media) => {
    const { db, fileSystem } = (window as unknown as Hooks).norvaTest;
    const count = async (table: string) => Number((await db.executeSql(`SELECT count(*) AS n FROM ${table}`)).rows.item(0)['n']);
    const urls = await db.executeSql('SELECT url FROM verificadores');
    const files: string[] = [];
    for (let i = 0; i < urls.rows.length; i++) {
      // checkFile takes the directory and the name separately, so the directory is cut off the
      // stored url. What stays is the bare name that tests compare, such as
      // '20261220120000uno.jpg'.
      const name = String(urls.rows.item(i)['url']).replace(media, '');
      if (await fileSystem.checkFile(media, name)) files.push(name);
    }
    return { tags_values: await count('tags_values'), verificadores: await count('verificadores'), files };
  }, MEDIA);
}

/**
 * Asks Media itself, whether or not a row still names the file. This is how the tests see that the
 * device's copy is deleted after its row has gone.
 */
const mediaHolds = (page: Page, name: string) => fileExists(page, MEDIA + name);

/** The evidence and saved forms the server holds for the due date. */
function heldByServer(): Promise<{ files: string[]; forms: string[] }> {
  return heldBy(FECHA);
}

/**
 * Signs in to the API on its own, apart from the page. The due date is a parameter because the
 * tests through the screens learn theirs from the device. File names come back sorted, so expected
 * lists are sorted as well; forms keep the server's order, and new ones are expected at the end.
 */
async function heldBy(fecha: number): Promise<{ files: string[]; forms: string[] }> {
  const api = await ApiClient.signIn(PERFIL);
  try {
    const files = await serverFiles(api, fecha);
    const forms = await serverAnswers(api, COMPROMISO, fecha);
    return {
      files: files.map((file) => String(file['NOMBRE'])).sort(),
      forms: forms.map((form) => String(form['501'])),
    };
  } finally {
    // Runs also when a read fails, so no API session is left open.
    await api.close();
  }
}

/**
 * Reduces the log to the three writes of the synchronisation, in the order they arrived. Repeats
 * are kept, so comparing the whole list also catches a request sent twice.
 */
const syncRequests = (log: LoggedRequest[]) =>
  log
    .filter((r) => ['movil/tags/saveTagCompromisoValores', 'planAccion/upload_tmp_file', 'compromisosFechasPeriodica/subirVerificadores'].includes(r.path))
    .map((r) => r.path);

const toast = (page: Page) => page.locator('ion-toast');

test.describe('offline work reaches the server on the next connected run', () => {
  test('the first dashboard load sends the answers and the evidence once, and the device keeps nothing unsent', async ({ page }) => {
    await openApp(page);
    // Recorded before the sign-in, while nothing of the offline work can have been sent.
    const before = await heldByServer();
    await storeOfflineWork(page, ['20261220120000uno.jpg', '20261220120100dos.jpg']);

    await signIn(page);
    await expect.poll(() => unsent(page)).toEqual({ tags_values: 0, verificadores: 0, files: [] });
    // Polled apart from the rows: once the rows are gone, unsent reports no files in any case, so
    // the deletion of the copy needs its own check.
    await expect.poll(() => mediaHolds(page, '20261220120000uno.jpg')).toBe(false);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    expect(await heldByServer()).toEqual({
      files: [...before.files, 'Foto 20261220120000uno.jpg', 'Foto 20261220120100dos.jpg'].sort(),
      forms: [...before.forms, 'sin novedad'],
    });
    // One form and two pieces of evidence make five writes: the answers, then both uploads, then
    // the two calls that attach the uploaded files. The exact list leaves no room for a repeat.
    expect(syncRequests(await server.appRequests())).toEqual([
      'movil/tags/saveTagCompromisoValores',
      'planAccion/upload_tmp_file',
      'planAccion/upload_tmp_file',
      'compromisosFechasPeriodica/subirVerificadores',
      'compromisosFechasPeriodica/subirVerificadores',
    ]);
    await expect(toast(page)).toHaveCount(0);
  });

  test('the server failing the second upload: that item stays on the device and goes, once, on the next connected run', async ({ page }) => {
    await openApp(page);
    const before = await heldByServer();
    await storeOfflineWork(page, ['20261220120000uno.jpg', '20261220120100dos.jpg']);
    // The first upload to arrive passes, the second fails.
    await server.fault({ method: 'POST', path: 'planAccion/upload_tmp_file', delayMs: 1 });
    // Faults on the same path are used up one per request, in the order they were set. The 1 ms
    // delay above just takes the first upload's turn, so that the 500 meets the second.
    await server.fault({ method: 'POST', path: 'planAccion/upload_tmp_file', status: 500 });

    await signIn(page);
    await expect(toast(page)).toContainText('Error al sincronizar los Verificadores');
    // The toast alone does not mean the tables are settled, so the test waits for the successful
    // item's row to go before it reads the rest.
    await expect.poll(async () => (await unsent(page)).verificadores).toBe(1);
    const left = await unsent(page);
    expect(left).toMatchObject({ tags_values: 0, verificadores: 1 });
    // The item that failed keeps its file; the one that went lost its copy.
    expect(left.files).toHaveLength(1);
    const [failed] = left.files;
    // Either photo may be uploaded first, so the test works out which one went: if uno.jpg is
    // still on the device, dos.jpg was sent, and the other way round.
    const sent = failed === '20261220120000uno.jpg' ? '20261220120100dos.jpg' : '20261220120000uno.jpg';
    await expect.poll(() => mediaHolds(page, sent)).toBe(false);
    expect(await heldByServer()).toEqual({ files: [...before.files, `Foto ${sent}`].sort(), forms: [...before.forms, 'sin novedad'] });

    // The next connected run.
    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    // The length of the log marks where the second run starts; slicing from here leaves out the
    // requests of the first.
    const logBefore = (await server.appRequests()).length;
    await signIn(page);
    await expect.poll(() => unsent(page)).toEqual({ tags_values: 0, verificadores: 0, files: [] });
    await expect.poll(() => mediaHolds(page, failed)).toBe(false);
    // Only the failed item goes again, as one upload and one call to attach it. No form request
    // appears, because the answers were already accepted in the first run.
    expect(syncRequests((await server.appRequests()).slice(logBefore))).toEqual([
      'planAccion/upload_tmp_file',
      'compromisosFechasPeriodica/subirVerificadores',
    ]);
    expect(await heldByServer()).toEqual({
      files: [...before.files, 'Foto 20261220120000uno.jpg', 'Foto 20261220120100dos.jpg'].sort(),
      forms: [...before.forms, 'sin novedad'],
    });
  });
});

test.describe('a write of the synchronisation under a fault reaches the server once', () => {
  // Each path is combined with each way of failing below, which makes nine tests, all with the
  // same expected end state.
  const PATHS = ['movil/tags/saveTagCompromisoValores', 'planAccion/upload_tmp_file', 'compromisosFechasPeriodica/subirVerificadores'];
  // The literal types from "as const" let the compiler reject a comparison below with a text that
  // is not in this list.
  const HOWS = ['its answer lost after the server stored it', 'the page reloaded while it is at the server', 'the page closed while it is at the server'] as const;

  for (const path of PATHS) {
    for (const how of HOWS) {
      test(`${path}, ${how}: the next connected run sends only what the server lacks`, async ({ page, context }) => {
        test.setTimeout(60_000);
        await openApp(page);
        const before = await heldByServer();
        await storeOfflineWork(page, ['20261220120000uno.jpg', '20261220120100dos.jpg']);

        // The page that makes the second run: the same one after a lost answer or a reload, a new
        // one once the first has been closed.
        let next = page;
        if (how === 'its answer lost after the server stored it') {
          // Set before the sign-in, since signing in is what starts the synchronisation.
          await loseAnswer(page, path);
          await signIn(page);
          await expect(toast(page)).toContainText('Error al sincronizar los Verificadores');
          await page.unroute(() => true);
        } else {
          const held = await holdAnswer(page, path);
          await signIn(page);
          // Waits until the request is at the server; reloading or closing earlier could stop it
          // before it was sent, which would be a different case.
          await held.reached;
          if (how === 'the page reloaded while it is at the server') {
            await page.reload();
          } else {
            await page.close();
            // Opened in the same context, so it finds the database and files the closed page left.
            next = await context.newPage();
          }
          // Released only after the page was reloaded or closed, so the page that sent the request
          // is no longer there to take the answer.
          await held.release();
        }

        // The next connected run.
        await signIn(next);
        await expect.poll(() => unsent(next)).toEqual({ tags_values: 0, verificadores: 0, files: [] });
        await expect(next.locator('ion-loading')).toHaveCount(0);
        // The same result in all nine cases: a write the server had already stored must not appear
        // twice, and one it had not must not be missing.
        expect(await heldByServer()).toEqual({
          files: [...before.files, 'Foto 20261220120000uno.jpg', 'Foto 20261220120100dos.jpg'].sort(),
          forms: [...before.forms, 'sin novedad'],
        });
        // The server's data alone is not enough: after a complete run, no row of envios_intentos
        // may still have its datos filled in.
        expect(await localQuery(next, "SELECT clave FROM envios_intentos WHERE datos IS NOT NULL")).toEqual([]);
      });
    }
  }
});

/** What one offline run captures through the screens, both on the first due date of commitment 1002. */
const TARGET: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02' };
/**
 * Each entry gives the file to capture, its description and its answers. The answers to 501
 * differ, so the two forms can be told apart on the server, and the files arrive there named after
 * nombre, not after the captured file.
 */
const ROAD: Array<[string, Description, FormAnswers]> = [
  ['IMG 0001.jpg', { nombre: 'Foto de la descarga', autor: 'Daniela Muñoz' }, { 504: ['dentro de norma'], 501: 'sin novedad' }],
  ['grande.jpg', { nombre: 'Foto del canal', autor: 'Daniela Muñoz' }, { 504: ['fuera de norma'], 501: 'canal limpio' }],
];

/** A connected run that downloads the offline copy, then an offline run that captures through the screens. */
async function offlineRunThroughTheScreens(page: Page): Promise<void> {
  await startOfflineRun(page, server);
  // The captures go one after the other: each save must have led back to the recent page before
  // the next walk starts.
  for (const [fixture, description, answers] of ROAD) {
    await walkToSummary(page, TARGET, description, answers, fixture);
    await shown(page, 'app-resumen').locator('.resumen__save').click();
    await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
  }
  // The app chooses the stored file names itself, so only their number is checked.
  expect(await unsent(page)).toMatchObject({ tags_values: 2, verificadores: 2 });
  expect((await unsent(page)).files).toHaveLength(2);
}

/** The due date the road chose: the first one of commitment 1002 in the offline copy. */
async function fechaOfTheRoad(page: Page): Promise<number> {
  // Call it while the evidence is still unsent: the connected run deletes these rows, and with
  // none left there is no date to read. Both captures share one date, so it does not matter which
  // row comes first.
  const [row] = await localQuery(page, 'SELECT fechaPeriodicaId FROM verificadores');
  return Number(row['fechaPeriodicaId']);
}

test.describe('through the screens: an offline run, then a connected one', () => {
  // Gives the page a fixed position and the permission to read it, so a capture neither waits for
  // a prompt nor depends on the machine.
  test.use({ geolocation: { latitude: -33.4489, longitude: -70.6693 }, permissions: ['geolocation'] });

  test('capture, associate and save offline; the next sign-in sends the answers and the evidence once', async ({ page }) => {
    test.setTimeout(90_000);
    await offlineRunThroughTheScreens(page);
    const fecha = await fechaOfTheRoad(page);
    const before = await heldBy(fecha);

    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    await signIn(page);
    await expect.poll(() => unsent(page)).toEqual({ tags_values: 0, verificadores: 0, files: [] });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);

    // The forms are expected in the order in which they were saved offline, after those already
    // there.
    expect(await heldBy(fecha)).toEqual({
      files: [...before.files, 'Foto de la descarga.jpg', 'Foto del canal.jpg'].sort(),
      forms: [...before.forms, 'sin novedad', 'canal limpio'],
    });
  });

  test('the server failing the second upload: that item stays on the device and goes, once, on the next connected run', async ({ page }) => {
    test.setTimeout(90_000);
    await offlineRunThroughTheScreens(page);
    const fecha = await fechaOfTheRoad(page);
    const before = await heldBy(fecha);
    await server.fault({ method: 'POST', path: 'planAccion/upload_tmp_file', delayMs: 1 });
    await server.fault({ method: 'POST', path: 'planAccion/upload_tmp_file', status: 500 });

    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    await signIn(page);
    await expect(toast(page)).toContainText('Error al sincronizar los Verificadores');
    await expect.poll(async () => (await unsent(page)).verificadores).toBe(1);
    // Which photo fails is left open, so any name will do, but the array must hold exactly one.
    // The forms are gone even though an upload failed.
    expect(await unsent(page)).toMatchObject({ tags_values: 0, files: [expect.any(String)] });
    const once = await heldBy(fecha);
    expect(once.files).toHaveLength(before.files.length + 1);
    expect(once.forms).toEqual([...before.forms, 'sin novedad', 'canal limpio']);

    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    await signIn(page);
    await expect.poll(() => unsent(page)).toEqual({ tags_values: 0, verificadores: 0, files: [] });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The end state equals that of the run without a fault, so the retry added the missing photo
    // and repeated neither the other photo nor the forms.
    expect(await heldBy(fecha)).toEqual({
      files: [...before.files, 'Foto de la descarga.jpg', 'Foto del canal.jpg'].sort(),
      forms: [...before.forms, 'sin novedad', 'canal limpio'],
    });
  });
});

test.describe('offline work under its author', () => {
  test.use({ geolocation: { latitude: -33.4489, longitude: -70.6693 }, permissions: ['geolocation'] });

  test('another user signing in sends nothing of it and leaves it on the device; its author\'s next sign-in sends it once', async ({ page }) => {
    test.setTimeout(120_000);
    await offlineRunThroughTheScreens(page);
    const fecha = await fechaOfTheRoad(page);
    const before = await heldBy(fecha);
    // Keeps the counts and file names together, so the later comparison notices a lost file as
    // well as a lost row.
    const stored = await unsent(page);

    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    const since = (await server.appRequests()).length;
    await signIn(page, 'jperez', 'faena2025');
    // The checks that follow expect nothing to have happened, so they mean something only after
    // this user's first synchronisation is over; earlier they would pass simply because it had not
    // run.
    await waitForFirstLoadSync(page, server);
    expect(syncRequests((await server.appRequests()).slice(since))).toEqual([]);
    expect(await unsent(page)).toEqual(stored);
    expect(await heldBy(fecha)).toEqual(before);

    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    // Back to the default user, who made the captures; now the same work has to leave the device.
    await signIn(page);
    await expect.poll(() => unsent(page)).toEqual({ tags_values: 0, verificadores: 0, files: [] });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await heldBy(fecha)).toEqual({
      files: [...before.files, 'Foto de la descarga.jpg', 'Foto del canal.jpg'].sort(),
      forms: [...before.forms, 'sin novedad', 'canal limpio'],
    });
  });
});

test.describe('the database reset on the dashboard title', () => {
  const alert = (page: Page) => page.locator('ion-alert');

  test('asks first, warns of unsent evidence; "cancelar" keeps everything, "aceptar" empties the tables and downloads the copy again', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await expect(page.locator('.status-tile').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => localCount(page, 'compromisos')).toBeGreaterThan(0);
    // Stored only after the first load has finished; put there earlier, that load would send it
    // and the dialog would have nothing to warn about.
    await storeOfflineWork(page, ['20261220120000uno.jpg']);

    await page.locator('.home-title').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Reiniciar la base de datos');
    await expect(alert(page).locator('.alert-message')).toContainText('Hay archivos o verificadores sin enviar en el teléfono que se perderán.');
    await expect(alert(page).locator('button')).toHaveText(['Cancelar', 'Aceptar']);
    await alert(page).locator('button', { hasText: 'Cancelar' }).click();
    await expect(alert(page)).toHaveCount(0);
    expect(await unsent(page)).toMatchObject({ tags_values: 1, verificadores: 1 });

    // A function and not a value, so that the poll below can read the log afresh on each try.
    const copyRequests = async () => (await server.appRequests()).filter((r) => r.path === 'movil/user/7/elementosOffline').length;
    // The sign-in has already caused a download of the copy, so the reset is measured as one more
    // than this number.
    const copiesBefore = await copyRequests();
    await page.locator('.home-title').click();
    await alert(page).locator('button', { hasText: 'Aceptar' }).click();
    await expect.poll(() => unsent(page)).toEqual({ tags_values: 0, verificadores: 0, files: [] });
    await expect.poll(copyRequests).toBe(copiesBefore + 1);
    // The copy comes back; the captured file goes with its row, which nothing lists any more.
    await expect.poll(() => localCount(page, 'compromisos')).toBeGreaterThan(0);
    // The reset must also delete the photo: its row is gone, so unsent would no longer show it,
    // and Media is asked directly.
    await expect.poll(() => mediaHolds(page, '20261220120000uno.jpg')).toBe(false);
  });
});
