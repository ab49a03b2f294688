/*
 * Walks the evidence road from a captured file to the summary page and checks what saving or
 * sending leaves on the server and on the device. The support helpers perform the steps, which
 * follow the order of the pages: capture, association, description, form, summary. The tests then
 * compare the logged save requests, the server's files and answers, and the local rows and files.
 * They cover an online save, a failed upload with its retry, an offline save, sending for
 * validation and further additions from the sheet.
 */
import { Page, expect, test } from '@playwright/test';

import { askServer, serverAnswers, serverFiles } from './support/api';
import { Row, fileExists, localRows, runSql } from './support/device';
import {
  FIXTURES,
  RoadTarget,
  addAnotherFile,
  associate,
  captureAndAssociate,
  confirmObservacion,
  describeFile,
  fillForm,
  holdRightsFromServer,
  sheet,
  shown,
  toForm,
  toSummary,
  walkToSummary,
} from './support/evidencia';
import { LoggedRequest, ServerControl } from './support/server';
import { signIn } from './support/session';
import { useDomain } from './support/shell';

/**
 * A save sends the answers first, then uploads the file, then attaches the upload to the due date;
 * the expected logs below rely on that order.
 */
const SAVE_TAGS = 'movil/tags/saveTagCompromisoValores';
const UPLOAD = 'planAccion/upload_tmp_file';
const ATTACH = 'compromisosFechasPeriodica/subirVerificadores';
/**
 * Serves as a filter on the log, so the order inside this array has no effect.
 */
const SAVE_PATHS = [SAVE_TAGS, UPLOAD, ATTACH];

// A commitment of the simple workflow with three fields: result (select), day (date), remarks (text).
const SIMPLE: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
/**
 * Keys are field ids. A choice is given by its title but saved by its value, so 'fuera de norma'
 * arrives as 2. The date field 505 is left out here and still reaches the server with the current
 * day.
 */
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());

test.beforeEach(async () => {
  await server.reset();
});

/**
 * Keeps the log's order and leaves out the reads the pages make. The log grows during a test, so a
 * caller that wants one step's requests cuts it at an earlier length.
 */
async function saveRequests(): Promise<LoggedRequest[]> {
  return (await server.appRequests()).filter((r) => SAVE_PATHS.includes(r.path));
}

test('a capture taken down the whole road is saved online: answers, upload and attach on the server, nothing left on the device', async ({ page }) => {
  await signIn(page);
  await walkToSummary(page, SIMPLE, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  // Read before saving, because the save deletes this row and its url is still needed to check the
  // attached name and the removed file.
  const [captured] = await localRows(page, 'local_file');
  const url = String(captured['url']);

  const resumen = shown(page, 'app-resumen');
  await expect(resumen.locator('.resumen__title')).toHaveText('3. Enviar o cambiar estado');
  await expect(resumen.locator('app-file .file-card__name')).toHaveText('Acta de muestreo');
  await expect(resumen.locator('[data-idtag="504"] .resumen__value')).toHaveText('fuera de norma');
  // No send button is offered on this road; the tests that send switch to another domain and
  // arrange the rights first.
  await expect(resumen.locator('.resumen__send')).toHaveCount(0);

  await resumen.locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);

  const sent = await saveRequests();
  expect(sent.map((r) => r.path)).toEqual([SAVE_TAGS, UPLOAD, ATTACH]);
  // idfp is the due date id, the same 10011 that ends the page's URL, and idcompromiso is the
  // commitment it belongs to.
  const body = sent[0].body as Record<string, unknown>;
  expect(body).toMatchObject({ idcompromiso: 1002, idfp: 10011, accion: 'ins', dominio_tag: false });
  const today = new Date();
  // Built from local date parts, since toISOString would give the UTC day, which can differ.
  // getMonth counts from 0, so 5 March 2025 needs the added 1 and the padding to become
  // 2025-03-05.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  // data is JSON text inside the body, so key order matters here. JavaScript lists integer-like
  // keys in ascending order, giving 501, 504, 505 and then __KEY__, whose value is 32 hex digits
  // followed by 0.
  expect(String(body['data'])).toMatch(new RegExp(`^\\{"501":"Muestra tomada en el punto norte","504":2,"505":"${day}","__KEY__":"[0-9a-f]{32}0"\\}$`));
  // The attach request refers to the upload by the last part of its path: a url ending in
  // Media/a.jpg gives a.jpg.
  const name = url.substring(url.lastIndexOf('/') + 1);
  // toEqual demands one entry with exactly these fields, and the document date has to be a full
  // UTC timestamp.
  expect(sent[2].body).toEqual({
    archivos: [{ autor: 'Daniela Muñoz Rojas', descr: 'Acta de muestreo', fecha_doc: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), fecha_id: 10011, name, req_id: 1002, coordenadas: '' }],
  });

  // The server's name is the typed one plus the file's extension.
  const [stored] = await serverFiles(page, 10011);
  expect(stored).toMatchObject({ NOMBRE: 'Acta de muestreo.jpg', EXTENCION: 'jpg' });
  const [saved] = await serverAnswers(page, 1002, 10011);
  expect(saved).toMatchObject({ '501': 'Muestra tomada en el punto norte', '504': 2, '505': day });

  expect(await localRows(page, 'local_file')).toEqual([]);
  // The row must already be gone, while the file itself may be deleted a little later, so it is
  // polled.
  await expect.poll(() => fileExists(page, url)).toBe(false);
});

