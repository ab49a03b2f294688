import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { SqlStatement } from '../sqlite';

/** What one statement answered, in a form that can be posted between threads. */
export interface StatementResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

const INSERT = /^\s*(INSERT|REPLACE)\b/i;

/**
 * Runs statements on an open database. One statement commits on its own; several run as one
 * transaction that is rolled back when any of them, or the commit, fails, and the failure is
 * thrown. A transaction answers no rows.
 */
export function runStatements(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[], transaction: boolean): StatementResult[] {
  if (!transaction) {
    return statements.map((statement) => runOne(sqlite3, db, statement));
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of statements) {
      runOne(sqlite3, db, statement);
    }
    db.exec('COMMIT');
  } catch (error) {
    // SQLite may already have rolled back on its own (a full disk, an I/O error).
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) {
      try {
        db.exec('ROLLBACK');
      } catch (rollbackError) {
        console.error('ROLLBACK failed', rollbackError);
      }
    }
    throw error;
  }
  return [];
}

function runOne(sqlite3: Sqlite3Static, db: Database, [sql, values]: SqlStatement): StatementResult {
  const before = db.changes(true);
  const rows: Record<string, unknown>[] = [];
  const statement = db.prepare(sql);
  try {
    if (values.length) {
      statement.bind(values as BindableValue[]);
    }
    let names: string[] | undefined;
    while (statement.step()) {
      names ??= statement.getColumnNames();
      const cells = statement.get([]);
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) {
        row[names[i]] = cells[i];
      }
      rows.push(row);
    }
  } finally {
    statement.finalize();
  }
  // changes() keeps the count of the last data statement, so only trust it when this one changed rows.
  const changed = db.changes(true) > before;
  const result: StatementResult = { rows, rowsAffected: changed ? db.changes() : 0 };
  if (changed && INSERT.test(sql)) {
    result.insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  }
  return result;
}
