import { Page, expect } from '@playwright/test';

export const DEMO_USER = { username: 'demo', password: 'demo1234' };

/** Signs in through the sign-in form and waits for the dashboard. */
export async function signIn(page: Page, username = DEMO_USER.username, password = DEMO_USER.password): Promise<void> {
  await page.goto('/');
  await page.locator('ion-input[formcontrolname="txtUser"] input').fill(username);
  await page.locator('ion-input[formcontrolname="txtPass"] input').fill(password);
  await page.locator('ion-button[type="submit"]').click();
  await expect(page).toHaveURL(/\/app$/);
}
