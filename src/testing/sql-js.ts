/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { Provider } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { BrowserSQLite, SQL_JS_CONFIG, SqlJsConfig } from '../app/native/browser/browser-sqlite';
import { SQLite, SqlRows } from '../app/native/sqlite';

/** Unit tests run real SQLite: sql.js gets its engine from the installed package instead of fetching it. */
export const SQL_JS_TEST_CONFIG: SqlJsConfig = {
  wasmBinary: readFileSync('node_modules/sql.js/dist/sql-wasm-browser.wasm'),
};

/** The browser SQLite on a fresh IndexedDB, so no database image survives from another test. */
export function provideRealDatabase(): Provider[] {
  globalThis.indexedDB = new IDBFactory();
  return [
    { provide: SQLite, useClass: BrowserSQLite },
    { provide: SQL_JS_CONFIG, useValue: SQL_JS_TEST_CONFIG },
  ];
}

export const rowsOf = (rows: SqlRows): Record<string, unknown>[] => Array.from({ length: rows.length }, (_, i) => rows.item(i));
