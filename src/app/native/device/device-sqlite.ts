import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

import { openedOncePerName, type SQLite, type SqlResultSet, type SqlStatement, type SqliteDatabase } from '../sqlite';
import { pluginOf } from './plugin-loader';

/** Statements that answer rows; everything else runs as a change. */
const QUERY = /^\s*(SELECT|PRAGMA|EXPLAIN|WITH|VALUES)\b/i;
const INSERT = /^\s*(INSERT|REPLACE)\b/i;

/** SQLite on the device through the community plugin: one connection per database name. */
export class DeviceSQLite implements SQLite {
  private readonly loadPlugin: () => Promise<[CapacitorSQLitePlugin]>;
  private cleared?: Promise<void>;

  constructor(plugin?: CapacitorSQLitePlugin) {
    this.loadPlugin = pluginOf(plugin, () => import('@capacitor-community/sqlite'), (m) => m.CapacitorSQLite);
  }

  private readonly openOnce = openedOncePerName((name) => this.open(name));

  create(config: { name: string; location: 'default' }): Promise<SqliteDatabase> {
    return this.openOnce(config);
  }

  private async open(database: string): Promise<SqliteDatabase> {
    const [plugin] = await this.loadPlugin();
    // A reloaded page finds the native side's connections of its previous run: close them, once,
    // before this page opens its own.
    this.cleared ??= plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }).then(() => undefined);
    this.cleared.catch(() => (this.cleared = undefined));
    await this.cleared;
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await plugin.open({ database, readonly: false });
    return new DeviceSqliteDatabase(plugin, database);
  }
}

/** One open database; calls reach the plugin one at a time, in the order they were made. */
export class DeviceSqliteDatabase implements SqliteDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: CapacitorSQLitePlugin,
    private readonly database: string,
  ) {}

  executeSql(statement: string, values: unknown[] = []): Promise<SqlResultSet> {
    return this.enqueue(() => this.runOne(statement, values.map(toSqlValue)));
  }

  sqlBatch(statements: SqlStatement[]): Promise<void> {
    return this.enqueue(async () => {
      const set = statements.map(([statement, values]) => ({ statement, values: values.map(toSqlValue) }));
      await this.plugin.executeSet({ database: this.database, set, transaction: true, readonly: false });
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runOne(statement: string, values: unknown[]): Promise<SqlResultSet> {
    if (QUERY.test(statement)) {
      const answer = await this.plugin.query({ database: this.database, statement, values, readonly: false });
      let rows = (answer.values ?? []) as Record<string, unknown>[];
      // iOS answers the column names as a first row of its own.
      if (rows.length && 'ios_columns' in rows[0]) {
        rows = rows.slice(1);
      }
      return { rows: rowsOf(rows), rowsAffected: 0 };
    }
    // One statement is atomic by itself: no transaction of the plugin's around it.
    const answer = await this.plugin.run({ database: this.database, statement, values, transaction: false, readonly: false });
    const changed = answer.changes?.changes ?? 0;
    const result: SqlResultSet = { rows: rowsOf([]), rowsAffected: changed };
    if (changed > 0 && INSERT.test(statement) && answer.changes?.lastId !== undefined) {
      result.insertId = answer.changes.lastId;
    }
    return result;
  }
}

function rowsOf(rows: Record<string, unknown>[]): SqlResultSet['rows'] {
  return { length: rows.length, item: (index: number) => rows[index] };
}

function toSqlValue(value: unknown): unknown {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  return typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array ? value : String(value);
}
