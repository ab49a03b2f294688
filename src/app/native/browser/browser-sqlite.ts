import { Injectable, InjectionToken, inject } from '@angular/core';
import type { BindParams, Database, SqlJsStatic, SqlValue, Statement } from 'sql.js';

import { SQLite, SqlResultSet, SqlStatement, SqliteDatabase } from '../sqlite';
import { idbDone, idbRequest, openIdb } from './idb';

/** How sql.js finds its WebAssembly: a URL (browser) or the bytes themselves (unit tests). */
export interface SqlJsConfig {
  locateFile?: (file: string) => string;
  wasmBinary?: ArrayBuffer | Uint8Array;
}

export const SQL_JS_CONFIG = new InjectionToken<SqlJsConfig>('SQL_JS_CONFIG');

const DEFAULT_SQL_JS_CONFIG: SqlJsConfig = {
  locateFile: () => 'assets/sqljs/sql-wasm-browser.wasm',
};

const IDB_NAME = 'norva-sqlite';
const IDB_STORE = 'databases';

/** Statements that cannot change the database; everything else is persisted. */
const READ_ONLY = /^\s*(SELECT|EXPLAIN)\b/i;
const INSERT = /^\s*(INSERT|REPLACE)\b/i;

/**
 * SQLite in the page through sql.js. Each database lives in memory and its whole
 * image is written to IndexedDB before any statement that changed it resolves.
 */
@Injectable()
export class BrowserSQLite extends SQLite {
  private readonly config = inject(SQL_JS_CONFIG, { optional: true }) ?? DEFAULT_SQL_JS_CONFIG;
  private sqlJs?: Promise<SqlJsStatic>;
  private store?: Promise<IDBDatabase>;
  private readonly opened = new Map<string, Promise<SqliteDatabase>>();

  create(config: { name: string; location: 'default' }): Promise<SqliteDatabase> {
    let database = this.opened.get(config.name);
    if (!database) {
      database = this.open(config.name);
      // A failed open may be retried by a later call.
      database.catch(() => this.opened.delete(config.name));
      this.opened.set(config.name, database);
    }
    return database;
  }

  private async open(name: string): Promise<SqliteDatabase> {
    const [SQL, store] = await Promise.all([this.loadSqlJs(), this.openStore()]);
    const image = await idbRequest<Uint8Array | undefined>(
      store.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name),
    );
    const db = new SQL.Database(image ?? null);
    return new BrowserSqliteDatabase(db, async (bytes) => {
      const transaction = store.transaction(IDB_STORE, 'readwrite');
      transaction.objectStore(IDB_STORE).put(bytes, name);
      await idbDone(transaction);
    });
  }

  private loadSqlJs(): Promise<SqlJsStatic> {
    this.sqlJs ??= import('sql.js').then((module) => {
      // The CommonJS build arrives as the default export or as the module itself.
      const init = module.default ?? (module as unknown as typeof module.default);
      // Emscripten takes the bytes as any buffer view, whatever its typings say.
      return init({ ...this.config } as Parameters<typeof init>[0]);
    });
    this.sqlJs.catch(() => (this.sqlJs = undefined));
    return this.sqlJs;
  }

  private openStore(): Promise<IDBDatabase> {
    this.store ??= openIdb(IDB_NAME, (db) => db.createObjectStore(IDB_STORE));
    this.store.catch(() => (this.store = undefined));
    return this.store;
  }
}

interface Job {
  /** One statement, or several that run as one transaction. */
  statements: SqlStatement[];
  resolve: (result: SqlResultSet) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; result: SqlResultSet; wrote: boolean } | { ok: false; error: unknown };

/**
 * One open database. Statements run strictly in the order they were issued; those
 * queued while a save is in progress run together and share the next save, except a
 * read issued with nothing waiting ahead of it, which runs at once.
 */
export class BrowserSqliteDatabase extends SqliteDatabase {
  private queue: Job[] = [];
  private draining = false;
  private saving = false;

