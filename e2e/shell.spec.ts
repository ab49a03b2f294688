/*
 * Exercises the frame around the signed-in pages: title and back arrow, side menu, profile and
 * domain selectors, footer buttons and sign-out. Checks draw on three sources: the page, the
 * session object read through window.norvaTest, and the server's request log with its headers. A
 * test that needs only part of the log notes its length first and later reads from that mark. The
 * server handle is shared and reset before each test, and the offline test skips signIn and makes
 * the first request fail instead.
 */
import { Page, expect, test } from '@playwright/test';

import { Hooks } from './support/device';
import { LoggedRequest, ServerControl } from './support/server';
import { menu, openMenu, pick, signOut } from './support/shell';
import { signIn, waitForFirstLoadSync } from './support/session';

let server: ServerControl;

test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

const title = (page: Page) => page.locator('app-navbar .navbar-title');
const backArrow = (page: Page) => page.locator('app-navbar .navbar-back');
// The text of the chosen entry, inside the list's own shadow root.
const shown = (page: Page, select: 'perfil' | 'dominio') => page.locator(`.selector-${select} .select-text`);

/**
 * Reads the ids from the app's memory rather than from the selectors, so a test can tell a changed
 * session from a changed label. An id is undefined when no profile or domain is set.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const user = (window as unknown as Hooks).norvaTest.session.getUser();
    return { perfil: user.perfil?.id, dominio: user.dominio?.id };
  });

/** Requests the app sent after the first `from` of the log. */
async function requestsSince(from: number): Promise<LoggedRequest[]> {
  // The argument must be a log length taken earlier in the same test, because the server is reset
  // between tests.
  return (await server.appRequests()).slice(from);
}

/**
 * Opens an address inside the running app as a new history entry, the way the
 * browser hands it to the router (the session lives in memory: no reload).
 */
