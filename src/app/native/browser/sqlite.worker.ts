import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { SqliteRequest, SqliteStorage, createSqliteHost } from './sqlite-host';

// The "opfs" VFS needs cross-origin isolation this site does not ask for; without this it
// warns at every start that it cannot install itself.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true } } };

/** The databases live in the site's origin-private file system, in a pool of files this worker holds. */
async function openStorage(): Promise<SqliteStorage> {
  const sqlite3 = await sqlite3InitModule();
  // Never let a failed start remove the pool: another tab of the site may still hold it.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return {
    sqlite3,
    async open(name, image) {
      const path = '/' + name;
      if (image && !pool.getFileNames().includes(path)) {
        await pool.importDb(path, image);
      }
      const db = new pool.OpfsSAHPoolDb(path);
      // This tab is the only user of the database (a Web Lock sees to it), so the log may be held
      // exclusively; a commit then costs one flush of the log, and FULL makes it durable when it answers.
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
      return db;
    },
  };
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
const serve = createSqliteHost(openStorage);
scope.addEventListener('message', (event) => void serve(event.data).then((answer) => scope.postMessage(answer)));
