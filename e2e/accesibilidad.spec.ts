/*
 * Walks the app at a phone-sized viewport and runs expectAccessible on the pages, sheets, dialogs
 * and alerts it passes. The tests share one rhythm: act, wait for something that proves the new
 * state is there, let the loading overlay go with settled, then check. Overlays are checked while
 * still open, with their own selector given as include, and are closed before the next step needs
 * the page beneath. All tests use one ServerControl, reset before each of them, so none depends on
 * another's order. The offline and online evidence tests take the same steps from capture to
 * summary but end on different pages.
 */
import { Page, expect, test } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { serverAll } from './support/lists';
import { addFileDialog, associate, captureAndAssociate, confirmObservacion, describeFile, fillForm, recientes, shown, toForm, toSummary } from './support/evidencia';
import { ServerControl } from './support/server';
import { signIn, startOfflineRun } from './support/session';
import { menu, openMenu, openRecientes, useDomain } from './support/shell';

// A commitment of the simple workflow; in this unit the demo user also validates it.
const FAENA = 'Faena Cerro Amarillo';
/**
 * Used whole by the online evidence test only. The offline test names the same permit and
 * commitment but passes no fecha.
 */
const ROAD = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
/**
 * Shared by the offline and the online form. The 504 answer is a list, the 501 answer plain text.
 */
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };

/**
 * Only the fields the list test compares with the screen. The two marks are numbers, so the test
 * reads them as truthy or falsy.
 */
interface CompromisoRow {
  NUM_CORRELATIVO: string;
  esFavorito: number;
  esOffline: number;
}

/**
 * Assigned in beforeAll, so only hooks and test bodies may use it. Code that runs while the tests
 * are being declared would find it undefined.
 */
let server: ServerControl;

test.use({ viewport: { width: 390, height: 844 } });
// Playwright runs this once per worker process, and again in the new worker it starts after a
// failed test.
test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
// The tests change what the server holds: one sets a fault, another saves evidence and sends it
// on. The reset comes before the test rather than after it, so a test that broke off halfway does
// not matter to the next.
test.beforeEach(async () => server.reset());