test('the server failing one of two uploads loses nothing, and the retry sends only what is missing', async ({ page }) => {
  await signIn(page);
  await captureAndAssociate(page);
  await associate(page, SIMPLE);
  await describeFile(page, { nombre: 'Foto uno' });
  // The first file is described before the second is added, so each name belongs to one capture.
  await addAnotherFile(page);
  await describeFile(page, { nombre: 'Foto dos' });
  await toForm(page);
  await fillForm(page, ANSWERS);
  await toSummary(page);
  const captured = await localRows(page, 'local_file');
  expect(captured).toHaveLength(2);

  // The uploads go out together: the one that reaches the server first fails.
  await server.fault({ method: 'POST', path: UPLOAD, status: 500 });
  // The fault carries no count and hits a single request, so the other upload and the later retry
  // get through.
  const resumen = shown(page, 'app-resumen');
  await resumen.locator('.resumen__save').click();
  await expect(page.getByText('Erro al gaurdar la información')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/10011$/);
  // Two uploads and no attach: attaching waits until both files are up, which is why the server
  // still lists no file for the due date.
  expect((await saveRequests()).map((r) => r.path)).toEqual([SAVE_TAGS, UPLOAD, UPLOAD]);
  // Comparing whole rows shows that the failure neither removed nor changed the captures, so the
  // retry starts from the same state.
  expect(await localRows(page, 'local_file')).toEqual(captured);
  for (const row of captured) expect(await fileExists(page, String(row['url']))).toBe(true);
  expect(await serverFiles(page, 10011)).toEqual([]);

  // Three requests are logged by now, so slice(3) leaves those of the second tap.
  const before = (await saveRequests()).length;
  await resumen.locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  const retry = (await saveRequests()).slice(before);
  // The retry uploads the one file that failed and then attaches both. The answers are not sent
  // again, which the single stored answer below confirms from the server's side.
  expect(retry.map((r) => r.path)).toEqual([UPLOAD, ATTACH, ATTACH]);

  const stored = await serverFiles(page, 10011);
  // Sorted because the order in which the two files are attached is not part of the check.
  expect(stored.map((f) => f['NOMBRE']).sort()).toEqual(['Foto dos.jpg', 'Foto uno.jpg']);
  expect(await serverAnswers(page, 1002, 10011)).toHaveLength(1);
  expect(await localRows(page, 'local_file')).toEqual([]);
  // After a complete save both captures leave the device, unlike after the failed attempt, where
  // both had to stay.
  for (const row of captured) await expect.poll(() => fileExists(page, String(row['url']))).toBe(false);
});

