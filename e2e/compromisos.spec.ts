/*
 * Drives the commitment list and detail pages on a phone-sized screen and compares them with the
 * server's answers, its request log and the rows in the device database. One server control is
 * opened for the tests and reset before each of them. The detail tests take a live commitment from
 * plainCompromiso, walk to it with openDetalle and then tap its marks. Faults are set just before
 * the tap or page load they are meant to hit, so the walk up to that point runs undisturbed.
 */
import { Page, expect, test } from '@playwright/test';

import { STATUS_TEXTS, appRequests, localRows, serverAll, serverGet } from './support/lists';
import { ServerControl } from './support/server';
import { signIn } from './support/session';
import { menu, openMenu } from './support/shell';

/**
 * ID_ESTADO ends up in the list URL and in the status query. RCA and SECT are the two parts of a
 * tile's total.
 */
interface EstadoRow {
  ID_ESTADO: number;
  RCA: number;
  SECT: number;
}
/**
 * ID_REQ is the id used in URLs, requests and local tables, while NUM_CORRELATIVO is the code that
 * is shown on screen and typed into the search.
 */
interface CompromisoRow {
  ID_REQ: number;
  NUM_CORRELATIVO: string;
  NOMBRE_CORTO: string;
  nombrePermiso: string;
  esFavorito: number;
  esOffline: number;
}
/**
 * permisoId leads to the permit the offline copy also fetches, and nVerificadores is the figure
 * both the online and the offline detail must show.
 */
interface Ficha {
  id: number;
  codigo: string;
  nombre: string;
  permisoId: number;
  nVerificadores: number;
}

/**
 * Filled in beforeAll, so it is usable inside hooks and tests but not while the file is being
 * loaded.
 */
let server: ServerControl;

test.use({ viewport: { width: 390, height: 844 } });
test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const lista = (page: Page) => page.locator('app-listado-compromisos');
const detalle = (page: Page) => page.locator('app-detalle-compromiso');
/**
 * allTextContents reads the page at once without waiting and gives an empty array while no row is
 * drawn, so a caller has to poll it.
 */
const codes = (page: Page, host: string) => page.locator(`${host} .list-row .list-row__code`).allTextContents();

/** A commitment of the demo profile that is neither a favourite nor offline, with due dates. */
async function plainCompromiso(page: Page): Promise<CompromisoRow> {
  // Candidates are tried one after another in list order and the first that fits is returned, at
  // the cost of one extra request per unmarked row looked at.
  const rows = await serverAll<CompromisoRow>(page, 'movil/dominios/0/compromisos');
  for (const row of rows) {
    if (row.esFavorito || row.esOffline) continue;
    const fechas = await serverGet<unknown[]>(page, `movil/compromisos/${row.ID_REQ}/fechasPeriodicasMin`);
    // At least one due date is required because the offline test later builds a request path from
    // the id of the last one.
    if (fechas.content.length > 0) return row;
  }
  throw new Error('no plain commitment in the seed');
}

async function openDetalle(page: Page, id: number, codigo: string): Promise<void> {
  await openMenu(page);
  await menu(page).locator('.side-menu__item', { hasText: 'Compromisos' }).click();
  // The URL checks act as barriers: without them the next locator could work on a page that is
  // still being left.
  await expect(page).toHaveURL(/\/app\/lista-compromisos\/99$/);
  await lista(page).locator('app-search-in-table .search-toggle').click();
  // The list loads ten rows at a time, so the commitment may lie beyond the first page; searching
  // for its code brings it into view.
  await lista(page).locator('app-search-in-table input').fill(codigo);
  await lista(page).locator('app-search-in-table input').press('Enter');
  // hasText matches part of the text, and a click fails when several rows match, so the code has
  // to single out one row.
  await lista(page).locator('.list-row', { hasText: codigo }).click();
  // The closing $ keeps a longer id from passing: for 1002, a URL ending in 10021 does not match.
  await expect(page).toHaveURL(new RegExp(`/app/compromiso/${id}$`));
  await expect(detalle(page).locator('.page-title')).toHaveText(`Compromiso ${codigo}`);
}

