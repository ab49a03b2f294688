/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { SqlJsConfig } from '../app/native/browser/browser-sqlite';

/** Unit tests run real SQLite: sql.js gets its engine from the installed package instead of fetching it. */
export const SQL_JS_TEST_CONFIG: SqlJsConfig = {
  wasmBinary: readFileSync('node_modules/sql.js/dist/sql-wasm-browser.wasm'),
};
