/*
 * Drives the app in a real browser against a compliance server that the tests can make fail, and
 * compares what the server holds with the row counts of the device's local database. Most tests
 * read a baseline first, prepare offline rows or walk the road to the summary page, arm a fault,
 * trigger the save or send, and then repeat it without the fault. The order matters: a fault armed
 * too early would hit the preparation, and one armed too late would miss the request. All tests
 * share one server control, reset before each of them.
 */
import { Page, expect, test } from '@playwright/test';

import { ApiClient, serverAnswers, serverFiles } from './support/api';
import { Hooks, allowWrites, localCount, refuseWrites, storeOfflineWork } from './support/device';
import {
  FIXTURES,
  RoadTarget,
  addFileDialog,
  associate,
  captureAndAssociate,
  confirmObservacion,
  describeFile,
  fillForm,
  recientes,
  sheet,
  shown,
  toForm,
  toSummary,
  walkToSummary,
} from './support/evidencia';
import { holdAnswer, loseAnswer } from './support/faults';
import { ATTACH, OFFLINE_TARGET, PERFIL, UPLOAD, evidencePaths, serverNames } from './support/sending';
import { ServerControl } from './support/server';
import { openApp, signIn, startOfflineRun } from './support/session';
import { openRecientes, useDomain } from './support/shell';

// Evidence and workflow steps under faults: answers lost after the server stored them,
// servers failing mid-road, two tabs at once and local writes the device refuses.

// A commitment of the simple workflow in "Faena Cerro Amarillo" (domain 3).
const SIMPLE: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
/**
 * Keyed by form field: 504 takes a list of choices and 501 free text. The tests recognise a saved
 * form by its 501 text, so that value must stay a plain string.
 */
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };
const FAENA = 'Faena Cerro Amarillo';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const toast = (page: Page) => page.locator('ion-toast');

test.describe('the synchronisation of offline evidence', () => {
  test('the answer of an attach lost after the server stored it: the next run finds the record, sends nothing again, and the server holds the evidence once', async ({ page }) => {
    await openApp(page);
    // Every expectation is this baseline plus the new names, so the test does not depend on what
    // the server lists beforehand.
    const before = await serverNames();
    // Each evidence row gets the description "Foto " plus the file name, which is why the server
    // is later expected to list "Foto 20261220120000uno.jpg".
    await storeOfflineWork(page, ['20261220120000uno.jpg'], OFFLINE_TARGET);
    // Must be armed before signing in, because the sign-in is what starts the synchronisation.
    await loseAnswer(page, ATTACH);

    await signIn(page);
    await expect(toast(page)).toContainText('Error al sincronizar los Verificadores');
    // The critical state: one row still on the device and the same evidence already on the server.
    // A run that simply sent its rows again would create a second copy.
    expect(await localCount(page, 'verificadores')).toBe(1);
    expect(await serverNames()).toEqual([...before, 'Foto 20261220120000uno.jpg'].sort());

    // The next connected run, after a reload.
    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    // Marks the end of the request log before the second run, so that the first run's upload and
    // attach are not counted against it.
    const since = (await server.appRequests()).length;
    await signIn(page);
    await expect.poll(() => localCount(page, 'verificadores')).toBe(0);
    // The request log is read only after the loading indicator has gone; read earlier, it could
    // miss a request the run had still to make.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await evidencePaths(server, since)).toEqual([]);
    expect(await serverNames()).toEqual([...before, 'Foto 20261220120000uno.jpg'].sort());
  });

  test('two tabs signing in together send each capture once', async ({ context }) => {
    // Pages of one browser context share its storage, so both tabs work on the same local database
    // and the same two captures.
    const first = await context.newPage();
    await openApp(first);
    const before = await serverNames();
    await storeOfflineWork(first, ['20261220120000uno.jpg', '20261220120100dos.jpg'], OFFLINE_TARGET);
    const second = await context.newPage();
    await second.goto('/');
    // A tab that does not own the device's data shows no sign-in form and sends nothing.
    const secondSignsIn = await second
      .locator('.login-title')
      .waitFor({ timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );

    await Promise.all([signIn(first), secondSignsIn ? signIn(second) : Promise.resolve()]);
    const expected = [...before, 'Foto 20261220120000uno.jpg', 'Foto 20261220120100dos.jpg'].sort();
    // The poll stops as soon as both files are listed. The list is compared once more after the
    // loading indicators have gone, so that a duplicate arriving late also fails the test.
    await expect.poll(() => serverNames()).toEqual(expected);
    for (const page of secondSignsIn ? [first, second] : [first]) await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await serverNames()).toEqual(expected);
    expect(await localCount(first, 'verificadores')).toBe(0);
  });

  test('offline evidence for a due date closed meanwhile stays on the device, and every run names the document and gives the server\'s reason', async ({ page }) => {
    // Due date 2026-07-31 of commitment 1002 is approved: it takes no more evidence.
    const closed = { compromiso: 1002, fecha: 10014 };
    await openApp(page);
    const before = await serverNames(closed.fecha);
    await storeOfflineWork(page, ['20261220120000uno.jpg'], closed);

    // Run 1 uses the page opened above and run 2 starts from a reload. Both must end alike, which
    // shows that a refused run neither drops the row nor stops it from being tried again.
    for (let run = 1; run <= 2; run++) {
      if (run > 1) {
        await page.goto('/');
        await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
      }
      await signIn(page);
      await expect(toast(page)).toContainText('Error al sincronizar los Verificadores');
      await expect(toast(page)).toContainText('"Foto 20261220120000uno.jpg": no puede cargar verificadores en esta fecha');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await localCount(page, 'verificadores')).toBe(1);
      expect(await serverNames(closed.fecha)).toEqual(before);
    }
  });
});

