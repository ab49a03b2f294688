/*
 * Each test cuts a multi-request workflow step short, then checks that the server ends up with the
 * expected rows and mails. The usual path is to bring a due date to its sheet, spoil one request
 * with a lost answer, a delay or an error, and take the step up again on the same sheet, after a
 * reload or in a new page. Two things are then compared: the requests logged since a mark, and the
 * rows and mails the server holds. All tests share one server control, and the state is reset
 * before each of them.
 */
import { Page, expect, test } from '@playwright/test';

import {
  associate,
  captureAndAssociate,
  confirmObservacion,
  describeFile,
  fillForm,
  holdRightsFromServer,
  openSheetFromCard,
  sheet,
  shown,
  toForm,
  toSummary,
  walkToSummary,
} from './support/evidencia';
import { loseAnswer } from './support/faults';
import { LoggedRequest, ServerControl } from './support/server';
import { signIn } from './support/session';
import { openMenu, openRecientes, signOut, useDomain } from './support/shell';

// Workflow steps cut short against a server that keeps every step it receives: an answer
// lost after the server stored the request, the page reloaded or the browser closed while a
// request is at the server. Each road ends with every row and mail once on the server.

const SIMPLE = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };
const FAENA = 'Faena Cerro Amarillo';
const FECHA = 10011;
const JPEREZ = { username: 'jperez', password: 'faena2025' };
const STEP_ERROR = 'Ocurrió un error al enviar a validar';
// Workflow row codes: load, to validate, closed (reviewed), rejection.
const CARGA = 1;
const POR_VALIDAR = 2;
const REVISADO = 4;
const RECHAZO = 5;

/**
 * Order matters, because request k is entry k - 1 here. The first create stores the load row, the
 * second the row to validate, and the mail goes last, so a send stopped after request 2 leaves
 * both rows and no mail.
 */
const SEND = ['workflow/create', 'workflow/create', 'mail/envioWftVerificadores/10011/21'];
/**
 * The PUT turns the current row from to-validate into closed, the create adds the rejection row,
 * and the mail follows. `{wrf}` holds the place of the row's id, which `paths` blanks out before
 * comparing.
 */
const REJECT = ['workflow/{wrf}', 'workflow/create', 'mail/rechazoWftVerificadores/10011/23'];

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
// The tests compare complete lists of rows, mails and requests, so anything left by an earlier
// test would break them.
test.beforeEach(async () => server.reset());

const estado = (page: Page) => sheet(page).locator('.header-ficha__estado-nombre');
const toast = (page: Page) => page.locator('ion-toast');

/** The workflow rows of the due date (their codes, oldest first) and its mails (kind and observation). */
async function held(fecha = FECHA): Promise<{ rows: number[]; mails: string[] }> {
  // Other due dates may have rows on the server too, so both lists are narrowed to one id. Called
  // without an argument, as `expect.poll(held)` does, it looks at 10011.
  const rows = (await server.workflowRows()).filter((r) => r.id_entidad === fecha).map((r) => r.estado);
  const mails = (await server.mails()).filter((m) => m.fechaId === fecha).map((m) => `${m.kind}: ${m.observacion}`);
  return { rows, mails };
}

/**
 * Gives the present length of the request log. Taken just before a step, it is the index from
 * which `stepRequests` cuts, so sign-in and preparation are left out.
 */
const mark = async () => (await server.appRequests()).length;