test('offline the road is saved on the device: answers and evidence rows written, the capture kept in Media', async ({ page }) => {
  // The browser may send a GET again on a fresh connection when the first one is dropped.
  await server.fault({ method: 'GET', path: 'json', drop: true, count: 3 });
  await page.goto('/');
  // Landing here instead of on the dashboard shows that the app started offline.
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
  // Has to come before the association, which offline can find the commitment and its due date
  // only among rows on the device.
  await prepareOfflineCopy(page);

  await captureAndAssociate(page);
  await associate(page, SIMPLE);
  // Offline no one is signed in: the author must be typed.
  await expect(shown(page, 'app-carga').locator('[data-field="autor"] input')).toHaveValue('');
  await describeFile(page, { nombre: 'Acta sin conexion', autor: 'Daniela Muñoz Rojas' });
  await toForm(page);
  await fillForm(page, ANSWERS);
  await toSummary(page);
  // The capture row is taken now because the save moves its data into verificadores and empties
  // local_file.
  const [captured] = await localRows(page, 'local_file');

  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);

  // Without a server the answers go into tags_values, tied to the commitment and due date by the
  // ids from the prepared copy.
  const [answers] = await localRows(page, 'tags_values');
  expect(answers).toMatchObject({ compromisoId: 1002, fechaPeriodicaId: 10011 });
  // The value is stored as JSON text and parsed here, so key order is free. The 2 under 504 comes
  // from the options prepareOfflineCopy stores, where 'fuera de norma' has the value 2.
  expect(JSON.parse(String(answers['value']))).toEqual({ '501': 'Muestra tomada en el punto norte', '504': 2, '505': expect.stringMatching(/^\d{4}-\d\d-\d\d$/), __KEY__: expect.stringMatching(/^[0-9a-f]{32}0$/) });
  const url = String(captured['url']);
  // The whole table is compared, so a second evidence row would fail too. The row takes over name
  // and url from the capture, and with no position recorded lat and long stay null.
  expect(await localRows(page, 'verificadores')).toEqual([
    {
      id: 1,
      autor: 'Daniela Muñoz Rojas',
      descr: 'Acta sin conexion',
      fechaDoc: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      fechaPeriodicaId: 10011,
      name: url.substring(url.lastIndexOf('/') + 1),
      url,
      lat: null,
      long: null,
      compromisoId: 1002,
    },
  ]);
  expect(await localRows(page, 'local_file')).toEqual([]);
  // The file has to stay, since the new evidence row still points to it by url; the online save
  // removes it instead.
  expect(await fileExists(page, url)).toBe(true);
  expect((await server.appRequests()).filter((r) => SAVE_PATHS.includes(r.path))).toEqual([]);
});

/**
 * Both variants share the save and the two workflow/create requests and differ in the closing one.
 * compromiso and fecha are the ids of the codes and dates in target, so the two have to be changed
 * together, as does the due date id inside the mail path.
 */
