import { Page } from '@playwright/test';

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