const OFFLINE_ROAD: RoadTarget = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02' };
/**
 * Takes the three counts together so that one comparison covers the whole save. A complete offline
 * save goes from 0, 0, 1 to 1, 1, 0: the answers and the evidence gain a row and the capture's own
 * row goes.
 */
const stored = async (page: Page) => ({
  tags_values: await localCount(page, 'tags_values'),
  verificadores: await localCount(page, 'verificadores'),
  local_file: await localCount(page, 'local_file'),
});

test.describe('the offline save', () => {
  // Each pair makes one write of the save fail, giving three tests. The const assertion keeps the
  // verbs as the literal types that refuseWrites accepts; plain strings would not compile.
  for (const [table, verb] of [
    ['tags_values', 'INSERT'],
    ['verificadores', 'INSERT'],
    ['local_file', 'DELETE'],
  ] as const) {
    test(`a refused ${verb} on ${table} stores nothing of the save, tells the user, and a later save stores it whole`, async ({ page }) => {
      test.setTimeout(60_000);
      await startOfflineRun(page, server);
      await walkToSummary(page, OFFLINE_ROAD, { nombre: 'Foto de la descarga', autor: 'Daniela Muñoz' }, { 504: ['dentro de norma'], 501: 'sin novedad' });
      expect(await stored(page)).toEqual({ tags_values: 0, verificadores: 0, local_file: 1 });

      // The refusal is a database trigger, installed after the walk so that it meets the save and
      // not the steps leading to it.
      await refuseWrites(page, table, verb);
      await shown(page, 'app-resumen').locator('.resumen__save').click();
      await expect(toast(page)).toHaveText('Erro al gaurdar la información');
      await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/\d+$/);
      // The trigger's ABORT undoes only the refused statement, not earlier ones of the same
      // transaction. Unchanged counts therefore show that the app itself takes back whatever it
      // had already written.
      expect(await stored(page)).toEqual({ tags_values: 0, verificadores: 0, local_file: 1 });

      // With the trigger dropped, the same button on the same summary page must complete the save,
      // so the failed try may not have used up the capture or the answers.
      await allowWrites(page, table, verb);
      await shown(page, 'app-resumen').locator('.resumen__save').click();
      await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
      expect(await stored(page)).toEqual({ tags_values: 1, verificadores: 1, local_file: 0 });
    });
  }
});

