/*
 * Checks the SQLite database that the app keeps in the browser: one tab at a time holds it, a
 * failed write leaves nothing half done, an answered write outlives its tab, and an earlier
 * build's database is imported once. The tests drive the page, then compare two sides: the rows
 * and files on the device, and what the server returns through its API. One server serves all the
 * tests and is reset before each. Tests that send evidence record the server's state first and
 * expect exactly that plus the new items.
 */
import { Page, expect, test } from '@playwright/test';

import { ApiClient, serverAnswers, serverFiles } from './support/api';
import { Hooks, fileExists, localCount, localQuery, localRows, runSql } from './support/device';
import { Description, FormAnswers, RoadTarget, shown, walkToSummary } from './support/evidencia';
import { databaseImage, legacyImageLeft, storeLegacyState } from './support/legacy';
import { ServerControl } from './support/server';
import { signIn, startOfflineRun } from './support/session';

/**
 * The trailing slash matters: the paths below are made by joining a file name straight onto it.
 */
const MEDIA = 'file:///data/Media/';
const OTHER_TAB = 'Norva ya está abierta en otra pestaña';
// The demo user's commitment 1002 and an open due date of it (profile 21).
const COMPROMISO = 1002;
const FECHA = 10011;
const PERFIL = 21;
const TARGET: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02' };
const DESCRIPTION: Description = { nombre: 'Foto de la descarga', autor: 'Daniela Muñoz' };
/**
 * Answer 501 is the one heldByServer reads back, so 'sin novedad' is how this form is recognised
 * among those the server already holds.
 */
const ANSWERS: FormAnswers = { 504: ['dentro de norma'], 501: 'sin novedad' };

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

/**
 * Polls until the database reports ready. The optional chaining keeps the wait going while the
 * page has not set norvaTest yet: the expression is then undefined, which counts as not ready
 * instead of throwing. Call it after every load or reload, before touching the tables.
 */
const ready = (page: Page) => page.waitForFunction(() => (window as unknown as Hooks).norvaTest?.db.readyStore.value);

/**
 * Asks the server through an API session of its own, so the answer does not depend on what the
 * page shows or believes. File names are sorted because their order carries no meaning here, and
 * expected lists must be sorted too. Forms keep the server's order, so a new one is expected at
 * the end.
 */
async function heldByServer(fecha = FECHA): Promise<{ files: string[]; forms: string[] }> {
  const api = await ApiClient.signIn(PERFIL);
  try {
    const files = await serverFiles(api, fecha);
    const forms = await serverAnswers(api, COMPROMISO, fecha);
    return { files: files.map((file) => String(file['NOMBRE'])).sort(), forms: forms.map((form) => String(form['501'])) };
  } finally {
    // Closes the session even when one of the reads throws, so a failing test leaves no client
    // open.
    await api.close();
  }
}

/** The rows an offline save leaves, and which of their files Media holds. */
async function offlineWork(page: Page): Promise<{ tags_values: number; verificadores: number; files: number }> {
  // Files are looked up through the rows: a row whose file is missing gives verificadores 1 and
  // files 0, while a file without a row is not counted at all. An empty verificadores table
  // therefore means files 0, whatever Media still holds.
  const urls = (await localQuery(page, 'SELECT url FROM verificadores')).map((row) => String(row['url']));
  let files = 0;
  for (const url of urls) if (await fileExists(page, url)) files++;
  return { tags_values: await localCount(page, 'tags_values'), verificadores: urls.length, files };
}

test('a second tab shows that the app is open elsewhere and writes nothing; the first keeps its offline save, sent once later', async ({ page, context }) => {
  test.setTimeout(90_000);
  await startOfflineRun(page, server);
  await walkToSummary(page, TARGET, DESCRIPTION, ANSWERS);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
  expect(await offlineWork(page)).toEqual({ tags_values: 1, verificadores: 1, files: 1 });
  // Taken after the offline save but before anything is sent, so the final comparison shows
  // exactly what the later connected run added.
  const before = await heldByServer();

  const second = await context.newPage();
  // Counted right before the second tab loads; a single logged request between here and the
  // comparison below breaks the equality.
  const requestsBefore = (await server.appRequests()).length;
  await second.goto('/');
  await expect(second.locator('body')).toHaveText(OTHER_TAB);
  await expect(second.locator('ion-app')).toHaveCount(0);
  // The hook object gives access to the database, so its absence shows that this tab got no way to
  // write to it.
  expect(await second.evaluate(() => 'norvaTest' in window)).toBe(false);
  // It asked the server nothing, and the first tab still holds everything it saved.
  expect((await server.appRequests()).length).toBe(requestsBefore);
  expect(await offlineWork(page)).toEqual({ tags_values: 1, verificadores: 1, files: 1 });

  // Once the first tab is closed, a reload of the second takes over, and the next connected run sends the save once.
  await page.close();
  await second.reload();
  await expect(second.locator('.login-title')).toHaveText('Bienvenido a Norva');
  await ready(second);
  expect(await offlineWork(second)).toEqual({ tags_values: 1, verificadores: 1, files: 1 });
  await signIn(second);
  // Sending goes on after the sign-in returns, hence the poll. The server is read only once the
  // tables are empty and the loading overlay is gone.
  await expect.poll(() => offlineWork(second)).toEqual({ tags_values: 0, verificadores: 0, files: 0 });
  await expect(second.locator('ion-loading')).toHaveCount(0);
  // The server's name for the file is the description's nombre plus the extension, not the name
  // the capture has on the device.
  expect(await heldByServer()).toEqual({ files: [...before.files, 'Foto de la descarga.jpg'].sort(), forms: [...before.forms, 'sin novedad'] });
});

