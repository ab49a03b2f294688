/*
 * Drives the permit list and the permit detail in a browser and takes the expected rows from the
 * server itself. Tests enter through openPermisos, read the expected data with serverAll or
 * serverGet, act on the screen, and compare the codes shown with the codes read. The request log
 * then confirms which offsets, search text or order the app sent. One server handle is shared by
 * the tests and reset before each, which matters because some checks count matching requests from
 * the start of the log.
 */
import { Page, expect, test } from '@playwright/test';

import { appRequests, chooseInSheet, scrollToEnd, serverAll, serverGet } from './support/lists';
import { ServerControl } from './support/server';
import { signIn } from './support/session';
import { menu, openMenu } from './support/shell';

interface PermisoRow {
  ID_PROYECTO: number;
  codigo: string;
  NOMBRE_PROYECTO: string;
  total_compromisos: number;
}
interface CompromisoRow {
  ID_REQ: number;
  NUM_CORRELATIVO: string;
}

let server: ServerControl;

test.use({ viewport: { width: 390, height: 844 } });
test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const list = (page: Page) => page.locator('app-listado-permisos');
/**
 * Reads the codes in page order at that instant, without waiting for rows. While a list may still
 * be loading, wrap the call in expect.poll. The host selector keeps rows of other pages out of the
 * result.
 */
const codes = (page: Page, host: string) => page.locator(`${host} .list-row .list-row__code`).allTextContents();

async function openPermisos(page: Page): Promise<void> {
  await signIn(page);
  await openMenu(page);
  await menu(page).locator('.side-menu__item', { hasText: 'Permisos' }).click();
  await expect(page).toHaveURL(/\/app\/permisos$/);
  // Waiting for a first row means the list has rendered before a test scrolls, searches or picks
  // from it.
  await expect(list(page).locator('.list-row').first()).toBeVisible();
}

