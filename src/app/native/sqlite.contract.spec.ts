/*
 * Holds the browser and the device form of `SQLite` to one contract by running the same cases
 * against both. A case gets a database with an empty `item` table, runs its statements and returns
 * plain values, which are compared with the expected ones beside it. The second group looks at the
 * device form alone: which plugin calls it makes, in which order, and how it treats the extra
 * first row of iOS.
 */
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { InMemoryDevice, rowsOf } from '../../testing/sqlite';
import { sqliteStandIn } from '../../testing/plugin-stand-ins';
import { BrowserSQLite, SQLITE_WORKER } from './browser/browser-sqlite';
import { DeviceSQLite } from './device/device-sqlite';
import { SQLite, SqliteDatabase } from './sqlite';

/**
 * Factories, not instances, so that every test builds its own. The browser form comes out of an
 * injector because its worker is handed over under the `SQLITE_WORKER` token.
 */
const implementations: [string, () => Promise<SQLite>][] = [
  ['browser', async () => Injector.create({ providers: [BrowserSQLite, { provide: SQLITE_WORKER, useValue: new InMemoryDevice().worker }] }).get(BrowserSQLite)],
  ['device', async () => new DeviceSQLite(await sqliteStandIn())],
];

/**
 * The UNIQUE name gives the cases a statement that can fail or be ignored, and the ids of an empty
 * table start at 1.
 */
const TABLE = 'CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, done INTEGER, note TEXT)';

/** Each case starts with the empty table and answers what it saw. */
const cases: [string, (db: SqliteDatabase) => Promise<unknown>, unknown][] = [
  ['an INSERT answers its id and one changed row; one that changed nothing answers no id', async (db) => {
    const first = await db.executeSql('INSERT INTO item (name, done) VALUES (?, ?)', ['a', true]);
    // The name clashes, so OR IGNORE skips the row. SQLite itself still remembers 1 as the last
    // inserted id, which must not be passed off as the id of this statement.
    const ignored = await db.executeSql('INSERT OR IGNORE INTO item (name) VALUES (?)', ['a']);
    return [{ insertId: first.insertId, rowsAffected: first.rowsAffected }, { insertId: ignored.insertId, rowsAffected: ignored.rowsAffected }];
  }, [{ insertId: 1, rowsAffected: 1 }, { rowsAffected: 0 }]],
  ['an UPDATE answers the rows it changed and no id', async (db) => {
    await db.executeSql("INSERT INTO item (name) VALUES ('a'), ('b'), ('c')");
    // Matches 'b' and 'c' but not 'a', hence two changed rows.
    const update = await db.executeSql('UPDATE item SET done = ? WHERE name <> ?', [1, 'a']);
    return { insertId: update.insertId, rowsAffected: update.rowsAffected };
  }, { rowsAffected: 2 }],
  ['binds booleans as 1 and 0, a missing value as NULL, and reads rows by position', async (db) => {
    await db.executeSql('INSERT INTO item (name, done, note) VALUES (?, ?, ?)', ['a', true, undefined]);
    await db.executeSql('INSERT INTO item (name, done, note) VALUES (?, ?, ?)', ['b', false, null]);
    const read = await db.executeSql('SELECT name, done, note FROM item ORDER BY id');
    return [read.rows.length, rowsOf(read.rows), read.rowsAffected];
  }, [2, [{ name: 'a', done: 1, note: null }, { name: 'b', done: 0, note: null }], 0]],
  ['a read of nothing answers no rows', async (db) => rowsOf((await db.executeSql('SELECT * FROM item WHERE id = ?', [7])).rows), []],
  ['a batch takes effect whole', async (db) => {
    // The UPDATE finds its row only if the INSERT before it has run, so this also fixes the order
    // within a batch.
    await db.sqlBatch([["INSERT INTO item (name) VALUES ('a')", []], ['UPDATE item SET note = ? WHERE name = ?', ['x', 'a']]]);
    return rowsOf((await db.executeSql('SELECT name, note FROM item')).rows);
  }, [{ name: 'a', note: 'x' }]],
  ['a batch with a failing statement takes no effect and fails', async (db) => {
    await db.executeSql("INSERT INTO item (name) VALUES ('a')");
    // 'b' goes in before the second statement breaks the UNIQUE rule, so finding just 'a'
    // afterwards proves a rollback.
    const failed = await db.sqlBatch([["INSERT INTO item (name) VALUES ('b')", []], ["INSERT INTO item (name) VALUES ('a')", []]]).then(() => 'done', () => 'failed');
    return [failed, rowsOf((await db.executeSql('SELECT name FROM item')).rows)];
  }, ['failed', [{ name: 'a' }]]],
  ['calls made together run in the order they were made, a failing one failing alone', async (db) => {
    // No call waits for the one before. The count of 2 shows that the read ran after both inserts
    // and that the failed statement between them held nothing up.
    const answers = await Promise.all([
      db.executeSql("INSERT INTO item (name) VALUES ('a')").then(() => 'ok'),
      db.executeSql('INSERT INTO nowhere VALUES (1)').then(() => 'ok', () => 'failed'),
      db.sqlBatch([["INSERT INTO item (name) VALUES ('b')", []]]).then(() => 'ok'),
      db.executeSql('SELECT COUNT(*) AS n FROM item').then((read) => read.rows.item(0)['n']),
    ]);
    return answers;
  }, ['ok', 'failed', 'ok', 2]],
];

