import { Page, expect } from '@playwright/test';

import { ServerControl } from './server';

export const DEMO_USER = { username: 'demo', password: 'demo1234' };

/** Signs in through the sign-in form and waits for the dashboard. */
export async function signIn(page: Page, username = DEMO_USER.username, password = DEMO_USER.password): Promise<void> {
  await page.goto('/');
  await page.locator('ion-input[formcontrolname="txtUser"] input').fill(username);
  await page.locator('ion-input[formcontrolname="txtPass"] input').fill(password);
  await page.locator('ion-button[type="submit"]').click();
  await expect(page).toHaveURL(/\/app$/);
}

/**
 * Waits until the first dashboard load of a connected run has synchronised the offline
 * copy (its requests are in the server's log and its overlay is gone), so that a test
 * counting requests afterwards sees only its own.
 */
export async function waitForFirstLoadSync(page: Page, server: ServerControl): Promise<void> {
  const synced = async () => (await server.appRequests()).some((r) => /^movil\/user\/\d+\/elementosOffline$/.test(r.path));
  await expect.poll(synced).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
