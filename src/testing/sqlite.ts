/// <reference types="node" />
import { Provider } from '@angular/core';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';

import { BrowserSQLite, SQLITE_WORKER, SqliteWorker } from '../app/native/browser/browser-sqlite';
import { SqliteAnswer, SqliteRequest, createSqliteHost } from '../app/native/browser/sqlite-host';
import { SQLite, SqlRows } from '../app/native/sqlite';

// Unit tests run the same engine as the browser, through its Node build: the Node build keeps
// its databases in memory only.
let engine: Promise<Sqlite3Static> | undefined;

/** The engine's Node build, loaded once for the whole test run. */
export const sqliteEngine = (): Promise<Sqlite3Static> => (engine ??= sqlite3InitModule());

/** The databases of one device, kept across runs of the app (new BrowserSQLite instances) within a test. */
export class InMemoryDevice {
  readonly databases = new Map<string, Database>();

  /**
   * The worker of one run of the app: requests and answers are cloned as between threads, and
   * answered in later microtasks, so that one turn of the event loop lets a page's reads finish.
   */
  readonly worker = (): SqliteWorker => {
    const serve = createSqliteHost(async () => {
      const sqlite3 = await (engine ??= sqlite3InitModule());
      return { sqlite3, open: async (name: string, image?: Uint8Array) => this.open(sqlite3, name, image) };
    });
    const listeners: Array<(event: MessageEvent<SqliteAnswer>) => void> = [];
    return {
      postMessage: (request: SqliteRequest) => {
        const copy = inEngineRealm(structuredClone(request));
        void serve(copy).then((answer) => listeners.forEach((listener) => listener({ data: structuredClone(answer) } as MessageEvent<SqliteAnswer>)));
      },
      addEventListener: (type: string, listener: (event: MessageEvent<SqliteAnswer>) => void) => {
        if (type === 'message') listeners.push(listener);
      },
    };
  };

  private open(sqlite3: Sqlite3Static, name: string, image?: Uint8Array): Database {
    let db = this.databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      if (image) {
        importImage(sqlite3, db, image);
      }
      this.databases.set(name, db);
    }
    return db;
  }
}

/** jsdom's typed arrays are not the engine's: bound bytes are copied into the engine's own. */
function inEngineRealm(request: SqliteRequest): SqliteRequest {
  if (request.kind !== 'run') return request;
  const statements = request.statements.map(([sql, values]): [string, unknown[]] => [sql, values.map((value) => (ArrayBuffer.isView(value) ? Uint8Array.from(value as Uint8Array) : value))]);
  return { ...request, statements };
}

/** Replaces the contents of an in-memory database with a database image, failing as SQLite does for one that is not. */
function importImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  // IndexedDB and structured cloning may hand over an array of another realm.
  const pointer = wasm.allocFromTypedArray(Uint8Array.from(image));
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  db.checkRc(rc);
  // A bad image shows only when it is read.
  db.exec('SELECT count(*) FROM sqlite_master');
}

/** A database image with `statements` run in it, as the earlier build stored them. */
export async function databaseImage(statements: string[]): Promise<Uint8Array> {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const statement of statements) db.exec(statement);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The browser SQLite on a fresh device and a fresh IndexedDB, so that nothing survives from another test. */
export function provideRealDatabase(device = new InMemoryDevice()): Provider[] {
  globalThis.indexedDB = new IDBFactory();
  return [
    { provide: SQLite, useClass: BrowserSQLite },
    { provide: SQLITE_WORKER, useValue: device.worker },
  ];
}

export const rowsOf = (rows: SqlRows): Record<string, unknown>[] => Array.from({ length: rows.length }, (_, i) => rows.item(i));
