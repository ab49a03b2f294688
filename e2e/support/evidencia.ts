import { FilePayload, Page, expect } from '@playwright/test';

import { askServer } from './api';
import { Hooks, Row } from './device';

// Steps of the evidence road (capture → associate → describe → form → summary) and of the
// pages it leads to (due-date sheet, recent evidence) for browser tests. They drive the
// screens as a user does.

export const FIXTURES = 'e2e/fixtures/';

export const addFileDialog = (page: Page) => page.locator('ion-modal.modal-add');

/** The page of the road on screen (Ionic keeps earlier pages hidden in the DOM). */
export const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Opens the plus button's dialog, picks a gallery photo (a fixture's name, or the file itself) and waits for the associate page. */
export async function captureAndAssociate(page: Page, fixture: string | FilePayload = 'IMG 0001.jpg'): Promise<void> {
  await page.locator('.footer-plus').click();
  await expect(addFileDialog(page).locator('app-file-selector button')).toHaveCount(3);
  const chooser = page.waitForEvent('filechooser');
  await addFileDialog(page).getByRole('button', { name: 'mis fotos' }).click();
  await (await chooser).setFiles(typeof fixture === 'string' ? FIXTURES + fixture : fixture);
  await expect(page).toHaveURL(/\/app\/verificadores\/asociar$/);
  await expect(shown(page, 'app-asociar').locator('[data-chooser="permisos"] .chooser__row').first()).toBeVisible();
}

export interface RoadTarget {
  /** Texts of the rows to tap, as the choosers show them. */
  permiso: string;
  compromiso: string;
  /** Left out: the first due date the chooser lists. */
  fecha?: string;
}

/** Picks permit, commitment and due date on the associate page and goes on to the upload page. */
export async function associate(page: Page, target: RoadTarget): Promise<void> {
  const asociar = shown(page, 'app-asociar');
  await searchAndTap(page, asociar.locator('[data-chooser="permisos"]'), target.permiso);
  await searchAndTap(page, asociar.locator('[data-chooser="compromisos"]'), target.compromiso);
  const fechas = asociar.locator('[data-chooser="verificadores"]');
  if (target.fecha === undefined) await fechas.locator('.chooser__row').first().click();
  else await searchAndTap(page, fechas, target.fecha);
  await asociar.locator('.asociar__next').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/carga\/\d+$/);
}

async function searchAndTap(page: Page, chooser: ReturnType<Page['locator']>, text: string): Promise<void> {
  const row = chooser.locator('.chooser__row', { hasText: text });
  if (!(await row.first().isVisible().catch(() => false))) {
    await chooser.locator('.chooser__box input').fill(text);
    await chooser.locator('.chooser__search-button').click();
  }
  await row.first().click();
}

export interface Description {
  nombre?: string;
  autor?: string;
}

/** Describes the file on screen of the upload page and accepts it. */
export async function describeFile(page: Page, description: Description = {}): Promise<void> {
  const form = shown(page, 'app-carga').locator('app-file-to-upload');
  if (description.nombre !== undefined) await form.locator('[data-field="nombre"] input').fill(description.nombre);
  if (description.autor !== undefined) await form.locator('[data-field="autor"] input').fill(description.autor);
  await form.locator('.file-to-upload__accept').click();
  await expect(form).toHaveCount(0);
}

/** "cargar otro documento", then a gallery photo through the upload page's own selector. */
export async function addAnotherFile(page: Page, fixture = 'grande.jpg'): Promise<void> {
  const carga = shown(page, 'app-carga');
  await carga.locator('.carga__otro').click();
  const chooser = page.waitForEvent('filechooser');
  await carga.locator('app-file-selector').getByRole('button', { name: 'mis fotos' }).click();
  await (await chooser).setFiles(FIXTURES + fixture);
  await expect(carga.locator('app-file-to-upload')).toHaveCount(1);
}

