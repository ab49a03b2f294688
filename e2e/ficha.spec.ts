/*
 * Drives the app in a browser along the life of due date 10011: evidence is loaded, sent,
 * rejected, sent again and approved, a send fails, captures are deleted or associated later, and
 * local evidence is opened offline. The tests check two sides, what the page shows and what the
 * server logged. For the log they take a mark before a tap and afterwards read the requests from
 * that position on. One server control serves the whole file and is reset before each test, so a
 * mark holds only inside the test that took it.
 */
import { Page, expect, test } from '@playwright/test';

import { serverFiles } from './support/api';
import { Hooks, fileExists, localRows, mediaFolderMade, runSql } from './support/device';
import {
  RoadTarget,
  associate,
  captureAndAssociate,
  confirmObservacion,
  describeFile,
  fillForm,
  openSheetFromCard,
  recentCard,
  recientes,
  sheet,
  shown,
  toForm,
  toSummary,
  walkToSummary,
} from './support/evidencia';
import { LoggedRequest, ServerControl } from './support/server';
import { signIn } from './support/session';
import { openMenu, openRecientes, signOut, useDomain } from './support/shell';

// A commitment of the simple workflow in "Faena Cerro Amarillo" (domain 3): result (select), day (date), remarks (text).
const SIMPLE: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };
const FAENA = 'Faena Cerro Amarillo';
/**
 * The second user, who rejects what the default user sent; signIn without a name and password uses
 * that default user.
 */
const JPEREZ = { username: 'jperez', password: 'faena2025' };

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

/**
 * Reads the whole log again, drops the first mark entries and keeps paths that begin with one of
 * the prefixes. With a mark of 12 and 15 logged requests, entries 12 to 14 are looked at. Order is
 * kept, so callers can compare sequences. Logged paths have no leading slash, so the prefixes must
 * not have one either.
 */
async function requestsSince(mark: number, prefixes: string[]): Promise<LoggedRequest[]> {
  return (await server.appRequests()).slice(mark).filter((r) => prefixes.some((prefix) => r.path.startsWith(prefix)));
}

/**
 * The log's length is the index of the next request, so take it after the page has settled and
 * before the tap under test.
 */
const mark = async () => (await server.appRequests()).length;
/**
 * The entry 'workflow' has no slash and covers both workflow/create and workflow/ followed by a
 * row number. Callers compare the filtered list as a whole, so an extra request under one of these
 * prefixes fails them too, such as one to compromisos/set, which none of them expects.
 */
const STEP_PATHS = ['workflow', 'mail/', 'compromisos/set', 'compromisosFechasPeriodica/'];

/** From the recent page, a tap on the card of due date 2025-01-31 of FCA-RCA145-02 opens its sheet. */
async function openSheetFromRecientes(page: Page): Promise<void> {
  await openRecientes(page);
  await openSheetFromCard(page, 'FCA-RCA145-02', '2025-01-31', 10011);
}

