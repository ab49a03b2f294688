import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { SqlStatement } from '../sqlite';
import { StatementResult, runStatements } from './sqlite-statements';

/** What the page asks of the thread that holds the databases. */
export type SqliteRequest =
  | { id: number; kind: 'open'; name: string; image?: Uint8Array }
  | { id: number; kind: 'run'; name: string; statements: SqlStatement[]; transaction: boolean };

/** A failure as it crosses threads: the SQLite message and result code. */
export interface SqliteFailure {
  name: string;
  message: string;
  code?: number;
}

export type SqliteAnswer = { id: number; ok: true; results: StatementResult[] } | { id: number; ok: false; error: SqliteFailure };

/** Where the databases live: the engine and a way to open one by name. */
export interface SqliteStorage {
  sqlite3: Sqlite3Static;
  /** Opens the database, first importing `image` as its contents when the storage holds none of that name. */
  open(name: string, image?: Uint8Array): Promise<Database>;
}

/**
 * Serves the page's requests over one storage, in the order they arrive: an open finishes
 * before any later request runs, so statements never overtake it.
 */
export function createSqliteHost(storage: () => Promise<SqliteStorage>): (request: SqliteRequest) => Promise<SqliteAnswer> {
  let ready: Promise<SqliteStorage> | undefined;
  const databases = new Map<string, Database>();
  let last: Promise<unknown> = Promise.resolve();

  const serve = async (request: SqliteRequest): Promise<StatementResult[]> => {
    // A storage that failed to start may start at a later open.
    ready ??= storage().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    const { sqlite3, open } = await ready;
    if (request.kind === 'open') {
      if (!databases.has(request.name)) {
        databases.set(request.name, await open(request.name, request.image));
      }
      return [];
    }
    const db = databases.get(request.name);
    if (!db) {
      throw new Error(`Database ${request.name} is not open`);
    }
    return runStatements(sqlite3, db, request.statements, request.transaction);
  };

  return (request) => {
    const answer = last.then(() => serve(request)).then(
      (results): SqliteAnswer => ({ id: request.id, ok: true, results }),
      (error: unknown): SqliteAnswer => ({ id: request.id, ok: false, error: failureOf(error) }),
    );
    last = answer;
    return answer;
  };
}

function failureOf(error: unknown): SqliteFailure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { name: error.name, message: error.message, ...(typeof code === 'number' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}
