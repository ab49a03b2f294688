import { Locator, Page, expect } from '@playwright/test';

import { LoggedRequest, SERVER, ServerControl } from './server';

type Hooks = {
  norvaTest: {
    session: { getApiHeaders(): Record<string, string> };
    db: { executeSql(s: string, v: unknown[]): Promise<{ rows: { length: number; item(i: number): Record<string, unknown> } }> };
  };
};

export interface Answer<T> {
  error: unknown;
  message: string;
  content: T;
}

/** What a status tile shows, as translation keys: the status name and its second line. */
export const STATUS_TEXTS: Readonly<Partial<Record<number, { name: string; sub?: string }>>> = {
  0: { name: 'sin estado' },
  1: { name: 'cumple' },
  2: { name: 'no aplica aun' },
  3: { name: 'no cumple', sub: 'gestion interna' },
  4: { name: 'no cumple', sub: 'gestion con la autoridad' },
  5: { name: 'no cumple', sub: 'no verificable' },
  7: { name: 'no aplica' },
  14: { name: 'no cumple' },
  99: { name: 'total mis compromisos' },
};

/** Marks the test's own requests, so that the request log can tell them from the app's. */
export const PROBE_HEADER = 'x-test-probe';

/** The requests the app sent (not the test's own probes), preflights left out. */
export async function appRequests(server: ServerControl): Promise<LoggedRequest[]> {
  return (await server.appRequests()).filter((r) => !r.headers[PROBE_HEADER]);
}

/** Asks the server itself, with the headers the signed-in app sends. */
export async function serverGet<T>(page: Page, path: string): Promise<Answer<T>> {
  const headers = await page.evaluate(() => (window as unknown as Hooks).norvaTest.session.getApiHeaders());
  const answer = await page.request.get(`${SERVER}/api/${path}`, { headers: { ...headers, [PROBE_HEADER]: '1' } });
  expect(answer.ok(), path).toBe(true);
  return (await answer.json()) as Answer<T>;
}

/** Every row of a paged list, a page of 10 at a time, with the extra query pairs after `paginador`. */
export async function serverAll<T>(page: Page, path: string, extra: Record<string, string> = {}): Promise<T[]> {
  const rows: T[] = [];
  for (let since = 0; ; since += 10) {
    const query = new URLSearchParams({ paginador: JSON.stringify({ since, quantity: 10 }), ...extra });
    const { content } = await serverGet<T[]>(page, `${path}?${query}`);
    rows.push(...content);
    if (content.length < 10) return rows;
  }
}

/** The rows of a local table, read in the app. */
export async function localRows(page: Page, statement: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([sql, args]) => {
      const result = await (window as unknown as Hooks).norvaTest.db.executeSql(sql as string, args as unknown[]);
      return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
    },
    [statement, values] as const,
  );
}

/** Picks an option of an action-sheet select by its shown text. */
export async function chooseInSheet(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button.action-sheet-button', { hasText: option }).first().click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Scrolls the page on screen to its end until its load-more trigger has switched
 * itself off, so every page of the list is in.
 */
export async function scrollToEnd(page: Page, host: Locator): Promise<void> {
  const trigger = host.locator('ion-infinite-scroll');
  await expect
    .poll(
      async () => {
        await host.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
        return trigger.evaluate((el) => (el as unknown as { disabled: boolean }).disabled);
      },
      { intervals: [200, 300, 500], timeout: 15_000 },
    )
    .toBe(true);
}
