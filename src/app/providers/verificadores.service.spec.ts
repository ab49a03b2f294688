import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { environment } from '../../environments/environment';
import { BrowserFileSystem } from '../native/browser/browser-file-system';
import { BrowserFileOpener } from '../native/browser/browser-file-opener';
import { BrowserFileTransfer } from '../native/browser/browser-file-transfer';
import { BrowserPathConverter } from '../native/browser/browser-path-converter';
import { FileOpener } from '../native/file-opener';
import { PathConverter } from '../native/path-converter';
import { FileTransfer } from '../native/file-transfer';
import { FileSystem } from '../native/file-system';
import { LocalDatabaseService } from './local-database.service';
import { SessionService } from './session.service';
import { UtilFileService } from './util-file.service';
import { VerificadoresService } from './verificadores.service';
import { FakeXhr, installFakeXhr } from '../../testing/fake-xhr';
import { address, paginador } from '../../testing/http';
import { provideRealDatabase, rowsOf } from '../../testing/sqlite';
import { provideHttpAndTranslation, verifyAndReset } from '../../testing/testbed';

const API = environment.API_URL;
/**
 * The upload suite writes a file at this address before each test. The spaces in its name check
 * that the name is sent as it stands.
 */
const CAPTURE = 'file:///data/Media/20260304050607Acta de visita.jpg';

