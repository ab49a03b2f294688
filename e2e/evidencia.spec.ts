import { expect, test } from '@playwright/test';

import {
  RoadTarget,
  addAnotherFile,
  associate,
  captureAndAssociate,
  describeFile,
  fileExists,
  fillForm,
  localRows,
  serverAnswers,
  serverFiles,
  shown,
  toForm,
  toSummary,
  walkToSummary,
} from './support/evidencia';
import { LoggedRequest, ServerControl } from './support/server';
import { signIn } from './support/session';

const SAVE_TAGS = 'movil/tags/saveTagCompromisoValores';
const UPLOAD = 'planAccion/upload_tmp_file';
const ATTACH = 'compromisosFechasPeriodica/subirVerificadores';
const SAVE_PATHS = [SAVE_TAGS, UPLOAD, ATTACH];

// A commitment of the simple workflow with three fields: result (select), day (date), remarks (text).
const SIMPLE: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());

test.beforeEach(async ({ page }) => {
  await server.reset();
  await signIn(page);
});

async function saveRequests(): Promise<LoggedRequest[]> {
  return (await server.appRequests()).filter((r) => SAVE_PATHS.includes(r.path));
}

test('a capture taken down the whole road is saved online: answers, upload and attach on the server, nothing left on the device', async ({ page }) => {
  await walkToSummary(page, SIMPLE, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  const [captured] = await localRows(page, 'local_file');
  const url = String(captured['url']);

  const resumen = shown(page, 'app-resumen');
  await expect(resumen.locator('.resumen__title')).toHaveText('3. Enviar o cambiar estado');
  await expect(resumen.locator('app-file .file-card__name')).toHaveText('Acta de muestreo');
  await expect(resumen.locator('[data-idtag="504"] .resumen__value')).toHaveText('fuera de norma');
  await expect(resumen.locator('.resumen__send')).toHaveCount(0);

  await resumen.locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);

  const sent = await saveRequests();
  expect(sent.map((r) => r.path)).toEqual([SAVE_TAGS, UPLOAD, ATTACH]);
  const body = sent[0].body as Record<string, unknown>;
  expect(body).toMatchObject({ idcompromiso: 1002, idfp: 10011, accion: 'ins', dominio_tag: false });
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  expect(String(body['data'])).toMatch(new RegExp(`^\\{"501":"Muestra tomada en el punto norte","504":2,"505":"${day}","__KEY__":"[0-9a-f]{32}0"\\}$`));
  const name = url.substring(url.lastIndexOf('/') + 1);
  expect(sent[2].body).toEqual({
    archivos: [{ autor: 'Daniela Muñoz Rojas', descr: 'Acta de muestreo', fecha_doc: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), fecha_id: 10011, name, req_id: 1002, coordenadas: '' }],
  });

  const [stored] = await serverFiles(page, 10011);
  expect(stored).toMatchObject({ NOMBRE: 'Acta de muestreo.jpg', EXTENCION: 'jpg' });
  const [saved] = await serverAnswers(page, 1002, 10011);
  expect(saved).toMatchObject({ '501': 'Muestra tomada en el punto norte', '504': 2, '505': day });

  expect(await localRows(page, 'local_file')).toEqual([]);
  await expect.poll(() => fileExists(page, url)).toBe(false);
});

test('the server failing one of two uploads loses nothing, and the retry sends only what is missing', async ({ page }) => {
  await captureAndAssociate(page);
  await associate(page, SIMPLE);
  await describeFile(page, { nombre: 'Foto uno' });
  await addAnotherFile(page);
  await describeFile(page, { nombre: 'Foto dos' });
  await toForm(page);
  await fillForm(page, ANSWERS);
  await toSummary(page);
  const captured = await localRows(page, 'local_file');
  expect(captured).toHaveLength(2);

  // The uploads go out together: the one that reaches the server first fails.
  await server.fault({ method: 'POST', path: UPLOAD, status: 500 });
  const resumen = shown(page, 'app-resumen');
  await resumen.locator('.resumen__save').click();
  await expect(page.getByText('Erro al gaurdar la información')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/10011$/);
  expect((await saveRequests()).map((r) => r.path)).toEqual([SAVE_TAGS, UPLOAD, UPLOAD]);
  expect(await localRows(page, 'local_file')).toEqual(captured);
  for (const row of captured) expect(await fileExists(page, String(row['url']))).toBe(true);
  expect(await serverFiles(page, 10011)).toEqual([]);

  const before = (await saveRequests()).length;
  await resumen.locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  const retry = (await saveRequests()).slice(before);
  expect(retry.map((r) => r.path)).toEqual([UPLOAD, ATTACH, ATTACH]);

  const stored = await serverFiles(page, 10011);
  expect(stored.map((f) => f['NOMBRE']).sort()).toEqual(['Foto dos.jpg', 'Foto uno.jpg']);
  expect(await serverAnswers(page, 1002, 10011)).toHaveLength(1);
  expect(await localRows(page, 'local_file')).toEqual([]);
  for (const row of captured) await expect.poll(() => fileExists(page, String(row['url']))).toBe(false);
});
