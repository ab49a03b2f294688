import { Page, expect } from '@playwright/test';

// What the test build exposes on window.norvaTest (src/app/e2e-hooks.e2e.ts), and reads of
// the device through it: the local database and the file system.

export type Row = Record<string, unknown>;

export interface Hooks {
  norvaTest: {
    db: {
      readyStore: { value: boolean };
      executeSql(statement: string, values?: unknown[]): Promise<{ rows: { length: number; item(i: number): Row } }>;
      insertInto(table: string, record: Row): Promise<Row & { id: number }>;
    };
    session: {
      getApiHeaders(): Record<string, string>;
      getUser(): Row & { perfil?: { id: number }; dominio?: { id: number } };
      getToken(): string;
      getSinConexion(): boolean;
    };
    fileSystem: {
      dataDirectory: string;
      checkFile(path: string, name: string): Promise<boolean>;
      resolveLocalFilesystemUrl(url: string): Promise<unknown>;
      writeFile(path: string, name: string, data: Blob, options?: object): Promise<{ nativeURL: string }>;
    };
    pathConverter: { convertFileSrc(path: string): string };
    imagePicker: { getPictureAsBase64(options: { width: number; height: number }): Promise<string | undefined> };
    dataVerificador: {
      getFileAsociate(): Row | undefined;
      setFileAsociate(file: Row | undefined): void;
      getFechaVerificacion(): Row | undefined;
    };
  };
}

/** Rows a statement reads from the local database. */
export function localQuery(page: Page, statement: string, values: unknown[] = []): Promise<Row[]> {
  return page.evaluate(
    async ([sql, args]) => {
      const result = await (window as unknown as Hooks).norvaTest.db.executeSql(sql as string, args as unknown[]);
      return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
    },
    [statement, values] as const,
  );
}

/** Rows of a local table, by id. */
export function localRows(page: Page, table: string): Promise<Row[]> {
  return localQuery(page, `SELECT * FROM ${table} ORDER BY id`);
}

/** How many rows a local table holds. */
export async function localCount(page: Page, table: string): Promise<number> {
  const [row] = await localQuery(page, `SELECT count(*) AS n FROM ${table}`);
  return Number(row['n']);
}

/** Runs a statement on the local database (to prepare an offline copy, for instance). */
export async function runSql(page: Page, statement: string, values: unknown[] = []): Promise<void> {
  await localQuery(page, statement, values);
}

/** Whether a file address is in the device's file system. */
export function fileExists(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (address) => {
    const slash = address.lastIndexOf('/');
    return (window as unknown as Hooks).norvaTest.fileSystem.checkFile(address.substring(0, slash + 1), address.substring(slash + 1));
  }, url);
}


export const MEDIA = 'file:///data/Media/';

/** Waits until the app has made its capture folder, which it does once its first page is shown. */
export async function mediaFolderMade(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((media) => (window as unknown as Hooks).norvaTest.fileSystem.resolveLocalFilesystemUrl(media).then(
        () => true,
        () => false,
      ), MEDIA),
    )
    .toBe(true);
}

/**
 * What an offline run leaves behind for a due date: one answered form and a piece of evidence
 * per name, with its file (of `bytes` bytes when given).
 */
export async function storeOfflineWork(page: Page, names: string[], target: { compromiso: number; fecha: number }, bytes?: number): Promise<void> {
  await mediaFolderMade(page);
  await page.evaluate(
    async ({ names, media, compromiso, fecha, bytes }) => {
      const { db, fileSystem } = (window as unknown as Hooks).norvaTest;
      await db.insertInto('tags_values', { value: JSON.stringify({ 501: 'sin novedad', __KEY__: 'form-offline-1' }), compromisoId: compromiso, fechaPeriodicaId: fecha });
      for (const name of names) {
        const contents = `contents of ${name}`;
        await fileSystem.writeFile(media, name, new Blob([bytes ? contents.padEnd(bytes, '.') : contents], { type: 'image/jpeg' }));
        await db.insertInto('verificadores', {
          autor: 'Daniela Muñoz',
          descr: `Foto ${name}`,
          fechaDoc: '2026-12-20T12:00:00.000Z',
          fechaPeriodicaId: fecha,
          name,
          url: media + name,
          lat: '-33.4489',
          long: '-70.6693',
          compromisoId: compromiso,
        });
      }
    },
    { names, media: MEDIA, ...target, bytes },
  );
}

/** Makes the local database refuse every `verb` on `table` from now on, as a full device would (`allowWrites` undoes it). */
export async function refuseWrites(page: Page, table: string, verb: 'INSERT' | 'DELETE'): Promise<void> {
  await runSql(page, `CREATE TRIGGER refuse_${verb.toLowerCase()}_${table} BEFORE ${verb} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
}

export async function allowWrites(page: Page, table: string, verb: 'INSERT' | 'DELETE'): Promise<void> {
  await runSql(page, `DROP TRIGGER IF EXISTS refuse_${verb.toLowerCase()}_${table}`);
}
