/*
 * Runs the online and offline save of one upload road against a local database, with HTTP requests
 * and file transfers answered by the test itself. `capture` puts a file and its row on the device,
 * `road` wraps files and forms into the argument of a save, and `drive` plays the server until the
 * save settles, noting what was sent and in which order. `held` is that server's memory and lasts
 * through one test, so a retry can find what an earlier attach stored. A save must be handed to
 * `drive` without being awaited first, because its requests get their answers only there.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { environment } from '../../environments/environment';
import { LocalFile } from '../models/local-file';
import { TagCollection } from '../models/tag';
import { BrowserFileSystem } from '../native/browser/browser-file-system';
import { BrowserPathConverter } from '../native/browser/browser-path-converter';
import { FileOpener } from '../native/file-opener';
import { FileSystem } from '../native/file-system';
import { FILE_TRANSFER_ERROR, FileTransfer, FileUploadOptions, FileUploadResult } from '../native/file-transfer';
import { PathConverter } from '../native/path-converter';
import { EvidenceOutboxService } from './evidence-outbox.service';
import { EvidenciaACargar, GuardadoEvidenciaService, ProgresoGuardado } from './guardado-evidencia.service';
import { LocalDatabaseService } from './local-database.service';
import { provideRealDatabase, rowsOf } from '../../testing/sqlite';
import { provideHttpAndTranslation, settle } from '../../testing/testbed';

const API = environment.API_URL;
/**
 * The trailing slash matters: file addresses are built as `MEDIA + name`, and `exists` gets the
 * name back by cutting off this many characters.
 */
const MEDIA = 'file:///data/Media/';
/**
 * `drive` tells a form's answers from an attach by comparing the request's address with this one.
 */
const SAVE_TAGS = API + 'movil/tags/saveTagCompromisoValores';
const OK = { error: false, message: '', content: null };

/**
 * An upload the service is still waiting for. Calling `resolve` or `reject` settles the very
 * promise that `upload` returned.
 */
interface PendingUpload {
  name: string;
  resolve: (result: FileUploadResult) => void;
  reject: (error: unknown) => void;
}

/** The native transfer under the test's control: each upload waits for the test's answer. */
class HeldFileTransfer extends FileTransfer {
  pending: PendingUpload[] = [];
  /**
   * Only the file name is kept, and the file is not read, so a test may send evidence that has no
   * file on the device.
   */
  upload(_fileUrl: string, _url: string, options: FileUploadOptions): Promise<FileUploadResult> {
    return new Promise((resolve, reject) => this.pending.push({ name: options.fileName, resolve, reject }));
  }
  /**
   * The `never` return type fits whatever the base class declares, and a save that tried to
   * download would fail at once.
   */
  download(): never {
    throw new Error('not used');
  }
  /**
   * `splice(0)` hands over the waiting uploads and empties the list in one step, so an upload is
   * answered once and a later look finds only new ones.
   */
  take(): PendingUpload[] {
    return this.pending.splice(0);
  }
}

/**
 * The three ways a request can go wrong: a server failure status, a normal answer whose body
 * refuses, and no answer at all. The retry treats a refusal differently from the other two.
 */
type Kind = 'HTTP 500' | 'error set' | 'dropped connection';
const KINDS: Kind[] = ['HTTP 500', 'error set', 'dropped connection'];

/**
 * `error set` is flushed without a status and so arrives as a 200: only the body says that it was
 * refused. The dropped connection has status 0, as a browser reports it.
 */
function failHttp(req: TestRequest, kind: Kind): void {
  if (kind === 'HTTP 500') req.flush({ error: true, message: 'interno', content: null }, { status: 500, statusText: 'Server Error' });
  else if (kind === 'error set') req.flush({ error: true, message: 'rechazado', content: null });
  else req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
}

/**
 * The same three kinds as the file transfer reports them. A 500 and a dropped connection both
 * reject with the same code and differ in `http_status` (500 or null), while a refusal resolves
 * with a 200 and is seen only by reading the response text.
 */
