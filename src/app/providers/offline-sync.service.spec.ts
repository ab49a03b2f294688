/*
 * Runs the offline synchronisation against a database that executes real SQL and a browser file
 * system, while the server, the file transfer, the toasts and the loader are scripted. HTTP
 * requests and uploads are logged in the one `calls` array, so their order across both channels
 * can be asserted; reads of a due date's stored files go to `reads`. A test stores rows, hands the
 * running work to `serve`, which answers requests until it ends, and then checks the tables, files
 * and messages. The work must not be awaited before `serve` gets it, since its requests would stay
 * unanswered.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { BrowserFileSystem } from '../native/browser/browser-file-system';
import { FileOpener } from '../native/file-opener';
import { FileSystem } from '../native/file-system';
import { FILE_TRANSFER_ERROR, FileTransfer, FileUploadOptions, FileUploadResult } from '../native/file-transfer';
import { PathConverter } from '../native/path-converter';
import { address } from '../../testing/http';
import { provideRealDatabase, rowsOf } from '../../testing/sqlite';
import { LoaderService } from './loader.service';
import { EnvioProgress, EvidenceOutboxService } from './evidence-outbox.service';
import { LocalDatabaseService } from './local-database.service';
import { OfflineSyncService } from './offline-sync.service';
import { SessionService } from './session.service';
import { UsuarioService } from './usuario.service';
import { provideHttpAndTranslation, verifyAndReset } from '../../testing/testbed';

/**
 * The trailing slash matters: a row's `url` is this text plus the file name, and the tests cut it
 * off again to compare bare names.
 */
const MEDIA = 'file:///data/Media/';
/**
 * A timer fires after the promise callbacks already queued, so work that is only waiting for
 * resolved promises moves on before the next step of the test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `lost`: the server stores the request and its answer never arrives. */
type Outcome = 'ok' | 'http500' | 'flagged' | 'dropped' | 'lost';

interface StoredFile {
  VERIFICADOR_ID: number;
  NOMBRE: string;
  EXTENCION: string;
  FECHA_DOC: string;
}

/** The record the server makes of an attach, as its due date's stored files list it. */
function storedFileOf(record: { descr: string; name: string; fecha_doc: string }, id: number): StoredFile {
  // For the name "20261226100000a.jpg" and the description "Acta 20261226100000a.jpg" the
  // extension is "jpg" and NOMBRE becomes "Acta 20261226100000a.jpg.jpg"; the date
  // "2026-12-26T10:00:00.000Z" is cut to "2026-12-26". In a name without a dot `lastIndexOf` gives
  // -1, so the whole name would count as the extension.
  const ext = record.name.slice(record.name.lastIndexOf('.') + 1).toLowerCase();
  return { VERIFICADOR_ID: id, NOMBRE: `${record.descr}.${ext}`, EXTENCION: ext, FECHA_DOC: record.fecha_doc.slice(0, 10) };
}

/** What the server and the file transfer saw, in the order the app sent it. */
type Call = string;

/** The device's file transfer: records each upload and answers it as the test says. */
class ScriptedTransfer extends FileTransfer {
  /**
   * Chosen by file name, so a test can fail one upload of several. For uploads "lost" falls into
   * the default branch and answers like "ok"; the difference exists for HTTP requests only.
   */
  outcome: (fileName: string) => Outcome = () => 'ok';
  /** Uploads answer once this has settled. */
  held: Promise<void> = Promise.resolve();
  /**
   * The array is shared with the spec, which empties it through `length = 0` between runs.
   * Assigning a new array there would leave uploads going to the old one.
   */
  constructor(private readonly calls: Call[]) {
    super();
  }
  /**
   * The upload is logged before it waits for `held`, so a test can see that it has started while
   * its answer is still held back. Even without a hold the answer comes a timer turn later, which
   * leaves room for other work to start meanwhile.
   */
  async upload(fileUrl: string, url: string, options: FileUploadOptions): Promise<FileUploadResult> {
    this.calls.push(`upload ${options.fileName}`);
    expect(url).toBe(address('planAccion/upload_tmp_file'));
    expect(options.fileKey).toBe('file');
    await this.held;
    await settle();
    switch (this.outcome(options.fileName)) {
      case 'http500':
        // Both transport failures carry the same `code`; `http_status` tells them apart, 500 when
        // the server answered and null when no answer came.
        throw { code: FILE_TRANSFER_ERROR.CONNECTION_ERR, source: fileUrl, target: url, http_status: 500, body: 'down' };
      case 'dropped':
        throw { code: FILE_TRANSFER_ERROR.CONNECTION_ERR, source: fileUrl, target: url, http_status: null, body: null };
      case 'flagged':
        // The transfer itself succeeds with code 200, and the refusal sits inside the response
        // text. Code that looks at the status alone would take this upload as stored.
        return { bytesSent: 1, responseCode: 200, response: JSON.stringify({ error: true, message: 'no se pudo guardar', content: null }) };
      default:
        return { bytesSent: 1, responseCode: 200, response: JSON.stringify({ error: false, message: '', content: { name: options.fileName } }) };
    }
  }
  download(): never {
    throw new Error('not used');
  }
}

