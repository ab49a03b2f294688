import { Page, expect } from '@playwright/test';

import { Hooks, localCount } from './device';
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

/** Opens the app on the sign-in page with its database ready. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.login-title')).toHaveText('Bienvenido a Norva');
  await page.waitForFunction(() => (window as unknown as Hooks).norvaTest.db.readyStore.value);
}

/** A connected run that downloads the offline copy, then an offline start on the recent-evidence page. */
export async function startOfflineRun(page: Page, server: ServerControl): Promise<void> {
  await openApp(page);
  await signIn(page);
  await expect.poll(() => localCount(page, 'fechas_periodicas')).toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The browser sends a request again once when a reused connection drops it, so drop both tries.
  await server.fault({ method: 'GET', path: 'json', drop: true, count: 2 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/verificadores\/recientes$/);
  await server.clearFaults();
}
