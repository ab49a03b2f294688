import { Page } from '@playwright/test';

// The storage the earlier browser build left behind: the whole database image in IndexedDB
// ("norva-sqlite", store "databases", key "norva.db") beside the file store ("norva-files").

/** A database image after `statements`, made with SQLite's own engine (the file format is the same). */
export async function databaseImage(statements: string[]): Promise<string> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const statement of statements) db.exec(statement);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db)).toString('base64');
  } finally {
    db.close();
  }
}

export interface LegacyFile {
  path: string;
  type: string;
  text: string;
}

/** Stores the image and the files as the earlier build did, before the app runs in this context. */
export async function storeLegacyState(page: Page, image: string, files: LegacyFile[] = [], dirs: string[] = []): Promise<void> {
  // Any file of the origin that is not the app, so that nothing opens the stores meanwhile.
  await page.goto('/favicon.ico');
  await page.evaluate(
    async ({ image, files, dirs }) => {
      const open = (name: string, store: string, keyPath?: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => request.result.createObjectStore(store, keyPath ? { keyPath } : undefined);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const put = (db: IDBDatabase, store: string, values: Array<[unknown, IDBValidKey?]>) =>
        new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(store, 'readwrite');
          for (const [value, key] of values) transaction.objectStore(store).put(value, key);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      const images = await open('norva-sqlite', 'databases');
      await put(images, 'databases', [[Uint8Array.from(atob(image), (c) => c.charCodeAt(0)), 'norva.db']]);
      images.close();
      const entries = await open('norva-files', 'entries', 'path');
      await put(entries, 'entries', [
        ...dirs.map((path): [unknown] => [{ path, kind: 'dir', type: '' }]),
        ...files.map(({ path, type, text }): [unknown] => [{ path, kind: 'file', type, blob: new Blob([text], { type }) }]),
      ]);
      entries.close();
    },
    { image, files, dirs },
  );
}

/** Whether the earlier build's database store is still in the site's IndexedDB. */
export async function legacyImageLeft(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await indexedDB.databases()).some((database) => database.name === 'norva-sqlite'));
}
