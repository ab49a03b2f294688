/*
 * Drives `marcar` and `desmarcar` against a mocked HTTP backend and a database that really runs
 * the SQL. A mark sends the POST, then asks for the permit sheet, the due dates and the form
 * fields of the last due date, one request at a time, and its copy ends up in four local tables.
 * When something fails after the POST succeeded, a DELETE withdraws the server mark and the tables
 * must look as they did before. The tests start the call without awaiting it, answer its requests
 * in the order it sends them with `reply`, and then look at the outcome and the rows.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { CompromisoDetalle } from '../models/compromiso';
import { CompromisoOfflineService } from './compromiso-offline.service';
import { LocalDatabaseService } from './local-database.service';
import { SessionService } from './session.service';
import { provideRealDatabase, rowsOf } from '../../testing/sqlite';

const API = environment.API_URL;
const ok = (content: unknown) => ({ error: false, message: '', content });
/**
 * Arrives with HTTP status 200, so the failure shows only in the `error` flag of the body.
 */
const refused = { error: true, message: 'no', content: null };
/**
 * A timer turn lets the promise steps already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * 21 is the id of the profile set on the session in `beforeEach`.
 */
const MARK = 'perfiles/21/compromisos/1001/offline';
const PERMISO = 'movil/permisos/101/ficha';
const FECHAS = 'movil/compromisos/1001/fechasPeriodicasMin';
/**
 * 10002 is the last entry of `FECHAS_MIN`: the fields are asked for that due date and not for
 * 10001.
 */
const TAGS = 'movil/tags/getTagCompromisoOpt/1001/10002/false';

/**
 * The tests pass copies of this object, so a change made to the argument can't reach the next
 * test.
 */
const DETALLE: CompromisoDetalle = {
  id: 1001,
  codigo: 'C-01',
  nombre: 'Plan de cierre',
  permisoId: 101,
  nVerificadores: 2,
  porcentajeCumplimiento: 80,
  esFavorito: true,
  esOffline: false,
};
const PERMISO_FICHA = { id: 101, codigo: 'RCA-1', nombre: 'Proyecto Norte', esRca: 1, esFavorito: '1', dominioId: 3 };
const FECHAS_MIN = [
  { id: 10001, fecha_periodica: '2026-06-30' },
  { id: 10002, fecha_periodica: '2026-12-31' },
];
/**
 * One field without `options` and one with them, as the two are stored differently: NULL and JSON
 * text.
 */
const FIELDS = [
  { idtag: 501, title: 'observacion', type: 'small_text', tipo_tag: 'Texto', tipo_tag_id: 1, id_requerimiento_tag: 1001 },
  { idtag: 503, title: 'resultado', type: 'select', tipo_tag: 'Lista', tipo_tag_id: 3, options: [{ value: 1, title: 'Conforme' }] },
];

type Reply = (request: TestRequest) => void;
const answer =
  (content: unknown): Reply =>
  (request) =>
    request.flush(ok(content));
/**
 * The two ways a request can go wrong: `fails` is an HTTP error, `refuses` a successful response
 * that carries the error flag. The service has to treat both as a failure.
 */
const fails: Reply = (request) => request.flush('down', { status: 500, statusText: 'Server Error' });
const refuses: Reply = (request) => request.flush(refused);