test('an offline save whose evidence row the database refuses leaves no row of it, and the capture stays', async ({ page }) => {
  test.setTimeout(90_000);
  await startOfflineRun(page, server);
  // The trigger refuses just the evidence row; an insert into tags_values would still succeed. In
  // SQLite, ABORT undoes the failing statement but not earlier ones of the same transaction, so
  // the zero count of tags_values below depends on the save undoing its own form row.
  await runSql(page, "CREATE TRIGGER refuse_evidence BEFORE INSERT ON verificadores BEGIN SELECT RAISE(ABORT, 'refused'); END");
  await walkToSummary(page, TARGET, DESCRIPTION, ANSWERS);
  // Read between the walk and the save: afterwards local_file must hold this same row, unchanged
  // and alone, and its url must still lead to a file.
  const [capture] = await localRows(page, 'local_file');

  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  // A save that works goes on to the recent page; staying on the summary is what lets the user try
  // again with the same capture.
  await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/\d+$/);
  expect(await offlineWork(page)).toEqual({ tags_values: 0, verificadores: 0, files: 0 });
  expect(await localRows(page, 'local_file')).toEqual([capture]);
  expect(await fileExists(page, String(capture['url']))).toBe(true);
});

test('a write refused for lack of space fails and leaves the database as it was', async ({ page, context }) => {
  await page.goto('/');
  await ready(page);
  // This row is the witness for the batch below, whose first statement deletes it.
  await runSql(page, 'INSERT INTO lang (sigla, json) VALUES (?, ?)', ['es_cl', '{}']);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The limit is set relative to what the origin already uses, leaving 64 KiB of room. Each
  // refused insert carries 256 KiB of text, four times that, so it cannot fit, however large the
  // database was to begin with.
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });

  const failures = await page.evaluate(async () => {
    const { db } = (window as unknown as Hooks & { norvaTest: { db: { sqlBatch(s: Array<[string, unknown[]]>): Promise<void> } } }).norvaTest;
    const big = 'x'.repeat(256 * 1024);
    // allSettled waits for both writes and reports each outcome; with Promise.all the first
    // rejection would end the evaluate and hide the second. The batch puts the DELETE before the
    // insert that fails, so finding 'es_cl' afterwards proves that the whole batch was rolled
    // back.
    const outcomes = await Promise.allSettled([
      db.executeSql('INSERT INTO tags_values (value, compromisoId, fechaPeriodicaId) VALUES (?, 1, 1)', [big]),
      db.sqlBatch([
        ['DELETE FROM lang', []],
        ['INSERT INTO tags_values (value, compromisoId, fechaPeriodicaId) VALUES (?, 2, 2)', [big]],
      ]),
    ]);
    return outcomes.map((outcome) => outcome.status);
  });
  expect(failures).toEqual(['rejected', 'rejected']);
  expect(await localCount(page, 'tags_values')).toBe(0);
  expect(await localQuery(page, 'SELECT sigla FROM lang')).toEqual([{ sigla: 'es_cl' }]);

  // With room again, writes go through and the database reads back whole after a reload.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await runSql(page, 'INSERT INTO tags_values (value, compromisoId, fechaPeriodicaId) VALUES (?, 3, 3)', ['{}']);
  await page.reload();
  await ready(page);
  // Only the row with compromisoId 3 may be there: a 1 or 2 would be a refused write that surfaced
  // after the reload.
  expect(await localQuery(page, 'SELECT compromisoId FROM tags_values')).toEqual([{ compromisoId: 3 }]);
  expect(await localQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('asks the browser to keep the site storage once the sign-in form is shown, and logs its answer', async ({ page }) => {
  // An init script runs before the page's own scripts, so the replacement for persist is in place
  // by the time the app calls it. It resolves to true, which leads to the "concedido" message
  // awaited below.
  await page.addInitScript(() => {
    const marks = { formShown: 0, persist: 0 };
    (window as unknown as { marks: typeof marks }).marks = marks;
    navigator.storage.persist = async () => {
      marks.persist = performance.now();
      return true;
    };
    // Looks once per frame and stops at the first hit. The width test matters because the input
    // can be in the document before it is laid out, when it is not yet visible to the user.
    const check = () => {
      const input = document.querySelector('ion-input[formcontrolname="txtUser"] input');
      if (input && input.getBoundingClientRect().width > 0) marks.formShown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // The listener is set up before the navigation; set up after it, the message could already have
  // passed.
  const logged = page.waitForEvent('console', (message) => message.text() === 'Almacenamiento persistente concedido');
  await page.goto('/');
  await logged;
  const { formShown, persist } = await page.evaluate(() => (window as unknown as { marks: { formShown: number; persist: number } }).marks);
  // Both marks start at 0, so this check is needed first: if the form was never seen, formShown
  // stays 0 and the comparison below would pass for the wrong reason.
  expect(formShown).toBeGreaterThan(0);
  expect(persist).toBeGreaterThan(formShown);
});

test('a batch that has answered is there after the tab is closed at once', async ({ page, context }) => {
  await page.goto('/');
  await ready(page);
  await page.evaluate(async () => {
    const { db } = (window as unknown as Hooks & { norvaTest: { db: { sqlBatch(s: Array<[string, unknown[]]>): Promise<void> } } }).norvaTest;
    await db.sqlBatch(Array.from({ length: 2000 }, (_, i): [string, unknown[]] => ['INSERT INTO compromisos (id, codigo) VALUES (?, ?)', [i + 1, `C-${i + 1}`]]));
  });
  // Closes the tab as soon as the batch has answered, leaving the page no idle time in which to
  // finish writing.
  await page.close();

  // A new page of the same context shares its storage; a new context would start with an empty
  // database.
  const next = await context.newPage();
  await next.goto('/');
  await ready(next);
  // The ids run from 1 to 2000, but codigo is text and compares character by character: 'C-999'
  // sorts after 'C-2000' because 9 is greater than 2. The count is what proves that no row is
  // missing.
  expect(await localQuery(next, 'SELECT count(*) AS n, max(codigo) AS last FROM compromisos')).toEqual([{ n: 2000, last: 'C-999' }]);
});

test.describe('the first start after the upgrade', () => {
  // The earlier build's database: an unsent capture, offline evidence with its answers, and the offline copy.
  const OLD_DATABASE = [
    'CREATE TABLE "local_file" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "dominio_id" INTEGER, "perfil_id" INTEGER, "url" VARCHAR(1000), "fecha" DATETIME, "lat" VARCHAR(100), "long" VARCHAR(100))',
    'CREATE TABLE "compromisos" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "codigo" VARCHAR(100) NULL, "nombre" VARCHAR(300) NULL, "permisoId" INTEGER, "estadoId" INTEGER NULL, "nombreEstado" VARCHAR(100) NULL, "codigoPermiso" VARCHAR(100) NULL, "nombrePermiso" VARCHAR(1000) NULL, "estado" VARCHAR(100) NULL, "fechaPeriodica" DATE NULL, "nFechasIncumplidas" INTEGER NULL, "nVerificadores" INTEGER NULL, "porcentajeCumplimiento" INTEGER NULL, "respVerifica" VARCHAR(1000) NULL, "respValida" VARCHAR(1000) NULL, "esRca" BOOLEAN NULL, "es884" BOOLEAN NULL)',
    'CREATE TABLE "verificadores" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "autor" VARCHAR(100) NULL, "descr" VARCHAR(100) NULL, "fechaDoc" DATETIME NULL, "fechaPeriodicaId" INTEGER, "name" VARCHAR(100) NULL, "url" VARCHAR(1000) NULL, "lat" VARCHAR(100) NULL, "long" VARCHAR(100) NULL, "compromisoId" INTEGER)',
    'CREATE TABLE "tags_values" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "value" TEXT, "compromisoId" INTEGER, "fechaPeriodicaId" INTEGER)',
    "INSERT INTO local_file VALUES (7, 0, 21, 'file:///data/Media/20261220090000sin.jpg', '2026-12-20 09:00:00', '-33.4', '-70.6')",
    "INSERT INTO compromisos (id, codigo, nombre, permisoId, codigoPermiso) VALUES (1002, 'FCA-RCA145-02', 'Mesa de trabajo', 101, 'RCA-145/2012')",
    "INSERT INTO verificadores VALUES (12, 'Daniela Muñoz', 'Foto antigua', '2026-12-20T12:00:00.000Z', 10011, '20261220120000antigua.jpg', 'file:///data/Media/20261220120000antigua.jpg', '-33.4489', '-70.6693', 1002)",
    'INSERT INTO tags_values VALUES (5, \'{"501":"antes de la mejora","__KEY__":"form-old-1"}\', 1002, 10011)',
  ];
  // The two paths match the url of the local_file row and of the verificadores row above, so each
  // imported row has its file.
  const FILES = [
    { path: MEDIA + '20261220090000sin.jpg', type: 'image/jpeg', text: 'the unsent capture' },
    { path: MEDIA + '20261220120000antigua.jpg', type: 'image/jpeg', text: 'the offline evidence' },
  ];

  test('keeps every row with its id and every file, removes the old image, and the next connected run sends the evidence once', async ({ page }) => {
    // Has to be in place before the app's first load, because the import happens at start.
    await storeLegacyState(page, await databaseImage(OLD_DATABASE), FILES, [MEDIA]);
    const before = await heldByServer();

    await page.goto('/');
    await ready(page);
    expect(await localQuery(page, 'SELECT id, url FROM local_file')).toEqual([{ id: 7, url: MEDIA + '20261220090000sin.jpg' }]);
    expect(await localQuery(page, 'SELECT id, name FROM verificadores')).toEqual([{ id: 12, name: '20261220120000antigua.jpg' }]);
    expect(await localQuery(page, 'SELECT id, compromisoId FROM tags_values')).toEqual([{ id: 5, compromisoId: 1002 }]);
    expect(await localQuery(page, 'SELECT id, codigo FROM compromisos')).toEqual([{ id: 1002, codigo: 'FCA-RCA145-02' }]);
    for (const file of FILES) expect(await fileExists(page, file.path)).toBe(true);
    await expect.poll(() => legacyImageLeft(page)).toBe(false);
    // The ids go on from where the earlier build left them.
    expect((await page.evaluate(() => (window as unknown as Hooks).norvaTest.db.insertInto('local_file', { url: 'x' }))).id).toBe(8);
    // Removes the probe row, so the checks below see only the imported capture with id 7.
    await runSql(page, 'DELETE FROM local_file WHERE id = 8');

    // Imported once: a later start finds the same database, not a second import.
    await page.reload();
    await ready(page);
    expect(await localQuery(page, 'SELECT id FROM local_file')).toEqual([{ id: 7 }]);

    await signIn(page);
    await expect.poll(() => offlineWork(page)).toEqual({ tags_values: 0, verificadores: 0, files: 0 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The evidence arrives under its descr, 'Foto antigua', plus the extension, and the form is
    // recognised by its answer to 501.
    expect(await heldByServer()).toEqual({ files: [...before.files, 'Foto antigua.jpg'].sort(), forms: [...before.forms, 'antes de la mejora'] });
    // The unsent capture waits, with its file, to be associated.
    expect(await localQuery(page, 'SELECT id FROM local_file')).toEqual([{ id: 7 }]);
    expect(await fileExists(page, FILES[0].path)).toBe(true);
  });

  test('an old image left behind after the import (its removal failed) never replaces what was written since', async ({ page }) => {
    const image = await databaseImage(OLD_DATABASE);
    await storeLegacyState(page, image, FILES, [MEDIA]);
    await page.goto('/');
    await ready(page);
    // Waits for the first start to finish removing its image; otherwise that removal could take
    // away the copy put back further down.
    await expect.poll(() => legacyImageLeft(page)).toBe(false);
    // A capture and an offline form after the import; the old evidence has gone to the server.
    await runSql(page, "INSERT INTO local_file (id, url, fecha) VALUES (8, ?, '2026-12-21 10:00:00')", [MEDIA + '20261221100000nueva.jpg']);
    await runSql(page, 'INSERT INTO tags_values (value, compromisoId, fechaPeriodicaId) VALUES (?, 1002, 10011)', ['{"501":"después de la mejora"}']);
    await runSql(page, 'DELETE FROM verificadores');
    // As happens on its own once the log grows: the writes move from the log into the database file.
    await runSql(page, 'PRAGMA wal_checkpoint(TRUNCATE)');

    // The old image is back, as when its removal did not go through.
    await storeLegacyState(page, image);
    await page.goto('/');
    await ready(page);
    // Each table would betray a second import: local_file would lose row 8, tags_values would lose
    // row 6, and verificadores would have row 12 again.
    expect(await localQuery(page, 'SELECT id FROM local_file ORDER BY id')).toEqual([{ id: 7 }, { id: 8 }]);
    expect(await localQuery(page, 'SELECT id FROM tags_values ORDER BY id')).toEqual([{ id: 5 }, { id: 6 }]);
    expect(await localQuery(page, 'SELECT id FROM verificadores')).toEqual([]);
  });
});
