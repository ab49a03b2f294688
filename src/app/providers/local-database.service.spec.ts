/*
 * Runs LocalDatabaseService against a real SQL engine, through BrowserSQLite and an in-memory
 * device, and checks results by querying the tables. The device outlives a service instance, so
 * calling startApp() twice over the same one plays a restart. Before each test a new device is set
 * up and initDatabase() has completed; tests about opening or failing start a further instance
 * themselves. Those tests patch BrowserSQLite or indexedDB to delay, observe or refuse the
 * opening.
 */
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { BrowserSQLite, SQLITE_WORKER } from '../native/browser/browser-sqlite';
import { SQLite, SqlResultSet } from '../native/sqlite';
import { LocalDatabaseService } from './local-database.service';
import { InMemoryDevice } from '../../testing/sqlite';

/**
 * Read by startApp() at the moment of the call: keeping it carries the data over to the next
 * instance, and assigning a new one starts from nothing.
 */
let device: InMemoryDevice;

/** One run of the app: a new service over a new SQLite, both over the same device. */
function startApp(): LocalDatabaseService {
  // A separate injector per call gives a new service and a new BrowserSQLite, so no state in
  // memory passes from one run to the next.
  return Injector.create({
    providers: [LocalDatabaseService, { provide: SQLite, useClass: BrowserSQLite }, { provide: SQLITE_WORKER, useValue: device.worker }],
  }).get(LocalDatabaseService);
}

/**
 * The result offers length and item(i) and is not an array, so the rows are copied into one that
 * toEqual can compare.
 */