test('an online save whose local clean-up is refused succeeds, and the capture is not offered again after a reload', async ({ page }) => {
  await signIn(page);
  await walkToSummary(page, SIMPLE, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  // Blocks only the removal of the capture's row. The server still receives everything, so the
  // save has to count as successful.
  await refuseWrites(page, 'local_file', 'DELETE');
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  expect(await serverNames(10011)).toEqual(['Acta de muestreo.jpg']);

  // The trigger is part of the database schema and outlives the reload, so the delete is still
  // refused in the new session. That is why two local_file rows are expected below: the sent one
  // and the new capture.
  await page.goto('/');
  await signIn(page);
  // A new capture left unassociated: the recent page lists it alone.
  await captureAndAssociate(page, 'grande.jpg');
  await openRecientes(page);
  const locales = recientes(page).locator('.recientes__local');
  await expect(locales).toHaveCount(1);
  await expect(locales.locator('.file-card__name')).toHaveText(['Sin asociar']);
  // The sent one's row is still there, held as sent, until the device takes the delete.
  expect(await localCount(page, 'local_file')).toBe(2);
  expect(await serverNames(10011)).toEqual(['Acta de muestreo.jpg']);
});

const SAVE_TAGS = 'movil/tags/saveTagCompromisoValores';
/**
 * Both loops below make one test per entry. Only the attach makes the server list the evidence, so
 * the reload loop treats that entry differently from the two before it.
 */
const ONLINE_STEPS = [SAVE_TAGS, UPLOAD, ATTACH];

/** The evidence names and the saved answers (field 501) the server holds for the road's due date. */
async function heldOnline(): Promise<{ files: string[]; forms: string[] }> {
  // Signs in with a session of its own, so the reading does not depend on the state of the page
  // under test; the finally block closes it even when a read fails.
  const api = await ApiClient.signIn(PERFIL);
  try {
    const files = (await serverFiles(api, 10011)).map((file) => String(file['NOMBRE'])).sort();
    // Left in the server's order, unlike the sorted file names: the expectations append the new
    // answer at the end.
    const forms = (await serverAnswers(api, 1002, 10011)).map((form) => String(form['501']));
    return { files, forms };
  } finally {
    await api.close();
  }
}

const sinAsociar = (page: Page) => recientes(page).locator('.recientes__local');

test.describe('the online save under faults', () => {
  for (const path of ONLINE_STEPS) {
    test(`the answer of ${path} lost after the server stored it: "finalizar carga" again saves each answer and file once`, async ({ page }) => {
      test.setTimeout(60_000);
      await signIn(page);
      const before = await heldOnline();
      await walkToSummary(page, SIMPLE, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
      await loseAnswer(page, path);
      await shown(page, 'app-resumen').locator('.resumen__save').click();
      await expect(toast(page)).toHaveText('Erro al gaurdar la información');
      await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/\d+$/);

      // Waits for the first error message to go, so that the second try does not start with the
      // old toast still on screen.
      await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
      await shown(page, 'app-resumen').locator('.resumen__save').click();
      await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
      // Exactly one more file and one more form, although the server had already stored the
      // faulted step on the first try. A blind repeat of the answers would leave two forms here.
      expect(await heldOnline()).toEqual({ files: [...before.files, 'Acta de muestreo.jpg'].sort(), forms: [...before.forms, ANSWERS[501]] });
      await expect.poll(() => localCount(page, 'local_file')).toBe(0);
    });
  }

  for (const path of ONLINE_STEPS) {
    test(`the page reloaded while ${path} is at the server: the capture is offered again only when the server lacks it, and redoing the road saves each answer once with the new description`, async ({ page }) => {
      test.setTimeout(90_000);
      await signIn(page);
      const before = await heldOnline();
      await walkToSummary(page, SIMPLE, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
      const held = await holdAnswer(page, path);
      await shown(page, 'app-resumen').locator('.resumen__save').click();
      // Without this wait the reload could cancel the request before the server had it, and the
      // test would cover a different case. The answer is released only after the reload, when the
      // page that asked for it is gone.
      await held.reached;
      await page.reload();
      await held.release();

      await signIn(page);
      await openRecientes(page);
      // Makes sure the list has been filled before captures are counted; on a page still loading,
      // a count of zero would pass without proving anything.
      await expect(recientes(page).locator('.recientes__verificador').first()).toBeVisible();
      if (path === ATTACH) {
        // The attach landed: the evidence is on the server and leaves the device.
        await expect.poll(() => localCount(page, 'local_file')).toBe(0);
        await expect(sinAsociar(page)).toHaveCount(0);
        expect(await heldOnline()).toEqual({ files: [...before.files, 'Acta de muestreo.jpg'].sort(), forms: [...before.forms, ANSWERS[501]] });
        return;
      }
      // For the answers and upload steps the server has no evidence record yet, so the capture
      // must be offered again and the road is walked a second time.
      await expect(sinAsociar(page)).toHaveCount(1);
      await sinAsociar(page).locator('.btn-asociar').click();
      await expect(page).toHaveURL(/\/app\/verificadores\/asociar$/);
      await associate(page, SIMPLE);
      await describeFile(page, { nombre: 'Acta corregida', autor: 'Daniela Muñoz Rojas' });
      await toForm(page);
      await fillForm(page, ANSWERS);
      await toSummary(page);
      await shown(page, 'app-resumen').locator('.resumen__save').click();
      await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
      // Only the corrected name may appear. The forms grow by one even when the first try had
      // already stored the answers, so redoing the road must not add a second form.
      expect(await heldOnline()).toEqual({ files: [...before.files, 'Acta corregida.jpg'].sort(), forms: [...before.forms, ANSWERS[501]] });
      await expect.poll(() => localCount(page, 'local_file')).toBe(0);
    });
  }
});

test.describe('a send to validation from the due-date sheet', () => {
  // The requests of one send, in order. The first two share a path, so a step is identified by its
  // position and not by its path alone.
  const STEPS = ['workflow/create', 'workflow/create', 'mail/envioWftVerificadores/10011/21'];
  const cases = [1, 2, 3].flatMap((k) => [
    { k, how: 'the server failing' as const },
    { k, how: 'its answer lost after the server took it' as const },
  ]);

  for (const { k, how } of cases) {
    test(`request ${k} with ${how}: a retry sends only what the server lacks, the due date is sent and each row and mail goes once`, async ({ page }) => {
      test.setTimeout(60_000);
      await signIn(page);
      await useDomain(page, FAENA);
      await walkToSummary(page, SIMPLE, { nombre: 'Acta', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
      await shown(page, 'app-resumen').locator('.resumen__save').click();
      const ficha = sheet(page);
      await expect(ficha.locator('.btn-enviar')).toBeVisible();

      const path = STEPS[k - 1];
      // Counts which occurrence of its path step k is: k = 2 gives 2, the second create, while k =
      // 3 gives 1, the first and only mail.
      const nth = STEPS.slice(0, k).filter((step) => step === path).length;
      if (how === 'the server failing') {
        // Faults are taken in order: the requests of that path before it only pass through.
        for (let i = 1; i < nth; i++) await server.fault({ method: 'GET', path, delayMs: 1 });
        // For k = 2 the loop has queued one harmless 1 ms delay, which the first create takes, so
        // this 500 meets the second.
        await server.fault({ method: 'GET', path, status: 500 });
      } else {
        await loseAnswer(page, path, nth);
      }
      await ficha.locator('.btn-enviar').click();
      await confirmObservacion(page, 'Primer intento');
      await expect(toast(page)).toHaveText('Ocurrió un error al enviar a validar');
      await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

      const since = (await server.appRequests()).length;
      await ficha.locator('.btn-enviar').click();
      await confirmObservacion(page, 'Segundo intento');
      await expect(ficha.locator('.header-ficha__estado-nombre')).toHaveText('Enviado');
      const retried = (await server.appRequests()).slice(since).filter((r) => /^(workflow|mail)\//.test(r.path));
      // A failed request is sent again; one whose answer was lost is found on the server and not.
      expect(retried.map((r) => r.path)).toEqual(STEPS.slice(how === 'the server failing' ? k - 1 : k));

      // Rows: the load (1) and the request for validation (2); the mail of the try.
      expect((await server.workflowRows()).filter((r) => r.id_entidad === 10011).map((r) => r.estado)).toEqual([1, 2]);
      expect((await server.mails()).filter((m) => m.fechaId === 10011).map((m) => m.kind)).toEqual(['envio']);
    });
  }
});

test('a full file store: picking a photo shows the copy message and records nothing', async ({ page }) => {
  await signIn(page);
  const filesBefore = await localCount(page, 'local_file');
  // The browser's file store refuses every new file, as a full IndexedDB does.
  await page.evaluate(() => {
    // The cast to a plain record is needed because the Hooks type declares no copyFile. The
    // methods are replaced on the live object, so the change lasts only until the page is
    // reloaded.
    const fileSystem = (window as unknown as Hooks).norvaTest.fileSystem as unknown as Record<string, unknown>;
    const full = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    fileSystem['writeFile'] = full;
    fileSystem['copyFile'] = full;
  });
  await page.locator('.footer-plus').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await addFileDialog(page).getByRole('button', { name: 'mis fotos' }).click();
  await (await chooser).setFiles(FIXTURES + 'IMG 0001.jpg');
  await expect(toast(page)).toHaveText('Error al copiar el archivo.');
  await expect(addFileDialog(page)).toBeVisible();
  expect(await localCount(page, 'local_file')).toBe(filesBefore);
});