/** Waits until the loading overlay is gone, so the engine sees the page and not the overlay. */
async function settled(page: Page): Promise<void> {
  // A count of 0 also holds before an overlay has appeared. Wait first for the new address or for
  // content of the new page, then call this.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('accessibility', () => {
  test('sign-in and password recovery', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-input[formcontrolname="txtUser"]')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the sign-in page');

    await page.locator('.login-recover-link').click();
    await expect(page).toHaveURL(/\/recover-password$/);
    await settled(page);
    await expectAccessible(page, 'the recovery page');

    // Each answer line the page can show: warning, info and error.
    const email = page.locator('ion-input[formcontrolname="txtEmail"] input');
    // Locators are looked up afresh at each use, so these serve every round of the loop and the
    // error case after it.
    const send = page.locator('app-recover-password ion-button[type="submit"]');
    const answer = page.locator('.recover-resp');
    for (const [typed, note] of [
      ['sin-arroba', 'warning'],
      ['ana@mail.test', 'info'],
    ]) {
      await email.fill(typed);
      await send.click();
      await expect(answer).toHaveClass(new RegExp(`recover-resp-${note}`));
      await settled(page);
      await expectAccessible(page, `the recovery page with its ${note} answer`);
    }
    // Set only after the loop, so that neither of its answers can meet the fault. The address is
    // not typed again: the next click sends what the last round left in the field.
    await server.fault({ method: 'GET', path: 'users/*', error: true, message: 'no' });
    await send.click();
    await expect(answer).toHaveClass(/recover-resp-error/);
    await settled(page);
    await expectAccessible(page, 'the recovery page with its error answer');
  });

  test('permit list and detail, search with results and its type sheet, the profile sheet of the side menu', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await page.locator('.selector-perfil').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('Rol');
    // toHaveText does not ask for visibility, so the title can match while the sheet is still
    // hidden. The check needs it on screen.
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'the profile sheet', { include: 'ion-action-sheet' });
    await page.locator('ion-action-sheet .action-sheet-cancel').click();
    // The sheet lies over the side menu. It must be gone before the menu item beneath can take the
    // click; the menu itself is still open from the start of the test.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await menu(page).locator('.side-menu__item', { hasText: 'Permisos' }).click();
    await expect(page).toHaveURL(/\/app\/permisos$/);
    const permisos = page.locator('app-listado-permisos');
    await expect(permisos.locator('.list-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the permit list');

    await permisos.locator('.list-row').first().click();
    await expect(page).toHaveURL(/\/app\/permiso\/\d+$/);
    await expect(page.locator('app-detalle-permiso .list-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the permit detail');

    await page.locator('app-footer-tool .footer-search').click();
    await expect(page).toHaveURL(/\/app\/buscador$/);
    const buscador = page.locator('app-buscador');
    await buscador.locator('.buscador-input input').fill('Agua');
    await buscador.locator('.buscador-input input').press('Enter');
    await expect(buscador.locator('.buscador-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the search page with results');

    await buscador.locator('ion-select.buscador-tipo').click();
    await expect(page.locator('ion-action-sheet .action-sheet-cancel')).toHaveText('Cancelar');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'the type sheet of the search page', { include: 'ion-action-sheet' });
  });

  test('profile, also with an invalid field, and settings', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await page.locator('.side-menu__user').click();
    await expect(page).toHaveURL(/\/app\/perfil$/);
    const perfil = page.locator('app-perfil');
    // Waits for the loaded name, not just for the field. If the field were emptied earlier, the
    // arriving profile could fill it again and the form would not be invalid.
    await expect(perfil.locator('ion-input[formcontrolname="nombre"] input')).toHaveValue('Daniela Muñoz Rojas');
    await settled(page);
    await expectAccessible(page, 'the profile page');

    await perfil.locator('ion-input[formcontrolname="nombre"] input').fill('');
    await perfil.locator('ion-button.perfil-submit').click();
    // Exactly one: the emptied name is marked and no other field is.
    await expect(perfil.locator('.perfil-field--invalid')).toHaveCount(1);
    await expectAccessible(page, 'the profile page with an invalid field');

    await openMenu(page);
    await page.locator('.side-menu__item', { hasText: 'Configuración' }).click();
    await expect(page).toHaveURL(/\/app\/configuracion$/);
    await expect(page.locator('app-configuracion .country-name').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the settings page');
  });

  test('the offline pages: recent page, menu, commitment list and detail, and the road to a saved card', async ({ page }) => {
    // Ten checks and a whole capture run in this one test, so it sets its own time limit.
    test.setTimeout(60_000);
    await startOfflineRun(page, server);
    await settled(page);
    await expectAccessible(page, 'the offline recent page');

    await openMenu(page);
    await expectAccessible(page, 'the offline side menu');
    // hasText ignores case, so this would match 'Compromisos' too. The address on the next line is
    // what proves that the offline list opened.
    await menu(page).locator('.side-menu__item', { hasText: 'compromisos' }).click();
    await expect(page).toHaveURL(/\/app\/lista-compromisos-offline$/);
    const lista = page.locator('app-listado-compromisos-offline');
    await expect(lista.locator('.list-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the offline commitment list');

    await lista.locator('.list-row').first().click();
    await expect(page).toHaveURL(/\/app\/compromiso-offline\/\d+$/);
    await expect(page.locator('app-detalle-compromiso-offline .fecha-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the offline commitment detail');

    await page.locator('app-footer-tool .footer-plus').click();
    // The count shows that the three buttons are rendered, not that they can be seen, hence the
    // visibility check after it.
    await expect(addFileDialog(page).locator('app-file-selector button')).toHaveCount(3);
    await expect(addFileDialog(page)).toBeVisible();
    await expectAccessible(page, 'the offline add-file dialog', { include: 'ion-modal' });
    await page.keyboard.press('Escape');
    // The capture that follows needs the page without this dialog.
    await expect(addFileDialog(page)).toHaveCount(0);

    await captureAndAssociate(page);
    await settled(page);
    await expectAccessible(page, 'the offline associate page');
    await associate(page, { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02' });
    await settled(page);
    await expectAccessible(page, 'the offline upload page');
    await describeFile(page, { nombre: 'Acta', autor: 'Daniela Muñoz Rojas' });
    await toForm(page);
    await settled(page);
    await expectAccessible(page, 'the offline form page');
    // Filled in after the check, so the form is checked as it first opens, without answers.
    await fillForm(page, ANSWERS);
    await toSummary(page);
    await settled(page);
    await expectAccessible(page, 'the offline summary page');
    await shown(page, 'app-resumen').locator('.resumen__save').click();
    // Offline, saving leads to the recent page. The online test ends on the due-date sheet
    // instead.
    await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
    await expect(recientes(page).locator('.recientes__verificador').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the offline recent page with a card');
  });

  test('dashboard with the side menu closed and open, a commitment list and its detail', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('app-home .status-tile').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the dashboard');

    await openMenu(page);
    await expectAccessible(page, 'the dashboard with the side menu open');

    await menu(page).locator('.side-menu__item', { hasText: 'Compromisos' }).click();
    await expect(page).toHaveURL(/\/app\/lista-compromisos\/99$/);
    // Ionic keeps pages it has navigated away from in the DOM, so a bare tag name could also match
    // a hidden page.
    const lista = shown(page, 'app-listado-compromisos');
    await expect(lista.locator('.list-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the commitment list');

    // A screen reader hears a row's marks only where they are set.
    const firstPage = (await serverAll<CompromisoRow>(page, 'movil/dominios/0/compromisos')).slice(0, 10);
    // Finds rows by their accessible name, which is what a screen reader speaks, and answers their
    // codes in page order. It reads at once without retrying, so the list must have settled
    // before.
    const heard = (name: RegExp) => lista.getByRole('button', { name }).locator('.list-row__code').allTextContents();
    // Without both a marked and an unmarked row among these ten, the comparison below could pass
    // without telling them apart. An empty list fails here as well.
    expect(firstPage.some((c) => c.esFavorito) && firstPage.some((c) => !c.esFavorito)).toBe(true);
    // Order counts too: with esFavorito 1, 0, 1 in the first three rows, the first and third codes
    // are expected, in that order.
    expect(await heard(/Destacado/)).toEqual(firstPage.filter((c) => c.esFavorito).map((c) => c.NUM_CORRELATIVO));
    expect(await heard(/Sin conexión/)).toEqual(firstPage.filter((c) => c.esOffline).map((c) => c.NUM_CORRELATIVO));

    // Opened by its code, so that the detail's buttons can be compared with the flags of
    // firstPage[0].
    await lista.locator('.list-row', { hasText: firstPage[0].NUM_CORRELATIVO }).click();
    await expect(page).toHaveURL(/\/app\/compromiso\/\d+$/);
    const detalle = shown(page, 'app-detalle-compromiso');
    await expect(detalle.locator('.fecha-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the commitment detail');
    // The mark buttons tell their state by more than their colour.
    await expect(detalle.getByRole('button', { name: 'Destacar', pressed: !!firstPage[0].esFavorito })).toBeVisible();
    // pressed takes a boolean: esOffline 1 expects a pressed button, 0 one that is not.
    await expect(detalle.getByRole('button', { name: 'Sin conexión', pressed: !!firstPage[0].esOffline })).toBeVisible();
  });

  test('the evidence road, the due-date sheet it ends on with its workflow steps, and the recent page', async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await useDomain(page, FAENA);
    await page.locator('.home-title').click();
    await expect(page.locator('ion-alert.reset-database-alert')).toBeVisible();
    await expectAccessible(page, 'the reset confirmation', { include: 'ion-alert' });
    // The first button closes the alert, and the test goes on in the same session.
    await page.locator('ion-alert .alert-button-group button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('.footer-plus').click();
    await expect(addFileDialog(page).locator('app-file-selector button')).toHaveCount(3);
    await expect(addFileDialog(page)).toBeVisible();
    await expectAccessible(page, 'the add-file dialog', { include: 'ion-modal' });
    await page.keyboard.press('Escape');
    await expect(addFileDialog(page)).toHaveCount(0);
    await captureAndAssociate(page);
    await settled(page);
    await expectAccessible(page, 'the associate page');

    await associate(page, ROAD);
    await settled(page);
    await expectAccessible(page, 'the upload page with its file form');
    await describeFile(page, { nombre: 'Acta de muestreo', autor: 'Daniela Muñoz Rojas' });
    await expectAccessible(page, 'the upload page with a described file');

    await toForm(page);
    await settled(page);
    await expectAccessible(page, 'the form page');
    await fillForm(page, ANSWERS);

    await toSummary(page);
    await settled(page);
    await expectAccessible(page, 'the summary page');

    await shown(page, 'app-resumen').locator('.resumen__save').click();
    // The sheet's number is fixed and goes with the due date in ROAD; changing one means changing
    // the other.
    await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
    await expect(shown(page, 'app-ficha').locator('app-file-verificador').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the due-date sheet');

    await shown(page, 'app-ficha').locator('.btn-enviar').click();
    await expect(page.locator('ion-modal app-modal-observacion')).toBeVisible();
    await expectAccessible(page, 'the observation dialog', { include: 'ion-modal' });
    await confirmObservacion(page, 'Acta lista');
    // The validate button is awaited only after the observation is confirmed, so its presence
    // shows that the sheet has moved on to the approval steps.
    await expect(shown(page, 'app-ficha').locator('.btn-validar')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the due-date sheet with the approval steps');
    await shown(page, 'app-ficha').locator('.btn-validar').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Estado');
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'the status choice', { include: 'ion-alert' });
    // Leaves the alert without choosing a status; it must be gone before the menu can be used.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openRecientes(page);
    await expect(shown(page, 'app-recientes').locator('.recientes__verificador').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the recent page with cards');
    // The confirmation is only opened and checked. The test ends without answering it.
    await shown(page, 'app-recientes').locator('.recientes__verificador .btn-eliminar').first().click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Eliminar verificador');
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'the delete confirmation', { include: 'ion-alert' });
  });
});