function rowsOf(result: SqlResultSet): Record<string, unknown>[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

describe('LocalDatabaseService', () => {
  let db: LocalDatabaseService;

  beforeEach(async () => {
    // Replaced before the service starts, because opening the database goes through
    // indexedDB.open, and leftovers of an earlier test must not be found there.
    globalThis.indexedDB = new IDBFactory();
    device = new InMemoryDevice();
    db = startApp();
    await db.initDatabase();
  });

  // Some tests patch BrowserSQLite.prototype, which all instances share; left in place, the patch
  // would act on the startApp() of the next test.
  afterEach(() => vi.restoreAllMocks());

  // Looks up db when called, so it queries the instance made for the current test.
  const select = async (sql: string, values: unknown[] = []) => rowsOf(await db.executeSql(sql, values));

  it('creates the tables in order and announces readiness', async () => {
    expect(db.readyStore.value).toBe(true);
    // sqlite_sequence is left out because SQLite creates it itself to keep AUTOINCREMENT counters.
    // Ordering by rowid lists the tables as they were created.
    const tables = await select("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid");
    expect(tables.map((t) => t['name'])).toEqual(['local_file', 'permisos', 'compromisos', 'fechas_periodicas', 'verificadores', 'tags', 'tags_values', 'lang', 'envios_pendientes', 'copia_offline', 'envios_intentos', 'pasos_workflow']);
    const localFile = await select("SELECT name, type, pk FROM pragma_table_info('local_file')");
    expect(localFile).toEqual([
      { name: 'id', type: 'INTEGER', pk: 1 },
      { name: 'dominio_id', type: 'INTEGER', pk: 0 },
      { name: 'perfil_id', type: 'INTEGER', pk: 0 },
      { name: 'url', type: 'VARCHAR(1000)', pk: 0 },
      { name: 'fecha', type: 'DATETIME', pk: 0 },
      { name: 'lat', type: 'VARCHAR(100)', pk: 0 },
      { name: 'long', type: 'VARCHAR(100)', pk: 0 },
    ]);
    // Pairs each table with the columns of that same table, so counting the rows of a group gives
    // its number of columns.
    const counts = await select(
      "SELECT m.name, count(*) AS columns FROM sqlite_master m, pragma_table_info(m.name) WHERE m.type = 'table' AND m.name <> 'sqlite_sequence' GROUP BY m.name",
    );
    expect(Object.fromEntries(counts.map((c) => [c['name'], c['columns']]))).toEqual({
      local_file: 7, permisos: 18, compromisos: 17, fechas_periodicas: 5, verificadores: 10, tags: 9, tags_values: 4, lang: 2, envios_pendientes: 2, copia_offline: 2, envios_intentos: 5, pasos_workflow: 5,
    });
  });

  describe('insertInto', () => {
    it('writes NULL for absent members, keeps 0, false and "" as they are, and answers the record with its new id', async () => {
      // Has no lat or long, and previewUrl names no column: the first two must become NULL, and
      // the last must be missing from the row yet present in the answer.
      const record = { dominio_id: 0, perfil_id: 2, url: '', fecha: '2026-12-26 10:00:00', previewUrl: 'blob:x' };
      const first = await db.insertInto('local_file', record);
      expect(first).toEqual({ ...record, id: 1 });
      const second = await db.insertInto('local_file', { url: 'file:///data/Media/b.jpg', lat: null });
      expect(second.id).toBe(2);
      expect(await select('SELECT * FROM local_file WHERE id = ?', [1])).toEqual([
        { id: 1, dominio_id: 0, perfil_id: 2, url: '', fecha: '2026-12-26 10:00:00', lat: null, long: null },
      ]);
    });

    it('ignores members that name no column, whatever their name', async () => {
      // The last two names contain SQL punctuation. Copied into the statement they would change
      // its meaning, so a name has to match a column of the table before it is used.
      const hostile = { fechaPeriodicaId: 4, compromisoId: 9, esFavorito: true, 'x); DROP TABLE lang; --': 'boom', 'name" TEXT, "y': 'z' };
      const written = await db.insertInto('verificadores', hostile);
      expect(written).toMatchObject({ id: 1, esFavorito: true });
      expect(await select('SELECT compromisoId, name FROM verificadores')).toEqual([{ compromisoId: 9, name: null }]);
      expect(await select("SELECT name FROM sqlite_master WHERE name = 'lang'")).toHaveLength(1);
    });

    it('fails, as the database does, for a record with nothing to write', async () => {
      await expect(db.insertInto('tags', { unrelated: 1 })).rejects.toThrow();
      // insertOrReplace treats "" as absent, so this record has as little to write as the one
      // above.
      await expect(db.insertOrReplace('lang', { sigla: '', json: '' })).rejects.toThrow();
    });
  });

  describe('insertOrReplace', () => {
    // Unlike insertInto, which keeps 0, false and "", this method writes NULL for them. Of the
    // flags here, esRca: false ends as NULL and es884: true as 1.
    it('leaves 0, false, "", NaN, null and absent members NULL', async () => {
      const written = await db.insertOrReplace('compromisos', {
        id: 31, codigo: 'C-1', nombre: '', permisoId: 5, nFechasIncumplidas: 0, esRca: false, es884: true, estado: null, porcentajeCumplimiento: NaN,
      });
      expect(written.id).toBe(31);
      expect(await select('SELECT codigo, nombre, permisoId, nFechasIncumplidas, esRca, es884, estado, porcentajeCumplimiento, respValida FROM compromisos')).toEqual([
        { codigo: 'C-1', nombre: null, permisoId: 5, nFechasIncumplidas: null, esRca: null, es884: 1, estado: null, porcentajeCumplimiento: null, respValida: null },
      ]);
    });

    it('replaces a row with the same id whole, and inserts a new row when the id is 0 or absent', async () => {
      await db.insertOrReplace('permisos', { id: 7, nombre: 'Permiso', codigo: 'P-7', nCompromisos: 3 });
      // The second write leaves out codigo and nCompromisos. Both come back NULL, because the old
      // row is replaced and not merged with the new one.
      await db.insertOrReplace('permisos', { id: 7, nombre: 'Permiso nuevo' });
      expect(await select('SELECT id, nombre, codigo, nCompromisos FROM permisos')).toEqual([{ id: 7, nombre: 'Permiso nuevo', codigo: null, nCompromisos: null }]);

      // An id of 0 counts as absent, so the database assigns one: with 7 as the highest so far,
      // the two inserts get 8 and 9.
      const zero = await db.insertOrReplace('permisos', { id: 0, nombre: 'Otro' });
      const absent = await db.insertOrReplace('permisos', { nombre: 'Otro más' });
      expect([zero.id, absent.id]).toEqual([8, 9]);
      expect(await select('SELECT count(*) AS n FROM permisos')).toEqual([{ n: 3 }]);
    });

    it('keeps one lang row per code, the last json winning', async () => {
      const first = await db.insertOrReplace('lang', { sigla: 'es_cl', json: '{"a":"1"}' });
      const second = await db.insertOrReplace('lang', { sigla: 'es_cl', json: '{"a":"2"}' });
      // The table has just sigla and json, so the id in the answer is no column of it, and the
      // test fixes no more than its type.
      expect(typeof second.id).toBe('number');
      expect(second).toMatchObject({ sigla: 'es_cl', json: '{"a":"2"}' });
      expect(first.sigla).toBe('es_cl');
      expect(await select('SELECT sigla, json FROM lang')).toEqual([{ sigla: 'es_cl', json: '{"a":"2"}' }]);
    });
  });

  it('executeSql binds its values and answers no rows when nothing matches', async () => {
    await db.insertInto('fechas_periodicas', { fechaPeriodica: '2026-12-01', compromisoId: 3 });
    const none = await db.executeSql('SELECT * FROM fechas_periodicas WHERE compromisoId = ?', [4]);
    expect(none.rows.length).toBe(0);
    // The bound value is compared as one piece of text and equals no compromisoId. Placed in the
    // statement itself, it would have matched the row.
    expect(await select('SELECT fechaPeriodica FROM fechas_periodicas WHERE compromisoId = ?', ["3' OR '1'='1"])).toEqual([]);
  });

  it('resetDatabase empties every table but lang, keeps lang, and starts ids again at 1', async () => {
    await db.insertOrReplace('lang', { sigla: 'en', json: '{}' });
    // Two inserts move the id counter to 2, so the id 1 expected after the reset shows that the
    // counter was cleared along with the rows.
    await db.insertInto('local_file', { url: 'a' });
    await db.insertInto('local_file', { url: 'b' });
    await db.insertInto('tags_values', { value: '{}', compromisoId: 1, fechaPeriodicaId: 1 });
    await db.insertInto('envios_pendientes', { clave: 'local_file:1', estado: 'subido' });

    await db.resetDatabase();

    for (const table of ['local_file', 'permisos', 'compromisos', 'fechas_periodicas', 'verificadores', 'tags', 'tags_values', 'envios_pendientes', 'pasos_workflow']) {
      expect(await select(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    expect(await select('SELECT sigla FROM lang')).toEqual([{ sigla: 'en' }]);
    expect((await db.insertInto('local_file', { url: 'c' })).id).toBe(1);
    expect(db.readyStore.value).toBe(true);
  });

  it('keeps every row across a restart of the app', async () => {
    await db.insertInto('local_file', { url: 'file:///data/Media/a.jpg', lat: '-33.4' });
    await db.insertOrReplace('lang', { sigla: 'es_cl', json: '{"hola":"Hola"}' });

    const restarted = startApp();
    // Runs the table creation a second time over a filled database, so it has to accept tables
    // that already exist and leave their rows alone.
    await restarted.initDatabase();
    expect(rowsOf(await restarted.executeSql('SELECT url, lat FROM local_file'))).toEqual([{ url: 'file:///data/Media/a.jpg', lat: '-33.4' }]);
    expect(rowsOf(await restarted.executeSql('SELECT json FROM lang WHERE sigla = ?', ['es_cl']))).toEqual([{ json: '{"hola":"Hola"}' }]);
    // The counter survives too: the row stored before the restart has id 1, so the next one gets
    // 2.
    expect((await restarted.insertInto('local_file', { url: 'b' })).id).toBe(2);
  });

  it('lets a statement issued before the start-up opened the database wait for it', async () => {
    // The opening is held until the test lets it go, so the statements are seen waiting for it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let opening = false;
    // Kept before the spy replaces it; calling create through the prototype inside the replacement
    // would call the replacement again.
    const create = BrowserSQLite.prototype.create;
    // Patched on the prototype because the injector builds the instance later. A function with its
    // own this is needed to hand that instance on to the real create().
    vi.spyOn(BrowserSQLite.prototype, 'create').mockImplementation(async function (this: BrowserSQLite, ...args) {
      opening = true;
      await held;
      return create.apply(this, args);
    });
    const early = startApp();
    // Both statements are issued before initDatabase() is called, so at this point there is no
    // database to run them on.
    const read = early.executeSql('SELECT count(*) AS n FROM local_file');
    const write = early.insertInto('local_file', { url: 'early' });
    let settled = false;
    void read.finally(() => (settled = true));
    const started = early.initDatabase();
    // Waits until create() has been entered, so the check that follows looks at a read held by the
    // opening itself.
    await vi.waitFor(() => expect(opening).toBe(true));
    expect(settled).toBe(false);

    release();
    await started;
    // The read was issued ahead of the insert and must run ahead of it, hence 0 rows although the
    // insert succeeds.
    expect(rowsOf(await read)).toEqual([{ n: 0 }]);
    expect((await write).id).toBe(1);
  });

  it('keeps statements that waited for the opening ahead of one issued as it opens', async () => {
    const seen: string[] = [];
    const app = startApp();
    const create = BrowserSQLite.prototype.create;
    vi.spyOn(BrowserSQLite.prototype, 'create').mockImplementation(async function (this: BrowserSQLite, ...args) {
      const opened = await create.apply(this, args);
      // Takes hold of the real method before the next statement replaces it, bound so that it
      // still runs on the opened database.
      const run = opened.executeSql.bind(opened);
      opened.executeSql = (statement: string, values?: unknown[]) => {
        seen.push(statement);
        // True for the first statement to reach the database. The late insert is queued from here,
        // so it arrives while initDatabase() is still creating tables and the early one is still
        // waiting.
        if (seen.length === 1) {
          // The first table creation: this runs before the waiting statements go on.
          queueMicrotask(() => void app.executeSql("INSERT INTO local_file (url) VALUES ('late')"));
        }
        return run(statement, values);
      };
      return opened;
    });
    const early = app.executeSql("INSERT INTO local_file (url) VALUES ('early')");
    await app.initDatabase();
    await early;
    // Nobody holds the promise of the late insert, so the table is polled until both rows are
    // there; ids follow the order of execution.
    await vi.waitFor(async () => expect(rowsOf(await app.executeSql('SELECT url FROM local_file ORDER BY id'))).toEqual([{ url: 'early' }, { url: 'late' }]));
    // The log also holds the table creations, so it is reduced to the inserts, which must reach
    // the database in the order they were issued.
    expect(seen.filter((statement) => statement.startsWith('INSERT'))).toEqual([
      "INSERT INTO local_file (url) VALUES ('early')",
      "INSERT INTO local_file (url) VALUES ('late')",
    ]);
  });

  describe('when the database cannot be used', () => {
    it('fails initDatabase and every statement, before and after, when opening fails', async () => {
      // Keeps the expected errors out of the test output and records them for the checks at the
      // end.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // As a browser that refuses storage to the page does.
      vi.spyOn(indexedDB, 'open').mockImplementation(() => {
        throw new DOMException('storage refused', 'SecurityError');
      });
      const broken = startApp();
      // Issued before the opening is tried; it has to fail with the opening's error, not stay
      // pending for good.
      const waiting = broken.executeSql('SELECT 1');

      await expect(broken.initDatabase()).rejects.toThrow('storage refused');
      await expect(waiting).rejects.toThrow('storage refused');
      await expect(broken.executeSql('SELECT 1')).rejects.toThrow('storage refused');
      await expect(broken.insertInto('local_file', { url: 'x' })).rejects.toThrow('storage refused');

      expect(broken.readyStore.value).toBe(false);
      const lines = errors.mock.calls.map((call) => call[0]);
      expect(lines).toContain('Error al crear la base de datos: ');
      // The three are the waiting SELECT, the later SELECT and the insert. The text is compared
      // exactly, so it has to change here whenever the service's message does.
      expect(lines.filter((line) => line === 'La ejecucuin fallo por')).toHaveLength(3);
    });

    it('fails initDatabase and leaves readyStore false when a table cannot be created', async () => {
      // The device from beforeEach already has a table called tags, so the index below could not
      // be created on it.
      device = new InMemoryDevice();
      const sqlite = Injector.create({ providers: [BrowserSQLite, { provide: SQLITE_WORKER, useValue: device.worker }] }).get(BrowserSQLite);
      // Uses the name and location under which the service opens its database, so that the service
      // finds the index made here.
      const raw = await sqlite.create({ name: 'norva.db', location: 'default' });
      await raw.executeSql('CREATE TABLE other (a)');
      // An index already holds the name of a table to create.
      await raw.executeSql('CREATE INDEX tags ON other (a)');

      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = startApp();
      // Tables and indexes share one set of names in SQLite, so creating the table tags fails
      // while the index exists, and initDatabase() must pass that error on.
      await expect(app.initDatabase()).rejects.toThrow(/already an index named tags/);
      expect(errors).toHaveBeenCalledWith('Error al crear las tablas: ', expect.anything());
      // The database did open here, so readiness has to depend on the tables as well as on the
      // opening.
      expect(app.readyStore.value).toBe(false);
    });
  });
});