test('a due date reached by the evidence road shows its evidence and answers, and is sent, rejected and approved', async ({ page }) => {
  // Three sign-ins and the whole road: longer than one screen's flow.
  test.setTimeout(90_000);
  await signIn(page);
  await useDomain(page, FAENA);
  await walkToSummary(page, SIMPLE, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);

  // A locator is looked up anew at each use, so this one still works after the sign-outs and page
  // changes below.
  const ficha = sheet(page);
  await expect(ficha.locator('.header-ficha__fecha')).toHaveText('2025-01-31');
  await expect(ficha.locator('.header-ficha__compromiso')).toHaveText('Compromiso: Mesa de trabajo con comunidades de San Pedro');
  // The server puts a due date in process once it holds evidence.
  await expect(ficha.locator('.header-ficha__estado-nombre')).toHaveText('En proceso');
  await expect(ficha.locator('.header-ficha')).toHaveClass(/info/);
  await expect(ficha.locator('.ficha-verificador__title')).toHaveText('Ficha del verificador');
  await expect(ficha.locator('app-file-verificador .file-verificador__name')).toHaveText(['Acta de muestreo.jpg']);
  await expect(ficha.locator('.ficha-formulario')).toHaveCount(1);
  await expect(ficha.locator('.ficha-formulario')).toContainText('fuera de norma');
  await expect(ficha.locator('.ficha-formulario')).toContainText('Muestra tomada en el punto norte');
  await expect(ficha.locator('.btn-cargar')).toBeVisible();
  await expect(ficha.locator('.btn-validar')).toHaveCount(0);

  // Send, simple variant: two workflow rows and the mail.
  let since = await mark();
  await ficha.locator('.btn-enviar').click();
  // The & would end the parameter early if the text went into the query string unescaped, and the
  // query check below would then fail.
  await confirmObservacion(page, 'Acta & fotos = listo?');
  await expect(ficha.locator('.header-ficha__estado-nombre')).toHaveText('Enviado');
  await expect(ficha.locator('.btn-enviar')).toHaveCount(0);
  await expect(ficha.locator('.btn-validar')).toBeVisible();
  // Read after the sheet has changed, because the comparison of the log runs once and does not
  // retry as the locator checks do.
  const sent = await requestsSince(since, STEP_PATHS);
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET workflow/create',
    'GET workflow/create',
    'GET mail/envioWftVerificadores/10011/21',
  ]);
  expect(sent[0].query).toMatchObject({ id_entidad: '10011', id_dominio: '3', observacion: 'Acta & fotos = listo?' });

  // Another validator rejects it.
  await openMenu(page);
  await signOut(page);
  await signIn(page, JPEREZ.username, JPEREZ.password);
  await openSheetFromRecientes(page);
  await expect(ficha.locator('.header-ficha__estado-nombre')).toHaveText('Enviado');
  since = await mark();
  await ficha.locator('.btn-rechazar').click();
  await confirmObservacion(page, 'Falta la firma');
  await expect(ficha.locator('.header-ficha__estado-nombre')).toHaveText('Rechazado');
  await expect(ficha.locator('.btn-rechazar')).toHaveCount(0);
  const rejected = await requestsSince(since, STEP_PATHS);
  // The workflow row's number is not known beforehand, so it is masked: workflow/57 becomes
  // workflow/{wrf}, while workflow/create has no digits at the end and stays as it is.
  expect(rejected.map((r) => `${r.method} ${r.path.replace(/workflow\/\d+$/, 'workflow/{wrf}')}`)).toEqual([
    'PUT workflow/{wrf}',
    'GET workflow/create',
    'GET mail/rechazoWftVerificadores/10011/23',
  ]);

  // Sent again, then approved by the first validator with a status chosen first.
  await ficha.locator('.btn-enviar').click();
  await confirmObservacion(page, 'Firma agregada');
  await expect(ficha.locator('.header-ficha__estado-nombre')).toHaveText('Enviado');
  await openMenu(page);
  await signOut(page);
  await signIn(page);
  await useDomain(page, FAENA);
  await openSheetFromRecientes(page);
  since = await mark();
  await ficha.locator('.btn-validar').click();
  const estados = page.locator('ion-alert');
  await expect(estados.locator('.alert-title')).toHaveText('Estado');
  // A plain string would match any label containing the word; the anchors demand the whole label,
  // with nothing but white space around it.
  await estados.locator('button.alert-radio-button', { hasText: /^\s*Cumple\s*$/ }).click();
  await estados.locator('.alert-button-group button').last().click();
  await confirmObservacion(page, 'Conforme');
  await expect(ficha.locator('.header-ficha__estado-nombre')).toHaveText('Aprobado');
  await expect(ficha.locator('.header-ficha')).toHaveClass(/success/);
  await expect(ficha.locator('.btn-validar')).toHaveCount(0);
  const approved = await requestsSince(since, STEP_PATHS);
  // Approving takes a single POST, with none of the workflow or mail requests that the app makes
  // when sending and rejecting. The body pairs estado 1 with the option Cumple chosen above.
  expect(approved.map((r) => `${r.method} ${r.path}`)).toEqual(['POST compromisosFechasPeriodica/10011/false/false/aprobar']);
  expect(approved[0].body).toEqual({ estado: 1, descripcion: 'Conforme' });
});

