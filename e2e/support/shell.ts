import { Page, expect } from '@playwright/test';

export const menu = (page: Page) => page.locator('ion-menu.side-menu');

export async function openMenu(page: Page): Promise<void> {
  await page.locator('app-navbar .navbar-menu').click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // Wait for the slide-in to finish before tapping inside the menu.
  await expect(page.locator('.side-menu__hello')).toBeInViewport({ ratio: 1 });
}

/** Chooses an entry of the profile or domain list in the side menu. */
export async function pick(page: Page, select: 'perfil' | 'dominio', header: string, option: string): Promise<void> {
  await page.locator(`.selector-${select}`).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(header);
  await expect(sheet.locator('.action-sheet-cancel')).toHaveText('Cancelar');
  await sheet.locator('button.action-sheet-button', { hasText: option }).click();
  await expect(sheet).toHaveCount(0);
}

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

/** Signs out through the side menu, which must be open. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('.side-menu__logout').click();
  await expect(page).toHaveURL(/\/$/);
}
