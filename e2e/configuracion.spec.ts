/*
 * Checks that choosing a country card changes the language of the interface, and that the choice
 * is kept only when its dictionary could be loaded. The outcome is read in three places that have
 * to agree: the texts with the highlighted card, the language key in localStorage, and the local
 * table of cached dictionaries. The offline test first fills that table in a connected phase, then
 * drops the dictionary request and reloads, so its steps cannot be reordered.
 */
import { Page, expect, test } from '@playwright/test';

import { localQuery } from './support/device';
import { ServerControl } from './support/server';
import { signIn } from './support/session';
import { menu, openMenu } from './support/shell';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const configuracion = (page: Page) => page.locator('app-configuracion');
const cards = (page: Page) => configuracion(page).locator('.country-card');
/**
 * Matches on the name element inside the card, so text elsewhere in the card, such as its
 * language, cannot select it.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.country-name', { hasText: name }) });
const highlighted = (page: Page) => configuracion(page).locator('.country-card.selected .country-name');
const title = (page: Page) => page.locator('app-navbar .navbar-title');
const hint = (page: Page) => configuracion(page).locator('.configuracion-hint');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * Sorted by the query, so the expected lists do not depend on the order in which the dictionaries
 * were stored.
 */
async function cachedCodes(page: Page): Promise<string[]> {
  return (await localQuery(page, 'SELECT sigla FROM lang ORDER BY sigla')).map((row) => String(row['sigla']));
}

async function openSettings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.side-menu__item', { hasText: 'Configuración' }).click();
  await expect(page).toHaveURL(/\/app\/configuracion$/);
  // Waits until the menu has closed, so that the next click reaches the cards and not the menu.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** Opens an address inside the running app, as the browser hands it to the router (no reload). */
async function openInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    // pushState changes the address without raising popstate, so the event is sent by hand to make
    // the router act on it.
    window.history.pushState({}, '', address);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
}

test.describe('language settings', () => {
  test('switching to English changes the texts at once, caches the dictionary, and English stays after a reload', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    await expect(title(page)).toHaveText('Configuración');
    await expect(hint(page)).toHaveText('Seleccione su país e idioma');
    await expect(cards(page).locator('.country-name')).toHaveText(['Chile', 'USA', 'Perú', 'Colombia', 'Argentina', 'Ecuador']);
    await expect(cards(page).locator('.country-language')).toHaveText(['Español', 'English', 'Español', 'Español', 'Español', 'Español']);
    await expect(highlighted(page)).toHaveText(['Chile']);

    await card(page, 'USA').click();
    await expect(title(page)).toHaveText('Settings');
    await expect(hint(page)).toHaveText('Select your country and language');
    await expect(highlighted(page)).toHaveText(['USA']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');
    // Polled because the dictionary may be written to the table after the texts have already
    // changed.
    await expect.poll(() => cachedCodes(page)).toEqual(['en', 'es_cl']);
    const asked = (await server.appRequests()).filter((r) => r.path === 'json').map((r) => r.query['lang']);
    // The exact list: two requests for Spanish before the choice and one for English because of
    // it. A repeated download would fail here.
    expect(asked).toEqual(['es_cl', 'es_cl', 'en']);

    await page.reload();
    // The greeting is checked before signing in, which shows that the stored language applies from
    // the start.
    await expect(page.locator('.login-title')).toHaveText('Welcome to Norva');
    await signIn(page);
    await expect(title(page)).toHaveText('Dashboard');
  });

  // A download can fail by its status or by an error flag in an otherwise successful answer; both
  // must lead to the same outcome. "as const" keeps the pairs as tuples, so that the second part
  // can be spread into the fault.
  for (const [kind, fault] of [
    ['an error status', { status: 500 }],
    ['an error envelope with a success status', { error: true }],
  ] as const) {
    test(`a download answered with ${kind} keeps the language in use and its card, and says so`, async ({ page }) => {
      await signIn(page);
      await openSettings(page);
      // Set after the settings are open, because signing in fetches dictionaries from the same
      // path and would meet the fault first.
      await server.fault({ method: 'GET', path: 'json', ...fault });
      await card(page, 'USA').click();
      await expect(toast(page)).toHaveText('No se pudo cargar el idioma seleccionado');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(highlighted(page)).toHaveText(['Chile']);
      await expect(title(page)).toHaveText('Configuración');
      // Null, not "es_cl": Chile is highlighted by default, and the failed choice wrote nothing.
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBeNull();
      expect(await cachedCodes(page)).toEqual(['es_cl']);
    });
  }

  test('in an offline run only the cached languages are offered, and choosing one applies its cached dictionary', async ({ page }) => {
    // A connected run caches Chilean Spanish (dashboard) and English (settings).
    await signIn(page);
    await openSettings(page);
    await card(page, 'USA').click();
    await expect(title(page)).toHaveText('Settings');
    await expect.poll(() => cachedCodes(page)).toEqual(['en', 'es_cl']);

    await server.fault({ method: 'GET', path: 'json', drop: true });
    await page.reload();
    await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
    // Reloading at this address would start the app anew, and an offline start leads to the recent
    // list instead.
    await openInApp(page, '/app/configuracion');
    await expect(page).toHaveURL(/\/app\/configuracion$/);
    // An offline run starts without a dictionary: its texts show as their keys.
    await expect(title(page)).toHaveText('configuración');
    await expect(cards(page)).toHaveCount(2);
    expect((await cards(page).locator('.country-name').allTextContents()).sort()).toEqual(['Chile', 'USA']);
    // The highlight follows the stored choice, even though no dictionary is loaded yet and the
    // title still shows its key.
    await expect(highlighted(page)).toHaveText(['USA']);

    const before = (await server.appRequests()).length;
    await card(page, 'Chile').click();
    await expect(title(page)).toHaveText('Configuración');
    await expect(highlighted(page)).toHaveText(['Chile']);
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('es_cl');
    // Counts all the app's requests, not just those for dictionaries, so the Spanish texts must
    // have come from the local table.
    expect(await server.appRequests()).toHaveLength(before);
  });
});