test('the server failing a send shows the toast and keeps the button; the step can be taken again', async ({ page }) => {
  await signIn(page);
  await useDomain(page, FAENA);
  await walkToSummary(page, SIMPLE, { nombre: 'Acta', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  const ficha = sheet(page);
  await expect(ficha.locator('.btn-enviar')).toBeVisible();

  // Sending makes two workflow requests and then the mail request, so this failure hits the last
  // step. It is set once the evidence is stored, just before the tap.
  await server.fault({ method: 'GET', path: 'mail/envioWftVerificadores/*', status: 500 });
  await ficha.locator('.btn-enviar').click();
  await confirmObservacion(page, 'Primer intento');
  await expect(page.locator('ion-toast')).toHaveText('Ocurrió un error al enviar a validar');
  await expect(ficha.locator('.btn-enviar')).toBeVisible();

  // Cancelling the dialog sends nothing.
  const since = await mark();
  await ficha.locator('.btn-enviar').click();
  await page.locator('ion-modal app-modal-observacion .modal-observacion__cerrar').click();
  await expect(page.locator('ion-modal app-modal-observacion')).toHaveCount(0);
  expect(await requestsSince(since, STEP_PATHS)).toEqual([]);
});

test('the recent page lists captures as "Sin asociar", deletes one, associates the other later and deletes stored evidence', async ({ page }) => {
  await signIn(page);
  await useDomain(page, FAENA);
  // Two captures left on the associate page without associating them.
  await captureAndAssociate(page);
  await openRecientes(page);
  await captureAndAssociate(page, 'grande.jpg');
  await openRecientes(page);

  const locales = recientes(page).locator('.recientes__local');
  await expect(locales).toHaveCount(2);
  await expect(locales.locator('.file-card__name')).toHaveText(['Sin asociar', 'Sin asociar']);
  const captured = await localRows(page, 'local_file');
  expect(captured).toHaveLength(2);

  await locales.first().locator('.btn-eliminar').click();
  const confirmation = page.locator('ion-alert');
  await expect(confirmation.locator('.alert-title')).toHaveText('Eliminar archivo');
  await expect(confirmation.locator('.alert-button-group button')).toHaveText(['Cancelar', 'Aceptar']);
  await confirmation.locator('.alert-button-group button', { hasText: 'Aceptar' }).click();
  await expect(locales).toHaveCount(1);
  const left = await localRows(page, 'local_file');
  expect(left).toHaveLength(1);
  // The test does not assume that the first card is the first row, so it finds the deleted row by
  // elimination: of ids 1 and 2 with 2 left, it is 1. Its url is still at hand because the rows
  // were read before the deletion.
  const deleted = captured.find((row) => row['id'] !== left[0]['id'])!;
  await expect.poll(() => fileExists(page, String(deleted['url']))).toBe(false);

  // Associated later from the recent page.
  await locales.first().locator('.btn-asociar').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/asociar$/);
  await associate(page, SIMPLE);
  await describeFile(page, { nombre: 'Foto tardía', autor: 'Daniela Muñoz Rojas' });
  await toForm(page);
  await fillForm(page, ANSWERS);
  await toSummary(page);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  expect(await localRows(page, 'local_file')).toEqual([]);

  await openRecientes(page);
  await expect(locales).toHaveCount(0);
  const card = recentCard(page, 'FCA-RCA145-02', '2025-01-31');
  await expect(card).toHaveCount(1);
  // Read before the deletion, because the expected DELETE path needs the stored VERIFICADOR_ID.
  const [stored] = await serverFiles(page, 10011);
  expect(stored).toMatchObject({ NOMBRE: 'Foto tardía.jpg' });

  // The user who loaded it may delete it.
  const since = await mark();
  await card.locator('.btn-eliminar').click();
  // The same locator finds whichever alert is open; the title tells the deletion of stored
  // evidence from that of a local capture, which asks Eliminar archivo.
  await expect(confirmation.locator('.alert-title')).toHaveText('Eliminar verificador');
  await confirmation.locator('.alert-button-group button', { hasText: 'Aceptar' }).click();
  await expect(card).toHaveCount(0);
  const deletes = (await server.appRequests()).slice(since).filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.path)).toEqual([`compromisosFechasPeriodica/10011/${stored['VERIFICADOR_ID']}`]);
  expect(await serverFiles(page, 10011)).toEqual([]);
});