/** "siguiente" of the upload page. */
export async function toForm(page: Page): Promise<void> {
  await shown(page, 'app-carga').locator('.carga__next').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/formulario\/\d+$/);
}

/** Answers of one form, by `idtag`: text for text and number fields, option titles for choices. */
export type FormAnswers = Record<number, string | string[]>;

/** Fills form `index` of the form page; a date field left out keeps its day. */
export async function fillForm(page: Page, answers: FormAnswers, index = 0): Promise<void> {
  const form = shown(page, 'app-formularios').locator(`[data-form="${index}"]`);
  for (const [idtag, answer] of Object.entries(answers)) {
    const field = form.locator(`[data-idtag="${idtag}"]`);
    const type = await field.getAttribute('data-type');
    if (type === 'select' || type === 'tree_select_multiple') {
      await field.locator('ion-select').click();
      const alert = page.locator('ion-alert');
      for (const title of [answer].flat()) {
        await alert.locator('button.alert-radio-button, button.alert-checkbox-button', { hasText: title }).click();
      }
      await alert.locator('.alert-button-group button').last().click();
      await expect(alert).toHaveCount(0);
    } else {
      await field.locator('input').fill(String(answer));
    }
  }
}

/** "siguiente" of the form page. */
export async function toSummary(page: Page): Promise<void> {
  await shown(page, 'app-formularios').locator('.formularios__next').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/resumen\/\d+$/);
}

/** The whole road from a capture to the summary page with one described file and one form. */
export async function walkToSummary(page: Page, target: RoadTarget, description: Description, answers: FormAnswers, fixture?: string | FilePayload): Promise<void> {
  await captureAndAssociate(page, fixture);
  await associate(page, target);
  await describeFile(page, description);
  await toForm(page);
  await fillForm(page, answers);
  await toSummary(page);
}

/**
 * Holds the due date on the road with the rights the server gives on it, as a road
 * opened from the due-date sheet does (the associate page hands over no rights).
 */
export async function holdRightsFromServer(page: Page, idCompromiso: number, idFecha: number): Promise<void> {
  const answer = await askServer(page, 'GET', `movil/compromisos/${idCompromiso}/${idFecha}/fechasPeriodicasListadoCargaDetalle`);
  const [detail] = answer.content as Row[];
  await page.evaluate((row) => {
    const holder = (window as unknown as Hooks).norvaTest.dataVerificador;
    Object.assign(holder.getFechaVerificacion()!, { wrf_id: row['wrf_id'], btn_aprobar: row['btn_aprobar'], btn_subir: row['btn_subir'], btn_enviar: row['btn_enviar'] });
  }, detail);
}

/** Writes the observation in the dialog and sends it. */
export async function confirmObservacion(page: Page, text: string): Promise<void> {
  const dialog = page.locator('ion-modal app-modal-observacion');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-textarea textarea').fill(text);
  await dialog.locator('.modal-observacion__enviar').click();
  await expect(dialog).toHaveCount(0);
}

export const sheet = (page: Page) => shown(page, 'app-ficha');
export const recientes = (page: Page) => shown(page, 'app-recientes');

/** The evidence card of the recent page that shows this commitment code and date. */
export function recentCard(page: Page, codigo: string, fecha: string) {
  return recientes(page).locator('.recientes__verificador', { hasText: codigo }).filter({ hasText: fecha });
}

/**
 * A tap on a recent card opens its due date's sheet and also downloads the file, which the
 * browser shows in a tab of its own: that tab is closed, and the download overlay must be gone.
 */
export async function openSheetFromCard(page: Page, codigo: string, fecha: string, fechaId: number): Promise<void> {
  const tab = page.waitForEvent('popup');
  await recentCard(page, codigo, fecha).first().locator('app-file-verificador').click();
  await (await tab).close();
  await expect(page).toHaveURL(new RegExp(`/app/verificadores/ficha/${fechaId}$`));
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