describe.each(implementations)('SQLite contract: %s', (_name, create) => {
  let sqlite: SQLite;
  let db: SqliteDatabase;

  beforeEach(async () => {
    // The tests reuse one database name and `TABLE` has no IF NOT EXISTS, so a table left in
    // IndexedDB by an earlier test would make the setup fail.
    globalThis.indexedDB = new IDBFactory();
    sqlite = await create();
    db = await sqlite.create({ name: 'contract.db', location: 'default' });
    await db.executeSql(TABLE);
  });

  it('opens one database per name', async () => {
    // `toBe` asks for the very same object, not a second connection to the same data.
    await expect(sqlite.create({ name: 'contract.db', location: 'default' })).resolves.toBe(db);
  });

  it.each(cases)('%s', async (_title, run, expected) => {
    // `toEqual` treats an undefined property like an absent one, so an `insertId` of undefined
    // matches an expected object without it.
    expect(await run(db)).toEqual(expected);
  });
});

describe('DeviceSQLite over its plugin', () => {
  it('closes the previous run\'s connections once, opens each database once, runs reads as queries and a batch as one transaction', async () => {
    const plugin = await sqliteStandIn();
    const sqlite = new DeviceSQLite(plugin);
    // Both calls are made before the first open can finish, so they must share the open in
    // progress and not just a finished one.
    const [db] = await Promise.all([sqlite.create({ name: 'x', location: 'default' }), sqlite.create({ name: 'x', location: 'default' })]);
    await db.executeSql(TABLE);
    await db.executeSql('SELECT 1');
    await db.sqlBatch([["INSERT INTO item (name) VALUES ('a')", []]]);
    await sqlite.create({ name: 'y', location: 'default' });
    // CREATE TABLE goes out as `run`, SELECT as `query` and the batch as a single `executeSet`.
    // Opening 'y' adds its own two calls but no second consistency check.
    expect(plugin.calls).toEqual(['checkConnectionsConsistency', 'createConnection x', 'open x', 'run', 'query', 'executeSet true', 'createConnection y', 'open y']);
  });

  it('leaves out the column list iOS answers as the first row', async () => {
    const plugin = await sqliteStandIn();
    // Bound before `plugin.query` is replaced, so the replacement below calls the original and not
    // itself.
    const query = plugin.query.bind(plugin);
    plugin.query = async (options) => ({ values: [{ ios_columns: ['name'] }, ...((await query(options)).values ?? [])] });
    const db = await new DeviceSQLite(plugin).create({ name: 'x', location: 'default' });
    await db.executeSql(TABLE);
    await db.executeSql("INSERT INTO item (name) VALUES ('a')");
    expect(rowsOf((await db.executeSql('SELECT name FROM item')).rows)).toEqual([{ name: 'a' }]);
  });
});
