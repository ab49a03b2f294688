/*
 * Drives the app's search screen in a browser and compares what it shows with what the server
 * answers to the same query asked by the test itself. The tests sign in, open the screen from the
 * footer, trigger a search by text or by type, and then check rows, count line and request log
 * together. The log is split by a marker header, so the app's searches can be counted exactly. One
 * server control is shared by the tests, and the counts start from the reset done before each of
 * them.
 */
import { Page, expect, test } from '@playwright/test';

import { Answer, askServer } from './support/api';
import { ServerControl } from './support/server';
import { signIn } from './support/session';
import { openMenu, signOut } from './support/shell';

interface Item {
  entidad_type: string;
  id: number;
  codigo: string;
  nombre: string;
  nombrePadre: string | null;
}

/**
 * Sent as a header by serverSearch and looked up in the logged headers by searchRequests. Both
 * sides must use the same spelling, or the test's own queries would count as searches of the app.
 */
const PROBE = 'x-test-probe';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const buscador = (page: Page) => page.locator('app-buscador');
const rows = (page: Page) => buscador(page).locator('.buscador-row');
const searchBox = (page: Page) => buscador(page).locator('.buscador-input input');
const countLine = (page: Page) => buscador(page).locator('.buscador-total');
const backArrow = (page: Page) => page.locator('app-navbar .navbar-back');

/** What the server itself finds, asked with the app's own headers. */
async function serverSearch(page: Page, type: string, search?: string): Promise<{ total: number; result: Item[] }> {
  // Asks for the first 20 hits, so `total` can be larger than `result.length`. An undefined or
  // empty search leaves the parameter out altogether instead of sending it blank.
  const query = new URLSearchParams({ paginador: '{"since":0,"quantity":20}', ...(search ? { search } : {}), type });
  const answer = await askServer<Answer<{ total: number; result: Item[] }>>(page, 'GET', `movil/dominios/0/busquedaItems?${query}`, undefined, { [PROBE]: '1' });
  return answer.content;
}

/** The searches the app sent; the test's own questions to the server are marked and left out. */
const searchRequests = async () =>
  (await server.appRequests()).filter((r) => r.path === 'movil/dominios/0/busquedaItems' && !r.headers[PROBE]);

/**
 * Waits for both the address and the title, so that callers do not look for rows while the
 * previous page is still showing.
 */
async function openSearch(page: Page): Promise<void> {
  await page.locator('app-footer-tool .footer-search').click();
  await expect(page).toHaveURL(/\/app\/buscador$/);
  await expect(page.locator('app-navbar .navbar-title')).toHaveText('Buscador');
}

/**
 * Picks a type from the action sheet and returns once the sheet has left the page, since an
 * overlay still closing could take the next click. Choosing a type starts a search by itself;
 * callers press neither Enter nor the submit button.
 */
async function chooseType(page: Page, label: string): Promise<void> {
  await buscador(page).locator('ion-select.buscador-tipo').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-cancel')).toHaveText('Cancelar');
  await sheet.locator('button.action-sheet-button', { hasText: label }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Builds the text that shownRows reads from a rendered row, with " | " between its lines. Null and
 * empty values both become "-": a commitment with codigo "C-1", nombre "Agua" and no parent gives
 * "Compromiso: C-1 | Agua | Permiso: -".
 */
const rowText = (item: Item) =>
  item.entidad_type === 'PERMISO'
    ? `Permiso: ${item.codigo || '-'} | ${item.nombre || '-'}`
    : `Compromiso: ${item.codigo || '-'} | ${item.nombre || '-'} | Permiso: ${item.nombrePadre || '-'}`;

/**
 * Joins the trimmed text of a row's direct children. evaluateAll reads the page as it stands and
 * does not wait, so callers first wait for the expected number of rows.
 */
async function shownRows(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) =>
    elements.map((row) => Array.from(row.children, (line) => (line.textContent ?? '').trim()).join(' | ')),
  );
}

