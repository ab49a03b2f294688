/*
 * Checks the order of work on the first screen: dictionary and sign-in form before the local
 * database, the form before the icon font, the logged-in area's code once the form is touched, and
 * loading overlays before the requests they cover. Order is read from times taken inside the page:
 * recordMarks notes when things show, and timing gives the start and end of a request. Both count
 * from the start of the same page load, so they can be compared directly.
 */
import { Page, expect, test } from '@playwright/test';

import { ServerControl } from './support/server';
import { DEMO_USER, signIn } from './support/session';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

type Hooks = { norvaTest: { db: { readyStore: { value: boolean } } } };

const userField = (page: Page) => page.locator('ion-input[formcontrolname="txtUser"] input');

/** Records, in page time, when the sign-in field first shows and when each loading overlay is presented. */
async function recordMarks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so recordMarks must be called before goto.
  await page.addInitScript(() => {
    // A formShown of 0 means not seen yet; the tests first check for more than 0, since 0 would
    // pass the less-than comparisons.
    const marks = { formShown: 0, overlays: [] as number[] };
    (window as unknown as { marks: typeof marks }).marks = marks;
    document.addEventListener('ionLoadingDidPresent', () => marks.overlays.push(performance.now()), true);
    const check = () => {
      const input = document.querySelector('ion-input[formcontrolname="txtUser"] input');
      // An input can be in the document and not yet laid out, so it counts as shown once it has a
      // width. The check runs once a frame and stops at the first hit, so a later redraw does not
      // move the time.
      if (input && input.getBoundingClientRect().width > 0) {
        marks.formShown = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { marks: { formShown: number; overlays: number[] } }).marks);

/** Start and end, in page time, of the first request whose address matches. */
async function timing(page: Page, pattern: RegExp): Promise<{ start: number; end: number }> {
  // The browser adds an entry when a request has finished, so call this after the response; a
  // missing entry throws below.
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  );
  const entry = entries.find((e) => pattern.test(e.name));
  if (!entry) throw new Error(`no request matches ${pattern}`);
  return entry;
}

/** Whether a script holding the logged-in area's routes has been fetched. */
function sessionCodeLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const scripts = performance.getEntriesByType('resource').filter((e) => /\.js$/.test(e.name));
    for (const script of scripts) {
      const text = await (await fetch(script.name)).text();
      // This text marks the routes' code; if it were changed there, the check would stay false.
      if (text.includes('dashboard inicio')) return true;
    }
    return false;
  });
}

test.describe('first screen', () => {
  test('the local database opens after the dictionary has answered and the sign-in form is shown', async ({ page }) => {
    await recordMarks(page);
    const wasm = page.waitForRequest(/\/sqlite3\.wasm$/);
    await page.goto('/');
    await wasm;
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).norvaTest.db.readyStore.value)).toBe(true);

    const dictionary = await timing(page, /\/api\/json\?lang=es_cl$/);
    // The database's worker fetches the WebAssembly once the page has started it.
    const database = await timing(page, /\/worker-[A-Z0-9]+\.js$/);
    const { formShown } = await marks(page);
    expect(formShown).toBeGreaterThan(0);
    expect(dictionary.end).toBeLessThanOrEqual(database.start);
    expect(formShown).toBeLessThan(database.start);
    expect((await server.appRequests())[0].path).toBe('json');
  });

  test("the logged-in area's code is fetched once the user starts filling the form, not before", async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    // The start-up's own loading is over once the database is open and the network is quiet.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).norvaTest.db.readyStore.value)).toBe(true);
    await page.waitForLoadState('networkidle');
    // Checked once, so it means something only after the waits above have let the start-up loading
    // end.
    expect(await sessionCodeLoaded(page)).toBe(false);

    await userField(page).focus();
    await expect.poll(() => sessionCodeLoaded(page)).toBe(true);
  });

  test("the icon font's styles load once the sign-in form is shown, and the shell's icons use the font", async ({ page }) => {
    await recordMarks(page);
    const stylesheet = page.waitForRequest(/\/icon-font\.css$/);
    await page.goto('/');
    await stylesheet;
    const { formShown } = await marks(page);
    expect(formShown).toBeGreaterThan(0);
    expect(formShown).toBeLessThan((await timing(page, /\/icon-font\.css$/)).start);

    await signIn(page);
    const menuIcon = page.locator('app-navbar .ti-menu').first();
    await expect(menuIcon).toBeVisible();
    await expect.poll(() => menuIcon.evaluate((icon) => getComputedStyle(icon).fontFamily)).toContain('themify-icons');
  });

  test('the sign-in and the dashboard each wait for their overlay to be open before their first request', async ({ page }) => {
    await recordMarks(page);
    await page.goto('/');
    await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
    await userField(page).fill(DEMO_USER.username);
    await page.locator('ion-input[formcontrolname="txtPass"] input').fill(DEMO_USER.password);
    // Taken between filling the form and tapping, so that overlays from the start-up can be
    // filtered out below.
    const beforeTap = await page.evaluate(() => performance.now());
    await page.locator('ion-button[type="submit"]').click();
    await expect(page.locator('app-home .status-tile').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // This name hides the imported signIn helper throughout this test.
    const signIn = await timing(page, /\/api\/auth\/login$/);
    const tiles = await timing(page, /\/api\/compromisos\/tipos_permisos_cumplimiento\//);
    // One overlay for the sign-in, then one for the tiles; the first load's synchronisation
    // may open its own after those.
    const overlays = (await marks(page)).overlays.filter((at) => at > beforeTap).slice(0, 2);
    expect(overlays).toHaveLength(2);
    // For example, an overlay at 100, the sign-in from 120 to 300, a second overlay at 310 and the
    // tiles at 330 pass; a second overlay at 290 would fail, as the sign-in was still running.
    expect(overlays[0]).toBeLessThanOrEqual(signIn.start);
    expect(overlays[1]).toBeGreaterThanOrEqual(signIn.end);
    expect(overlays[1]).toBeLessThanOrEqual(tiles.start);
  });
});