test.describe('permit list', () => {
  test('each of the four tabs pages by 10 to its end, with the figures card', async ({ page }) => {
    await openPermisos(page);
    const figures = await serverGet<{ porcentaje: number; dividendo: number; divisor: number }>(
      page,
      'movil/dominios/0/permisos/porcentajeCumplimiento',
    );
    // The card shows a whole percentage: a porcentaje of 66.7 must read 67%. The counts below are
    // compared as the server gives them.
    await expect(list(page).locator('.cumplimiento-percent')).toHaveText(`${Math.round(figures.content.porcentaje)}%`);
    await expect(list(page).locator('.cumplimiento-counts')).toHaveText(`${figures.content.dividendo} de ${figures.content.divisor}`);

    const tabs: Array<[string, string, string]> = [
      ['Todos', 'permisos', 'Compromisos'],
      ['RCA', 'permisosRca', 'Compromisos'],
      ['Sectoriales', 'permisosSec', 'Compromisos'],
      ['Destacados', 'permisosFavoritos', 'Compromisos'],
    ];
    for (const [label, path, word] of tabs) {
      if (label !== 'Todos') {
        await chooseInSheet(page, list(page).locator('ion-select.tab-select'), label);
      }
      const expected = await serverAll<PermisoRow>(page, `movil/dominios/0/${path}`);
      // With no rows the comparison of codes would prove nothing and expected[0] would be
      // undefined, so each tab must have data.
      expect(expected.length, path).toBeGreaterThan(0);
      if (expected.length >= 10) {
        await scrollToEnd(page, list(page));
      }
      // A short first page leaves scrolling on; with nothing to scroll, no further page is asked.
      await expect.poll(() => codes(page, 'app-listado-permisos')).toEqual(expected.map((p) => p.codigo));
      await expect(list(page).locator('.list-row .list-row__side').first()).toHaveText(`${word}: ${expected[0].total_compromisos}`);
      // Offsets went up by 10 until a short page came back.
      const asked = (await appRequests(server))
        .filter((r) => r.path === `movil/dominios/0/${path}`)
        .map((r) => JSON.parse(r.query['paginador']).since);
      // A full page does not tell whether more rows follow, so only a short page ends the list. 9
      // rows take one request, 10 take two (the second comes back empty), and 23 take three, at
      // offsets 0, 10 and 20.
      const pages = expected.length < 10 ? 1 : Math.floor(expected.length / 10) + 1;
      expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i * 10));
    }
  });

  test('a search reloads the tab on screen with the text; closing the box lists everything again', async ({ page }) => {
    await openPermisos(page);
    const all = await serverAll<PermisoRow>(page, 'movil/dominios/0/permisos');
    const term = 'RCA';
    const found = await serverAll<PermisoRow>(page, 'movil/dominios/0/permisos', { search: term });
    // The term must match some permits but not all of them; otherwise a search that was ignored
    // could pass unnoticed.
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(all.length);

    await list(page).locator('app-search-in-table .search-toggle').click();
    await list(page).locator('app-search-in-table input').fill(term);
    await list(page).locator('app-search-in-table input').press('Enter');
    await expect.poll(() => codes(page, 'app-listado-permisos')).toEqual(found.slice(0, 10).map((p) => p.codigo));
    // Opening the tab already called this path without a search, so the last entry is the one to
    // check. Its paginador is compared as text, which fixes the key order too, and since must be
    // back at 0.
    const searched = (await appRequests(server)).filter((r) => r.path === 'movil/dominios/0/permisos').at(-1)!;
    expect(searched.query).toEqual({ paginador: '{"since":0,"quantity":10}', search: term });

    await list(page).locator('app-search-in-table .search-close').click();
    await expect.poll(() => codes(page, 'app-listado-permisos')).toEqual(all.slice(0, 10).map((p) => p.codigo));
  });

  test('a permit detail lists its commitments in each of the three orders', async ({ page }) => {
    await openPermisos(page);
    const permisos = await serverAll<PermisoRow>(page, 'movil/dominios/0/permisos');
    // The permit with most commitments, so the orders differ and paging may be needed.
    const permiso = [...permisos].sort((a, b) => b.total_compromisos - a.total_compromisos)[0];
    // The chosen permit may sit on a later page, and its row can be clicked only once that page is
    // loaded.
    await scrollToEnd(page, list(page));
    await list(page).locator('.list-row', { hasText: permiso.codigo }).click();
    await expect(page).toHaveURL(new RegExp(`/app/permiso/${permiso.ID_PROYECTO}$`));

    const detail = page.locator('app-detalle-permiso');
    await expect(detail.locator('.page-title')).toHaveText(`Permiso ${permiso.codigo}`);
    await expect(detail.locator('.page-subtitle')).toHaveText(permiso.NOMBRE_PROYECTO);
    await expect(detail.locator('.tile-compromisos .status-figure')).toHaveText(String(permiso.total_compromisos));

    const orders: Array<[string, string]> = [
      ['proximaFecha', 'Próxima fecha'],
      ['masIncumplimientos', 'Más incumplimientos'],
      ['menosIncumplimientos', 'Menos incumplimientos'],
    ];
    const seen: string[][] = [];
    for (const [order, label] of orders) {
      // The detail is expected to open in this order by itself, so the select is left alone; the
      // check of the order sent, at the end of the loop, covers this case as well.
      if (order !== 'proximaFecha') {
        await chooseInSheet(page, detail.locator('ion-select.order-select'), label);
      }
      const expected = await serverAll<CompromisoRow>(page, `movil/permisos/${permiso.ID_PROYECTO}/compromisos`, { order });
      const expectedCodes = expected.map((c) => c.NUM_CORRELATIVO);
      // Waits for the first page in the new order before scrolling, since rows of the previous
      // order may still be on screen. Both sides are cut to 10 so that further pages already
      // loaded do not matter.
      await expect.poll(() => codes(page, 'app-detalle-permiso').then((c) => c.slice(0, 10))).toEqual(expectedCodes.slice(0, 10));
      if (expected.length >= 10) {
        await scrollToEnd(page, detail);
      }
      // This reads the rows once, so it counts on scrollToEnd returning only after the last page
      // is rendered.
      expect(await codes(page, 'app-detalle-permiso')).toEqual(expectedCodes);
      seen.push(expectedCodes);
      const asked = (await appRequests(server)).filter((r) => r.path === `movil/permisos/${permiso.ID_PROYECTO}/compromisos`).at(-1)!;
      expect(asked.query['order']).toBe(order);
    }
    // At least two of the three orders must give different lists, or a screen stuck on one order
    // would pass the comparisons above.
    expect(new Set(seen.map((s) => s.join())).size).toBeGreaterThan(1);
  });

  test('the favourite mark of a permit: the server takes it; a refusal leaves the button as it was', async ({ page }) => {
    await openPermisos(page);
    const favoritos = new Set((await serverAll<PermisoRow>(page, 'movil/dominios/0/permisosFavoritos')).map((p) => p.ID_PROYECTO));
    // Starts from a permit that is not yet a favourite, so the button begins unselected; the data
    // must hold at least one.
    const permiso = (await serverAll<PermisoRow>(page, 'movil/dominios/0/permisos')).find((p) => !favoritos.has(p.ID_PROYECTO))!;
    await scrollToEnd(page, list(page));
    await list(page).locator('.list-row', { hasText: permiso.codigo }).click();
    const button = page.locator('app-detalle-permiso button.mark-favorito');
    await expect(page.locator('app-detalle-permiso .page-title')).toHaveText(`Permiso ${permiso.codigo}`);
    await expect(button).not.toHaveClass(/selected/);

    // Refuses the favourite request of profile 21, the one active after sign-in. The second click
    // below is expected to succeed, so the fault has to be spent by a single request.
    await server.fault({ method: 'POST', path: `perfiles/21/permisos/${permiso.ID_PROYECTO}/favoritos`, error: true, message: 'no' });
    await button.click();
    // The button is unselected before the click too, so its class means nothing until the refusal
    // has been handled. Waiting for the request and then for the loading overlay to go makes the
    // next check count.
    await expect.poll(async () => (await appRequests(server)).filter((r) => r.method === 'POST' && r.path.endsWith('/favoritos')).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(button).not.toHaveClass(/selected/);

    await button.click();
    await expect(button).toHaveClass(/selected/);
    // The selected class alone could be a change on screen only; the server's own favourites list
    // shows that the mark was stored.
    await expect
      .poll(async () => (await serverAll<PermisoRow>(page, 'movil/dominios/0/permisosFavoritos')).some((p) => p.ID_PROYECTO === permiso.ID_PROYECTO))
      .toBe(true);
  });
});
