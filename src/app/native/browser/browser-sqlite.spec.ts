/*
 * Runs BrowserSQLite against a device whose databases live in memory, through `create`,
 * `executeSql` and `sqlBatch`. Each `open` builds a new service on the same device, which stands
 * for a page load, so what a second `open` sees is what was really kept. The first tests cover
 * values, order and transactions. The last group puts an old database image into IndexedDB before
 * opening, because the import takes place while the database is opened.
 */
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';

import { SqliteDatabase } from '../sqlite';
import { BrowserSQLite, SQLITE_WORKER } from './browser-sqlite';
import { InMemoryDevice, databaseImage, rowsOf } from '../../../testing/sqlite';

/**
 * Held outside the service so that its databases outlive each BrowserSQLite. It must be set before
 * `open` is called, as the worker is taken from it then.
 */
let device: InMemoryDevice;

/** A fresh page load on the same device. */
function newSqlite(): BrowserSQLite {
  return Injector.create({ providers: [BrowserSQLite, { provide: SQLITE_WORKER, useValue: device.worker }] }).get(BrowserSQLite);
}

const open = (name = 'test.db') => newSqlite().create({ name, location: 'default' });

const select = async (db: SqliteDatabase, sql: string, values: unknown[] = []) => rowsOf((await db.executeSql(sql, values)).rows);

/** Writes a database image where the earlier build kept it. */
async function storeLegacyImage(name: string, image: Uint8Array): Promise<void> {
  // The image lies in the store 'databases' under the database's name; the import finds it only
  // with this layout.
  const db = await openDB('norva-sqlite', 1, { upgrade: (created) => void created.createObjectStore('databases') });
  await db.put('databases', image, name);
  // An open connection would block the deletion of this IndexedDB database, which the import tests
  // expect to happen.
  db.close();
}

async function legacyImage(name: string): Promise<Uint8Array | undefined> {
  // Looked up by name first, since opening a missing database would create it and spoil the checks
  // that it is gone.
  const names = (await indexedDB.databases()).map((database) => database.name);
  if (!names.includes('norva-sqlite')) return undefined;
  const db = await openDB('norva-sqlite', 1);
  try {
    return await db.get('databases', name);
  } finally {
    db.close();
  }
}

