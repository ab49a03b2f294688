import { Page, expect } from '@playwright/test';

import { shown } from './evidencia';
import { openMenu, pick } from './shell';

// Steps around the due-date sheet and the recent-evidence page for browser tests.

export const sheet = (page: Page) => shown(page, 'app-ficha');
export const recientes = (page: Page) => shown(page, 'app-recientes');

/** Makes a unit the active one through the side menu (the frame returns to the dashboard). */
export async function useDomain(page: Page, nombre: string): Promise<void> {
  await openMenu(page);
  await pick(page, 'dominio', 'Dominio', nombre);
  await expect(page).toHaveURL(/\/app$/);
}

/** The side menu's "Cumplimiento": the recent-evidence page. */
export async function openRecientes(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.side-menu__item', { hasText: 'Cumplimiento' }).click();
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
}

export async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.side-menu__logout').click();
  await expect(page).toHaveURL(/\/$/);
}

/** Writes the observation of a workflow step and confirms it. */
export async function observe(page: Page, text: string): Promise<void> {
  const dialog = page.locator('ion-modal app-modal-observacion');
  await dialog.locator('ion-textarea textarea').fill(text);
  await dialog.locator('.modal-observacion__enviar').click();
  await expect(dialog).toHaveCount(0);
}

/** The evidence card of the recent page that shows this commitment code and date. */
export function recentCard(page: Page, codigo: string, fecha: string) {
  return recientes(page).locator('.recientes__verificador', { hasText: codigo }).filter({ hasText: fecha });
}
