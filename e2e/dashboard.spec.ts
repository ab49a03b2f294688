/*
 * Works out what the dashboard should show from the server's own counts and dictionary and
 * compares that with the tiles on the page. Further tests follow a tile to its list, watch the
 * dictionary arrive in the device's lang table and switch the domain to see the figures change.
 * The expected side comes from serverGet; the actual side comes from the page or, through langRow,
 * from the local database.
 */
import { Page, expect, test } from '@playwright/test';

import { askServer } from './support/api';
import { Row, localQuery } from './support/device';
import { STATUS_TEXTS } from './support/lists';
import { ServerControl } from './support/server';
import { openMenu, pick } from './support/shell';
import { signIn } from './support/session';

/**
 * The figures may arrive as numbers, text or null, so they pass through Number and ?? 0 before
 * they are added. Without that, "12" + 3 would give "123".
 */
interface EstadoRow {
  ID_ESTADO: number | string;
  RCA: number | string | null;
  SECT: number | string | null;
}

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const home = (page: Page) => page.locator('app-home');
const tiles = (page: Page) => home(page).locator('.status-tile');

/** Asks the server itself, with the headers the signed-in app sends. */
const serverGet = <T>(page: Page, path: string) => askServer<T>(page, 'GET', path);

/**
 * A missing row comes back as null and not undefined, which lets the tests tell "not cached yet"
 * with toBeNull.
 */
async function langRow(page: Page, sigla: string): Promise<Row | null> {
  const [row] = await localQuery(page, 'SELECT * FROM lang WHERE sigla = ?', [sigla]);
  return row ?? null;
}

