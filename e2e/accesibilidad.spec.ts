import { Page, expect, test } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { serverAll } from './support/lists';
import { associate, captureAndAssociate, confirmObservacion, describeFile, fillForm, shown, toForm, toSummary } from './support/evidencia';
import { ServerControl } from './support/server';
import { signIn } from './support/session';
import { menu, openMenu, openRecientes, useDomain } from './support/shell';

// A commitment of the simple workflow; in this unit the demo user also validates it.
const FAENA = 'Faena Cerro Amarillo';
const ROAD = { permiso: 'RCA-145/2012', compromiso: 'FCA-RCA145-02', fecha: '2025-01-31' };
const ANSWERS = { 504: ['fuera de norma'], 501: 'Muestra tomada en el punto norte' };

interface CompromisoRow {
  NUM_CORRELATIVO: string;
  esFavorito: number;
  esOffline: number;
}

let server: ServerControl;

test.use({ viewport: { width: 390, height: 844 } });
test.beforeAll(async () => {
  server = await ServerControl.open();
});
test.afterAll(async () => server.close());
test.beforeEach(async () => server.reset());

/** Waits until the loading overlay is gone, so the engine sees the page and not the overlay. */
async function settled(page: Page): Promise<void> {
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
    await expectAccessible(page, 'the recovery page', { include: 'app-recover-password' });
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
    const lista = shown(page, 'app-listado-compromisos');
    await expect(lista.locator('.list-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the commitment list');

    // A screen reader hears a row's marks only where they are set.
    const firstPage = (await serverAll<CompromisoRow>(page, 'movil/dominios/0/compromisos')).slice(0, 10);
    const heard = (name: RegExp) => lista.getByRole('button', { name }).locator('.list-row__code').allTextContents();
    expect(firstPage.some((c) => c.esFavorito) && firstPage.some((c) => !c.esFavorito)).toBe(true);
    expect(await heard(/Destacado/)).toEqual(firstPage.filter((c) => c.esFavorito).map((c) => c.NUM_CORRELATIVO));
    expect(await heard(/Sin conexión/)).toEqual(firstPage.filter((c) => c.esOffline).map((c) => c.NUM_CORRELATIVO));

    await lista.locator('.list-row', { hasText: firstPage[0].NUM_CORRELATIVO }).click();
    await expect(page).toHaveURL(/\/app\/compromiso\/\d+$/);
    const detalle = shown(page, 'app-detalle-compromiso');
    await expect(detalle.locator('.fecha-row').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the commitment detail');
    // The mark buttons tell their state by more than their colour.
    await expect(detalle.getByRole('button', { name: 'Destacar', pressed: !!firstPage[0].esFavorito })).toBeVisible();
    await expect(detalle.getByRole('button', { name: 'Sin conexión', pressed: !!firstPage[0].esOffline })).toBeVisible();
  });

  test('the evidence road, the due-date sheet it ends on with its workflow steps, and the recent page', async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await useDomain(page, FAENA);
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
    await expect(page).toHaveURL(/\/app\/verificadores\/ficha\/10011$/);
    await expect(shown(page, 'app-ficha').locator('app-file-verificador').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the due-date sheet');

    await shown(page, 'app-ficha').locator('.btn-enviar').click();
    await expect(page.locator('ion-modal app-modal-observacion')).toBeVisible();
    await expectAccessible(page, 'the observation dialog', { include: 'ion-modal' });
    await confirmObservacion(page, 'Acta lista');
    await expect(shown(page, 'app-ficha').locator('.btn-validar')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the due-date sheet with the approval steps');

    await openRecientes(page);
    await expect(shown(page, 'app-recientes').locator('.recientes__verificador').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the recent page');
  });
});