test.describe('commitment list and detail', () => {
  test('a dashboard tile opens the list of its status with the tile figures and the status filter', async ({ page }) => {
    await signIn(page);
    const estados = await serverGet<EstadoRow[]>(page, 'compromisos/tipos_permisos_cumplimiento/0/21');
    // The status is chosen from live counts and must have a positive total, so its list has rows.
    // With RCA 3 and SECT 4 the tile and the list show 7, and the RCA tab must later show 3.
    const estado = estados.content.find((e) => e.ID_ESTADO !== 99 && STATUS_TEXTS[e.ID_ESTADO] && e.RCA + e.SECT > 0)!;
    const info = STATUS_TEXTS[estado.ID_ESTADO]!;
    await page.locator(`app-home .status-tile[data-estado="${estado.ID_ESTADO}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/app/lista-compromisos/${estado.ID_ESTADO}$`));

    // The dictionary comes bare, not in the envelope.
    const dictionary = (await serverGet(page, 'json?lang=es_cl')) as unknown as Record<string, string>;
    await expect(lista(page).locator('.page-title')).toHaveText(dictionary[info.name]);
    await expect(lista(page).locator('.tile-estado .status-figure')).toHaveText(String(estado.RCA + estado.SECT));

    const expected = await serverAll<CompromisoRow>(page, 'movil/dominios/0/compromisos', { status: String(estado.ID_ESTADO) });
    // The comparison includes the order of the rows and covers the first page of ten. It polls
    // because the URL changes before the rows have arrived.
    await expect.poll(() => codes(page, 'app-listado-compromisos')).toEqual(expected.slice(0, 10).map((c) => c.NUM_CORRELATIVO));
    const first = (await appRequests(server)).find((r) => r.path === 'movil/dominios/0/compromisos')!;
    // toEqual refuses an extra query parameter as well as a missing one, and paginador is compared
    // as text, so the order of its keys counts too.
    expect(first.query).toEqual({ paginador: '{"since":0,"quantity":10}', status: String(estado.ID_ESTADO) });

    // The RCA tab shows the RCA figure of the tile.
    await lista(page).locator('ion-select.tab-select').click();
    // Ionic draws the action sheet as an overlay outside the list component, so it is looked up
    // from the page and not from lista.
    await page.locator('ion-action-sheet button.action-sheet-button', { hasText: 'RCA' }).click();
    await expect(lista(page).locator('.tile-estado .status-figure')).toHaveText(String(estado.RCA));
    await expect(lista(page).locator('.tile-estado .status-label')).toHaveText(new RegExp(`^RCA ${dictionary[info.name]}`));
  });

  test('a commitment detail: favourite and offline marks reach the server; an offline run then lists and shows it', async ({ page }) => {
    await signIn(page);
    const compromiso = await plainCompromiso(page);
    const ficha = (await serverGet<Ficha>(page, `movil/compromisos/${compromiso.ID_REQ}/ficha`)).content;
    // Read before any mark is set; its length, its last id and its date texts are the expected
    // values for the offline copy further down.
    const fechas = (await serverGet<Array<{ id: number; fecha_periodica: string }>>(page, `movil/compromisos/${compromiso.ID_REQ}/fechasPeriodicasMin`)).content;
    await openDetalle(page, compromiso.ID_REQ, compromiso.NUM_CORRELATIVO);
    await expect(detalle(page).locator('.tile-fechas .status-figure')).toHaveText(String(ficha.nVerificadores));
    await expect(detalle(page).locator('.fecha-row').first()).toBeVisible();

    const favorito = detalle(page).locator('button.mark-favorito');
    await favorito.click();
    await expect(favorito).toHaveClass(/selected/);
    // The selected class shows what the page believes, so the server is asked again until it
    // agrees. The expected mark is the text '1', and toMatchObject would not accept the number 1
    // for it.
    await expect
      .poll(async () => (await serverGet<CompromisoRow[]>(page, `movil/compromisos/${compromiso.ID_REQ}/ficha`)).content)
      .toMatchObject({ esFavorito: '1' });

    const offline = detalle(page).locator('button.mark-offline');
    await offline.click();
    await expect(offline).toHaveClass(/selected/);
    // The request log and the device tables below are read once without polling, so the loading
    // overlay has to be gone first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const marked = (await appRequests(server)).map((r) => `${r.method} ${r.path}`);
    // Cuts the log at the offline mark, so what follows must be exactly these four requests in
    // this order. If the mark were missing, indexOf would give -1 and slice(-1) one entry, which
    // still fails the comparison.
    const from = marked.indexOf(`POST perfiles/21/compromisos/${compromiso.ID_REQ}/offline`);
    expect(marked.slice(from)).toEqual([
      `POST perfiles/21/compromisos/${compromiso.ID_REQ}/offline`,
      `GET movil/permisos/${ficha.permisoId}/ficha`,
      `GET movil/compromisos/${compromiso.ID_REQ}/fechasPeriodicasMin`,
      `GET movil/tags/getTagCompromisoOpt/${compromiso.ID_REQ}/${fechas.at(-1)!.id}/false`,
    ]);
    expect(await localRows(page, 'SELECT id FROM compromisos WHERE id = ?', [compromiso.ID_REQ])).toEqual([{ id: compromiso.ID_REQ }]);
    // The copy must hold as many due dates as the server listed, so a partly written copy fails
    // here.
    expect(await localRows(page, 'SELECT COUNT(*) AS n FROM fechas_periodicas WHERE compromisoId = ?', [compromiso.ID_REQ])).toEqual([
      { n: fechas.length },
    ]);
    expect((await localRows(page, 'SELECT idtag FROM tags WHERE compromisoId = ?', [compromiso.ID_REQ])).length).toBeGreaterThan(0);

    // An offline run: the server does not answer at start-up.
    await server.fault({ method: 'GET', path: 'json', drop: true });
    // A full page load starts the app afresh with the fault in place, and landing on the recent
    // files page shows that it took the offline way.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
    await openMenu(page);
    // hasText ignores case, so the URL check after the click is what tells this list from the
    // online one.
    await menu(page).locator('.side-menu__item', { hasText: 'compromisos' }).click();
    await expect(page).toHaveURL(/\/app\/lista-compromisos-offline$/);
    const offlineList = page.locator('app-listado-compromisos-offline');
    const row = offlineList.locator('.list-row', { hasText: compromiso.NUM_CORRELATIVO });
    await expect(row).toBeVisible();
    await expect(row.locator('.list-row__name')).toHaveText(compromiso.NOMBRE_CORTO);
    await expect(row.locator('.list-row__permiso')).toHaveText(`permiso: ${compromiso.nombrePermiso}`);

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/app/compromiso-offline/${compromiso.ID_REQ}$`));
    const offlineDetail = page.locator('app-detalle-compromiso-offline');
    await expect(offlineDetail.locator('.page-title')).toHaveText(`compromiso ${compromiso.NUM_CORRELATIVO}`);
    await expect(offlineDetail.locator('.tile-fechas .status-figure')).toHaveText(String(ficha.nVerificadores));
    // Given an array, toHaveText checks the number of rows and their order along with each text.
    await expect(offlineDetail.locator('.fecha-row .list-row__fecha')).toHaveText(fechas.map((f) => f.fecha_periodica));
    await expect(offlineDetail.locator('.fecha-row .fecha-estado').first()).toHaveText('-');
  });

  test('the offline mark failing on its last request shows the toast, withdraws the server mark and leaves no local copy', async ({ page }) => {
    await signIn(page);
    const compromiso = await plainCompromiso(page);
    await openDetalle(page, compromiso.ID_REQ, compromiso.NUM_CORRELATIVO);
    // The tags request ends the offline sequence, so when it fails the server has already taken
    // the mark and there is something to withdraw.
    await server.fault({ method: 'GET', path: `movil/tags/getTagCompromisoOpt/${compromiso.ID_REQ}/*`, status: 500 });

    const offline = detalle(page).locator('button.mark-offline');
    await offline.click();
    await expect(page.locator('ion-toast')).toHaveText(/Error al guardar de forma local el Compromiso/);
    await expect(offline).not.toHaveClass(/selected/);
    // The order matters: the DELETE has to follow the POST it takes back. Polling gives the
    // withdrawal time to reach the log.
    await expect
      .poll(async () => (await appRequests(server)).filter((r) => r.path === `perfiles/21/compromisos/${compromiso.ID_REQ}/offline`).map((r) => r.method))
      .toEqual(['POST', 'DELETE']);
    expect((await serverGet<{ esOffline: string }>(page, `movil/compromisos/${compromiso.ID_REQ}/ficha`)).content.esOffline).toBe('');
    // Table and column names cannot be bound as SQL parameters, so they come from this fixed list
    // while the id stays bound. The commitment's own table is keyed by id, the other two by
    // compromisoId.
    for (const [table, column] of [
      ['compromisos', 'id'],
      ['fechas_periodicas', 'compromisoId'],
      ['tags', 'compromisoId'],
    ]) {
      expect(await localRows(page, `SELECT * FROM ${table} WHERE ${column} = ?`, [compromiso.ID_REQ])).toEqual([]);
    }
  });

  test('a favourite refused by the server shows the star as before the tap', async ({ page }) => {
    await signIn(page);
    const compromiso = await plainCompromiso(page);
    await openDetalle(page, compromiso.ID_REQ, compromiso.NUM_CORRELATIVO);
    await server.fault({ method: 'POST', path: `perfiles/21/compromisos/${compromiso.ID_REQ}/favoritos`, error: true, message: 'no' });
    const favorito = detalle(page).locator('button.mark-favorito');
    await favorito.click();
    // The star is also unselected before the tap, so checking it at once could pass before
    // anything happened. Waiting for the logged request ties the check to the refusal.
    await expect
      .poll(async () => (await appRequests(server)).filter((r) => r.path === `perfiles/21/compromisos/${compromiso.ID_REQ}/favoritos`).length)
      .toBe(1);
    await expect(favorito).not.toHaveClass(/selected/);
  });
});