test.describe('dashboard', () => {
  test('demo under "Corporativo" sees one tile per status the server counts, with its figures', async ({ page }) => {
    await signIn(page);
    await expect(home(page).locator('.home-title')).toHaveText('Corporativo');
    // The log below is read once, so a tile has to be on screen before it is worth looking at.
    await expect(tiles(page).first()).toBeVisible();
    // Before the test asks the server itself: only the app's own request is logged.
    const asked = (await server.appRequests()).filter((r) => r.path.startsWith('compromisos/tipos_permisos_cumplimiento/'));
    // The one-entry array also rules out a second request up to this point. The closing 0 and 21
    // of the path must agree with the dominio and perfil headers.
    expect(asked.map((r) => r.path)).toEqual(['compromisos/tipos_permisos_cumplimiento/0/21']);
    expect(asked[0].headers).toMatchObject({ dominio: '0', perfil: '21' });

    const answer = await serverGet<{ error: unknown; content: EstadoRow[] }>(page, 'compromisos/tipos_permisos_cumplimiento/0/21');
    const dictionary = await serverGet<Record<string, string>>(page, 'json?lang=es_cl');
    expect(answer.error).toBeFalsy();
    expect(answer.content.length).toBeGreaterThan(0);

    // Rebuilds each tile from its row: RCA 1200 and SECT "34" add up to 1234 and are shown as
    // "1,234", with null counted as 0. A text missing from the dictionary falls back to its key,
    // and a status unknown to STATUS_TEXTS gets empty labels.
    const expected = answer.content.map((row) => {
      const estado = STATUS_TEXTS[Number(row.ID_ESTADO)];
      const total = Number(row.RCA ?? 0) + Number(row.SECT ?? 0);
      return {
        id: String(row.ID_ESTADO),
        figure: Math.round(total).toLocaleString('en-US'),
        label: estado ? (dictionary[estado.name] ?? estado.name) : '',
        sublabel: estado?.sub ? (dictionary[estado.sub] ?? estado.sub) : '',
      };
    });
    // The counts are not all zero, so the figures really come from the answer.
    expect(expected.some((tile) => tile.figure !== '0')).toBe(true);

    // This check waits until the number of tiles is right; evaluateAll below reads the page once
    // and does not retry.
    await expect(tiles(page)).toHaveCount(expected.length);
    // A tile without a label gives empty text, matching a status that has none, while a missing
    // figure stays undefined and fails the comparison.
    const shown = await tiles(page).evaluateAll((elements) =>
      elements.map((tile) => ({
        id: tile.getAttribute('data-estado'),
        figure: tile.querySelector('.status-figure')?.textContent?.trim(),
        label: tile.querySelector('.status-label')?.textContent?.trim() ?? '',
        sublabel: tile.querySelector('.status-sublabel')?.textContent?.trim() ?? '',
      })),
    );
    expect(shown).toEqual(expected);
  });

  test('a tap on a tile opens the commitment list of its status', async ({ page }) => {
    await signIn(page);
    const answer = await serverGet<{ content: EstadoRow[] }>(page, 'compromisos/tipos_permisos_cumplimiento/0/21');
    // Number makes the ids comparable with 99 even when they arrive as text.
    const id = answer.content.map((row) => Number(row.ID_ESTADO)).find((estado) => STATUS_TEXTS[estado] && estado !== 99);
    // Without this guard a missing status would put "undefined" into the selector and end in a
    // timeout that hides the cause.
    expect(id).toBeDefined();

    await home(page).locator(`.status-tile[data-estado="${id}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/app/lista-compromisos/${id}$`));
  });

  test('the dictionary of the current language is cached in "lang" when the dashboard opens', async ({ page }) => {
    // Opening the login page without signing in shows that the row is absent beforehand, so its
    // later presence comes from the signed-in part.
    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    expect(await langRow(page, 'es_cl')).toBeNull();

    await signIn(page);
    const dictionary = await serverGet<Record<string, string>>(page, 'json?lang=es_cl');
    // The row is written independently of the sign-in helper's return, so the test polls until its
    // json column is filled.
    await expect.poll(async () => (await langRow(page, 'es_cl'))?.['json'] ?? null).not.toBeNull();
    const row = await langRow(page, 'es_cl');
    // The cached text is parsed before comparing, so spacing and key order play no part.
    expect(JSON.parse(String(row!['json']))).toEqual(dictionary);
  });

  test('a domain change in the side menu reloads the tiles for the new domain', async ({ page }) => {
    await signIn(page);
    await expect(tiles(page).first()).toBeVisible();
    const before = await serverGet<{ content: EstadoRow[] }>(page, 'compromisos/tipos_permisos_cumplimiento/0/21');
    const after = await serverGet<{ content: EstadoRow[] }>(page, 'compromisos/tipos_permisos_cumplimiento/3/21');
    // Uses the same rounding and grouping as the expected tiles in the first test, so 1234.4
    // becomes "1,234".
    const totalOf = (rows: EstadoRow[]) => {
      const row = rows.find((r) => Number(r.ID_ESTADO) === 99)!;
      return Math.round(Number(row.RCA ?? 0) + Number(row.SECT ?? 0)).toLocaleString('en-US');
    };
    // The two domains count differently, so the figure shows which answer is on screen.
    expect(totalOf(after.content)).not.toBe(totalOf(before.content));
    const totalTile = home(page).locator('.status-tile[data-estado="99"] .status-figure');
    // The old figure must be on screen first; otherwise the later check would not show a change.
    await expect(totalTile).toHaveText(totalOf(before.content));

    await openMenu(page);
    await pick(page, 'dominio', 'Dominio', 'Faena Cerro Amarillo');
    await expect(page).toHaveURL(/\/app$/);
    await expect(home(page).locator('.home-title')).toHaveText('Faena Cerro Amarillo');
    // toHaveText retries, which covers the moment when the title has changed but the tile still
    // shows the old domain's figure.
    await expect(totalTile).toHaveText(totalOf(after.content));
    const asked = (await server.appRequests()).filter((r) => r.path.startsWith('compromisos/tipos_permisos_cumplimiento/'));
    expect(asked.at(-1)).toMatchObject({ path: 'compromisos/tipos_permisos_cumplimiento/3/21', headers: { dominio: '3', perfil: '21' } });
  });
});