test('offline, the recent page shows the local evidence and opens it with no request for the file', async ({ page }) => {
  // The app has to be running, with its Media folder made, before the test can write the file and
  // the rows.
  await page.goto('/');
  await expect(page.locator('.login-title')).toBeVisible();
  await mediaFolderMade(page);
  // Evidence saved in an earlier offline run: its file in Media, its row with its due date and commitment.
  const url = await page.evaluate(async () => {
    const { fileSystem } = (window as unknown as Hooks).norvaTest;
    const entry = await fileSystem.writeFile(fileSystem.dataDirectory + 'Media/', '20261220100000acta.pdf', new Blob(['%PDF-1.4 acta'], { type: 'application/pdf' }), { replace: true });
    return entry.nativeURL;
  });
  await runSql(page, 'INSERT INTO compromisos (id, codigo, nombre, permisoId, codigoPermiso) VALUES (?, ?, ?, ?, ?)', [1002, 'FCA-RCA145-02', 'Mesa de trabajo', 101, 'RCA-145/2012']);
  await runSql(page, 'INSERT INTO fechas_periodicas (id, fechaPeriodica, compromisoId) VALUES (?, ?, ?)', [10011, '2025-01-31', 1002]);
  // The rows hang together by id: the evidence points to due date 10011 and commitment 1002, and
  // that due date to the same commitment. The url is the one returned by the write, so the card
  // can open the file.
  await runSql(page, 'INSERT INTO verificadores (autor, descr, fechaDoc, fechaPeriodicaId, name, url, compromisoId) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    'Daniela Muñoz Rojas', 'Acta', '2026-12-20T10:00:00.000Z', 10011, 'Acta', url, 1002,
  ]);

  // The server gives no answer at all for the whole run.
  await server.fault({ method: '*', path: '*', drop: true, count: 1000 });
  // Taken before the reload so that start-up requests count. A dropped request is still logged,
  // which is why json appears in the list.
  const start = await mark();
  await page.reload();
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
  const card = recientes(page).locator('.recientes__verificador');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.file-verificador__name')).toHaveText('compromiso FCA-RCA145-02');
  await expect(card.locator('.file-verificador__date')).toHaveText('');
  await expect(card.locator('ion-button')).toHaveText(['ver compromiso']);
  await expect(recientes(page).locator('ion-infinite-scroll')).toHaveCount(0);
  // Nothing but the dictionary was asked for.
  expect((await server.appRequests()).slice(start).map((r) => r.path)).toEqual(['json']);

  const since = await mark();
  // The wait is started before the tap and awaited after it; begun later, it could miss the new
  // tab.
  const tab = page.waitForEvent('popup');
  await card.locator('app-file-verificador').click();
  // A blob address is made inside the browser, so the tab was not pointed at a server address.
  expect((await tab).url()).toMatch(/^blob:/);
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  const fileRequests = (await server.appRequests()).slice(since).filter((r) => r.path.startsWith('compromisos/descargarArchivoS3') || r.path.startsWith('uploads/'));
  expect(fileRequests).toEqual([]);
});
