/*
 * Checks how the app starts when the server answers, answers with an error or cannot be reached,
 * and that its local database survives a reload. The outcome is read from the request log, the
 * page address and the objects the test build exposes on the window. Faults and the stored
 * language must be in place before the page is opened, since the dictionary request belongs to the
 * start itself.
 */
import { expect, test } from '@playwright/test';

import { DEFAULT_TOKEN, ServerControl } from './support/server';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
// The tests read the first logged request as the app's own first one, which holds only if nothing
// from an earlier test remains in the log.
test.beforeEach(async () => server.reset());

test.describe('start-up', () => {
  test('online: the dictionary is the first request, with the default token, and texts are translated', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');

    const [first] = await server.appRequests();
    expect(first.method).toBe('GET');
    expect(first.path).toBe('json');
    expect(first.query).toEqual({ lang: 'es_cl' });
    // Nobody has signed in yet, so profile and domain are sent as empty strings.
    expect(first.headers).toMatchObject({ token: DEFAULT_TOKEN, perfil: '', dominio: '', database: 'norva_demo', cliente: 'demo' });
    await expect(page).toHaveURL(/\/$/);
  });

  test('the stored language is the one requested and shown', async ({ page }) => {
    // An init script runs before the page's own scripts, so the language is already stored when
    // the app first looks for it.
    await page.addInitScript(() => window.localStorage.setItem('language', 'en'));
    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Welcome to Norva');
    const [first] = await server.appRequests();
    expect(first.query).toEqual({ lang: 'en' });
  });

  test('a server that answers with an error status leaves the run online, texts as keys', async ({ page }) => {
    await server.fault({ method: 'GET', path: 'json', status: 500 });
    await page.goto('/');
    // With no dictionary the key itself is displayed, hence the lower-case text.
    await expect(page.locator('.login-title')).toHaveText('bienvenido a norva');
    // Start-up ends by opening the local database; an offline start would have left the sign-in page before that.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { norvaTest: { db: { readyStore: { value: boolean } } } }).norvaTest.db.readyStore.value))
      .toBe(true);
    await expect(page).toHaveURL(/\/$/);
  });

  test('an unreachable server starts offline on the recent-evidence page, replacing the history', async ({ page }) => {
    // Drops the connection instead of answering. That is the difference from the test above: an
    // error status still proves the server is there, while no answer at all makes the run offline.
    await server.fault({ method: 'GET', path: 'json', drop: true });
    await page.goto('/');
    const historyAtStart = await page.evaluate(() => window.history.length);
    await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
    await expect(page.locator('app-recientes')).toBeVisible();
    // A pushed navigation would make the history one entry longer; an equal length shows that the
    // start page was replaced, so going back does not return to it.
    expect(await page.evaluate(() => window.history.length)).toBe(historyAtStart);
    const offline = await page.evaluate(() => (window as unknown as { norvaTest: { session: { getSinConexion(): boolean } } }).norvaTest.session.getSinConexion());
    expect(offline).toBe(true);
  });
});

test('a database row written before a reload is still there after it', async ({ page }) => {
  type Hooks = { norvaTest: { db: { readyStore: { value: boolean }; insertInto(t: string, r: object): Promise<{ id: number }>; executeSql(s: string, v: unknown[]): Promise<{ rows: { length: number; item(i: number): Record<string, unknown> } }> } } };
  await page.goto('/');
  await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
  const id = await page.evaluate(async () => {
    const { db } = (window as unknown as Hooks).norvaTest;
    const row = await db.insertInto('local_file', { dominio_id: 3, perfil_id: 2, url: 'file:///data/Media/x.jpg', fecha: '2026-12-26 10:00:00', lat: '-33.4', long: '-70.6' });
    return row.id;
  });
  await page.reload();
  await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
  // The function runs inside the browser and cannot see the test's variables, so the id is passed
  // as an argument. A missing row comes back as null, which fails the match below.
  const stored = await page.evaluate(async (rowId) => {
    const { db } = (window as unknown as Hooks).norvaTest;
    const result = await db.executeSql('SELECT * FROM local_file WHERE id = ?', [rowId]);
    return result.rows.length ? result.rows.item(0) : null;
  }, id);
  expect(stored).toMatchObject({ id, url: 'file:///data/Media/x.jpg', lat: '-33.4', long: '-70.6', dominio_id: 3 });
});