async function stepRequests(since: number): Promise<LoggedRequest[]> {
  // Only workflow and mail requests count as part of a step. Sign-ins, downloads and reads made
  // while a sheet is reopened also land in the log and must not disturb the exact comparisons.
  return (await server.appRequests()).slice(since).filter((r) => /^(workflow|mail)\//.test(r.path));
}

/**
 * The row id in a PUT differs from run to run, so `workflow/` followed by digits becomes the fixed
 * text used in REJECT. `workflow/create` has no digits and stays as it is.
 */
const paths = (requests: LoggedRequest[]) => requests.map((r) => r.path.replace(/^workflow\/\d+$/, 'workflow/{wrf}'));

/** The demo user's evidence saved for the due date, which leaves them on its sheet with the send button. */
async function sheetWithEvidence(page: Page): Promise<void> {
  await signIn(page);
  await useDomain(page, FAENA);
  await walkToSummary(page, SIMPLE, { nombre: 'Acta', autor: 'Daniela Muñoz Rojas' }, ANSWERS);
  await shown(page, 'app-resumen').locator('.resumen__save').click();
  await expect(estado(page)).toHaveText('En proceso');
  await expect(sheet(page).locator('.btn-enviar')).toBeVisible();
}

/** Signs in (again) and opens the due date's sheet from the recent page. */
async function reopenSheet(page: Page, user?: { username: string; password: string }, fecha = { id: FECHA, fecha: '2025-01-31' }): Promise<void> {
  // Without a user both arguments are undefined, so the defaults of `signIn` apply and the demo
  // user signs in. Only that user then has to choose the site; jperez goes straight to the recent
  // page.
  await signIn(page, user?.username, user?.password);
  if (!user) await useDomain(page, FAENA);
  await openRecientes(page);
  await openSheetFromCard(page, 'FCA-RCA145-02', fecha.fecha, fecha.id);
}

/** Sent by the demo user, then on the sheet of the validator jperez with the reject button. */
async function sentAndOpenedByValidator(page: Page): Promise<void> {
  await sheetWithEvidence(page);
  await sheet(page).locator('.btn-enviar').click();
  await confirmObservacion(page, 'Listo');
  await expect(estado(page)).toHaveText('Enviado');
  await openMenu(page);
  await signOut(page);
  await reopenSheet(page, JPEREZ);
  await expect(sheet(page).locator('.btn-rechazar')).toBeVisible();
}

/** Holds request `k` of the step at the server for a while: the faults before it only pass through. */
async function holdAtServer(steps: string[], k: number, delayMs: number): Promise<void> {
  // The step's path becomes a fault pattern: the row id and the end of the mail path turn into
  // `*`. The replacement knows only due date 10011, so a mail step of another due date keeps its
  // full path.
  const path = steps[k - 1].replace('{wrf}', '*').replace(/\/10011\/\d+$/, '/*');
  const method = steps[k - 1] === 'workflow/{wrf}' ? 'PUT' : 'GET';
  // Two requests of a send share one path, so a fault cannot name the second directly. For SEND
  // with k = 2, `nth` is 2: one fault of 1 ms is spent on the first create and the long delay
  // meets the second. For the mail, `nth` is 1 and no filler is added.
  const nth = steps.slice(0, k).filter((step) => step === steps[k - 1]).length;
  for (let i = 1; i < nth; i++) await server.fault({ method, path, delayMs: 1 });
  await server.fault({ method, path, delayMs });
}

/** Waits until request `k` of the step has reached the server. */
async function atServer(since: number, steps: string[], k: number): Promise<void> {
  // The count can rest at exactly k because the held request has not been answered yet, and the
  // step sends its next request only afterwards. The delay must therefore outlast this poll and
  // the reload or close that follows.
  await expect.poll(async () => paths(await stepRequests(since)).length).toBe(k);
}

const SENT = { rows: [CARGA, POR_VALIDAR], mails: ['envio: Primer intento'] };
/**
 * The send was confirmed with "Listo" in the preparation. The closed row is the former to-validate
 * row with a new code, which is why no row with code 2 remains.
 */
const REJECTED = { rows: [CARGA, REVISADO, RECHAZO], mails: ['envio: Listo', 'rechazo: Primer intento'] };

test.describe('a rejection whose answer is lost after the server stored it', () => {
  for (const k of [1, 2, 3]) {
    test(`at request ${k}: the retry sends only what the due date lacks; the rejection row and mail once`, async ({ page }) => {
      test.setTimeout(60_000);
      await sentAndOpenedByValidator(page);
      // The first request carries a row id unknown here, so it is matched by a pattern; the other
      // two have fixed paths.
      await loseAnswer(page, k === 1 ? /^workflow\/\d+$/ : REJECT[k - 1]);
      await sheet(page).locator('.btn-rechazar').click();
      await confirmObservacion(page, 'Primer intento');
      await expect(toast(page)).toHaveText(STEP_ERROR);
      await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

      const since = await mark();
      await sheet(page).locator('.btn-rechazar').click();
      await confirmObservacion(page, 'Segundo intento');
      await expect(estado(page)).toHaveText('Rechazado');
      // Closing the current row changes nothing the due date shows: it is sent again, unchanged.
      expect(paths(await stepRequests(since))).toEqual(k === 1 ? REJECT : REJECT.slice(k));
      // The rejection mail is expected with "Primer intento" although the retry was confirmed with
      // "Segundo intento". A retry on the same sheet carries on the first try, with its
      // observation.
      expect(await held()).toEqual(REJECTED);
    });
  }
});

test('an approval whose answer is lost: the retry sends nothing more and shows the due date approved', async ({ page }) => {
  test.setTimeout(60_000);
  await sentAndOpenedByValidator(page);
  await loseAnswer(page, 'compromisosFechasPeriodica/10011/false/false/aprobar');
  const approve = async (text: string) => {
    await sheet(page).locator('.btn-validar').click();
    const estados = page.locator('ion-alert');
    // The anchored pattern is needed because a plain text filter matches substrings without regard
    // to case, so "Cumple" would also find an option such as "No cumple".
    await estados.locator('button.alert-radio-button', { hasText: /^\s*Cumple\s*$/ }).click();
    await estados.locator('.alert-button-group button').last().click();
    await confirmObservacion(page, text);
  };
  await approve('Conforme');
  await expect(toast(page)).toHaveText(STEP_ERROR);
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

  const since = await mark();
  await approve('Conforme otra vez');
  await expect(estado(page)).toHaveText('Aprobado');
  expect((await server.appRequests()).slice(since).filter((r) => r.path.includes('aprobar'))).toEqual([]);
  // The approval adds a closed row after the to-validate row, whereas a rejection rewrites that
  // row. The mail keeps the first observation, so the second confirmation left no trace.
  expect(await held()).toEqual({ rows: [CARGA, POR_VALIDAR, REVISADO], mails: ['envio: Listo', 'aprobacion: Conforme'] });
});

test.describe('a send reloaded while one of its requests is at the server', () => {
  for (const k of [1, 2, 3]) {
    test(`request ${k}: the sheet, opened again, finishes the send; each row and the mail once`, async ({ page }) => {
      test.setTimeout(60_000);
      await sheetWithEvidence(page);
      await holdAtServer(SEND, k, 1500);
      const since = await mark();
      await sheet(page).locator('.btn-enviar').click();
      await confirmObservacion(page, 'Primer intento');
      await atServer(since, SEND, k);
      await page.reload();
      // The held request lands after the page is gone.
      const landed = [{ rows: [CARGA], mails: [] }, { rows: SENT.rows, mails: [] }, SENT][k - 1];
      // Waiting for the held request to be stored fixes the starting point before the sheet is
      // opened again. For k = 1 that is the load row alone, for k = 2 both rows without mail, for
      // k = 3 the whole send.
      await expect.poll(held).toEqual(landed);

      await reopenSheet(page);
      // Nothing presses the send button again: opening the sheet is enough to finish the step. The
      // log then shows three requests over both page loads, for k = 2 two before the reload and
      // the mail after it.
      await expect(estado(page)).toHaveText('Enviado');
      await expect.poll(held).toEqual(SENT);
      await expect(toast(page)).toHaveCount(0);
      expect(paths(await stepRequests(since))).toEqual(SEND);
    });
  }
});

test.describe('a rejection reloaded while one of its requests is at the server', () => {
  for (const k of [1, 2, 3]) {
    test(`request ${k}: the sheet, opened again, finishes the rejection; its row and mail once`, async ({ page }) => {
      test.setTimeout(60_000);
      await sentAndOpenedByValidator(page);
      await holdAtServer(REJECT, k, 1500);
      const since = await mark();
      await sheet(page).locator('.btn-rechazar').click();
      await confirmObservacion(page, 'Primer intento');
      await atServer(since, REJECT, k);
      await page.reload();
      const landed = [{ rows: [CARGA, REVISADO], mails: ['envio: Listo'] }, { rows: REJECTED.rows, mails: ['envio: Listo'] }, REJECTED][k - 1];
      await expect.poll(held).toEqual(landed);

      await reopenSheet(page, JPEREZ);
      await expect(estado(page)).toHaveText('Rechazado');
      await expect.poll(held).toEqual(REJECTED);
      await expect(toast(page)).toHaveCount(0);
      // Only the closing of the row, which leaves no mark on the due date, goes twice (unchanged).
      expect(paths(await stepRequests(since))).toEqual(k === 1 ? [REJECT[0], ...REJECT] : REJECT);
    });
  }
});

test('the browser closed while the send is at the server: the next run finishes it once', async ({ context }) => {
  test.setTimeout(60_000);
  const page = await context.newPage();
  await sheetWithEvidence(page);
  await holdAtServer(SEND, 2, 1500);
  const since = await mark();
  await sheet(page).locator('.btn-enviar').click();
  await confirmObservacion(page, 'Primer intento');
  await atServer(since, SEND, 2);
  await page.close();
  await expect.poll(held).toEqual({ rows: SENT.rows, mails: [] });

  // A second page in the same browser context shares its storage, so whatever the first page kept
  // on the device about the unfinished send is still there.
  const next = await context.newPage();
  await reopenSheet(next);
  await expect(estado(next)).toHaveText('Enviado');
  await expect.poll(held).toEqual(SENT);
  expect(paths(await stepRequests(since))).toEqual(SEND);
});

test('a failed send left for another page is a new try when taken again: all its requests, its own time and observation', async ({ page }) => {
  test.setTimeout(60_000);
  await sheetWithEvidence(page);
  // The first create passes after 1 ms and the second fails with 500, so the failed try leaves one
  // load row on the server.
  await server.fault({ method: 'GET', path: 'workflow/create', delayMs: 1 });
  await server.fault({ method: 'GET', path: 'workflow/create', status: 500 });
  await sheet(page).locator('.btn-enviar').click();
  await confirmObservacion(page, 'Primer intento');
  await expect(toast(page)).toHaveText(STEP_ERROR);
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

  // Away to the upload page and back.
  await sheet(page).locator('.btn-cargar').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/carga\/10011$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
  await expect(sheet(page).locator('.btn-enviar')).toBeVisible();

  const since = await mark();
  await sheet(page).locator('.btn-enviar').click();
  await confirmObservacion(page, 'Segundo intento');
  await expect(estado(page)).toHaveText('Enviado');
  const sent = await stepRequests(since);
  expect(paths(sent)).toEqual(SEND);
  const [first] = await server.workflowRows();
  expect(sent[0].query['observacion']).toBe('Segundo intento');
  expect(sent[0].query['fecha_actividad']).not.toBe(first.fecha_actividad);
  // The load row of the abandoned try stays and the new try adds its own, hence two rows with code
  // 1. Only the second try got as far as the mail.
  expect(await held()).toEqual({ rows: [CARGA, CARGA, POR_VALIDAR], mails: ['envio: Segundo intento'] });
});

test('a send from the summary page reloaded while its request for validation is at the server: the sheet finishes it once', async ({ page }) => {
  test.setTimeout(60_000);
  // Due date 10012 stands in process on a workflow row of its own.
  const road = { id: 10012, fecha: '2025-07-31' };
  await signIn(page);
  await useDomain(page, FAENA);
  await captureAndAssociate(page);
  await associate(page, { ...SIMPLE, fecha: road.fecha });
  await describeFile(page, { nombre: 'Informe', autor: 'Daniela Muñoz Rojas' });
  await toForm(page);
  await fillForm(page, ANSWERS);
  await holdRightsFromServer(page, 1002, road.id);
  await toSummary(page);

  // The mail path contains the due date's id, so SEND cannot be reused. The hold is placed on
  // request 2, a create, whose path has no id in it.
  const steps = ['workflow/create', 'workflow/create', 'mail/envioWftVerificadores/10012/21'];
  await holdAtServer(steps, 2, 1500);
  const since = await mark();
  await shown(page, 'app-resumen').locator('.resumen__send').click();
  await confirmObservacion(page, 'Desde el resumen');
  await atServer(since, steps, 2);
  await page.reload();
  await expect.poll(() => held(road.id)).toEqual({ rows: [CARGA, POR_VALIDAR], mails: [] });

  await reopenSheet(page, undefined, road);
  await expect(estado(page)).toHaveText('Enviado');
  await expect.poll(() => held(road.id)).toEqual({ rows: [CARGA, POR_VALIDAR], mails: ['envio: Desde el resumen'] });
  expect(paths(await stepRequests(since))).toEqual(steps);
});