describe('CompromisoOfflineService', () => {
  let service: CompromisoOfflineService;
  let http: HttpTestingController;
  let db: LocalDatabaseService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService(), ...provideRealDatabase()],
    });
    service = TestBed.inject(CompromisoOfflineService);
    http = TestBed.inject(HttpTestingController);
    db = TestBed.inject(LocalDatabaseService);
    // The tables must exist before a test writes rows or starts a mark.
    await db.initDatabase();
    const session = TestBed.inject(SessionService);
    session.setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' } });
  });

  afterEach(() => {
    // Fails the test when a request is left unanswered. This is what catches a DELETE that a case
    // doesn't expect.
    http.verify();
    TestBed.resetTestingModule();
  });

  /** Waits until the mark has sent its next request, checks that it is the only one open and answers it. */
  async function reply(method: string, path: string, how: Reply): Promise<void> {
    let found: TestRequest[] = [];
    // Database work may lie between two requests, so one turn may not be enough. After 50 turns
    // without a request the loop gives up and the comparison below fails with an empty list,
    // naming the request that was awaited.
    for (let i = 0; i < 50 && found.length === 0; i++) {
      await settle();
      // match() takes what it finds off the open list.
      found = http.match(() => true);
    }
    // Compares the whole list, so a second request open at the same time fails here as well as a
    // wrong method or path.
    expect(found.map((r) => `${r.request.method} ${r.request.urlWithParams}`)).toEqual([`${method} ${API}${path}`]);
    how(found[0]);
    // Gives the service a turn to take in the answer before the caller goes on.
    await settle();
  }

  // Answers the values of one column, in order. Table and column names can't be bound to a "?", so
  // they are put into the text; `tags` is read by `idtag`.
  async function table(name: string, column = 'id'): Promise<unknown[]> {
    return rowsOf((await db.executeSql(`SELECT * FROM ${name} ORDER BY ${column}`)).rows).map((row) => row[column]);
  }

  /** A mark whose every request is answered as the server would. */
  async function markFully(): Promise<string> {
    // Not awaited here, as the promise can't settle before the replies below. Turning both results
    // into text at once also keeps a rejection from being reported as unhandled.
    const done = service.marcar({ ...DETALLE }).then(
      () => 'ok',
      () => 'rejected',
    );
    await reply('POST', MARK, answer({ marcado: true }));
    await reply('GET', PERMISO, answer(PERMISO_FICHA));
    await reply('GET', FECHAS, answer(FECHAS_MIN));
    await reply('GET', TAGS, answer({ data: FIELDS }));
    return done;
  }

  it('copies the permit, the commitment (without its marks), its due dates and the last due date\'s fields', async () => {
    expect(await markFully()).toBe('ok');
    const [permiso] = rowsOf((await db.executeSql('SELECT * FROM permisos')).rows);
    expect(permiso).toMatchObject({ id: 101, codigo: 'RCA-1', nombre: 'Proyecto Norte', esRca: 1, dominioId: 3 });
    const [compromiso] = rowsOf((await db.executeSql('SELECT * FROM compromisos')).rows);
    // `codigoPermiso` and `nombrePermiso` aren't in `DETALLE`: they come from the permit sheet, so
    // it has to be fetched before this row can be built.
    expect(compromiso).toMatchObject({
      id: 1001,
      codigo: 'C-01',
      nombre: 'Plan de cierre',
      permisoId: 101,
      codigoPermiso: 'RCA-1',
      nombrePermiso: 'Proyecto Norte',
      nVerificadores: 2,
      porcentajeCumplimiento: 80,
    });
    // The server's `fecha_periodica` becomes `fechaPeriodica`, and each date gets the id of its
    // commitment.
    expect(rowsOf((await db.executeSql('SELECT id, fechaPeriodica, compromisoId FROM fechas_periodicas ORDER BY id')).rows)).toEqual([
      { id: 10001, fechaPeriodica: '2026-06-30', compromisoId: 1001 },
      { id: 10002, fechaPeriodica: '2026-12-31', compromisoId: 1001 },
    ]);
    const tags = rowsOf((await db.executeSql('SELECT idtag, compromisoId, type, options FROM tags ORDER BY idtag')).rows);
    expect(tags).toEqual([
      { idtag: 501, compromisoId: 1001, type: 'small_text', options: null },
      { idtag: 503, compromisoId: 1001, type: 'select', options: '[{"value":1,"title":"Conforme"}]' },
    ]);
  });

  // After the label come the number of the request that goes wrong (1 for the POST, 4 for the form
  // fields), its answer, and whether a DELETE must follow. Null in place of the list of due dates
  // counts as a failure, whereas an empty list is a valid answer, tested further down.
  it.each([
    ['the mark POST fails', 1, fails, false],
    ['the mark POST is refused with error set', 1, refuses, false],
    ['the permit sheet fails', 2, fails, true],
    ['the permit sheet is refused', 2, refuses, true],
    ['the due dates fail', 3, fails, true],
    ['the due dates come without a list', 3, answer(null), true],
    ['the form fields fail', 4, fails, true],
    ['the form fields are refused', 4, refuses, true],
  ])('%s: the mark fails, the server mark is withdrawn when it was set, and no local row is left', async (_case, step, how, withdraws) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = service.marcar({ ...DETALLE }).then(() => 'resolved', () => 'rejected');
    const steps: Array<[string, string, Reply]> = [
      ['POST', MARK, answer({ marcado: true })],
      ['GET', PERMISO, answer(PERMISO_FICHA)],
      ['GET', FECHAS, answer(FECHAS_MIN)],
      ['GET', TAGS, answer({ data: FIELDS })],
    ];
    // Requests up to `step` are expected and the last of them gets the bad answer. With step 3 the
    // POST and the permit sheet succeed, the due dates get `how`, and the form fields are never
    // asked for.
    for (const [index, [method, path, good]] of steps.slice(0, step).entries()) {
      await reply(method, path, index + 1 === step ? how : good);
    }
    // Without a server mark there is nothing to withdraw; a DELETE sent after a failed POST would
    // be left open and caught by `http.verify()`.
    if (withdraws) {
      await reply('DELETE', MARK, answer({ marcado: false }));
    }
    expect(await outcome).toBe('rejected');
    for (const name of ['permisos', 'compromisos', 'fechas_periodicas', 'tags']) {
      expect(await table(name)).toEqual([]);
    }
    consoleError.mockRestore();
  });

  it('a failed local write undoes the server mark too, and a failed withdrawal is only logged', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // All four requests can still succeed, so the failure comes from the local write alone.
    await db.executeSql('DROP TABLE fechas_periodicas');
    const outcome = service.marcar({ ...DETALLE }).then(() => 'resolved', () => 'rejected');
    await reply('POST', MARK, answer({ marcado: true }));
    await reply('GET', PERMISO, answer(PERMISO_FICHA));
    await reply('GET', FECHAS, answer(FECHAS_MIN));
    await reply('GET', TAGS, answer({ data: FIELDS }));
    // The withdrawal fails too. The caller still gets the rejection, and the message expected
    // below is the trace it leaves.
    await reply('DELETE', MARK, fails);
    expect(await outcome).toBe('rejected');
    expect(await table('permisos')).toEqual([]);
    expect(await table('compromisos')).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith('No se pudo deshacer la marca sin conexión', expect.anything());
    consoleError.mockRestore();
  });

  it('a failure keeps the row of a permit that was in the local copy before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await db.insertOrReplace('permisos', { id: 101, codigo: 'RCA-1', nombre: 'Proyecto Norte' });
    // Another commitment hangs on the same permit, so removing permit 101 while undoing the failed
    // mark would leave 2002 without it.
    await db.insertOrReplace('compromisos', { id: 2002, permisoId: 101, nombre: 'Otro' });
    const outcome = service.marcar({ ...DETALLE }).then(() => 'resolved', () => 'rejected');
    await reply('POST', MARK, answer({ marcado: true }));
    await reply('GET', PERMISO, answer(PERMISO_FICHA));
    await reply('GET', FECHAS, fails);
    await reply('DELETE', MARK, answer({ marcado: false }));
    expect(await outcome).toBe('rejected');
    expect(await table('permisos')).toEqual([101]);
    expect(await table('compromisos')).toEqual([2002]);
    vi.restoreAllMocks();
  });

  describe('with a copy made before under another profile', () => {
    // Differs from the server's answers in both names, in the missing date 10002 and in field 499,
    // so a partly replaced copy can't pass for the old one.
    const before = {
      permisos: [{ id: 101, codigo: 'RCA-1', nombre: 'Nombre anterior' }],
      compromisos: [{ id: 1001, codigo: 'C-01', nombre: 'Plan de cierre (anterior)', permisoId: 101 }],
      fechas_periodicas: [{ id: 10001, fechaPeriodica: '2026-06-30', compromisoId: 1001 }],
      tags: [{ idtag: 499, title: 'antiguo', type: 'small_text', compromisoId: 1001 }],
    };
    const columns: Record<string, string> = {
      permisos: 'id, codigo, nombre',
      compromisos: 'id, codigo, nombre, permisoId',
      fechas_periodicas: 'id, fechaPeriodica, compromisoId',
      tags: 'idtag, title, type, compromisoId',
    };
    // Reads the four tables in the shape of `before`, limited to the columns filled there. ORDER
    // BY 1 sorts by the first column listed, which is `idtag` for `tags` and `id` for the others.
    const copy = async () => {
      const held: Record<string, unknown[]> = {};
      for (const name of Object.keys(columns)) {
        held[name] = rowsOf((await db.executeSql(`SELECT ${columns[name]} FROM ${name} ORDER BY 1`)).rows);
      }
      return held;
    };

    beforeEach(async () => {
      for (const [name, rows] of Object.entries(before)) {
        // `Object.entries` gives the table name as a plain string, which the typed parameter
        // refuses without the cast.
        for (const row of rows) await db.insertOrReplace(name as never, row);
      }
    });

    // Each case stops the mark at a different write, so the writes made before it differ as well.
    // The DELETE case depends on the old field 499: a row trigger fires only when there is a row
    // to delete.
    it.each([
      ['the permit write', 'INSERT', 'permisos'],
      ['the commitment write', 'INSERT', 'compromisos'],
      ['a due-date write', 'INSERT', 'fechas_periodicas'],
      ['the removal of the old fields', 'DELETE', 'tags'],
      ['a field write', 'INSERT', 'tags'],
    ])('%s refused by the database: the copy stays as it was and the server mark is withdrawn', async (_case, verb, name) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // RAISE(ABORT) undoes just the statement that hit it and leaves an open transaction open.
      // Earlier writes of the same mark disappear only if the whole transaction is rolled back,
      // which the comparison with `before` checks.
      await db.executeSql(`CREATE TRIGGER refuse BEFORE ${verb} ON ${name} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
      // Keeps the message of the error, to prove that the mark failed because of the trigger and
      // that the caller gets the original error, not one from the clean-up.
      const outcome = service.marcar({ ...DETALLE }).then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      await reply('POST', MARK, answer({ marcado: true }));
      await reply('GET', PERMISO, answer(PERMISO_FICHA));
      await reply('GET', FECHAS, answer(FECHAS_MIN));
      await reply('GET', TAGS, answer({ data: FIELDS }));
      await reply('DELETE', MARK, answer({ marcado: false }));
      expect(await outcome).toMatch(/disco lleno/);
      await db.executeSql('DROP TRIGGER refuse');
      expect(await copy()).toEqual(before);
      consoleError.mockRestore();
    });

    it('a failed request leaves that copy whole', async () => {
      const outcome = service.marcar({ ...DETALLE }).then(() => 'resolved', () => 'rejected');
      await reply('POST', MARK, answer({ marcado: true }));
      await reply('GET', PERMISO, answer(PERMISO_FICHA));
      await reply('GET', FECHAS, answer(FECHAS_MIN));
      // The last request fails after three good answers, so nothing from those three may have
      // reached the old copy.
      await reply('GET', TAGS, fails);
      await reply('DELETE', MARK, answer({ marcado: false }));
      expect(await outcome).toBe('rejected');
      expect(await copy()).toEqual(before);
    });

    it('a mark that succeeds replaces the copy with the server\'s', async () => {
      expect(await markFully()).toBe('ok');
      // Date 10001 is overwritten in place and 10002 added, while field 499 has to go because the
      // server no longer lists it.
      expect(await copy()).toEqual({
        permisos: [{ id: 101, codigo: 'RCA-1', nombre: 'Proyecto Norte' }],
        compromisos: [{ id: 1001, codigo: 'C-01', nombre: 'Plan de cierre', permisoId: 101 }],
        fechas_periodicas: [
          { id: 10001, fechaPeriodica: '2026-06-30', compromisoId: 1001 },
          { id: 10002, fechaPeriodica: '2026-12-31', compromisoId: 1001 },
        ],
        tags: [
          { idtag: 501, title: 'observacion', type: 'small_text', compromisoId: 1001 },
          { idtag: 503, title: 'resultado', type: 'select', compromisoId: 1001 },
        ],
      });
    });
  });

  it('a commitment without due dates is copied without asking for form fields', async () => {
    const done = service.marcar({ ...DETALLE });
    await reply('POST', MARK, answer({ marcado: true }));
    await reply('GET', PERMISO, answer(PERMISO_FICHA));
    await reply('GET', FECHAS, answer([]));
    // Settles after three requests. If the service asked for form fields, this would wait for an
    // answer that no one gives.
    await done;
    expect(await table('compromisos')).toEqual([1001]);
    expect(await table('fechas_periodicas')).toEqual([]);
    http.expectNone(API + TAGS);
  });

  it('marking, unmarking and marking again leaves one copy of the form fields', async () => {
    expect(await markFully()).toBe('ok');
    const off = service.desmarcar({ ...DETALLE, esOffline: true });
    await reply('DELETE', MARK, answer({ marcado: false }));
    await off;
    expect(await table('compromisos')).toEqual([]);
    expect(await table('fechas_periodicas')).toEqual([]);
    // The removal leaves the permit and the fields.
    expect(await table('permisos')).toEqual([101]);
    // Fields that outlive the unmark are what makes the second mark interesting: it must replace
    // 501 and 503, not add them again.
    expect(await table('tags', 'idtag')).toEqual([501, 503]);

    expect(await markFully()).toBe('ok');
    expect(await table('tags', 'idtag')).toEqual([501, 503]);
  });

  it.each([
    ['fails', fails],
    ['is refused', refuses],
  ])('an unmark whose DELETE %s rejects and deletes nothing', async (_case, how) => {
    // The rows are written directly, as this test needs a local copy but not the mark that would
    // make it.
    await db.insertOrReplace('compromisos', { id: 1001, nombre: 'Plan de cierre' });
    await db.insertOrReplace('fechas_periodicas', { id: 10001, compromisoId: 1001, fechaPeriodica: '2026-06-30' });
    const off = service.desmarcar({ ...DETALLE, esOffline: true }).then(() => 'resolved', () => 'rejected');
    await reply('DELETE', MARK, how);
    expect(await off).toBe('rejected');
    // With the server mark still in place, the local copy has to stay too, or the commitment would
    // be marked offline with nothing stored for it.
    expect(await table('compromisos')).toEqual([1001]);
    expect(await table('fechas_periodicas')).toEqual([10001]);
  });
});