async function openInApp(page: Page, url: string): Promise<void> {
  // pushState changes the address without firing any event, so the popstate event is sent by hand
  // to make the router read the new address.
  await page.evaluate((address) => {
    window.history.pushState({}, '', address);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
  // Only slashes are escaped, so pass plain paths: a question mark or a dot in the address would
  // act as a pattern sign.
  await expect(page).toHaveURL(new RegExp(`${url.replace(/[/]/g, '\\/')}$`));
}

test.describe('logged-in frame', () => {
  test('after sign-in: translated title, no back arrow on "/app", the menu with the greeting and the online items', async ({ page }) => {
    await signIn(page);
    await expect(title(page)).toHaveText('Panel de inicio');
    await expect(backArrow(page)).toHaveCount(0);
    await expect(page.locator('app-footer-tool .footer-search')).toBeVisible();

    await openMenu(page);
    await expect(page.locator('.side-menu__hello')).toHaveText('Hola');
    await expect(page.locator('.side-menu__name')).toHaveText('Daniela Muñoz Rojas');
    await expect(page.locator('img.side-menu__avatar')).toHaveAttribute('src', 'assets/imgs/user.png');
    // Given an array, toHaveText demands exactly these entries in this order, so an additional or
    // missing item fails as well.
    await expect(page.locator('.side-menu__items .side-menu__item')).toHaveText([
      'Inicio',
      'Permisos',
      'Compromisos',
      'Cumplimiento',
      'Configuración',
    ]);
    // No item is marked on arrival from sign-in, whereas the next test finds Inicio marked after a
    // domain change has led back to the same address.
    await expect(page.locator('.side-menu__item.active')).toHaveCount(0);
    await expect(shown(page, 'perfil')).toHaveText('Encargado de cumplimiento');
    await expect(shown(page, 'dominio')).toHaveText('Corporativo');

    await page.locator('.side-menu__item', { hasText: 'Permisos' }).click();
    await expect(page).toHaveURL(/\/app\/permisos$/);
    // The menu element is judged by its class, as openness is a matter of show-menu and not of the
    // element being in the page.
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(title(page)).toHaveText('Permisos');
    await expect(backArrow(page)).toBeVisible();

    await backArrow(page).click();
    await expect(page).toHaveURL(/\/app$/);
    await expect(backArrow(page)).toHaveCount(0);
  });

  test('a domain change is sent from then on and opens "/app"; a profile change takes the new profile and its first domain', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await page.locator('.side-menu__item', { hasText: 'Permisos' }).click();
    await expect(page).toHaveURL(/\/app\/permisos$/);

    // Domain "Parque Eólico Pampa Alta" (8).
    await openMenu(page);
    // Taken before the pick, so that the slice read at the end leaves out the requests sent under
    // the first domain.
    const mark = (await server.appRequests()).length;
    await pick(page, 'dominio', 'Dominio', 'Parque Eólico Pampa Alta');
    await expect(page).toHaveURL(/\/app$/);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    expect(await session(page)).toEqual({ perfil: 21, dominio: 8 });
    await openMenu(page);
    await expect(page.locator('.side-menu__item.active')).toHaveText('Inicio');
    await expect(shown(page, 'dominio')).toHaveText('Parque Eólico Pampa Alta');

    // Profile "Visualizador" (22), whose one domain is 12.
    await pick(page, 'perfil', 'Rol', 'Visualizador');
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/app$/);
    expect(await session(page)).toEqual({ perfil: 22, dominio: 12 });
    await openMenu(page);
    await expect(shown(page, 'perfil')).toHaveText('Visualizador');
    await expect(shown(page, 'dominio')).toHaveText('Central Termosolar Llano Blanco');

    // Back to the first profile: its lookup goes out as the profile and domain then active.
    await pick(page, 'perfil', 'Rol', 'Encargado de cumplimiento');
    // Nothing on the page has been waited for since the pick, so the session is polled until the
    // change is through. Profile 21 comes back with its first domain, 0, and not with the 8 it had
    // before.
    await expect.poll(async () => session(page)).toEqual({ perfil: 21, dominio: 0 });

    const log = await requestsSince(mark);
    // The two domain lookups cut the log into stretches, each sent under one profile and domain.
    // The lookup for 22 must come first, or the slices below would not match the steps.
    const to22 = log.findIndex((r) => r.path === 'cargos/22/dominios');
    const to21 = log.findIndex((r) => r.path === 'cargos/21/dominios');
    expect(to22).toBeGreaterThanOrEqual(0);
    expect(to21).toBeGreaterThan(to22);
    // The session changes only after the lookup is answered, so the lookup for 22 still carries 21
    // and 8, and the + 1 includes it. With to22 at 3 and to21 at 7, entries 0 to 3 carry 21 and 8,
    // and entries 4 to 7 carry 22 and 12.
    for (const request of log.slice(0, to22 + 1)) {
      expect(request.headers, request.path).toMatchObject({ perfil: '21', dominio: '8' });
    }
    for (const request of log.slice(to22 + 1, to21 + 1)) {
      expect(request.headers, request.path).toMatchObject({ perfil: '22', dominio: '12' });
    }
  });

  // Three ways for the lookup to yield no domain, each turned into a test of its own. The last one
  // sets no fault, because the server's own data gives profile 26 an empty list.
  for (const road of [
    { label: 'fails', profile: 22, name: 'Visualizador', fault: { status: 500 } },
    { label: 'answers without content', profile: 22, name: 'Visualizador', fault: { error: true } },
    { label: 'answers an empty list', profile: 26, name: 'Auditor interno' },
  ]) {
    test(`a profile change whose lookup ${road.label} shows the alert and changes nothing`, async ({ page }) => {
      await signIn(page);
      if (road.fault) await server.fault({ method: 'GET', path: `cargos/${road.profile}/dominios`, ...road.fault });
      await openMenu(page);
      await pick(page, 'perfil', 'Rol', road.name);

      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Estimado usuario, los accesos de su perfil no han sido configurados. Contáctese con el administrador.',
      );
      // Closed once the alert is up (a never-shown overlay may linger hidden in the page).
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await alert.locator('button', { hasText: 'Aceptar' }).click();
      await expect(alert).toHaveCount(0);

      // The old ids must still be in the session, and the menu stays open, unlike after a
      // successful change, where it closes.
      expect(await session(page)).toEqual({ perfil: 21, dominio: 0 });
      await expect(menu(page)).toHaveClass(/show-menu/);
      await expect(page).toHaveURL(/\/app$/);
      await expect(shown(page, 'perfil')).toHaveText('Encargado de cumplimiento');
      await expect(shown(page, 'dominio')).toHaveText('Corporativo');
      const headers = (await server.appRequests()).filter((r) => r.path === `cargos/${road.profile}/dominios`).map((r) => r.headers);
      // Exactly one lookup went out, so the failure was not followed by another try.
      expect(headers).toHaveLength(1);
    });
  }

  test('back over the evidence road returns to the page before it, in step with the browser history', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await page.locator('.side-menu__item', { hasText: 'Permisos' }).click();
    await expect(title(page)).toHaveText('Permisos');

    // Upload road from a sheet: five entries.
    for (const url of ['ficha/1', 'carga/1', 'formulario/1', 'resumen/1', 'ficha/1']) {
      await openInApp(page, `/app/verificadores/${url}`);
      await expect(title(page)).toHaveText('Verificadores');
    }
    // One click has to skip all five entries; a single step back would land on resumen/1.
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/app\/permisos$/);
    await expect(title(page)).toHaveText('Permisos');

    // "agregar formulario" road: four entries.
    for (const url of ['ficha/2', 'formulario/2', 'resumen/2', 'ficha/2']) {
      await openInApp(page, `/app/verificadores/${url}`);
    }
    // This road has no carga step, so a fixed jump of five would overshoot Permisos and end on the
    // dashboard. The number of steps has to follow the pages really visited.
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/app\/permisos$/);

    // A sheet opened from elsewhere: one entry.
    await openInApp(page, '/app/verificadores/ficha/3');
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/app\/permisos$/);

    // The browser history agrees: one more step back is the dashboard.
    await page.goBack();
    await expect(page).toHaveURL(/\/app$/);
    await expect(title(page)).toHaveText('Panel de inicio');
    await expect(backArrow(page)).toHaveCount(0);
  });

  test('the plus button opens the add-file dialog, on the dashboard and on an evidence page', async ({ page }) => {
    await signIn(page);
    await page.locator('app-footer-tool .footer-plus').click();
    await expect(page.locator('ion-modal.modal-add')).toBeVisible();
    await page.keyboard.press('Escape');
    // The first dialog must be gone, or the check on the evidence page could be met by it instead
    // of by a newly opened one.
    await expect(page.locator('ion-modal.modal-add')).toHaveCount(0);

    await openInApp(page, '/app/verificadores/recientes');
    await page.locator('app-footer-tool .footer-plus').click();
    await expect(page.locator('ion-modal.modal-add')).toBeVisible();
  });

  test('offline run: two menu items, no selectors, no search button, no arrow on the offline home', async ({ page }) => {
    // Dropping the connection on the dictionary request is what makes the run offline. An answer
    // with an error status would keep it online, as the start-up tests show.
    await server.fault({ method: 'GET', path: 'json', drop: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
    // No dictionary in an offline run: texts show as their keys.
    await expect(title(page)).toHaveText('verificadores');
    await expect(backArrow(page)).toHaveCount(0);
    await expect(page.locator('app-footer-tool .footer-search')).toHaveCount(0);

    await openMenu(page);
    await expect(page.locator('.side-menu__items .side-menu__item')).toHaveText(['compromisos', 'cumplimiento']);
    await expect(page.locator('app-session-selectors')).toHaveCount(0);
    await expect(page.locator('img.side-menu__avatar')).toHaveAttribute('src', 'assets/imgs/user.png');
    await page.locator('.side-menu__item', { hasText: 'compromisos' }).click();
    await expect(page).toHaveURL(/\/app\/lista-compromisos-offline$/);
    await expect(backArrow(page)).toBeVisible();

    // In an offline run the home button leads to the recent-evidence page and not to "/app", and
    // that page counts as home, so the arrow goes away.
    await page.locator('app-footer-tool .footer-home').click();
    await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
    await expect(backArrow(page)).toHaveCount(0);
  });

  test('sign-out opens the sign-in page; neither browser back nor a typed address returns into "/app"', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await page.locator('.side-menu__item', { hasText: 'Permisos' }).click();
    await expect(page).toHaveURL(/\/app\/permisos$/);
    // Lets the requests of the first load finish before the mark is taken; a late one would land
    // after it and break the check that sign-out sends nothing.
    await waitForFirstLoadSync(page, server);
    const mark = (await server.appRequests()).length;

    await openMenu(page);
    await signOut(page);
    await expect(page.locator('.login-title')).toBeVisible();
    await expect(page.locator('app-navbar')).toHaveCount(0);
    expect(await requestsSince(mark)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Hooks).norvaTest.session.getToken())).toBe('');

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.login-title')).toBeVisible();
    await expect(page.locator('app-navbar')).toHaveCount(0);

    // page.goto loads the app anew, so the session held in memory is gone and the address alone
    // must not open the page.
    await page.goto('/app/permisos');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.login-title')).toBeVisible();
  });
});