test.describe('search', () => {
  test('search and open a permit and a commitment from the results; coming back shows the remembered results', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    // The first showing of a user without a record is empty.
    await expect(rows(page)).toHaveCount(0);
    await expect(countLine(page)).toHaveCount(0);

    await searchBox(page).fill('Agua');
    await searchBox(page).press('Enter');
    const found = await serverSearch(page, 'todos', 'Agua');
    // More than a page: the scroll brings the rest.
    expect(found.total).toBeGreaterThan(20);
    // Below 40, one further page is enough: with 27 hits the first request brings 20 and the
    // second, starting at 20, brings the remaining 7.
    expect(found.total).toBeLessThan(40);
    await expect(rows(page)).toHaveCount(20);
    await expect(countLine(page)).toHaveText(`Resultados: ${found.total}`);
    const [first] = await searchRequests();
    expect(first.query).toEqual({ paginador: '{"since":0,"quantity":20}', search: 'Agua', type: 'todos' });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Runs ion-content's own scroll method inside the page; the duration 0 jumps to the end
    // without an animation.
    await buscador(page).locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(rows(page)).toHaveCount(found.total);
    const [, second] = await searchRequests();
    expect(second.query).toEqual({ paginador: '{"since":20,"quantity":20}', search: 'Agua', type: 'todos' });

    // Both items to open are taken from the first five because the list shown after coming back
    // holds just those five.
    const firstFive = found.result.slice(0, 5);
    const permit = firstFive.find((item) => item.entidad_type === 'PERMISO')!;
    const commitment = firstFive.find((item) => item.entidad_type === 'COMPROMISO')!;
    // The "!" above only quiets the compiler. If one of the two types is absent from the first
    // five, the test stops here and not on a property of undefined.
    expect(permit && commitment).toBeTruthy();

    // hasText matches anywhere in a row, so the code could also turn up in another row's text;
    // first() keeps the click on a single element.
    await rows(page).filter({ hasText: permit.codigo }).first().click();
    await expect(page).toHaveURL(new RegExp(`/app/permiso/${permit.id}$`));
    await expect(page.locator('app-detalle-permiso')).toBeVisible();

    await backArrow(page).click();
    await expect(page).toHaveURL(/\/app\/buscador$/);
    // The remembered first five, in the server's order; the count line stays.
    await expect(rows(page)).toHaveCount(5);
    expect(await shownRows(page)).toEqual(firstFive.map(rowText));
    await expect(countLine(page)).toHaveText(`Resultados: ${found.total}`);

    await rows(page).filter({ hasText: commitment.codigo }).first().click();
    await expect(page).toHaveURL(new RegExp(`/app/compromiso/${commitment.id}$`));
    await expect(page.locator('app-detalle-compromiso')).toBeVisible();
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/app\/buscador$/);
    await expect(rows(page)).toHaveCount(5);
    expect(await shownRows(page)).toEqual(firstFive.map(rowText));
    // Coming back asks nothing.
    expect(await searchRequests()).toHaveLength(2);
  });

  test('a type filter lists that type for the text in the box', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    await searchBox(page).fill('Agua');
    await chooseType(page, 'Compromisos');
    const commitments = await serverSearch(page, 'compromisos', 'Agua');
    expect(commitments.result.length).toBeGreaterThan(0);
    await expect(rows(page)).toHaveCount(commitments.result.length);
    expect(await shownRows(page)).toEqual(commitments.result.map(rowText));
    // Comparing the whole list also proves that filling the box sent nothing: the one request came
    // from choosing the type, and it carried the text.
    expect((await searchRequests()).map((r) => r.query)).toEqual([
      { paginador: '{"since":0,"quantity":20}', search: 'Agua', type: 'compromisos' },
    ]);
  });

  test('the remembered results survive sign-out for the same user, and a due-date row opens nothing', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    await chooseType(page, 'Verificadores');
    const dates = await serverSearch(page, 'verificadores');
    expect(dates.result.length).toBeGreaterThan(0);
    await expect(rows(page)).toHaveCount(dates.result.length);
    await expect(rows(page).first()).toHaveText(new RegExp(`${dates.result[0].codigo}\\s*Compromiso: `));
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/app\/buscador$/);

    await openMenu(page);
    await signOut(page);
    await signIn(page);
    // Counted after the second sign-in and before the screen opens, so a search sent on opening
    // would show up as a difference.
    const before = (await searchRequests()).length;
    await openSearch(page);
    await expect(rows(page)).toHaveCount(5);
    expect(await searchRequests()).toHaveLength(before);
  });

  test('a failing search closes the overlay and lists nothing', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    // The fault is expected to hit a single request; the same button pressed again below gets a
    // normal answer.
    await server.fault({ method: 'GET', path: 'movil/dominios/0/busquedaItems', status: 500 });
    await searchBox(page).fill('Cerro');
    await buscador(page).locator('ion-button.buscador-submit').click();
    // No overlay, no rows and no count line are also true before the click. Waiting for the
    // request first makes the checks below speak about the state after the search was sent.
    await expect.poll(async () => (await searchRequests()).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(countLine(page)).toHaveCount(0);

    // The next search goes through.
    await buscador(page).locator('ion-button.buscador-submit').click();
    await expect(rows(page).first()).toBeVisible();
  });
});