  constructor(
    private readonly db: Database,
    private readonly save: (image: Uint8Array) => Promise<void>,
  ) {
    super();
  }

  executeSql(statement: string, values: unknown[] = []): Promise<SqlResultSet> {
    return this.enqueue([[statement, values]]);
  }

  async sqlBatch(statements: SqlStatement[]): Promise<void> {
    await this.enqueue(statements);
  }

  private enqueue(statements: SqlStatement[]): Promise<SqlResultSet> {
    if (this.saving && !this.queue.length && statements.every(([sql]) => READ_ONLY.test(sql))) {
      // Everything issued before it has run already; only its save is under way, so a read
      // needs not wait for it (a write that did not reach storage stays in memory all the same).
      const outcome = this.run({ statements, resolve: () => undefined, reject: () => undefined });
      return outcome.ok ? Promise.resolve(outcome.result) : Promise.reject(outcome.error);
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ statements, resolve, reject });
      if (!this.draining) {
        this.draining = true;
        // Let statements issued in the same turn join the first batch.
        queueMicrotask(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const batch = this.queue.splice(0);
        const outcomes = batch.map((job) => this.run(job));
        let saveError: unknown = null;
        if (outcomes.some((outcome) => outcome.ok && outcome.wrote)) {
          this.saving = true;
          try {
            await this.save(this.db.export());
          } catch (error) {
            saveError = error ?? new Error('Could not save the database');
          } finally {
            this.saving = false;
          }
        }
        batch.forEach((job, i) => {
          const outcome = outcomes[i];
          if (!outcome.ok) {
            job.reject(outcome.error);
          } else if (outcome.wrote && saveError) {
            job.reject(saveError);
          } else {
            job.resolve(outcome.result);
          }
        });
      }
    } finally {
      this.draining = false;
    }
  }

  private run(job: Job): Outcome {
    if (job.statements.length === 1) {
      return this.runOne(job.statements[0]);
    }
    // Statements of other jobs never run in between: the queue runs one job at a time.
    this.db.exec('BEGIN');
    let wrote = false;
    for (const statement of job.statements) {
      const outcome = this.runOne(statement);
      if (!outcome.ok) {
        this.db.exec('ROLLBACK');
        return outcome;
      }
      wrote ||= outcome.wrote;
    }
    this.db.exec('COMMIT');
    return { ok: true, result: { rows: { length: 0, item: () => ({}) }, rowsAffected: 0 }, wrote };
  }

  private runOne([sql, values]: SqlStatement): Outcome {
    try {
      const before = this.scalar('SELECT total_changes()');
      const rows: Record<string, unknown>[] = [];
      const statement = this.db.prepare(sql);
      try {
        statement.bind(values.map(toSqlValue) as BindParams);
        while (statement.step()) {
          rows.push(rowOf(statement));
        }
      } finally {
        statement.free();
      }
      // changes() keeps the count of the last data statement, so only trust it when this one changed rows.
      const changed = this.scalar('SELECT total_changes()') > before;
      const result: SqlResultSet = {
        rows: { length: rows.length, item: (index: number) => rows[index] },
        rowsAffected: changed ? this.db.getRowsModified() : 0,
      };
      if (changed && INSERT.test(sql)) {
        result.insertId = this.scalar('SELECT last_insert_rowid()');
      }
      return { ok: true, result, wrote: !READ_ONLY.test(sql) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private scalar(sql: string): number {
    return Number(this.db.exec(sql)[0].values[0][0]);
  }
}

function toSqlValue(value: unknown): SqlValue {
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

/** Column names per prepared statement: asking sql.js for them on every row is what makes big reads slow. */
const columnNames = new WeakMap<Statement, string[]>();

/** The current row of a statement as an object keyed by column name. */
function rowOf(statement: Statement): Record<string, unknown> {
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.getColumnNames();
    columnNames.set(statement, names);
  }
  const values = statement.get();
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) {
    row[names[i]] = values[i];
  }
  return row;
}