/**
 * useExisting makes FileSystem and BrowserFileSystem one instance, so a file written through the
 * concrete class is found by the code that asks for the abstract one. The database is returned
 * without being initialised; suites that query it call initDatabase first.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ...provideHttpAndTranslation(),
      ...provideRealDatabase(),
      BrowserFileSystem,
      { provide: FileSystem, useExisting: BrowserFileSystem },
      { provide: FileTransfer, useClass: BrowserFileTransfer },
      { provide: PathConverter, useClass: BrowserPathConverter },
      { provide: FileOpener, useClass: BrowserFileOpener },
      { provide: Platform, useValue: { is: () => false } },
    ],
  });
  return {
    service: TestBed.inject(VerificadoresService),
    controller: TestBed.inject(HttpTestingController),
    database: TestBed.inject(LocalDatabaseService),
  };
}

describe('VerificadoresService server requests', () => {
  let service: VerificadoresService;
  let controller: HttpTestingController;

  beforeEach(() => {
    ({ service, controller } = setUp());
  });

  afterEach(() => verifyAndReset(controller));

  it('createVerificador posts a list of exactly one record, members in order', async () => {
    // Not awaited here: the promise settles only after the flush below, so awaiting it at this
    // point would hang the test.
    const answer = service.createVerificador({
      autor: 'Juan Pérez', descr: 'Acta', fecha_doc: '2026-03-04T05:06:07.089Z', fecha_id: 57, name: '20260304050607Acta.jpg', req_id: 1001, coordenadas: '-33.45, -70.66',
    });
    const req = controller.expectOne(API + 'compromisosFechasPeriodica/subirVerificadores');
    expect(req.request.method).toBe('POST');
    // Compared as text because toEqual ignores the order of members, and the order is part of what
    // is checked.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"archivos":[{"autor":"Juan Pérez","descr":"Acta","fecha_doc":"2026-03-04T05:06:07.089Z","fecha_id":57,"name":"20260304050607Acta.jpg","req_id":1001,"coordenadas":"-33.45, -70.66"}]}',
    );
    req.flush({ error: false, message: '', content: null });
    await expect(answer).resolves.toMatchObject({ error: false });
  });

  it('createVerificador fails when the server refuses the attach', async () => {
    const answer = service.createVerificador({ autor: '', descr: '', fecha_doc: '', fecha_id: 57, name: 'a.jpg', req_id: 1001, coordenadas: '' });
    // The refusal arrives with a successful HTTP status; it is the error flag in the body that
    // makes the promise reject. The request label in the error holds the method and path without
    // the API base.
    controller.expectOne(() => true).flush({ error: true, message: 'Archivo no encontrado', content: null });
    await expect(answer).rejects.toEqual(expect.objectContaining({ name: 'RequestFailedError', request: 'POST compromisosFechasPeriodica/subirVerificadores', message: 'Archivo no encontrado' }));
  });

  // The expected pairs are in sending order: paginador, then search, then order. The second case
  // passes order first to show that the service's own filter list decides the sequence, not the
  // object. The undefined case falls back to the empty default, leaving just the page.
  it.each([
    ['search only', { search: 'acta & 50% = ?' }, [paginador(20, 20), ['search', 'acta & 50% = ?']]],
    ['search then order, whatever the record order', { order: 'fecha', search: 'x' }, [paginador(20, 20), ['search', 'x'], ['order', 'fecha']]],
    ['empty members are not sent', { search: '', order: '' }, [paginador(20, 20)]],
    ['no params', undefined, [paginador(20, 20)]],
  ] as const)('getRecientes: %s', async (_name, params, pairs) => {
    const answer = service.getRecientes(3, 20, 20, params);
    // Matches on url, which excludes the query, so a wrong parameter shows up as a clear
    // difference in the address comparison below.
    const req = controller.expectOne((r) => r.url === API + 'movil/dominios/3/verificadoresRecientes');
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(address('movil/dominios/3/verificadoresRecientes', pairs as unknown as Array<[string, string]>));
    req.flush({ error: false, message: '', content: [] });
    await expect(answer).resolves.toMatchObject({ content: [] });
  });

  it('delete sends a DELETE of the due date and the evidence, and answers a refusal for the caller to test', async () => {
    const answer = service.delete(57, 4001);
    const req = controller.expectOne(API + 'compromisosFechasPeriodica/57/4001');
    expect(req.request.method).toBe('DELETE');
    req.flush({ error: true, message: 'No permitido', content: null });
    // Resolves despite error true, unlike createVerificador, because delete hands the answer back
    // without checking it.
    await expect(answer).resolves.toMatchObject({ error: true });
  });
});

describe('VerificadoresService.uploadTempFile (browser file transfer)', () => {
  let service: VerificadoresService;
  let xhr: typeof FakeXhr;

  beforeEach(async () => {
    ({ service } = setUp());
    const fs = TestBed.inject(BrowserFileSystem);
    await fs.createDir(fs.dataDirectory, 'Media', false);
    await fs.writeFile(fs.dataDirectory + 'Media/', '20260304050607Acta de visita.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    const session = TestBed.inject(SessionService);
    session.setToken('tok-1');
    session.setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' }, dominio: { id: 3, nombre: 'Faena Norte' } });
    xhr = installFakeXhr();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Stubbed globals are undone separately, since restoring mocks does not bring back the real
    // fetch.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('posts one multipart part "file" named by the last segment, with the five session headers then Accept', async () => {
    xhr.script.push((request) => request.respond(200, '{"error":false,"message":"","content":null}'));

    await expect(service.uploadTempFile(CAPTURE)).resolves.toMatchObject({ responseCode: 200 });

    expect(xhr.sent).toHaveLength(1);
    const [request] = xhr.sent;
    expect(request.url).toBe(API + 'planAccion/upload_tmp_file');
    expect(request.method).toBe('POST');
    const headers = request.headers;
    expect(Object.keys(headers)).toEqual(['database', 'token', 'perfil', 'cliente', 'dominio', 'Accept']);
    expect(headers).toMatchObject({ token: 'tok-1', perfil: '21', dominio: '3', Accept: 'application/json' });
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('20260304050607Acta de visita.jpg');
    await expect(part.text()).resolves.toBe('jpeg');
  });

  // Error codes as the device plugin reports them: 1 file not found, 3 connection.
  it.each([
    ['an HTTP failure', (request: FakeXhr) => request.respond(500, 'boom'), { code: 3, http_status: 500 }],
    ['no answer', (request: FakeXhr) => request.fail(), { code: 3, http_status: null }],
    ['an answer with error set', (request: FakeXhr) => request.respond(200, '{"error":true,"message":"Formato no permitido"}'), { name: 'RequestFailedError', request: 'POST planAccion/upload_tmp_file', message: 'Formato no permitido' }],
  ])('fails on %s', async (_case, answer, shape) => {
    xhr.script.push(answer);
    await expect(service.uploadTempFile(CAPTURE)).rejects.toMatchObject(shape);
  });

  it('a missing file fails without sending anything', async () => {
    await expect(service.uploadTempFile('file:///data/Media/none.jpg')).rejects.toMatchObject({ code: 1 });
    expect(xhr.sent).toHaveLength(0);
  });

  it('an answer that is not JSON is not a refusal (nothing reads it)', async () => {
    xhr.script.push((request) => request.respond(200, 'ok'));
    await expect(service.uploadTempFile(CAPTURE)).resolves.toMatchObject({ response: 'ok' });
  });
});

describe('VerificadoresService local reads (real SQLite)', () => {
  let service: VerificadoresService;
  let database: LocalDatabaseService;

  beforeEach(async () => {
    ({ service, database } = setUp());
    // Must finish before the nested suites insert their rows.
    await database.initDatabase();
  });

  async function capture(id: number, dominio_id: number, perfil_id: number, fecha: string): Promise<void> {
    await database.insertInto('local_file', { id, dominio_id, perfil_id, url: `file:///data/Media/${id}.jpg`, fecha, lat: '-33.4', long: '-70.6' });
  }

  describe('getLocalFiles', () => {
    // Row 5 holds 0 for both ids and so matches every filter. Row 6 has the highest id but the
    // oldest date, so sorting by id instead of fecha would put it first and fail.
    beforeEach(async () => {
      await capture(1, 3, 5, '2026-03-01 10:00:00');
      await capture(2, 3, 6, '2026-03-02 10:00:00');
      await capture(3, 0, 5, '2026-03-03 10:00:00');
      await capture(4, 4, 5, '2026-03-04 10:00:00');
      await capture(5, 0, 0, '2026-03-05 10:00:00');
      await capture(6, 4, 0, '2026-02-28 10:00:00');
    });

    // The columns are domain, profile, expected ids. For domain 4 and profile 5, the profile
    // condition keeps 1, 3, 4, 5 and 6, the domain condition keeps 3, 4, 5 and 6, and the rows
    // meeting both come out by date as 5, 4, 3, 6.
    it.each([
      ['profile 0 and domain 0: every row', 0, 0, [5, 4, 3, 2, 1, 6]],
      ['profile 5, domain 0: profile 5 and profile 0', 0, 5, [5, 4, 3, 1, 6]],
      ['domain 3, profile 0: domain 3 and "Corporativo" captures', 3, 0, [5, 3, 2, 1]],
      ['domain 4 and profile 5: both conditions', 4, 5, [5, 4, 3, 6]],
      ['a unit with no captures of its own still lists the shared ones', 9, 6, [5]],
    ])('%s, newest first', async (_name, dominio, perfil, ids) => {
      const files = await service.getLocalFiles(dominio, perfil);
      expect(files.map((file) => file.id)).toEqual(ids);
      // Compares identity: the property holds the very array that was returned, not a copy.
      expect(service.allLocalFiles).toBe(files);
    });

    it('answers reduced items and a new list per call', async () => {
      const first = await service.getLocalFiles(4, 5);
      // Index 1 is capture 4, since the shared capture 5 is newer. toEqual also shows that the
      // domain and profile ids are not part of the item.
      expect(first[1]).toEqual({ id: 4, fecha: '2026-03-04 10:00:00', url: 'file:///data/Media/4.jpg', lat: '-33.4', long: '-70.6' });
      const second = await service.getLocalFiles(3, 6);
      expect(second).not.toBe(first);
      // A later call replaces allLocalFiles but must not alter a list a caller already holds.
      expect(first.map((file) => file.id)).toEqual([5, 4, 3, 6]);
      expect(service.allLocalFiles).toBe(second);
    });

    it('binds the ids: a value that would widen the statement matches nothing', async () => {
      // The bound text equals no stored domain id, so only the shared rows 5 and 3 remain, through
      // the dominio_id = 0 half of the condition. Placed directly in the statement, it would have
      // let all six rows through.
      await expect(service.getLocalFiles('3 OR 1=1' as unknown as number, 0)).resolves.toEqual([
        expect.objectContaining({ id: 5 }),
        expect.objectContaining({ id: 3 }),
      ]);
    });
  });

  describe('offline evidence', () => {
    // The first evidence row reaches commitment 1001 through due date 57. The second names due
    // date 58, so its commitment 1002 can only come from its own compromisoId, which exercises the
    // COALESCE in the query.
    beforeEach(async () => {
      await database.insertOrReplace('compromisos', { id: 1001, codigo: 'C-01', permisoId: 11, codigoPermiso: 'RCA-1' });
      await database.insertOrReplace('compromisos', { id: 1002, codigo: 'C-02', permisoId: 12, codigoPermiso: 'RCA-2' });
      await database.insertOrReplace('fechas_periodicas', { id: 57, fechaPeriodica: '2026-03-31', compromisoId: 1001 });
      await database.insertInto('verificadores', {
        autor: 'Juan', descr: 'Acta', fechaDoc: '2026-03-04T05:06:07.089Z', fechaPeriodicaId: 57, name: 'a.jpg', url: 'file:///data/Media/a.jpg', lat: '-33.4', long: '-70.6', compromisoId: 1001,
      });
      // Its due date is not in the local copy.
      await database.insertInto('verificadores', {
        autor: 'Ana', descr: 'Foto', fechaDoc: '2026-03-05T00:00:00.000Z', fechaPeriodicaId: 58, name: 'b.jpg', url: 'file:///data/Media/b.jpg', lat: null, long: null, compromisoId: 1002,
      });
    });

    it('getLocalAllVerificadores joins due date and commitment; a missing due date keeps the row with empty due date, commitment and permit', async () => {
      const rows = rowsOf(await service.getLocalAllVerificadores());
      expect(rows).toHaveLength(2);
      expect(rows.find((row) => row['fechaPeriodicaId'] === 57)).toEqual({
        id: 1, autor: 'Juan', descr: 'Acta', fechaDoc: '2026-03-04T05:06:07.089Z', fechaPeriodicaId: 57, name: 'a.jpg', url: 'file:///data/Media/a.jpg', lat: '-33.4', long: '-70.6',
        fechaPeriodica: '2026-03-31', compromisoId: 1001, codigoCompromiso: 'C-01', permisoId: 11, codigoPermiso: 'RCA-1',
      });
      // The evidence row's own commitment (1002) is not part of the answer.
      expect(rows.find((row) => row['fechaPeriodicaId'] === 58)).toEqual({
        id: 2, autor: 'Ana', descr: 'Foto', fechaDoc: '2026-03-05T00:00:00.000Z', fechaPeriodicaId: 58, name: 'b.jpg', url: 'file:///data/Media/b.jpg', lat: null, long: null,
        fechaPeriodica: null, compromisoId: null, codigoCompromiso: null, permisoId: null, codigoPermiso: null,
      });
    });

    it('getLocalVerificadores answers the due date\'s rows as offline evidence items, and none for a due date without any', async () => {
      // fechaDoc is exposed as fecha, and the flag marks the item as offline evidence. Columns
      // such as autor and descr are left out.
      await expect(service.getLocalVerificadores(57)).resolves.toEqual([
        { id: 1, fecha: '2026-03-04T05:06:07.089Z', url: 'file:///data/Media/a.jpg', lat: '-33.4', long: '-70.6', isLocalVerificador: true },
      ]);
      await expect(service.getLocalVerificadores(99)).resolves.toEqual([]);
    });
  });

  describe('deleteLocalFile', () => {
    let removed: string[];

    beforeEach(async () => {
      await capture(1, 3, 5, '2026-03-01 10:00:00');
      await capture(2, 3, 5, '2026-03-02 10:00:00');
      removed = [];
      // Records the path instead of deleting anything. The spy reaches the service because both
      // get the same injected UtilFileService instance.
      vi.spyOn(TestBed.inject(UtilFileService), 'deleteFile').mockImplementation((path: string) => {
        removed.push(path);
      });
    });

    afterEach(() => vi.restoreAllMocks());

    // Each case pairs the deletePhysicalFile flag with the paths expected in removed. The row goes
    // in both cases.
    it.each([
      [true, ['file:///data/Media/1.jpg']],
      [false, []],
    ])('removes the row (and the file when asked: %s)', async (physical, files) => {
      await service.deleteLocalFile({ id: 1, url: 'file:///data/Media/1.jpg' }, physical);
      // Capture 2 must survive, which shows that the delete is limited to the given id.
      expect(rowsOf((await database.executeSql('SELECT id FROM local_file')).rows)).toEqual([{ id: 2 }]);
      expect(removed).toEqual(files);
    });

    it('leaves the file alone when the delete fails', async () => {
      await database.executeSql(`CREATE TRIGGER refuse BEFORE DELETE ON local_file BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
      await expect(service.deleteLocalFile({ id: 1, url: 'file:///data/Media/1.jpg' }, true)).rejects.toThrow('disk I/O error');
      expect(removed).toEqual([]);
      expect(rowsOf((await database.executeSql('SELECT id FROM local_file')).rows)).toEqual([{ id: 1 }, { id: 2 }]);
    });
  });
});