const SEND_CASES = [
  {
    variant: 'simple',
    target: { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-07-31' },
    compromiso: 1002,
    fecha: 10012,
    steps: ['workflow/create', 'workflow/create', 'mail/envioWftVerificadores/10012/21'],
  },
  {
    variant: 'multiple',
    target: { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-06', fecha: '2026-07-31' },
    compromiso: 1006,
    fecha: 10034,
    steps: ['workflow/create', 'workflow/create', 'compromisos/setFechaEnviada'],
  },
];

// Runs while the file is loaded and registers one test per case; the variant in the title keeps
// the titles distinct, which Playwright requires.
for (const c of SEND_CASES) {
  test(`"enviar a validar" in the ${c.variant} variant saves the road, asks for the observation and sends the due date`, async ({ page }) => {
    await signIn(page);
    await useDomain(page, 'Faena Cerro Amarillo');

    await captureAndAssociate(page);
    await associate(page, c.target);
    await describeFile(page, { nombre: 'Informe de terreno' });
    await toForm(page);
    await fillForm(page, ANSWERS);
    // Done before the summary opens, because that is the page where the send button is needed.
    await holdRightsFromServer(page, c.compromiso, c.fecha);
    await toSummary(page);
    // Marks the end of the log before the dialog is used, so slice(mark) covers what the summary
    // page sets off.
    const mark = (await server.appRequests()).length;

    const resumen = shown(page, 'app-resumen');
    // Closing the dialog sends nothing.
    await resumen.locator('.resumen__send').click();
    await page.locator('ion-modal app-modal-observacion .modal-observacion__cerrar').click();
    await expect(page.locator('ion-modal app-modal-observacion')).toHaveCount(0);
    // Plain reads are let through; a request that writes, or one whose path starts with workflow,
    // would mean that closing the dialog had sent something.
    expect((await server.appRequests()).slice(mark).filter((r) => r.method !== 'GET' || r.path.startsWith('workflow'))).toEqual([]);

    await resumen.locator('.resumen__send').click();
    // The ampersand tests the encoding: in the simple variant the text travels in the query
    // string, where a bare & would cut it to "Revisado en terreno ".
    await confirmObservacion(page, 'Revisado en terreno & conforme');
    await expect(page).toHaveURL(new RegExp(`/app/verificadores/ficha/${c.fecha}$`));

    // Reads by the pages are dropped, while the saves and this variant's steps stay in the order
    // they were sent.
    const sent = (await server.appRequests()).slice(mark).filter((r) => [...SAVE_PATHS, ...c.steps].includes(r.path));
    expect(sent.map((r) => r.path)).toEqual([SAVE_TAGS, UPLOAD, ATTACH, ...c.steps]);
    const last = sent.at(-1)!;
    // The simple variant carries the observation in the query of its mail request, the multiple
    // one in the body of its last request.
    const observacion = c.variant === 'simple' ? last.query['observacion'] : (last.body as Record<string, unknown>)['observacion'];
    expect(observacion).toBe('Revisado en terreno & conforme');
    // Filtered by name, so files the due date may already have do not disturb the count.
    expect((await serverFiles(page, c.fecha)).filter((f) => f['NOMBRE'] === 'Informe de terreno.jpg')).toHaveLength(1);
    const detail = await askServer(page, 'GET', `movil/compromisos/${c.compromiso}/${c.fecha}/fechasPeriodicasListadoCargaDetalle`);
    expect((detail.content as Row[])[0]['estado']).toBe('Enviado');
  });
}

/** The offline copy of one commitment as the offline mark leaves it. */
async function prepareOfflineCopy(page: Page): Promise<void> {
  // Rows go in from parent to child and are tied by ids: permit 101, commitment 1002, due date
  // 10011. Codes and date have to match SIMPLE, because the offline road picks its target by them.
  await runSql(page, "INSERT INTO permisos (id, codigo, nombre) VALUES (101, 'RCA-145/2012', 'Proyecto Cerro Amarillo')");
  await runSql(page, "INSERT INTO compromisos (id, codigo, nombre, permisoId) VALUES (1002, 'FCA-RCA145-02', 'Monitoreo de calidad del aire', 101)");
  await runSql(page, "INSERT INTO fechas_periodicas (id, fechaPeriodica, compromisoId) VALUES (10011, '2025-01-31', 1002)");
  // Options are kept as JSON text in one column; the form shows the title and the saved answer
  // holds the value.
  const options = JSON.stringify([{ value: 1, title: 'dentro de norma' }, { value: 2, title: 'fuera de norma' }]);
  await runSql(page, 'INSERT INTO tags (compromisoId, idtag, title, type, tipo_tag, options) VALUES (1002, 504, ?, ?, ?, ?)', ['resultado del monitoreo', 'select', 'General', options]);
  // The date and text fields have no choices, so their inserts leave the options column out.
  await runSql(page, 'INSERT INTO tags (compromisoId, idtag, title, type, tipo_tag) VALUES (1002, 505, ?, ?, ?)', ['fecha de la medicion', 'date', 'General']);
  await runSql(page, 'INSERT INTO tags (compromisoId, idtag, title, type, tipo_tag) VALUES (1002, 501, ?, ?, ?)', ['observaciones de terreno', 'small_text', 'General']);
}

test('from the sheet, a second document and an added form start empty and send only their own files and answers', async ({ page }) => {
  // Three roads in a row.
  test.setTimeout(90_000);
  await signIn(page);
  await useDomain(page, 'Faena Cerro Amarillo');
  await walkToSummary(page, SIMPLE, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  // One evidence entry is the starting point; the second road must bring it to two.
  await expect(sheet(page).locator('app-file-verificador')).toHaveCount(1);

  // "cargar otro documento": an upload page with nothing of the first road.
  await sheet(page).locator('.btn-cargar').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/carga\/10011$/);
  const carga = shown(page, 'app-carga');
  await expect(carga.locator('app-file-selector button')).toHaveCount(3);
  await expect(carga.locator('app-file')).toHaveCount(0);
  await expect(carga.locator('app-file-to-upload')).toHaveCount(0);
  // The next button stays disabled as long as no file has been chosen, another sign that nothing
  // was carried over.
  await expect(carga.locator('.carga__next')).toHaveJSProperty('disabled', true);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await carga.locator('app-file-selector').getByRole('button', { name: 'mis fotos' }).click();
  await (await chooser).setFiles(FIXTURES + 'grande.jpg');
  await describeFile(page, { nombre: 'Plano del punto', autor: 'Daniela Muñoz Rojas' });
  // The array form demands exactly one card, so the first road's document must not reappear beside
  // the new one.
  await expect(carga.locator('app-file .file-card__name')).toHaveText(['Plano del punto']);
  await toForm(page);
  const formularios = shown(page, 'app-formularios');
  // The form is section 2 here because the upload comes first; on the road that adds a form alone
  // it becomes section 1.
  await expect(formularios.locator('.formularios__title')).toHaveText('2. Formulario');
  // The first road filled this field, so an empty value shows that its answer was not kept.
  await expect(formularios.locator('[data-idtag="501"] input')).toHaveValue('');
  await fillForm(page, { 504: ['dentro de norma'], 501: 'Segunda muestra' });
  await toSummary(page);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  await expect(sheet(page).locator('app-file-verificador')).toHaveCount(2);
  expect((await serverFiles(page, 10011)).map((f) => f['NOMBRE']).sort()).toEqual(['Acta de muestreo.jpg', 'Plano del punto.jpg']);
  // Not sorted, unlike the files, so the answers must come back in the order they were saved.
  expect((await serverAnswers(page, 1002, 10011)).map((a) => a['501'])).toEqual(['Muestra tomada en el punto norte', 'Segunda muestra']);

  // "agregar formulario": section "1. ", empty fields.
  await sheet(page).locator('.btn-formulario').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/formulario\/10011$/);
  await expect(formularios.locator('.formularios__title')).toHaveText('1. Formulario');
  // One form, although two have been saved for this due date: earlier answers are not reopened on
  // this page.
  await expect(formularios.locator('[data-form]')).toHaveCount(1);
  await expect(formularios.locator('[data-idtag="501"] input')).toHaveValue('');
  await expect(formularios.locator('.formularios__next')).toHaveJSProperty('disabled', true);
  await fillForm(page, { 504: ['sin datos'], 501: 'Tercera muestra' });
  await toSummary(page);
  // This road skips the upload page, so the summary has no file to list.
  await expect(shown(page, 'app-resumen').locator('app-file')).toHaveCount(0);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  await expect(sheet(page).locator('.ficha-formulario')).toHaveCount(3);
  // The third road adds answers alone, so the server still holds two files while the sheet shows
  // three forms.
  expect((await serverFiles(page, 10011)).length).toBe(2);
  expect((await serverAnswers(page, 1002, 10011)).map((a) => a['501'])).toEqual(['Muestra tomada en el punto norte', 'Segunda muestra', 'Tercera muestra']);
  // Over the three roads the log must show three answer saves and two attaches, one for each road
  // that had a file.
  const sent = (await saveRequests()).map((r) => r.path);
  expect(sent.filter((path) => path === SAVE_TAGS)).toHaveLength(3);
  expect(sent.filter((path) => path === ATTACH)).toHaveLength(2);

  // Back over the "agregar formulario" road: four entries, to the summary that opened the sheet before it.
  await page.locator('app-navbar .navbar-back').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/10011$/);
});