function failUpload(upload: PendingUpload, kind: Kind): void {
  if (kind === 'HTTP 500') upload.reject({ code: FILE_TRANSFER_ERROR.CONNECTION_ERR, source: '', target: '', http_status: 500, body: '{"error":true}' });
  else if (kind === 'error set') upload.resolve({ bytesSent: 3, responseCode: 200, response: '{"error":true,"message":"no","content":null}' });
  else upload.reject({ code: FILE_TRANSFER_ERROR.CONNECTION_ERR, source: '', target: '', http_status: null, body: null });
}


describe('GuardadoEvidenciaService', () => {
  let service: GuardadoEvidenciaService;
  let controller: HttpTestingController;
  let database: LocalDatabaseService;
  let transfer: HeldFileTransfer;
  let fileSystem: BrowserFileSystem;
  let outbox: EvidenceOutboxService;
  /** The due date's stored files as the server lists them, and the reads of that list. */
  let held: Array<{ VERIFICADOR_ID: number; NOMBRE: string; EXTENCION: string; FECHA_DOC: string }>;
  let reads: number;

  beforeEach(async () => {
    // The server starts each test with no files, so whatever `held` contains later was put there
    // by an attach of that test.
    held = [];
    reads = 0;
    // `FileSystem` is an alias of `BrowserFileSystem`, not a second instance, so the files written
    // by the test are the ones the service sees. The platform answers false to every question.
    TestBed.configureTestingModule({
      providers: [
        ...provideHttpAndTranslation(),
        ...provideRealDatabase(),
        BrowserFileSystem,
        { provide: FileSystem, useExisting: BrowserFileSystem },
        { provide: FileTransfer, useClass: HeldFileTransfer },
        { provide: PathConverter, useClass: BrowserPathConverter },
        { provide: FileOpener, useValue: {} },
        { provide: Platform, useValue: { is: () => false } },
      ],
    });
    service = TestBed.inject(GuardadoEvidenciaService);
    controller = TestBed.inject(HttpTestingController);
    database = TestBed.inject(LocalDatabaseService);
    transfer = TestBed.inject(FileTransfer) as HeldFileTransfer;
    fileSystem = TestBed.inject(BrowserFileSystem);
    outbox = TestBed.inject(EvidenceOutboxService);
    // The tables must exist before `capture` inserts its first row.
    await database.initDatabase();
    // A failure to create the folder is ignored, so a folder that is already there does not stop
    // the test.
    await fileSystem.createDir(fileSystem.dataDirectory, 'Media', false).catch(() => undefined);
  });

  // Fails a test that leaves a request unanswered, which also catches one sent after `drive` has
  // returned.
  afterEach(() => controller.verify());

  /** A described capture with its `local_file` row and its file in Media. */
  async function capture(name: string, extra: Partial<LocalFile> = {}): Promise<LocalFile> {
    // Three bytes, the same count that the answered uploads report as `bytesSent`.
    await fileSystem.writeFile(MEDIA, name, 'abc');
    const row = await database.insertInto('local_file', { dominio_id: 3, perfil_id: 21, url: MEDIA + name, fecha: '2026-03-04 05:06:07', lat: '-33.45', long: '-70.66' });
    // The object takes the id of the inserted row, which ties the two together. `extra` is spread
    // last and changes only the object: with `lat: null` the row still holds -33.45.
    return { id: row.id, url: MEDIA + name, lat: '-33.45', long: '-70.66', newName: `doc ${name}`, selectDate: '2026-03-04T05:06:07.089Z', autor: 'Ana', ...extra };
  }

  // Sorted by id so that whole tables can be compared. The table name goes straight into the SQL
  // text, so pass a literal name.
  async function rows(table: string): Promise<Record<string, unknown>[]> {
    return rowsOf((await database.executeSql(`SELECT * FROM ${table} ORDER BY id`)).rows);
  }

  const exists = (file: LocalFile) => fileSystem.checkFile(MEDIA, file.url.substring(MEDIA.length));

  // Each road has the same due date (57) and commitment (1001), so two saves in one test concern
  // the same due date. The expected rows and bodies repeat these numbers.
  function road(files: LocalFile[], collections: TagCollection[]): EvidenciaACargar {
    return { fechaVerificacion: { id: 57 }, compromiso: { id: 1001 }, files, collections };
  }

  // The `__KEY__` of a form names its request in `drive`: the first one is seen as `answer k0`.
  const collections: TagCollection[] = [
    { '2': 'uno', __KEY__: 'k0' },
    { '2': 'dos', __KEY__: 'k1' },
  ];

  /**
   * Answers the save's requests as they come, failing those named in `failing` once,
   * and answers what was sent: "answer k0", "upload a.jpg", "attach a.jpg". `events`
   * tells what was out at once: every request seen in one look ("> id") before their
   * answers ("< id").
   */
  async function drive(save: Promise<void>, failing: Set<string>, kind: Kind): Promise<{ sent: string[]; failed: boolean; events: string[]; bodies: Map<string, unknown> }> {
    let settled = false;
    let failed = false;
    // Both outcomes are handled here, so a rejected save becomes `failed: true` and does not throw
    // out of `drive`. Tests have to check the flag.
    save.then(
      () => (settled = true),
      () => ((settled = true), (failed = true)),
    );
    const sent: string[] = [];
    const events: string[] = [];
    const bodies = new Map<string, unknown>();
    // Each round lets the service run on, then answers whatever it has sent. The loop ends only
    // when the save settles, so a save waiting for something not answered here runs into the
    // test's time limit.
    while (!settled) {
      await settle();
      // These reads are answered at once and counted in `reads`, but left out of `sent` and
      // `events`. They have to be taken first: the match below takes every remaining request and
      // expects it to have a body.
      for (const req of controller.match((r) => r.method === 'GET' && r.url === API + 'movil/fechasPeriodica/57/verificadores')) {
        reads++;
        req.flush({ ...OK, content: held });
      }
      // Matching also removes the requests from the controller, so the next round sees only new
      // ones.
      const requests = controller.match(() => true).map((req) => {
        const body = req.request.body as { data?: string; archivos?: Array<{ name: string }> };
        const id = req.request.url === SAVE_TAGS ? `answer ${(JSON.parse(body.data!) as TagCollection).__KEY__}` : `attach ${body.archivos![0].name}`;
        bodies.set(id, req.request.body);
        // Called only for a successful answer. An answers request has no `archivos`, so it adds
        // nothing to `held`.
        const store = () => {
          for (const record of (body.archivos ?? []) as Array<{ name: string; descr: string; fecha_doc: string }>) {
            // For `a.jpg` described as `doc a.jpg`, the extension is `jpg`, the stored name `doc
            // a.jpg.jpg` and the date `2026-03-04`: the list keeps neither the file's own name nor
            // the time of day.
            const ext = record.name.slice(record.name.lastIndexOf('.') + 1);
            held.push({ VERIFICADOR_ID: 900 + held.length, NOMBRE: `${record.descr}.${ext}`, EXTENCION: ext, FECHA_DOC: record.fecha_doc.slice(0, 10) });
          }
        };
        // `delete` returns true only while the id is still in the set, so a named request fails
        // once and succeeds if it is sent again. A failing attach is not stored, even when the
        // kind is a dropped connection.
        return { id, answer: () => (failing.delete(id) ? failHttp(req, kind) : (store(), req.flush(OK))) };
      });
      const uploads = transfer.take().map((upload) => {
        const id = `upload ${upload.name}`;
        return {
          id,
          answer: () =>
            failing.delete(id) ? failUpload(upload, kind) : upload.resolve({ bytesSent: 3, responseCode: 200, response: '{"error":false,"message":"","content":{}}' }),
        };
      });
      // Everything out at this moment is collected before the first answer is given. Requests sent
      // together therefore show all their `>` entries before any `<`, while requests sent in turn
      // alternate.
      const seen = [...requests, ...uploads];
      sent.push(...seen.map((request) => request.id));
      events.push(...seen.map((request) => `> ${request.id}`));
      for (const request of seen) {
        request.answer();
        events.push(`< ${request.id}`);
      }
    }
    return { sent, failed, events, bodies };
  }

  it('saves the answers one after another, then uploads every file at once, then attaches, then deletes the local copies', async () => {
    const a = await capture('a.jpg');
    const b = await capture('b.jpg');
    // The set of failures is empty, so the kind passed last has no effect.
    const { events, bodies } = await drive(service.saveData(road([a, b], collections), new ProgresoGuardado()), new Set(), 'error set');

    // The second form goes only after the first is answered; uploads and attaches each go together.
    expect(events).toEqual([
      '> answer k0', '< answer k0', '> answer k1', '< answer k1',
      '> upload a.jpg', '> upload b.jpg', '< upload a.jpg', '< upload b.jpg',
      '> attach a.jpg', '> attach b.jpg', '< attach a.jpg', '< attach b.jpg',
    ]);
    // One read of the due date's stored files, to recognise an attach whose answer is lost.
    expect(reads).toBe(1);
    // The two coordinates travel as one text, latitude first, and `name` is the file's name
    // without its folder.
    expect(bodies.get('attach a.jpg')).toEqual({
      archivos: [{ autor: 'Ana', descr: 'doc a.jpg', fecha_doc: '2026-03-04T05:06:07.089Z', fecha_id: 57, name: 'a.jpg', req_id: 1001, coordenadas: '-33.45, -70.66' }],
    });
    expect(await rows('local_file')).toEqual([]);
    // The save does not wait for the files to be deleted, only for their rows, so the check is
    // repeated until both are gone.
    await vi.waitFor(async () => expect([await exists(a), await exists(b)]).toEqual([false, false]));
  });

  // The request that fails, then what the retry must send. Answers go in turn, so a failing `k0`
  // means `k1` was never sent. Uploads go together, so when `a.jpg` fails `b.jpg` is already up
  // and only its attach remains. No attach goes out until every upload has succeeded.
  const STEPS: Array<[string, string[]]> = [
    ['answer k0', ['answer k0', 'answer k1', 'upload a.jpg', 'upload b.jpg', 'attach a.jpg', 'attach b.jpg']],
    ['answer k1', ['answer k1', 'upload a.jpg', 'upload b.jpg', 'attach a.jpg', 'attach b.jpg']],
    ['upload a.jpg', ['upload a.jpg', 'attach a.jpg', 'attach b.jpg']],
    ['upload b.jpg', ['upload b.jpg', 'attach a.jpg', 'attach b.jpg']],
    ['attach a.jpg', ['attach a.jpg']],
    ['attach b.jpg', ['attach b.jpg']],
  ];

  // Three kinds by six failing steps give eighteen tests.
  describe.each(KINDS)('a request answered with %s', (kind) => {
    it.each(STEPS)('"%s" fails: nothing local is lost, and the retry sends exactly what is missing', async (failing, retried) => {
      const a = await capture('a.jpg');
      const b = await capture('b.jpg');
      const carga = road([a, b], collections);
      // The same progress object goes into all three saves below. It holds what was already done,
      // and a new one would make the retry start over.
      const progreso = new ProgresoGuardado();

      const first = await drive(service.saveData(carga, progreso), new Set([failing]), kind);
      expect(first.failed).toBe(true);
      expect(progreso.done).toBe(false);
      // Only a file already attached leaves the device.
      const kept = failing.startsWith('attach') ? [failing === 'attach a.jpg' ? a : b] : [a, b];
      // If the attach of `a.jpg` fails, `b.jpg` was attached in the same round and its row is
      // already gone although the save as a whole failed. With any earlier failure both rows stay.
      expect((await rows('local_file')).map((r) => r['url'])).toEqual(kept.map((f) => f.url));
      for (const file of kept) expect(await exists(file)).toBe(true);

      const retry = await drive(service.saveData(carga, progreso), new Set(), kind);
      expect(retry.failed).toBe(false);
      // An attach without an answer (not refused) may have landed: the due date is read, and
      // as its record is not there the file goes up again with a new attach.
      const unknown = failing.startsWith('attach') && kind !== 'error set';
      // With `attach a.jpg` failing by HTTP 500, the retry sends `upload a.jpg` and `attach
      // a.jpg`; after a refusal it sends the attach alone. Both lists are sorted because only the
      // set of requests matters here, not their order.
      expect(retry.sent.sort()).toEqual([...(unknown ? [`upload ${failing.split(' ')[1]}`] : []), ...retried].sort());
      // One stored record per file: the retry has not attached anything twice.
      expect(held).toHaveLength(2);
      expect(await rows('local_file')).toEqual([]);

      // Once everything is on the server, a further press sends nothing.
      const again = await drive(service.saveData(carga, progreso), new Set(), kind);
      // The progress is marked as done by now, so `saveData` returns before it looks at the road.
      expect(again.sent).toEqual([]);
    });
  });

  it('a new save of the due date after one that did not end sends its answers under the same keys; after one that ended, under its own', async () => {
    const a = await capture('a.jpg');
    // The second answer is lost, so the save ends before any upload and the keys `k0` and `k1`
    // stay remembered for the due date.
    const first = await drive(service.saveData(road([a], collections), new ProgresoGuardado()), new Set(['answer k1']), 'dropped connection');
    expect(first).toMatchObject({ failed: true, sent: ['answer k0', 'answer k1'] });

    // The page is gone (reloaded); the road is walked again, and builds new keys.
    const again: TagCollection[] = [
      { '2': 'uno bis', __KEY__: 'n0' },
      { '2': 'dos bis', __KEY__: 'n1' },
    ];
    const redo = await drive(service.saveData(road([a], again), new ProgresoGuardado()), new Set(), 'error set');
    // The forms came in with `n0` and `n1`, yet go out as `k0` and `k1`. Even `k0`, which the
    // server had accepted, is sent again, because the new progress object knows nothing of the
    // first try.
    expect(redo.sent).toEqual(['answer k0', 'answer k1', 'upload a.jpg', 'attach a.jpg']);
    // Only the key is taken over; the value is the newly entered one.
    expect(JSON.parse((redo.bodies.get('answer k0') as { data: string }).data)).toEqual({ '2': 'uno bis', __KEY__: 'k0' });

    // The save before this one ended and forgot its keys, so the new form keeps its own `m0`.
    const later = await drive(service.saveData(road([], [{ '2': 'tres', __KEY__: 'm0' }]), new ProgresoGuardado()), new Set(), 'error set');
    expect(later.sent).toEqual(['answer m0']);
  });

  it('without forms only the evidence is sent, and without files only the answers', async () => {
    const a = await capture('a.jpg');
    expect((await drive(service.saveData(road([a], []), new ProgresoGuardado()), new Set(), 'error set')).sent).toEqual(['upload a.jpg', 'attach a.jpg']);
    expect((await drive(service.saveData(road([], collections), new ProgresoGuardado()), new Set(), 'error set')).sent).toEqual(['answer k0', 'answer k1']);
  });

  it('a local copy that cannot be deleted stays and does not fail the save', async () => {
    const a = await capture('a.jpg');
    // Without its table the row cannot be deleted. The file is to be removed only after its row,
    // so it has to stay too.
    await database.executeSql('DROP TABLE local_file');
    const { failed } = await drive(service.saveData(road([a], []), new ProgresoGuardado()), new Set(), 'error set');
    expect(failed).toBe(false);
    expect(await exists(a)).toBe(true);
  });

  describe('a refused clean-up write after the server confirmed the file', () => {
    // The trigger aborts each matching write with `disk full` while reads go on working, unlike a
    // dropped table. Its name contains the table's, so a test can lift one refusal and leave
    // another in place.
    const refuse = (table: string, verb = 'DELETE') =>
      database.executeSql(`CREATE TRIGGER refuse_${table} BEFORE ${verb} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);

    it.each([
      ['and its mark is stored', false],
      ['and its mark is refused too', true],
    ])('is retried; the save succeeds, the capture is listed nowhere and a second save sends nothing (%s)', async (_name, markRefused) => {
      // Keeps the console errors of the refused writes out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const a = await capture('a.jpg');
      await refuse('local_file');
      if (markRefused) await refuse('envios_pendientes', 'INSERT');

      const first = await drive(service.saveData(road([a], []), new ProgresoGuardado()), new Set(), 'error set');
      // The file is on the server by then, so a clean-up that fails must not be reported as a
      // failed save.
      expect(first).toMatchObject({ failed: false, sent: ['upload a.jpg', 'attach a.jpg'] });
      expect(await rows('local_file')).toHaveLength(1);
      expect(await exists(a)).toBe(true);
      // The row is still in the table, as checked above, but the outbox no longer offers it to the
      // user.
      expect(await outbox.getLocalFiles(0, 0)).toEqual([]);

      // The same capture saved again, as a new road would.
      const second = await drive(service.saveData(road([a], []), new ProgresoGuardado()), new Set(), 'error set');
      // This save had a new progress object, so the file was not skipped because of
      // `progreso.done`.
      expect(second).toMatchObject({ failed: false, sent: [] });

      // Once the device takes writes again, the next sending removes it.
      await database.executeSql('DROP TRIGGER refuse_local_file');
      // This road has no files: the leftover row is cleaned up by the sending itself, not because
      // its capture was passed in again.
      await drive(service.saveData(road([], collections), new ProgresoGuardado()), new Set(), 'error set');
      expect(await rows('local_file')).toEqual([]);
      await vi.waitFor(async () => expect(await exists(a)).toBe(false));
    });
  });

  describe('rows with the same id in local_file and verificadores', () => {
    // Both tables get the ids 1, 2 and 3, so a delete aimed at the wrong table would succeed there
    // and show up as a missing row.
    beforeEach(async () => {
      for (const id of [1, 2, 3]) {
        await database.insertInto('local_file', { id, dominio_id: 0, perfil_id: 0, url: `${MEDIA}c${id}.jpg`, fecha: '2026-03-04 05:06:07' });
        await database.insertInto('verificadores', { id, fechaPeriodicaId: 57, url: `${MEDIA}v${id}.jpg`, compromisoId: 1001 });
      }
    });

    it.each([
      ['a capture', false, 'local_file', 'verificadores'],
      ['offline evidence', true, 'verificadores', 'local_file'],
    ] as const)('deleting the local copy of %s 3 hits only its own table', async (_name, isLocalVerificador, hit, spared) => {
      // No row has the address `x.jpg`, so the row is found by its id, in the table chosen by
      // `isLocalVerificador`.
      await service.deleteLocalCopy({ id: 3, url: `${MEDIA}x.jpg`, isLocalVerificador });
      expect((await rows(hit)).map((r) => r['id'])).toEqual([1, 2]);
      expect((await rows(spared)).map((r) => r['id'])).toEqual([1, 2, 3]);
    });

    it('the online save of both deletes one row of each table', async () => {
      // Two different files with the same id in one save; only the flag on the second keeps them
      // apart.
      const files: LocalFile[] = [
        { id: 3, url: `${MEDIA}c3.jpg`, newName: 'c', autor: 'Ana', selectDate: '2026-03-04T05:06:07.089Z' },
        { id: 3, url: `${MEDIA}v3.jpg`, newName: 'v', autor: 'Ana', selectDate: '2026-03-04T05:06:07.089Z', isLocalVerificador: true },
      ];
      await drive(service.saveData(road(files, []), new ProgresoGuardado()), new Set(), 'error set');
      expect((await rows('local_file')).map((r) => r['id'])).toEqual([1, 2]);
      expect((await rows('verificadores')).map((r) => r['id'])).toEqual([1, 2]);
    });
  });

  describe('offline', () => {
    it('writes one answers row per form and one evidence row per file, removes the source rows and keeps the files', async () => {
      const a = await capture('a.jpg');
      // The row written by `capture` keeps its coordinates, and only the object has nulls. The
      // null `lat` and `long` expected below show that the evidence row is filled from the object.
      const b = await capture('b.jpg', { lat: null, long: null });
      await service.saveDataOffline(road([a, b], [{ '2': 'uno', '10': 4, __KEY__: 'k0' }]));

      // The whole form is stored as JSON text, key included, and the number 4 stays a number.
      expect(await rows('tags_values')).toEqual([{ id: 1, value: '{"2":"uno","10":4,"__KEY__":"k0"}', compromisoId: 1001, fechaPeriodicaId: 57 }]);
      const evidence = { autor: 'Ana', fechaDoc: '2026-03-04T05:06:07.089Z', fechaPeriodicaId: 57, compromisoId: 1001 };
      expect(await rows('verificadores')).toEqual([
        { id: 1, ...evidence, descr: 'doc a.jpg', name: 'a.jpg', url: MEDIA + 'a.jpg', lat: '-33.45', long: '-70.66' },
        { id: 2, ...evidence, descr: 'doc b.jpg', name: 'b.jpg', url: MEDIA + 'b.jpg', lat: null, long: null },
      ]);
      expect(await rows('local_file')).toEqual([]);
      // The files must stay, because the new evidence rows point to the same addresses.
      expect([await exists(a), await exists(b)]).toEqual([true, true]);
      controller.expectNone(() => true);
    });

    it('replaces the former row of offline evidence, so the sync sends the file once', async () => {
      await fileSystem.writeFile(MEDIA, 'v.jpg', 'abc');
      const old = await database.insertInto('verificadores', { fechaPeriodicaId: 57, url: MEDIA + 'v.jpg', compromisoId: 1001, descr: 'antes' });
      const file: LocalFile = { id: old.id, url: MEDIA + 'v.jpg', isLocalVerificador: true, newName: 'despues', autor: 'Ana', selectDate: '2026-03-04T05:06:07.089Z' };
      await service.saveDataOffline(road([file], []));
      const left = await rows('verificadores');
      // If the former row were left in place, two rows would point to `v.jpg`.
      expect(left).toHaveLength(1);
      expect(left[0]).toMatchObject({ descr: 'despues', url: MEDIA + 'v.jpg' });
    });

    it('is all or nothing: when a source row cannot be removed, every row written is taken back and every row removed comes back', async () => {
      await fileSystem.writeFile(MEDIA, 'v.jpg', 'abc');
      const old = await database.insertInto('verificadores', { fechaPeriodicaId: 57, url: MEDIA + 'v.jpg', compromisoId: 1001, descr: 'antes', autor: 'Ana' });
      // The snapshot includes the ids, so a removed row has to come back under its old id, not as
      // a new copy.
      const before = await rows('verificadores');
      const a = await capture('a.jpg');
      const offline: LocalFile = { id: old.id, url: MEDIA + 'v.jpg', isLocalVerificador: true, newName: 'despues', autor: 'Ana', selectDate: '2026-03-04T05:06:07.089Z' };
      // The capture's row cannot be read or removed.
      await database.executeSql('ALTER TABLE local_file RENAME TO local_file_gone');

      await expect(service.saveDataOffline(road([offline, a], collections))).rejects.toBeTruthy();
      expect(await rows('tags_values')).toEqual([]);
      expect(await rows('verificadores')).toEqual(before);
      await database.executeSql('ALTER TABLE local_file_gone RENAME TO local_file');
      expect(await rows('local_file')).toHaveLength(1);
    });

    // One case for each kind of write in the offline save. Wherever the refusal falls, the writes
    // made before it must be undone.
    it.each([
      ['an answers row', 'INSERT', 'tags_values'],
      ['an evidence row', 'INSERT', 'verificadores'],
      ['the removal of a capture row', 'DELETE', 'local_file'],
      ['the removal of a former evidence row', 'DELETE', 'verificadores'],
    ])('a refused write of %s leaves the device as it was', async (_name, verb, table) => {
      await fileSystem.writeFile(MEDIA, 'v.jpg', 'abc');
      const old = await database.insertInto('verificadores', { fechaPeriodicaId: 57, url: MEDIA + 'v.jpg', compromisoId: 1001, descr: 'antes', autor: 'Ana' });
      // The road needs forms, a capture and former evidence together, otherwise some of the
      // refused writes would never be tried.
      const a = await capture('a.jpg');
      const offline: LocalFile = { id: old.id, url: MEDIA + 'v.jpg', isLocalVerificador: true, newName: 'despues', autor: 'Ana', selectDate: '2026-03-04T05:06:07.089Z' };
      const before = { tags_values: await rows('tags_values'), verificadores: await rows('verificadores'), local_file: await rows('local_file') };
      // Created only after the rows above are in place, since the trigger would refuse those
      // inserts as well.
      await database.executeSql(`CREATE TRIGGER refuse BEFORE ${verb} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);

      // Matching the message shows that the save failed on the refused write and not on something
      // else.
      await expect(service.saveDataOffline(road([offline, a], collections))).rejects.toThrow('disk full');
      expect({ tags_values: await rows('tags_values'), verificadores: await rows('verificadores'), local_file: await rows('local_file') }).toEqual(before);
      expect([await exists(a), await exists(offline)]).toEqual([true, true]);
    });

    it('is all or nothing when an evidence row cannot be written', async () => {
      const a = await capture('a.jpg');
      await database.executeSql('DROP TABLE verificadores');
      await expect(service.saveDataOffline(road([a], collections))).rejects.toBeTruthy();
      // No form may stay behind without its evidence: a later save would write the answers a
      // second time.
      expect(await rows('tags_values')).toEqual([]);
      expect(await rows('local_file')).toHaveLength(1);
    });
  });
});
