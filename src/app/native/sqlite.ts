/** Rows of one statement, read by position like the device plugin's result set. */
export interface SqlRows {
  readonly length: number;
  item(index: number): Record<string, unknown>;
}

export interface SqlResultSet {
  rows: SqlRows;
  rowsAffected: number;
  /** Id of the row added by an INSERT; absent for other statements. */
  insertId?: number;
}

export abstract class SqliteDatabase {
  /** Runs one statement with `values` bound to its "?" placeholders in order. */
  abstract executeSql(statement: string, values?: unknown[]): Promise<SqlResultSet>;
  /** Runs the statements in one transaction: all of them take effect, or none when one fails. */
  abstract sqlBatch(statements: SqlStatement[]): Promise<void>;
}

/** A statement and the values bound to its "?" placeholders. */
export type SqlStatement = readonly [statement: string, values: unknown[]];

export abstract class SQLite {
  /** Opens (creating when missing) the database of that name in the default location. */
  abstract create(config: { name: string; location: 'default' }): Promise<SqliteDatabase>;
}

/**
 * One connection per database name for a `create`: later calls share the first open, and a
 * failed open is forgotten so that a later call may try again.
 */
export function openedOncePerName(open: (name: string) => Promise<SqliteDatabase>): (config: { name: string }) => Promise<SqliteDatabase> {
  const opened = new Map<string, Promise<SqliteDatabase>>();
  return ({ name }) => {
    let database = opened.get(name);
    if (!database) {
      database = open(name);
      database.catch(() => opened.delete(name));
      opened.set(name, database);
    }
    return database;
  };
}