describe('OfflineSyncService', () => {
  let sync: OfflineSyncService;
  let http: HttpTestingController;
  let database: LocalDatabaseService;
  let files: BrowserFileSystem;
  let usuario: UsuarioService;
  let session: SessionService;
  let transfer: ScriptedTransfer;
  let calls: Call[];
  /** The reads of a due date's stored files, apart from the other requests. */
  let reads: Call[];
  /** The evidence the server holds, by due date. */
  let held: Map<number, StoredFile[]>;
  // Filled when a toast is presented, not when it is created, so a toast built and never shown
  // does not count.
  let toasts: string[];
  let loaderCalls: string[];

  beforeEach(async () => {
    calls = [];
    reads = [];
    held = new Map();
    toasts = [];
    loaderCalls = [];
    // Built before the module is configured, because it is provided by value, and after `calls`
    // has its new array, because it keeps the reference it is given.
    transfer = new ScriptedTransfer(calls);
    TestBed.configureTestingModule({
      providers: [
        ...provideHttpAndTranslation(),
        ...provideRealDatabase(),
        BrowserFileSystem,
        { provide: FileSystem, useExisting: BrowserFileSystem },
        { provide: FileTransfer, useValue: transfer },
        { provide: PathConverter, useValue: {} },
        { provide: FileOpener, useValue: {} },
        {
          provide: ToastController,
          useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) },
        },
        {
          provide: LoaderService,
          useValue: {
            show: async (key?: string) => void loaderCalls.push(`show ${key}`),
            // The dashboard's overlay is never up here: the text goes on a new one.
            retitle: async (key: string) => void loaderCalls.push(`show ${key}`),
            dismiss: async () => void loaderCalls.push('dismiss'),
          },
        },
      ],
    });
    sync = TestBed.inject(OfflineSyncService);
    http = TestBed.inject(HttpTestingController);
    database = TestBed.inject(LocalDatabaseService);
    files = TestBed.inject(BrowserFileSystem);
    usuario = TestBed.inject(UsuarioService);
    session = TestBed.inject(SessionService);
    // User 7 with profile 21 is the account the tests take for granted: the address
    // "movil/user/7/elementosOffline" comes from it, and the tests about other people's work use 8
    // with 23 or 7 with 22 to differ from it.
    session.setToken('t');
    session.setUser({ id: 7, username: 'demo', perfil: { id: 21, nombre: 'Encargado' } });
    // Statements wait until the opening hands the database over, so the inserts and selects of the
    // tests depend on this call.
    await database.initDatabase();
    await files.createDir('file:///data/', 'Media', false);
  });

  afterEach(() => verifyAndReset(http));

  // Reads the tables directly, so an assertion sees what is stored on the device rather than what
  // a service remembers.
  const select = async (sql: string) => rowsOf((await database.executeSql(sql)).rows);

  /** Two forms and two pieces of evidence stored by an offline run, their files in Media. */
  async function storeOfflineWork(): Promise<void> {
    // Insertion order gives ids 1 and 2 in each table, which the tests about authorship rely on
    // when they write keys such as "verificadores:2". No author is recorded here, and the runs of
    // user 7 send this work all the same. The `__KEY__` member is posted on unchanged with the
    // rest of the text.
    await database.insertInto('tags_values', { value: '{"11":"primero","__KEY__":"k1"}', compromisoId: 501, fechaPeriodicaId: 9001 });
    await database.insertInto('tags_values', { value: '{"11":"segundo","__KEY__":"k2"}', compromisoId: 501, fechaPeriodicaId: 9001 });
    await storeEvidence('20261226100000a.jpg', { lat: '-33.45', long: '-70.66' });
    await storeEvidence('20261226100500b.pdf', { lat: '-33.45', long: null });
  }

  // The row's `name` is the document's title and differs from the file name, which appears only at
  // the end of `url`. Uploads and attach records are expected to carry the file name,
  // "20261226100000a.jpg", while `descr` carries "Acta 20261226100000a.jpg".
  async function storeEvidence(name: string, position: { lat: string | null; long: string | null }): Promise<void> {
    await files.writeFile(MEDIA, name, new Blob(['bytes of ' + name]));
    await database.insertInto('verificadores', {
      autor: 'Ana Soto',
      descr: 'Acta ' + name,
      fechaDoc: '2026-12-26T10:00:00.000Z',
      fechaPeriodicaId: 9001,
      name: 'Acta ' + name,
      url: MEDIA + name,
      ...position,
      compromisoId: 501,
    });
  }

  /** Answers every request the app sends, as `rule` says, until `work` has ended. */
  async function serve(work: Promise<unknown>, rule: (request: TestRequest) => Outcome | object = () => 'ok'): Promise<void> {
    // Set when the work ends either way, so a rejected run stops the loop too instead of leaving
    // it turning; the rejection itself surfaces at the final `await work`.
    let done = false;
    void work.finally(() => (done = true));
    while (!done) {
      // One run issues its requests over many turns, after database reads and earlier answers, so
      // each round waits once and then takes what has been issued since. `match` removes the
      // requests it returns, so each one is answered a single time.
      await settle();
      for (const request of http.match(() => true)) {
        // Reads of stored files are answered from `held` before the rule is asked, so a rule
        // neither sees nor fails them. A due date with nothing held gets an empty list, not an
        // error.
        const filesOf = /movil\/fechasPeriodica\/(\d+)\/verificadores$/.exec(request.request.url);
        if (request.request.method === 'GET' && filesOf) {
          reads.push(describeRequest(request));
          request.flush({ error: false, message: '', content: held.get(Number(filesOf[1])) ?? [] });
          continue;
        }
        calls.push(describeRequest(request));
        const outcome = rule(request);
        const archivos = (request.request.body as { archivos?: { descr: string; name: string; fecha_doc: string; fecha_id: number }[] } | null)?.archivos;
        // The server keeps the record for "ok" and for "lost", which is what makes a lost answer
        // differ from a dropped request. An outcome given as an object stores nothing, whatever
        // its body says.
        if (archivos && (outcome === 'ok' || outcome === 'lost')) {
          for (const record of archivos) {
            const list = held.get(record.fecha_id) ?? [];
            // Ids count on from everything held over all due dates: the first record gets 60001,
            // and with one file already there the next gets 60002. The list is replaced rather
            // than extended, so a list already sent as an answer does not change afterwards.
            held.set(record.fecha_id, [...list, storedFileOf(record, 60_000 + [...held.values()].flat().length + 1)]);
          }
        }
        // An object is sent as the body of a normal 200 answer, so a rule can supply content or a
        // refusal with its own message.
        if (typeof outcome === 'object') {
          request.flush(outcome);
        } else if (outcome === 'http500') {
          request.flush('down', { status: 500, statusText: 'Server Error' });
        } else if (outcome === 'dropped' || outcome === 'lost') {
          // Status 0 is how Angular reports a request without a response. The app sees the same
          // failure for both outcomes; whether the record landed can be told only from `held`.
          request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
        } else if (outcome === 'flagged') {
          request.flush({ error: true, message: 'rechazado', content: null });
        } else {
          request.flush({ error: false, message: '', content: null });
        }
      }
    }
    await work;
  }

  // Turns a request into the short text that `calls` is compared with. A form is named by its
  // answer to field 11, for example "saveTags primero", and an attach by the first file of its
  // list, "attach 20261226100000a.jpg". Anything else becomes the method and the address without
  // its base. Rules use the same text to pick the request they want to fail, so changing a label
  // changes which requests the rules match.
  function describeRequest(request: TestRequest): string {
    const body = request.request.body as Record<string, unknown> | null;
    if (request.request.url === address('movil/tags/saveTagCompromisoValores')) {
      return `saveTags ${JSON.parse(body!['data'] as string)['11']}`;
    }
    if (request.request.url === address('compromisosFechasPeriodica/subirVerificadores')) {
      return `attach ${(body!['archivos'] as { name: string }[])[0].name}`;
    }
    return `${request.request.method} ${request.request.url.replace(address(''), '')}`;
  }

  /** Changes of the file system run one after another: once this one is done, every removal started before it is too. */
  const fileChangesDone = () => files.createDir('file:///data/', 'Media', true);

  // Looks only for the two files of the stored evidence and returns those present in this fixed
  // order. Other files in Media do not appear and have to be checked by name.
  async function mediaFiles(): Promise<string[]> {
    const names = ['20261226100000a.jpg', '20261226100500b.pdf'];
    const present = await Promise.all(names.map((name) => files.checkFile(MEDIA, name)));
    return names.filter((_, i) => present[i]);
  }

  describe('subirVerificadoresOffline', () => {
    it('reads the due date\'s stored files while the forms go, and uploads nothing before the last form is answered', async () => {
      await storeOfflineWork();
      const atLastForm: string[][] = [];
      await serve(sync.subirVerificadoresOffline(), (request) => {
        if (describeRequest(request) === 'saveTags segundo') {
          // Takes a pair at the moment the last form is about to be answered: the reads so far and
          // the uploads so far. `reads` has to be copied because it goes on growing; `filter`
          // already builds an array of its own.
          atLastForm.push([...reads], calls.filter((call) => call.startsWith('upload')));
        }
        return 'ok';
      });

      // One read is enough for two pieces of evidence, since both hang on due date 9001. The empty
      // second half shows that no upload had started while the last form was still unanswered.
      expect(atLastForm).toEqual([['GET movil/fechasPeriodica/9001/verificadores'], []]);
      expect(reads).toEqual(['GET movil/fechasPeriodica/9001/verificadores']);
      expect(calls.slice(2)).toEqual(['upload 20261226100000a.jpg', 'upload 20261226100500b.pdf', 'attach 20261226100000a.jpg', 'attach 20261226100500b.pdf']);
      expect(await select('SELECT count(*) AS n FROM tags_values')).toEqual([{ n: 0 }]);
    });

    it('with nothing stored sends nothing and shows no message', async () => {
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual([]);
      expect(toasts).toEqual([]);
      expect(loaderCalls).toEqual(['show sincronizando verificadores', 'dismiss']);
    });

    it('sends the forms one at a time, then every upload, then every attach record, and then empties the tables and Media', async () => {
      await storeOfflineWork();
      const requests: TestRequest[] = [];
      await serve(sync.subirVerificadoresOffline(), (request) => {
        requests.push(request);
        return 'ok';
      });

      expect(calls).toEqual([
        'saveTags primero',
        'saveTags segundo',
        'upload 20261226100000a.jpg',
        'upload 20261226100500b.pdf',
        'attach 20261226100000a.jpg',
        'attach 20261226100500b.pdf',
      ]);
      expect(requests[0].request.method).toBe('POST');
      // The form goes as the stored text, not as a parsed object, so what the user saved reaches
      // the server character for character.
      expect(requests[0].request.body).toEqual({
        idcompromiso: 501,
        idfp: 9001,
        data: '{"11":"primero","__KEY__":"k1"}',
        accion: 'ins',
        dominio_tag: false,
      });
      // Uploads and reads of stored files never reach the rule, so index 2 here is the first
      // attach, although it is the fifth entry of `calls`.
      expect(requests[2].request.body).toEqual({
        archivos: [
          {
            autor: 'Ana Soto',
            descr: 'Acta 20261226100000a.jpg',
            fecha_doc: '2026-12-26T10:00:00.000Z',
            fecha_id: 9001,
            name: '20261226100000a.jpg',
            req_id: 501,
            coordenadas: '-33.45, -70.66',
          },
        ],
      });
      // A latitude without a longitude is no position.
      expect((requests[3].request.body as { archivos: { coordenadas: string }[] }).archivos[0].coordenadas).toBe('');

      expect(await select('SELECT * FROM tags_values')).toEqual([]);
      expect(await select('SELECT * FROM verificadores')).toEqual([]);
      // The removal of the files need not have finished when the run ends, so the check is
      // repeated until they are gone.
      await vi.waitFor(async () => expect(await mediaFiles()).toEqual([]));
      expect(toasts).toEqual([]);
      expect(loaderCalls).toEqual(['show sincronizando verificadores', 'dismiss']);
    });

    // The requests of one run, in order: 0 and 1 the forms, 2 and 3 the uploads, 4 and 5 the attach records.
    const REQUESTS = ['saveTags primero', 'saveTags segundo', 'upload 20261226100000a.jpg', 'upload 20261226100500b.pdf', 'attach 20261226100000a.jpg', 'attach 20261226100500b.pdf'];
    // Six requests with three outcomes each make 18 cases. "lost" is left out because the server
    // then holds the record, which calls for other expectations and has a test of its own.
    const cases = [0, 1, 2, 3, 4, 5].flatMap((k) => (['http500', 'flagged', 'dropped'] as const).map((outcome) => [k, outcome] as const));

    it.each(cases)('request %i answered %s: only its row stays, with its file, and the next run sends exactly that', async (k, outcome) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOfflineWork();
      const failing = REQUESTS[k];
      // The same label is compared in both channels: uploads fail through the transfer and
      // everything else through the rule. The labels of one run are all different, so exactly one
      // step fails in each case.
      transfer.outcome = (name) => (`upload ${name}` === failing ? outcome : 'ok');
      await serve(sync.subirVerificadoresOffline(), (request) => (describeRequest(request) === failing ? outcome : 'ok'));

      // Nothing after the failure was held back.
      expect(calls).toEqual(REQUESTS.filter((call) => !(k === 2 && call === 'attach 20261226100000a.jpg') && !(k === 3 && call === 'attach 20261226100500b.pdf')));
      // A refusal shows what the server said, for evidence with the document's name.
      const said = outcome !== 'flagged' ? '' : k < 2 ? '. rechazado' : `. "Acta ${failing.split(' ')[1]}": ${k < 4 ? 'no se pudo guardar' : 'rechazado'}`;
      // With k = 2 and "flagged" the message is `Error al sincronizar los Verificadores. "Acta
      // 20261226100000a.jpg": no se pudo guardar`. With "http500" or "dropped" there are no server
      // words to show and the sentence stands alone.
      expect(toasts).toEqual([`Error al sincronizar los Verificadores${said}`]);
      expect(loaderCalls.at(-1)).toBe('dismiss');

      const answersLeft = (await select('SELECT value FROM tags_values')).map((row) => JSON.parse(row['value'] as string)['11']);
      const evidenceLeft = (await select('SELECT url FROM verificadores')).map((row) => (row['url'] as string).replace(MEDIA, ''));
      // Looked up by the failing request, with an empty list where the failure belongs to the
      // other table. Requests 2 and 4 leave the same row behind, because the upload and the attach
      // of one photo share it, and so do 3 and 5 for the document.
      const expectedAnswers = { 0: ['primero'], 1: ['segundo'] }[k] ?? [];
      const expectedEvidence = { 2: ['20261226100000a.jpg'], 3: ['20261226100500b.pdf'], 4: ['20261226100000a.jpg'], 5: ['20261226100500b.pdf'] }[k] ?? [];
      expect(answersLeft).toEqual(expectedAnswers);
      expect(evidenceLeft).toEqual(expectedEvidence);
      // This check is about files that stay, so retrying would pass too early. Removals already
      // started must be over first, or a file deleted by mistake could still be seen as present.
      await fileChangesDone();
      expect(await mediaFiles()).toEqual(expectedEvidence);

      // The next connected run: the server answers everything.
      calls.length = 0;
      toasts.length = 0;
      transfer.outcome = () => 'ok';
      await serve(sync.subirVerificadoresOffline());
      // An upload that went through is not sent again: only what is missing goes.
      // An attach without an answer may have landed: it is looked up, and a new one goes with a new upload.
      const resent = k >= 4 && outcome === 'flagged' ? [`attach ${expectedEvidence[0]}`] : expectedEvidence.length ? [`upload ${expectedEvidence[0]}`, `attach ${expectedEvidence[0]}`] : [`saveTags ${expectedAnswers[0]}`];
      // Traced for the first photo: an attach refused by the server (k = 4, "flagged") sends only
      // the attach again, while the same attach answered with a 500 or not at all sends the upload
      // and the attach. A failed upload (k = 2) also sends both, and a failed form (k = 0) sends
      // only "saveTags primero".
      expect(calls).toEqual(resent);
      expect(toasts).toEqual([]);
      expect(await select('SELECT * FROM tags_values')).toEqual([]);
      expect(await select('SELECT * FROM verificadores')).toEqual([]);
      await vi.waitFor(async () => expect(await mediaFiles()).toEqual([]));
    });

    it('a stored form that is not JSON stays and is reported, and the others still go', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Stored first, so it has the lowest id: a run that stopped at the broken row would fail to
      // send the two good forms behind it.
      await database.insertInto('tags_values', { value: '{roto', compromisoId: 501, fechaPeriodicaId: 9001 });
      await storeOfflineWork();
      await serve(sync.subirVerificadoresOffline());

      expect(calls.filter((call) => call.startsWith('saveTags'))).toEqual(['saveTags primero', 'saveTags segundo']);
      expect(await select('SELECT value FROM tags_values')).toEqual([{ value: '{roto' }]);
      expect(await select('SELECT * FROM verificadores')).toEqual([]);
      expect(toasts).toEqual(['Error al sincronizar los Verificadores']);
    });

    it('rows stored while the run is under way are not deleted with the ones it read', async () => {
      await storeOfflineWork();
      // The rule is asked four times in this run, for two forms and two attach records, and the
      // flag keeps the extra rows to one pair. They are inserted after the run has read its rows,
      // while the first form waits for its answer. The rule cannot await them, because it must
      // return the outcome at once.
      let storedMeanwhile = false;
      await serve(sync.subirVerificadoresOffline(), () => {
        if (!storedMeanwhile) {
          storedMeanwhile = true;
          void database.insertInto('tags_values', { value: '{"11":"tercero"}', compromisoId: 502, fechaPeriodicaId: 9002 });
          void database.insertInto('verificadores', { url: MEDIA + 'c.jpg', fechaPeriodicaId: 9002, compromisoId: 502 });
        }
        return 'ok';
      });

      expect(calls).toHaveLength(6);
      // The new rows survive only if the run deletes the rows it read; emptying the whole table
      // would lose work that was never sent.
      expect(await select('SELECT compromisoId FROM tags_values')).toEqual([{ compromisoId: 502 }]);
      expect(await select('SELECT url FROM verificadores')).toEqual([{ url: MEDIA + 'c.jpg' }]);
    });

    it('when the delete of the sent tags_values rows fails, they stay and the run is reported', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOfflineWork();
      // The trigger aborts each delete on this one table and leaves reads, inserts and the other
      // tables working, so the failure hits the clean-up and not the sending.
      await database.executeSql(`CREATE TRIGGER keep_rows BEFORE DELETE ON tags_values BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      await serve(sync.subirVerificadoresOffline());

      expect(calls).toHaveLength(6);
      expect(await select('SELECT count(*) AS n FROM tags_values')).toEqual([{ n: 2 }]);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 0 }]);
      // A refused delete of sent forms is reported to the user. For confirmed evidence whose rows
      // cannot be deleted, the next test expects no message.
      expect(toasts).toEqual(['Error al sincronizar los Verificadores']);
    });

    it('evidence the server confirmed whose rows cannot be deleted keeps its rows and files, is never sent again, and leaves once the write works', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOfflineWork();
      await database.executeSql(`CREATE TRIGGER keep_rows BEFORE DELETE ON verificadores BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      await serve(sync.subirVerificadoresOffline());

      expect(calls).toHaveLength(6);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 2 }]);
      // A file goes only once its row's delete is stored: a row left behind must still find its file.
      await fileChangesDone();
      expect(await mediaFiles()).toEqual(['20261226100000a.jpg', '20261226100500b.pdf']);
      // Everything is on the server: no failure to report.
      expect(toasts).toEqual([]);

      calls.length = 0;
      await serve(sync.subirVerificadoresOffline());
      // The rows are still in the table and their delete is still refused, yet nothing goes out:
      // having been confirmed counts for more than being stored.
      expect(calls).toEqual([]);

      await database.executeSql('DROP TRIGGER keep_rows');
      // The delete can now succeed, and the rows leave without any request, since the confirmation
      // from the first run still holds.
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual([]);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 0 }]);
      await vi.waitFor(async () => expect(await mediaFiles()).toEqual([]));
    });

    // The last two columns say what the second run may send and how many files it adds on the
    // server.
    it.each([
      ['stored by the server, its answer lost', 'lost', [], 0],
      ['lost before the server got it', 'dropped', ['upload 20261226100000a.jpg', 'attach 20261226100000a.jpg'], 1],
    ] as const)('an attach %s: the next run reads the due date first and sends only what the server lacks', async (_name, outcome, resent, added) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The due date already holds a file with the same name, extension and day as the one about
      // to be sent. Finding such a file afterwards therefore proves nothing by itself; the run has
      // to compare with what was there before the attach.
      held.set(9001, [{ VERIFICADOR_ID: 100, NOMBRE: 'Acta 20261226100000a.jpg.jpg', EXTENCION: 'jpg', FECHA_DOC: '2026-12-26' }]);
      await storeEvidence('20261226100000a.jpg', { lat: null, long: null });
      await serve(sync.subirVerificadoresOffline(), (request) => (describeRequest(request).startsWith('attach') ? outcome : 'ok'));
      expect(calls).toEqual(['upload 20261226100000a.jpg', 'attach 20261226100000a.jpg']);
      // What the due date held was read before the attach went.
      expect(reads).toEqual(['GET movil/fechasPeriodica/9001/verificadores']);
      const afterFirst = held.get(9001)!.length;

      // Each run starts from what the device holds, so this is what a reload finds too.
      calls.length = 0;
      reads.length = 0;
      await serve(sync.subirVerificadoresOffline());
      expect(reads).toEqual(['GET movil/fechasPeriodica/9001/verificadores']);
      expect(calls).toEqual(resent);
      // With a lost answer the first run leaves 1 + 1 = 2 files and the second adds 0. With a
      // dropped request it leaves 1 and the second adds 1. Both cases end with two files of that
      // name: one duplicate more or one piece of evidence less would fail here.
      expect(held.get(9001)).toHaveLength(afterFirst + added);
      expect(held.get(9001)!.filter((file) => file.NOMBRE === 'Acta 20261226100000a.jpg.jpg')).toHaveLength(2);
      expect(await select('SELECT * FROM verificadores')).toEqual([]);
      expect(await select('SELECT * FROM envios_pendientes')).toEqual([]);
      // A row under the key "cuenta" may remain; the records about the single sendings must be
      // gone once everything is settled.
      expect(await select("SELECT * FROM envios_intentos WHERE clave <> 'cuenta'")).toEqual([]);
    });

    it('an upload of an earlier run the server no longer holds goes up again once, then the attach', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeEvidence('20261226100000a.jpg', { lat: null, long: null });
      // Refused: the server answered and made nothing.
      await serve(sync.subirVerificadoresOffline(), (request) => (describeRequest(request).startsWith('attach') ? 'flagged' : 'ok'));

      calls.length = 0;
      reads.length = 0;
      let attaches = 0;
      // The counter goes up only for attach requests, because `&&` stops before it for the others.
      // The first attach of this run is refused with a message naming the missing file, and the
      // second succeeds.
      await serve(sync.subirVerificadoresOffline(), (request) =>
        describeRequest(request).startsWith('attach') && ++attaches === 1 ? { error: true, message: 'no hay un archivo subido con el nombre 20261226100000a.jpg', content: null } : 'ok',
      );
      // The attach is tried first because the upload of the earlier run counts as done. Only the
      // refusal makes the file go up again, and the repeat happens within the same run.
      expect(calls).toEqual(['attach 20261226100000a.jpg', 'upload 20261226100000a.jpg', 'attach 20261226100000a.jpg']);
      expect(reads).toEqual(['GET movil/fechasPeriodica/9001/verificadores']);
      // Neither of the two refused attaches left a record in `held`, so the last one is the only
      // file.
      expect(held.get(9001)).toHaveLength(1);
      expect(await select('SELECT * FROM verificadores')).toEqual([]);
    });

    // The second case differs from the session in the profile alone, so comparing just the user id
    // would let its work go out. Inside the test `usuario` is the number from the table and hides
    // the service of the same name.
    it.each([
      ['another account', 8, 23],
      ['another profile of the same account', 7, 22],
    ])('work made under %s is neither sent nor touched; under its author it goes', async (_name, usuario, perfil) => {
      await storeOfflineWork();
      const author = (clave: string) => database.executeSql('INSERT INTO envios_intentos (clave, usuario_id, perfil_id) VALUES (?, ?, ?)', [clave, usuario, perfil]);
      // The keys join table name and row id, and ids 1 and 2 are what the two inserts per table
      // have just received.
      for (const clave of ['tags_values:1', 'tags_values:2', 'verificadores:1', 'verificadores:2']) await author(clave);
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual([]);
      expect(reads).toEqual([]);
      expect(await select('SELECT count(*) AS n FROM tags_values')).toEqual([{ n: 2 }]);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 2 }]);
      expect(await mediaFiles()).toEqual(['20261226100000a.jpg', '20261226100500b.pdf']);

      // Only the session changes. The stored rows are the same, and all six requests now go in the
      // usual order.
      session.setUser({ id: usuario, username: 'otro', perfil: { id: perfil, nombre: 'Otro' } });
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual(REQUESTS);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 0 }]);
    });

    it('a second start while a run is under way joins it instead of sending again', async () => {
      await storeOfflineWork();
      // Neither start is awaited, so the second comes while the first has not finished. A single
      // pair of loader calls below shows that both share one run.
      const first = sync.subirVerificadoresOffline();
      const second = sync.subirVerificadoresOffline();
      await serve(Promise.all([first, second]));
      expect(calls).toEqual(REQUESTS);
      expect(loaderCalls).toEqual(['show sincronizando verificadores', 'dismiss']);
    });

    // SQLite fires an insert trigger for `INSERT OR REPLACE` too, so the mark is refused however
    // it is written. The run still sends all six requests once. Only the last column differs: the
    // forms stay (2) when their own delete is refused and go (0) when just the mark is.
    it.each([
      ['the mark of an upload', 'envios_pendientes', 'INSERT', REQUESTS, 0],
      ['the delete of the sent forms', 'tags_values', 'DELETE', REQUESTS, 2],
    ] as const)('a refused local write (%s) loses nothing on the device and sends nothing twice', async (_name, table, verb, sent, answersLeft) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOfflineWork();
      await database.executeSql(`CREATE TRIGGER refuse BEFORE ${verb} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual(sent);
      expect(await select('SELECT count(*) AS n FROM tags_values')).toEqual([{ n: answersLeft }]);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 0 }]);
      await vi.waitFor(async () => expect(await mediaFiles()).toEqual([]));
    });
  });

  describe('sincronizarCompromisos', () => {
    // Made to cover the edges of the copy: `extra` and the `nombre` of a date name no column and
    // must be dropped, the count 0 must read back as 0 and not as null, the state "0" is text, and
    // commitment 502 has no due date at all.
    const elementos = {
      permisos: [{ ID_PROYECTO: 40, codigo: 'RCA-40', NOMBRE_PROYECTO: 'Planta Norte', extra: 'x' }],
      compromisos: [
        { ID_REQ: 501, NUM_CORRELATIVO: 'C-501', NOMBRE_CORTO: 'Monitoreo', permisoId: 40, nombrePermiso: 'Planta Norte', nFechasIncumplidas: 0 },
        { ID_REQ: 502, NUM_CORRELATIVO: 'C-502', NOMBRE_CORTO: 'Riego', permisoId: 40, nombrePermiso: 'Planta Norte', nFechasIncumplidas: 3 },
      ],
      fechas: [
        { id: 9001, fechaPeriodica: '2026-10-01', idEstado: 1, compromisoId: 501, estado: 'Cumple', nombre: 'ignored' },
        { id: 9002, fechaPeriodica: '2026-11-01', idEstado: null, compromisoId: 501, estado: '0' },
        { id: 9003, fechaPeriodica: '2026-12-01', idEstado: 2, compromisoId: 501, estado: 'Enviado' },
      ],
    };
    // The same two fields answer each field request. `obligatorio` has no column in `tags`, and
    // only the second field has `options`, so the first must be stored with null there.
    const fields = [
      { idtag: 11, title: 'Caudal', type: 'number', tipo_tag: 'Texto', tipo_tag_id: 1, id_requerimiento_tag: 77, obligatorio: true },
      { idtag: 12, title: 'Tipo', type: 'select', options: [{ value: 1, title: 'A' }], tipo_tag: 'Lista', tipo_tag_id: 2, id_requerimiento_tag: 78 },
    ];

    /** A copy of a refresh by user `owner` (7 is the one signed in); `null`: of a run that recorded no owner. */
    async function storeOldCopy(owner: number | null = 7): Promise<void> {
      if (owner !== null) {
        await database.insertOrReplace('copia_offline', { id: 1, usuarioId: owner });
      }
      // These ids, 1 to 4, do not occur in the new lists. If a refresh merged the lists instead of
      // replacing the copy, the old rows would stay visible next to the new ones.
      await database.insertOrReplace('permisos', { id: 1, codigo: 'OLD', nombre: 'Permiso anterior' });
      await database.insertOrReplace('compromisos', { id: 2, codigo: 'OLD-C', nombre: 'Anterior', permisoId: 1 });
      await database.insertOrReplace('fechas_periodicas', { id: 3, fechaPeriodica: '2025-01-01', compromisoId: 2 });
      await database.insertOrReplace('tags', { idtag: 4, title: 'Viejo', type: 'small_text', compromisoId: 2 });
    }

    // The due dates are read with all their columns, while the fields leave out `id`, which the
    // database numbers itself and the server's answer does not contain. The ordering keeps
    // comparisons independent of how rows happen to be returned.
    const copy = async () => ({
      permisos: await select('SELECT id, codigo, nombre FROM permisos'),
      compromisos: await select('SELECT id, codigo, nombre, permisoId, nombrePermiso, nFechasIncumplidas FROM compromisos ORDER BY id'),
      fechas: await select('SELECT * FROM fechas_periodicas ORDER BY id'),
      tags: await select('SELECT compromisoId, id_requerimiento_tag, idtag, title, tipo_tag, type, tipo_tag_id, options FROM tags ORDER BY idtag'),
    });

    it('replaces the copy with what the server lists, with the fields of each commitment\'s last due date', async () => {
      await storeOldCopy();
      await serve(sync.sincronizarCompromisos(), (request) => {
        if (request.request.url === address('movil/user/7/elementosOffline')) {
          return { error: false, message: '', content: elementos };
        }
        return { error: false, message: '', content: { data: fields } };
      });

      // One field request, for the last of 501's three dates; 502 has no dates and gets none.
      expect(calls).toEqual(['GET movil/user/7/elementosOffline', 'GET movil/tags/getTagCompromisoOpt/501/9003/false']);
      // Numbers come back as text where the column is a VARCHAR, because SQLite converts them on
      // storing: `idEstado` 1 reads as "1" and `tipo_tag_id` 2 as "2". A null stays null, and the
      // list of options is kept as JSON text.
      expect(await copy()).toEqual({
        permisos: [{ id: 40, codigo: 'RCA-40', nombre: 'Planta Norte' }],
        compromisos: [
          { id: 501, codigo: 'C-501', nombre: 'Monitoreo', permisoId: 40, nombrePermiso: 'Planta Norte', nFechasIncumplidas: 0 },
          { id: 502, codigo: 'C-502', nombre: 'Riego', permisoId: 40, nombrePermiso: 'Planta Norte', nFechasIncumplidas: 3 },
        ],
        fechas: [
          { id: 9001, fechaPeriodica: '2026-10-01', idEstado: '1', compromisoId: 501, estado: 'Cumple' },
          { id: 9002, fechaPeriodica: '2026-11-01', idEstado: null, compromisoId: 501, estado: '0' },
          { id: 9003, fechaPeriodica: '2026-12-01', idEstado: '2', compromisoId: 501, estado: 'Enviado' },
        ],
        tags: [
          { compromisoId: 501, id_requerimiento_tag: 77, idtag: 11, title: 'Caudal', tipo_tag: 'Texto', type: 'number', tipo_tag_id: '1', options: null },
          { compromisoId: 501, id_requerimiento_tag: 78, idtag: 12, title: 'Tipo', tipo_tag: 'Lista', type: 'select', tipo_tag_id: '2', options: '[{"value":1,"title":"A"}]' },
        ],
      });
      expect(loaderCalls).toEqual(['show sincronizando compromisos', 'dismiss']);
    });

    // The second column is a part of the address and the rule fails the requests containing it. In
    // the last case the fields of 501 arrive and those of 502 are refused, so a refresh that wrote
    // as it went would leave a mixed copy.
    it.each([
      ['the offline elements fail', 'elementosOffline', 'http500'],
      ['the offline elements come back flagged', 'elementosOffline', 'flagged'],
      ['the offline elements get no answer', 'elementosOffline', 'dropped'],
      ['one field request fails', 'getTagCompromisoOpt/501', 'http500'],
      ['one field request comes back flagged', 'getTagCompromisoOpt/502', 'flagged'],
    ] as const)('when %s the old copy stays whole, and only the console hears of it', async (_case, failing, outcome) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOldCopy();
      const before = await copy();
      // Commitment 502 needs a due date here, since without one no field request is made for it
      // and the last case would have nothing to refuse.
      const withDates = { ...elementos, fechas: [...elementos.fechas, { id: 9100, fechaPeriodica: '2026-12-15', idEstado: 1, compromisoId: 502, estado: 'Cumple' }] };
      await serve(sync.sincronizarCompromisos(), (request) => {
        if (request.request.url.includes(failing)) {
          return outcome;
        }
        return request.request.url.includes('elementosOffline')
          ? { error: false, message: '', content: withDates }
          : { error: false, message: '', content: { data: fields } };
      });

      expect(await copy()).toEqual(before);
      expect(consoleError).toHaveBeenCalledWith('Error al sincronizar los compromisos', expect.anything());
      expect(toasts).toEqual([]);
      expect(loaderCalls.at(-1)).toBe('dismiss');
    });

    // User 7 is signed in, so neither copy can be shown to belong to the session. An old copy
    // without an owner is treated like a stranger's.
    it.each([
      ['another user', 8],
      ['a run that recorded no owner', null],
    ] as const)('when the refresh fails, a copy of %s is emptied instead of kept', async (_case, owner) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOldCopy(owner);
      await serve(sync.sincronizarCompromisos(), () => 'http500');

      expect(await copy()).toEqual({ permisos: [], compromisos: [], fechas: [], tags: [] });
      expect(toasts).toEqual([]);
    });

    it("a refresh records whose copy it is: another user's failed refresh then empties it, the same user's keeps it", async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const lists = (request: TestRequest) =>
        request.request.url.includes('elementosOffline') ? { error: false, message: '', content: elementos } : { error: false, message: '', content: { data: fields } };
      await serve(sync.sincronizarCompromisos(), lists);
      const written = await copy();
      await serve(sync.sincronizarCompromisos(), () => 'http500');
      expect(await copy()).toEqual(written);

      // Only the session changes; the rows are still the ones user 7 downloaded, which makes the
      // owner recorded by the refresh decide.
      session.setUser({ id: 8, username: 'jperez', perfil: { id: 23, nombre: 'Supervisor' } });
      await serve(sync.sincronizarCompromisos(), () => 'http500');
      expect(await copy()).toEqual({ permisos: [], compromisos: [], fechas: [], tags: [] });
    });
  });

  describe('sincronizarPrimeraCarga', () => {
    it('runs once however close together the loads come, forms and evidence before the copy', async () => {
      await database.insertInto('tags_values', { value: '{"11":"primero"}', compromisoId: 501, fechaPeriodicaId: 9001 });
      const both = Promise.all([sync.sincronizarPrimeraCarga(), sync.sincronizarPrimeraCarga()]);
      // Checked before any request is answered: the first call has already taken the first load
      // for itself, which is why the second, made in the same turn, cannot start another.
      expect(usuario.firstLoad).toBe(false);
      await serve(both, (request) =>
        request.request.url.includes('elementosOffline') ? { error: false, message: '', content: { permisos: [], compromisos: [], fechas: [] } } : 'ok',
      );
      expect(calls).toEqual(['saveTags primero', 'GET movil/user/7/elementosOffline']);

      await serve(sync.sincronizarPrimeraCarga());
      expect(calls).toHaveLength(2);
    });

    it('sends what the load read ahead, and reports a failed read as the sending failing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await database.insertInto('tags_values', { value: '{"11":"primero"}', compromisoId: 501, fechaPeriodicaId: 9001 });
      // Moving the table aside makes the read ahead fail without losing the row. It is put back
      // before the run starts, so a fresh read would find the form and send it; the missing
      // "saveTags" shows that the run uses the read it was handed.
      await database.executeSql('ALTER TABLE tags_values RENAME TO tags_values_aparte');
      const lectura = sync.leerPrimeraCarga();
      expect(lectura).toBeDefined();
      // The read has to fail while the table is away. Renaming it back too early would let the
      // read succeed.
      await settle();
      await database.executeSql('ALTER TABLE tags_values_aparte RENAME TO tags_values');
      await serve(sync.sincronizarPrimeraCarga(lectura), (request) =>
        request.request.url.includes('elementosOffline') ? { error: false, message: '', content: { permisos: [], compromisos: [], fechas: [] } } : 'ok',
      );
      // The copy is still downloaded: a failed sending does not hold back the second half of the
      // first load.
      expect(calls).toEqual(['GET movil/user/7/elementosOffline']);
      expect(toasts).toEqual(['Error al sincronizar los Verificadores']);
      expect(await select('SELECT count(*) AS n FROM tags_values')).toEqual([{ n: 1 }]);
      // Once the first load has run, nothing is read ahead any more.
      expect(sync.leerPrimeraCarga()).toBeUndefined();
    });

    it('does nothing in an offline run', async () => {
      await database.insertInto('tags_values', { value: '{"11":"primero"}', compromisoId: 501, fechaPeriodicaId: 9001 });
      session.modoSinConexion();
      await serve(sync.sincronizarPrimeraCarga());
      expect(calls).toEqual([]);
      expect(loaderCalls).toEqual([]);
      expect(await select('SELECT count(*) AS n FROM tags_values')).toEqual([{ n: 1 }]);
    });
  });

  describe('resetDatabase', () => {
    it('empties every table but lang, then downloads the copy again without being waited for', async () => {
      await storeOfflineWork();
      await files.writeFile(MEDIA, '20261226110000c.jpg', new Blob(['captured']));
      await database.insertInto('local_file', { url: MEDIA + '20261226110000c.jpg', fecha: '2026-12-26 11:00:00' });
      // No row names this file, so it shows that the reset removes the files of the dropped rows
      // and does not clear the folder.
      await files.writeFile(MEDIA, 'otro.txt', new Blob(['no row names it']));
      await database.insertOrReplace('lang', { sigla: 'es_cl', json: '{}' });
      expect(await sync.pendientesDeEnvio()).toEqual({ archivos: 1, verificadores: 2, respuestas: 2 });

      await sync.resetDatabase();
      // The last entry has no "dismiss" yet: the reset has returned with the download started and
      // not finished, which is what not waiting for it means.
      expect(loaderCalls).toEqual(['show Reiniciando la base de datos...', 'dismiss', 'show sincronizando compromisos']);
      expect(await sync.pendientesDeEnvio()).toEqual({ archivos: 0, verificadores: 0, respuestas: 0 });
      expect(await select('SELECT sigla FROM lang')).toEqual([{ sigla: 'es_cl' }]);
      // The files of the dropped rows go with them; nothing else in Media is touched.
      await vi.waitFor(async () => expect(await mediaFiles()).toEqual([]));
      expect(await files.checkFile(MEDIA, '20261226110000c.jpg')).toBe(false);
      expect(await files.checkFile(MEDIA, 'otro.txt')).toBe(true);

      await settle();
      // Without due dates no field requests follow, so this one answer completes the download.
      // Waiting for its "dismiss" keeps the test from ending in the middle of it.
      http.expectOne(address('movil/user/7/elementosOffline')).flush({ error: false, message: '', content: elementosVacios() });
      await vi.waitFor(() => expect(loaderCalls.at(-1)).toBe('dismiss'));
    });

    it('a reset that fails half way puts the missing tables back, says so and downloads nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOfflineWork();
      // Drops one table and then fails, the state a reset leaves when it stops between dropping
      // and creating.
      vi.spyOn(database, 'resetDatabase').mockImplementation(async () => {
        await database.executeSql('DROP TABLE verificadores');
        throw new Error('disk I/O error');
      });

      await sync.resetDatabase();
      await settle();

      expect(toasts).toEqual(['Error al reiniciar la base de datos']);
      // An empty result, and not an error about a missing table, is the proof that the table was
      // created again. The two forms below show that the other tables kept their rows.
      expect(await select('SELECT * FROM verificadores')).toEqual([]);
      expect(await select('SELECT count(*) AS n FROM tags_values')).toEqual([{ n: 2 }]);
      expect(loaderCalls.at(-1)).toBe('dismiss');
      http.expectNone(address('movil/user/7/elementosOffline'));
    });
  });

  describe('resetDatabase and the pieces held as sent', () => {
    it('a piece the server confirmed whose rows stayed is forgotten with the reset: a new row that gets its id is sent, not hidden or deleted', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeEvidence('20261226100000a.jpg', { lat: null, long: null });
      await database.executeSql(`CREATE TRIGGER keep_rows BEFORE DELETE ON verificadores BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual(['upload 20261226100000a.jpg', 'attach 20261226100000a.jpg']);

      // Dropping a table in SQLite drops its triggers too, so `keep_rows` goes with the reset and
      // later deletes work again.
      await sync.resetDatabase();
      await settle();
      http.expectOne(address('movil/user/7/elementosOffline')).flush({ error: false, message: '', content: elementosVacios() });
      await vi.waitFor(() => expect(loaderCalls.at(-1)).toBe('dismiss'));
      await storeEvidence('20261226100500b.pdf', { lat: null, long: null });
      // The numbering restarts, so the new row gets the id, and with it the key, of the piece
      // already confirmed. If that confirmation outlived the reset, this evidence would be taken
      // as sent and deleted without reaching the server.
      expect(await select('SELECT id FROM verificadores')).toEqual([{ id: 1 }]);

      calls.length = 0;
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual(['upload 20261226100500b.pdf', 'attach 20261226100500b.pdf']);
      expect(toasts).toEqual([]);
    });
  });

  describe('the outbox: one sending at a time', () => {
    it('two overlapping sends of one piece, its upload held, upload and attach it once', async () => {
      await storeEvidence('20261226100000a.jpg', { lat: null, long: null });
      const outbox = TestBed.inject(EvidenceOutboxService);
      const items = await outbox.storedEvidence();
      const progress = new EnvioProgress();
      let release!: () => void;
      // The promise runs its function at once, so `release` is set before anything can call it.
      // Until then the upload stays unanswered and the two sends overlap.
      transfer.held = new Promise<void>((resolve) => (release = resolve));

      const first = outbox.send(items, progress, 'each');
      const second = outbox.send(items, progress, 'each');
      await vi.waitFor(() => expect(calls).toEqual(['upload 20261226100000a.jpg']));
      // Gives the second send a further turn in which it could start an upload of its own; the
      // final list of calls shows that it did not.
      await settle();
      // Let go before `serve` starts, because the attach requests that `serve` answers come only
      // after the upload has ended.
      release();
      await serve(Promise.all([first, second]));

      expect(calls).toEqual(['upload 20261226100000a.jpg', 'attach 20261226100000a.jpg']);
      expect(await Promise.all([first, second])).toEqual([[], []]);
      expect(await select('SELECT * FROM verificadores')).toEqual([]);
    });
  });

  describe('the outbox: clean-ups', () => {
    // Repeats the order of requests here because the list of the first group is local to that
    // group.
    const SENT = ['saveTags primero', 'saveTags segundo', 'upload 20261226100000a.jpg', 'upload 20261226100500b.pdf', 'attach 20261226100000a.jpg', 'attach 20261226100500b.pdf'];

    it('a removal of the sent rows refused once is tried again: rows, marks and files go, nothing is held back', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOfflineWork();
      await database.executeSql(`CREATE TRIGGER refuse_once BEFORE DELETE ON verificadores BEGIN SELECT RAISE(ABORT, 'database is locked'); END`);
      // The trigger goes once it has refused one write.
      const batch = database.sqlBatch.bind(database);
      let refusals = 0;
      // The original method was bound before the spy took its place; calling `database.sqlBatch`
      // inside the replacement would call the replacement again. The trigger is removed after the
      // first refusal and the error passed on, so the service meets one real failure and its next
      // attempt succeeds.
      vi.spyOn(database, 'sqlBatch').mockImplementation(async (statements) => {
        try {
          return await batch(statements);
        } catch (error) {
          refusals++;
          await database.executeSql('DROP TRIGGER IF EXISTS refuse_once');
          throw error;
        }
      });
      await serve(sync.subirVerificadoresOffline());

      // Exactly one batch was refused, and the rows are gone after this single run, so the second
      // attempt was made within it and not left to a later one.
      expect(refusals).toBe(1);
      expect(calls).toEqual(SENT);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 0 }]);
      expect(await select('SELECT * FROM envios_pendientes')).toEqual([]);
      await vi.waitFor(async () => expect(await mediaFiles()).toEqual([]));
      expect(consoleError).not.toHaveBeenCalledWith('No se pudo eliminar la copia local', expect.anything());
      expect(toasts).toEqual([]);
    });

    it('a left-over clean-up refused again in a later run keeps the files with their rows', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeOfflineWork();
      await database.executeSql(`CREATE TRIGGER keep_rows BEFORE DELETE ON verificadores BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual(SENT);

      calls.length = 0;
      await serve(sync.subirVerificadoresOffline());
      expect(calls).toEqual([]);
      expect(await select('SELECT count(*) AS n FROM verificadores')).toEqual([{ n: 2 }]);
      // The files are expected to stay, so removals already started must be over before looking;
      // otherwise a wrong one might go unnoticed.
      await fileChangesDone();
      expect(await mediaFiles()).toEqual(['20261226100000a.jpg', '20261226100500b.pdf']);
    });
  });
});

/**
 * The three lists are present but empty. With no due dates the download asks for no fields, so a
 * test has a single request to answer.
 */
function elementosVacios() {
  return { permisos: [], compromisos: [], fechas: [] };
}
