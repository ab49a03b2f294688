import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { SqlStatement } from '../sqlite';

/** What one statement answered, in a form that is quick to post between threads: each row as its values in column order. */
export interface StatementResult {
  columns: string[];
  values: unknown[][];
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
  const rows: unknown[][] = [];
  let columns: string[] = [];
  const statement = db.prepare(sql);
  try {
    if (values.length) {
      statement.bind(values as BindableValue[]);
    }
    columns = statement.columnCount ? statement.getColumnNames() : [];
    const exports = sqlite3.wasm.exports as RowExports;
    const pointer = Number(statement.pointer);
    const read = columnReader(sqlite3, exports, pointer);
    for (;;) {
      const rc = exports.sqlite3_step(pointer);
      if (rc === sqlite3.capi.SQLITE_DONE) {
        break;
      }
      if (rc !== sqlite3.capi.SQLITE_ROW) {
        db.checkRc(rc);
      }
      const row = new Array<unknown>(columns.length);
      for (let i = 0; i < columns.length; i++) {
        row[i] = read(i);
      }
      rows.push(row);
    }
  } finally {
    statement.finalize();
  }
  // changes() keeps the count of the last data statement, so only trust it when this one changed rows.
  const changed = db.changes(true) > before;
  const result: StatementResult = { columns, values: rows, rowsAffected: changed ? db.changes() : 0 };
  if (changed && INSERT.test(sql)) {
    result.insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  }
  return result;
}

/**
 * The C functions that step a statement and read its columns, called straight: their wrapped
 * forms (argument checks and conversions on every call) cost most of a large read.
 */
interface RowExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const decoder = new TextDecoder();

/** Reads a column of the statement's current row as the engine's own reads do: NULL, number (BigInt past 2^53), text, bytes. */
function columnReader(sqlite3: Sqlite3Static, exports: RowExports, pointer: number): (column: number) => unknown {
  const { capi, wasm } = sqlite3;
  const { SQLITE_NULL, SQLITE_FLOAT, SQLITE_INTEGER, SQLITE_TEXT } = capi;
  return (column) => {
    switch (exports.sqlite3_column_type(pointer, column)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_FLOAT:
        return exports.sqlite3_column_double(pointer, column);
      case SQLITE_INTEGER: {
        const value = exports.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(value) ? value : exports.sqlite3_column_int64(pointer, column);
      }
      case SQLITE_TEXT: {
        // The text first, then its length in bytes, as SQLite asks.
        const text = Number(exports.sqlite3_column_text(pointer, column));
        const length = exports.sqlite3_column_bytes(pointer, column);
        return decoder.decode(wasm.heap8u().subarray(text, text + length));
      }
      default: {
        const blob = Number(exports.sqlite3_column_blob(pointer, column));
        const length = exports.sqlite3_column_bytes(pointer, column);
        return wasm.heap8u().slice(blob, blob + length);
      }
    }
  };
}
