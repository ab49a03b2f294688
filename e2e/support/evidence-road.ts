import { Page, expect } from '@playwright/test';

const FIXTURES = 'e2e/fixtures/';

export interface RoadChoice {
  /** Permit and commitment codes as the associate page lists them. */
  permiso: string;
  compromiso: string;
  nombre: string;
  autor: string;
  /** Answers by field id: texts typed, or the position (from 0) of the option chosen in a select. */
  respuestas: Record<number, string | { option: number }>;
}

/**
 * One piece of evidence down the whole road in an offline run: gallery capture, associate
 * with the first due date of the commitment, describe, fill the form and save it on the device.
 */
export async function captureAndSaveOffline(page: Page, fixture: string, choice: RoadChoice): Promise<void> {
  await page.locator('.footer-plus').click();
  const dialog = page.locator('ion-modal.modal-add');
  await expect(dialog.locator('app-file-selector button')).toHaveCount(3);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'mis fotos', exact: false }).click();
  await (await chooser).setFiles(FIXTURES + fixture);
  await expect(page).toHaveURL(/\/app\/verificadores\/asociar$/);

  await page.locator('[data-chooser="permisos"] .chooser__row', { hasText: choice.permiso }).click();
  await page.locator('[data-chooser="compromisos"] .chooser__row', { hasText: choice.compromiso }).click();
  await page.locator('[data-chooser="verificadores"] .chooser__row').first().click();
  await page.locator('ion-button.asociar__next').click();

  const upload = page.locator('app-file-to-upload');
  await upload.locator('[data-field="nombre"] input').fill(choice.nombre);
  await upload.locator('[data-field="autor"] input').fill(choice.autor);
  await upload.locator('ion-button.file-to-upload__accept').click();
  await page.locator('ion-button.carga__next:not([disabled])').click();

  for (const [idtag, respuesta] of Object.entries(choice.respuestas)) {
    const field = page.locator(`.formularios__field[data-idtag="${idtag}"]`);
    if (typeof respuesta === 'string') {
      await field.locator('input').fill(respuesta);
    } else {
      await field.locator('ion-select').click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-radio-button').nth(respuesta.option).click();
      await alert.locator('.alert-button:not(.alert-button-role-cancel)').click();
      await expect(alert).toHaveCount(0);
    }
  }
  await page.locator('ion-button.formularios__next:not([disabled])').click();
  await page.locator('ion-button.resumen__save').click();
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
}
