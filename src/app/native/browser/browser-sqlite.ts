import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { deleteDB, openDB } from 'idb';

import { SQLite, SqlResultSet, SqlStatement, SqliteDatabase, openedOncePerName } from '../sqlite';
import type { SqliteAnswer, SqliteFailure, SqliteRequest } from './sqlite-host';
import type { StatementResult } from './sqlite-statements';

/** The side of a worker the page talks to. */
export interface SqliteWorker {
  postMessage(request: SqliteRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** Starts the thread that holds the databases; unit tests hand in one that runs in the page. */
export const SQLITE_WORKER = new InjectionToken<() => SqliteWorker>('SQLITE_WORKER');

const startWorker = (): SqliteWorker => new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: 'norva-sqlite' });

/** Where the earlier build kept each database's whole image. */
const LEGACY_IDB = 'norva-sqlite';
const LEGACY_STORE = 'databases';

/** A failure of the database, with SQLite's message and result code. */
export class SqliteError extends Error {
  readonly code?: number;

  constructor(failure: SqliteFailure) {
    super(failure.message);
    this.name = failure.name;
    this.code = failure.code;
  }
}

/**
 * SQLite's own WebAssembly build in a dedicated worker, on its pool of files in the site's
 * origin-private file system. Each statement outside a batch commits on its own, each batch is
 * one transaction, and a statement answers only once its commit is on disk.
 */
@Injectable()
export class BrowserSQLite extends SQLite {
  private readonly start = inject(SQLITE_WORKER, { optional: true }) ?? startWorker;
  private readonly zone = inject(NgZone, { optional: true });
  private worker?: SqliteWorker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (results: StatementResult[]) => void; reject: (error: unknown) => void }>();

  private readonly openOnce = openedOncePerName((name) => this.open(name));

  create(config: { name: string; location: 'default' }): Promise<SqliteDatabase> {
    return this.openOnce(config);
  }

  private async open(name: string): Promise<SqliteDatabase> {
    const image = await readLegacyImage(name);
    // The worker imports the image only when its storage has no database of that name yet.
    await this.request({ kind: 'open', name, image });
    if (image) {
      // Only now is the image's content committed to the new storage.
      await removeLegacyImage(name).catch((error: unknown) => console.error('No se pudo borrar la base de datos anterior', error));
    }
    return new BrowserSqliteDatabase(name, (request) => this.request(request));
  }

  private request(request: DistributiveOmit<SqliteRequest, 'id'>): Promise<StatementResult[]> {
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  private startedWorker(): SqliteWorker {
    // An answer needs no change detection of its own: the code that awaits it runs in its own zone.
    this.worker ??= this.zone ? this.zone.runOutsideAngular(() => this.listenedWorker()) : this.listenedWorker();
    return this.worker;
  }

  private listenedWorker(): SqliteWorker {
    const worker = this.start();
    worker.addEventListener('message', ({ data }) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) {
        waiting?.resolve(data.results);
      } else {
        waiting?.reject(new SqliteError(data.error));
      }
    });
    worker.addEventListener('error', (event) => {
      // The worker's script could not run: what waits fails, and the next open starts a new one.
      console.error('SQLite worker failed', event);
      this.worker = undefined;
      const failed = [...this.pending.values()];
      this.pending.clear();
      failed.forEach(({ reject }) => reject(new Error('SQLite worker failed')));
    });
    return worker;
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** One open database; statements run in the order they were issued. */
class BrowserSqliteDatabase extends SqliteDatabase {
  constructor(
    private readonly name: string,
    private readonly request: (request: DistributiveOmit<SqliteRequest, 'id'>) => Promise<StatementResult[]>,
  ) {
    super();
  }

  async executeSql(statement: string, values: unknown[] = []): Promise<SqlResultSet> {
    const [result] = await this.request({ kind: 'run', name: this.name, statements: [[statement, values.map(toSqlValue)]], transaction: false });
    const { columns, values: cells } = result;
    // Each row becomes a record the first time it is asked for, and stays the same record.
    const records: Array<Record<string, unknown>> = [];
    const item = (index: number) => {
      if (!records[index] && cells[index]) {
        const record: Record<string, unknown> = {};
        for (let i = 0; i < columns.length; i++) {
          record[columns[i]] = cells[index][i];
        }
        records[index] = record;
      }
      return records[index];
    };
    return {
      rows: { length: cells.length, item },
      rowsAffected: result.rowsAffected,
      ...(result.insertId === undefined ? {} : { insertId: result.insertId }),
    };
  }

  async sqlBatch(statements: SqlStatement[]): Promise<void> {
    await this.request({ kind: 'run', name: this.name, statements: statements.map(([sql, values]) => [sql, values.map(toSqlValue)]), transaction: true });
  }
}

/** What SQLite can bind; anything else is bound as its text, as the device plugin does. */
function toSqlValue(value: unknown): string | number | Uint8Array | null {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) {
    return value;
  }
  return String(value);
}

/** The image the earlier build left for this database, if any; a site that never ran it gets no store created. */
async function readLegacyImage(name: string): Promise<Uint8Array | undefined> {
  let db;
  try {
    db = await openDB(LEGACY_IDB, 1, {
      upgrade(_db, _oldVersion, _newVersion, transaction) {
        // The abort is the answer here, not a failure to report.
        transaction.done.catch(() => undefined);
        transaction.abort();
      },
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') {
      return undefined;
    }
    throw error;
  }
  try {
    return (await db.get(LEGACY_STORE, name)) as Uint8Array | undefined;
  } finally {
    db.close();
  }
}

async function removeLegacyImage(name: string): Promise<void> {
  const db = await openDB(LEGACY_IDB, 1);
  try {
    const transaction = db.transaction(LEGACY_STORE, 'readwrite');
    await transaction.store.delete(name);
    const left = await transaction.store.count();
    await transaction.done;
    if (left > 0) {
      return;
    }
  } finally {
    db.close();
  }
  await deleteDB(LEGACY_IDB);
}
