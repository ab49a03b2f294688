import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { SqliteDatabase } from '../sqlite';
import { BrowserSQLite, SQL_JS_CONFIG } from './browser-sqlite';
import { SQL_JS_TEST_CONFIG } from '../../../testing/sql-js';


/** A fresh page load: a new instance over whatever IndexedDB holds. */
function newSqlite(): BrowserSQLite {
  return Injector.create({ providers: [BrowserSQLite, { provide: SQL_JS_CONFIG, useValue: SQL_JS_TEST_CONFIG }] }).get(BrowserSQLite);
}

function rowsOf(result: Awaited<ReturnType<SqliteDatabase['executeSql']>>): Record<string, unknown>[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

describe('BrowserSQLite', () => {
  let db: SqliteDatabase;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    db = await newSqlite().create({ name: 'test.db', location: 'default' });
    await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)');
  });

  afterEach(() => vi.restoreAllMocks());

  it('answers rows in order with NULL as null, rowsAffected and the insertId of an insert', async () => {
    const first = await db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]);
    expect(first).toMatchObject({ rowsAffected: 1, insertId: 1 });
    const second = await db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', [null, undefined]);
    expect(second.insertId).toBe(2);

    const select = await db.executeSql('SELECT name, n FROM t WHERE id >= ? ORDER BY id', [1]);
    expect(rowsOf(select)).toEqual([{ name: 'a', n: 1 }, { name: null, n: null }]);
    // The last insert's change count must not leak into a read.
    expect(select.rowsAffected).toBe(0);
    expect(select.insertId).toBeUndefined();

    const update = await db.executeSql('UPDATE t SET n = ?', [true]);
    expect(update.rowsAffected).toBe(2);
    expect(update.insertId).toBeUndefined();
  });

  it('runs statements in the order issued and rejects a failing one with the SQLite error', async () => {
    const results = await Promise.allSettled([
      db.executeSql('INSERT INTO t (name) VALUES (?)', ['x']),
      db.executeSql('SELECT * FROM missing'),
      db.executeSql('SELECT count(*) AS c FROM t'),
    ]);
    expect(results[0].status).toBe('fulfilled');
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { message: expect.stringContaining('no such table: missing') } });
    expect(results[2]).toMatchObject({ status: 'fulfilled', value: { rows: { length: 1 } } });
    expect((results[2] as PromiseFulfilledResult<Awaited<ReturnType<SqliteDatabase['executeSql']>>>).value.rows.item(0)).toEqual({ c: 1 });
  });

  it('keeps every resolved write across a reload', async () => {
    await Promise.all([1, 2, 3].map((n) => db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', ['row', n])));

    const reloaded = await newSqlite().create({ name: 'test.db', location: 'default' });
    expect(rowsOf(await reloaded.executeSql('SELECT n FROM t ORDER BY id'))).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Other databases are kept apart.
    const other = await newSqlite().create({ name: 'other.db', location: 'default' });
    await expect(other.executeSql('SELECT * FROM t')).rejects.toThrow(/no such table/);
  });

  it('fails a write whose save fails instead of reporting it done, while reads still answer', async () => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const [write, read] = await Promise.allSettled([
      db.executeSql('INSERT INTO t (name) VALUES (?)', ['lost']),
      db.executeSql('SELECT 1 AS one'),
    ]);
    expect(write).toMatchObject({ status: 'rejected', reason: { name: 'QuotaExceededError' } });
    expect(read.status).toBe('fulfilled');
  });

  it('answers a read issued while a write is being saved without waiting for the save, and keeps the order behind a waiting write', async () => {
    const order: string[] = [];
    const write = db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]).then(() => order.push('write a'));
    // Let the first write run: its save is now under way.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    const read = db.executeSql('SELECT name FROM t').then((result) => (order.push('read'), rowsOf(result)));
    expect(await read).toEqual([{ name: 'a' }]);
    const queued = db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', ['b', 2]).then(() => order.push('write b'));
    const after = db.executeSql('SELECT name FROM t ORDER BY id').then((result) => rowsOf(result));
    expect(await after).toEqual([{ name: 'a' }, { name: 'b' }]);
    await Promise.all([write, queued]);
    expect(order).toEqual(['read', 'write a', 'write b']);
  });

  it('runs a batch as one transaction: all of it, or nothing when one statement fails', async () => {
    await db.executeSql('INSERT INTO t (name, n) VALUES (?, ?)', ['old', 1]);

    await expect(
      db.sqlBatch([
        ['DELETE FROM t', []],
        ['INSERT INTO t (name, n) VALUES (?, ?)', ['new', 2]],
        ['INSERT INTO missing (x) VALUES (?)', [3]],
      ]),
    ).rejects.toThrow(/no such table: missing/);
    expect(rowsOf(await db.executeSql('SELECT name FROM t'))).toEqual([{ name: 'old' }]);

    await db.sqlBatch([
      ['DELETE FROM t', []],
      ['INSERT INTO t (name, n) VALUES (?, ?)', ['new', 2]],
    ]);
    const reloaded = await newSqlite().create({ name: 'test.db', location: 'default' });
    expect(rowsOf(await reloaded.executeSql('SELECT name, n FROM t'))).toEqual([{ name: 'new', n: 2 }]);
  });
});