describe('BrowserSQLite', () => {
  let db: SqliteDatabase;

  beforeEach(async () => {
    // Both storages are replaced, the old one and the new, so neither an image nor a database
    // passes from one test to the next.
    globalThis.indexedDB = new IDBFactory();
    device = new InMemoryDevice();
    db = await open();
    await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)');
  });

  it('answers rows in order with NULL as null, rowsAffected and the insertId of an insert', async () => {
    const first = await db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]);
    expect(first).toMatchObject({ rowsAffected: 1, insertId: 1 });
    // An undefined value is bound like null, as the read below shows for `n`.
    const second = await db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', [null, undefined]);
    expect(second.insertId).toBe(2);

    const read = await db.executeSql('SELECT name, n FROM t WHERE id >= ? ORDER BY id', [1]);
    expect(rowsOf(read.rows)).toEqual([{ name: 'a', n: 1 }, { name: null, n: null }]);
    // The last insert's change count must not leak into a read.
    expect(read.rowsAffected).toBe(0);
    expect(read.insertId).toBeUndefined();

    // There is no WHERE, so both rows change, and true is stored as the number 1.
    const update = await db.executeSql('UPDATE t SET n = ?', [true]);
    expect(update.rowsAffected).toBe(2);
    expect(update.insertId).toBeUndefined();
    // Month 11 is December, and the 20th is far enough from New Year that no time zone can shift
    // the year checked below.
    await db.executeSql('UPDATE t SET name = ? WHERE id = 1', [new Date(Date.UTC(2026, 11, 20))]);
    expect(await select(db, 'SELECT n FROM t WHERE id = 2')).toEqual([{ n: 1 }]);
    expect(String((await select(db, 'SELECT name FROM t WHERE id = 1'))[0]['name'])).toContain('2026');
  });

  it('reads back each kind of value as it was stored', async () => {
    await db.executeSql('CREATE TABLE kinds (i INTEGER, r REAL, t TEXT, b BLOB, n TEXT)');
    await db.executeSql('INSERT INTO kinds VALUES (?, ?, ?, ?, ?)', [-7, 1.5, 'Ñandú ✓ 20 °C', new Uint8Array([0, 1, 255]), null]);
    // 2 ** 53 - 1 is the largest safe integer of JavaScript, so a loss of precision on the way
    // would show here.
    await db.executeSql('INSERT INTO kinds VALUES (?, ?, ?, ?, ?)', [2 ** 53 - 1, 0, '', new Uint8Array([]), undefined]);
    const [first, second] = await select(db, 'SELECT * FROM kinds ORDER BY rowid');
    expect(first).toEqual({ i: -7, r: 1.5, t: 'Ñandú ✓ 20 °C', b: expect.anything(), n: null });
    // Compared as plain numbers, so it does not matter which kind of byte array comes back.
    expect(Array.from(first['b'] as Uint8Array)).toEqual([0, 1, 255]);
    expect(second).toMatchObject({ i: 2 ** 53 - 1, r: 0, t: '', n: null });
    expect(await select(db, 'SELECT count(*) AS n, 2 * 21 AS answer FROM kinds')).toEqual([{ n: 2, answer: 42 }]);
  });

  it('runs statements in the order issued and rejects a failing one with the SQLite error', async () => {
    // All three are issued without waiting. The count of 1 in the last shows that it ran after the
    // insert and that the failure between them did not stop the queue.
    const results = await Promise.allSettled([
      db.executeSql('INSERT INTO t (name) VALUES (?)', ['x']),
      db.executeSql('SELECT * FROM missing'),
      db.executeSql('SELECT count(*) AS c FROM t'),
    ]);
    expect(results[0].status).toBe('fulfilled');
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { message: expect.stringContaining('no such table: missing') } });
    expect(results[2]).toMatchObject({ status: 'fulfilled' });
    expect(rowsOf((results[2] as PromiseFulfilledResult<Awaited<ReturnType<SqliteDatabase['executeSql']>>>).value.rows)).toEqual([{ c: 1 }]);
  });

  it.each([
    ['a statement fails', 'INSERT INTO missing (x) VALUES (3)', /no such table: missing/],
    ['a trigger refuses a write', "INSERT INTO t (name) VALUES ('refused')", /refused by trigger/],
  ])('runs a batch as one transaction: nothing of it stays when %s', async (_case, failing, message) => {
    // ABORT undoes only the statement that fired the trigger and leaves the transaction open, so
    // taking back the earlier statements is up to `sqlBatch`.
    await db.executeSql("CREATE TRIGGER refuse BEFORE INSERT ON t WHEN NEW.name = 'refused' BEGIN SELECT RAISE(ABORT, 'refused by trigger'); END");
    await db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', ['old', 1]);

    // The DELETE and the first INSERT have already run when the last statement fails; finding
    // 'old' again proves that both were undone.
    await expect(db.sqlBatch([['DELETE FROM t', []], ['INSERT INTO t (name, n) VALUES (?, ?)', ['new', 2]], [failing, []]])).rejects.toThrow(message);
    expect(await select(db, 'SELECT name FROM t')).toEqual([{ name: 'old' }]);

    // The database takes the next batch as if nothing had happened.
    await db.sqlBatch([['DELETE FROM t', []], ['INSERT INTO t (name, n) VALUES (?, ?)', ['new', 2]]]);
    expect(await select(db, 'SELECT name, n FROM t')).toEqual([{ name: 'new', n: 2 }]);
  });

  it('rolls back a batch whose commit fails and reports the failure', async () => {
    // SQLite checks foreign keys only when told to, for each connection, and ignores this switch
    // inside a transaction, so it comes before the batch.
    await db.executeSql('PRAGMA foreign_keys = ON');
    await db.executeSql('CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES t (id) DEFERRABLE INITIALLY DEFERRED)');
    // Each statement is fine on its own; only the commit checks the deferred key.
    await expect(db.sqlBatch([['INSERT INTO t (name) VALUES (?)', ['kept?']], ['INSERT INTO child (parent) VALUES (?)', [99]]])).rejects.toThrow(/FOREIGN KEY constraint failed/);
    // The row in `t` was valid by itself, but it goes together with the child that points to the
    // missing parent 99.
    expect(await select(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(await select(db, 'SELECT count(*) AS n FROM child')).toEqual([{ n: 0 }]);
    // No transaction is left open: a single statement commits on its own again.
    await db.executeSql('INSERT INTO t (name) VALUES (?)', ['after']);
    // Read through a new page load, because the first connection would also see a row it had not
    // committed.
    expect(await select(await open(), 'SELECT name FROM t')).toEqual([{ name: 'after' }]);
  });

  describe('the image the earlier build left in IndexedDB', () => {
    // Row 9 is inserted and deleted again, so the table ends with id 4 while its sequence stands
    // at 9. The next id must then be 10; a copy of the rows alone would give 5.
    const OLD = [
      'CREATE TABLE local_file (id INTEGER PRIMARY KEY AUTOINCREMENT, url VARCHAR(1000))',
      "INSERT INTO local_file (id, url) VALUES (4, 'file:///data/Media/a.jpg'), (9, 'file:///data/Media/b.jpg')",
      'DELETE FROM local_file WHERE id = 9',
      'CREATE TABLE lang (sigla VARCHAR(10) PRIMARY KEY, json TEXT NULL)',
      "INSERT INTO lang VALUES ('es_cl', '{}')",
    ];

    it('is imported once with every table and id, and removed once the import is done', async () => {
      await storeLegacyImage('norva.db', await databaseImage(OLD));

      const imported = await open('norva.db');
      expect(await select(imported, 'SELECT id, url FROM local_file')).toEqual([{ id: 4, url: 'file:///data/Media/a.jpg' }]);
      expect(await select(imported, 'SELECT sigla FROM lang')).toEqual([{ sigla: 'es_cl' }]);
      // The sequence comes along: an id the old build gave is not given again.
      expect((await imported.executeSql('INSERT INTO local_file (url) VALUES (?)', ['c'])).insertId).toBe(10);
      expect(await legacyImage('norva.db')).toBeUndefined();
      // The image was the only one, so the whole IndexedDB database goes with it.
      expect((await indexedDB.databases()).map((database) => database.name)).not.toContain('norva-sqlite');
    });

    it('stays where it is when the import fails, and is imported at a later start', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // These bytes lack the header that every SQLite file begins with, so they cannot be read as
      // a database.
      const broken = new Uint8Array(4096).fill(7);
      await storeLegacyImage('norva.db', broken);

      await expect(open('norva.db')).rejects.toThrow();
      expect(Array.from((await legacyImage('norva.db')) ?? [])).toEqual(Array.from(broken));
      // A half-made database left here would count as already held at the next start, and the
      // image would be removed without being imported.
      expect(device.databases.has('norva.db')).toBe(false);
      errors.mockRestore();

      // As if the failure had been passing (storage freed): the next start imports it.
      await storeLegacyImage('norva.db', await databaseImage(OLD));
      expect(await select(await open('norva.db'), 'SELECT id FROM local_file')).toEqual([{ id: 4 }]);
      expect(await legacyImage('norva.db')).toBeUndefined();
    });

    it('is not imported over a database the new storage already holds, only removed', async () => {
      // Opened before the image is stored, so this start has nothing to import and the table is
      // the new storage's own.
      const current = await open('norva.db');
      await current.executeSql('CREATE TABLE local_file (id INTEGER PRIMARY KEY AUTOINCREMENT, url VARCHAR(1000))');
      await current.executeSql('INSERT INTO local_file (url) VALUES (?)', ['written since']);
      // An earlier start imported it but could not remove it.
      await storeLegacyImage('norva.db', await databaseImage(OLD));

      // The image holds a.jpg under id 4; its absence shows that the old rows are neither merged
      // in nor put in place of the new one.
      expect(await select(await open('norva.db'), 'SELECT url FROM local_file')).toEqual([{ url: 'written since' }]);
      expect(await legacyImage('norva.db')).toBeUndefined();
    });

    it('creates no store of the earlier build on a site that never ran it', async () => {
      await open('norva.db');
      // Opening a missing IndexedDB database creates it, so the service has to find out in another
      // way whether there is an image to import.
      expect((await indexedDB.databases()).map((database) => database.name)).not.toContain('norva-sqlite');
    });
  });
});
