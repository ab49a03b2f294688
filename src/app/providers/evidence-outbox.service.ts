import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { HttpErrorResponse } from '@angular/common/http';

import { ApiResponse, RequestFailedError, accepted } from '../models/api-response';
import { AttachIntento, EnvioIntento, envioIntentoOf } from '../models/envio-intento';
import { LocalFile, localFileOf } from '../models/local-file';
import { ArchivoRow } from '../models/server-rows';
import { TagsValuesRow } from '../models/offline-copy';
import { TagCollection } from '../models/tag';
import { LocalVerificador, NewVerificador, localVerificadorOf, newVerificador } from '../models/verificador';
import { FileSystem } from '../native/file-system';
import { FileTransfer, FileUploadResult } from '../native/file-transfer';
import { SqlRows, SqlStatement } from '../native/sqlite';
import { captureTime, decimalText, storedName } from './capture-naming';
import { AttachTry, lookOf, recognisedTries } from './evidence-recognition';
import { FechaPeriodicaService } from './fecha-periodica.service';
import { releaseName, reserveName } from './file-names';
import { LocalDatabaseService, idLots, placeholders } from './local-database.service';
import { SessionHttpService } from './session-http.service';
import { SessionService } from './session.service';
import { UtilFileService } from './util-file.service';

/** The two tables that hold evidence not yet on the server. */
export type EvidenceTable = 'local_file' | 'verificadores';

/** One piece of evidence on its way to the server: its source row and what its attach record is made of. */
export interface PendingEvidence {
  table: EvidenceTable;
  id: number;
  evidence: LocalVerificador;
}

/** A position stamp: both set, or both empty. */
export interface CapturePosition {
  lat: number | null;
  long: number | null;
}

export type SendStep = 'upload' | 'attach';

/** A piece of evidence whose upload or attach did not go through. */
export interface SendFailure {
  item: PendingEvidence;
  step: SendStep;
  error: unknown;
}

/** How far the sending of each piece went, by `keyOf`; a later try goes on from there. */
export class EnvioProgress {
  readonly uploaded = new Set<string>();
  readonly attached = new Set<string>();
  readonly cleaned = new Set<string>();
}

/**
 * `together`: the online save, where a failed upload stops the lot before any attach.
 * `each`: the synchronisation, where every piece goes as far as it can on its own.
 */
export type SendMode = 'together' | 'each';

/** How a sending fits in with its caller's own requests. */
export interface SendSteps {
  ready?: Promise<unknown>;
  underWay?: () => void;
}

type Mark = 'subido' | 'adjuntado';

const MARKS = 'envios_pendientes';
const TRIES = 'envios_intentos';
/** The row of `TRIES` that names the account of the device's last connected run. */
const ACCOUNT = 'cuenta';
const UPLOAD_PATH = 'planAccion/upload_tmp_file';
const ATTACH_PATH = 'compromisosFechasPeriodica/subirVerificadores';

/** Waits before each new try of a refused local clean-up. */
const CLEAN_UP_RETRY_MS = [50, 250, 1000];

export function keyOf(item: { table: EvidenceTable; id: number }): string {
  return `${item.table}:${item.id}`;
}

/** The evidence's name as the user knows it: the document name given, else the file's. */
export function evidenceLabel(item: PendingEvidence): string {
  return item.evidence.descr || item.evidence.name || item.evidence.url.substring(item.evidence.url.lastIndexOf('/') + 1);
}

/** A write refused because the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  const failure = error as { name?: unknown; code?: unknown } | null | undefined;
  // Browsers name it; the device's file plugin gives its code 10.
  return failure?.name === 'QuotaExceededError' || failure?.code === 10;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one owner of evidence not yet on the server: the captured files (`local_file`), the
 * evidence saved offline (`verificadores`) and how far each one's sending got. Captures,
 * offline saves, clean-ups and the upload → attach → clean-up sequence of the online save
 * and of the synchronisation all go through here, one sending at a time.
 */
@Injectable({ providedIn: 'root' })
export class EvidenceOutboxService {
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly session = inject(SessionService);
  private readonly utilFile = inject(UtilFileService);
  private readonly fileSystem = inject(FileSystem);
  private readonly sessionHttp = inject(SessionHttpService);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly api = environment.API_URL;

  /** Pieces the server confirmed whose local rows could not be removed yet: never offered or sent again. */
  private readonly confirmed = new Set<string>();
  private sending: Promise<unknown> = Promise.resolve();

  // Captures

  /** Copies `fileName` of the folder `urlTemp` into Media under its stored name; answers that name. */
  async storeCopy(fileName: string, urlTemp: string): Promise<string> {
    const newName = await this.reserveName(storedName(fileName, new Date()));
    try {
      await this.fileSystem.copyFile(asFolder(urlTemp), fileName, this.utilFile.getMediaUrl(), newName);
    } finally {
      releaseName(newName);
    }
    return newName;
  }

  /** Writes a chosen document's bytes into Media, its name kept as chosen; answers the stored name. */
  async storeBytes(fileName: string, fileData: Blob | ArrayBuffer): Promise<string> {
    const newName = await this.reserveName(storedName(fileName, new Date(), true));
    try {
      await this.fileSystem.writeFile(this.utilFile.getMediaUrl(), newName, fileData);
    } finally {
      releaseName(newName);
    }
    return newName;
  }

  /**
   * Has `put` leave a chosen document in Media under its stored name, the name kept as chosen:
   * the Android document road when the contents are not in memory. Answers the stored name.
   */
  async storeDocument(fileName: string, put: (folder: string, name: string) => Promise<void>): Promise<string> {
    const newName = await this.reserveName(storedName(fileName, new Date(), true));
    try {
      await put(this.utilFile.getMediaUrl(), newName);
    } finally {
      releaseName(newName);
    }
    return newName;
  }

  /**
   * Writes the `local_file` row of the Media file `newName` under the active domain and
   * profile and answers the captured file. When the row cannot be written the file is
   * removed again (a file without its row would be listed nowhere and never cleaned
   * up) and the failure is passed on.
   */
  async recordCapture(newName: string, originalName: string, position: CapturePosition): Promise<LocalFile> {
    const fecha = captureTime(new Date());
    const url = this.utilFile.getMediaUrl() + newName;
    // Both set together by the position road, so one check covers both.
    const hasPosition = position.lat !== null && position.long !== null;
    const lat = hasPosition ? position.lat : null;
    const long = hasPosition ? position.long : null;
    let id: number;
    try {
      const row = await this.localDatabase.insertInto('local_file', {
        dominio_id: this.session.getDominioActivo()?.id ?? 0,
        perfil_id: this.session.getPerfilActivo()?.id ?? 0,
        url,
        fecha,
        lat: lat === null ? null : decimalText(lat),
        long: long === null ? null : decimalText(long),
      });
      id = row.id;
    } catch (error) {
      await this.fileSystem.removeFile(this.utilFile.getMediaUrl(), newName).catch((removal: unknown) => console.error(removal));
      throw error;
    }
    await this.recordAuthor([keyOf({ table: 'local_file', id })]);
    return { id, url, fecha, lat, long, previewUrl: this.utilFile.getPreviewUrl(url), originalName };
  }

  // Reads

  /** Captured files of the unit and profile (0 means any; rows holding 0 match every one), newest first. */
  async getLocalFiles(idDominio: number, idPerfil: number): Promise<LocalFile[]> {
    const conditions: string[] = [];
    const values: unknown[] = [];
    if (idPerfil !== 0) {
      conditions.push('(perfil_id = ? OR perfil_id = 0)');
      values.push(idPerfil);
    }
    if (idDominio !== 0) {
      conditions.push('(dominio_id = ? OR dominio_id = 0)');
      values.push(idDominio);
    }
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const hidden = await this.listedHidden();
    const { rows } = await this.localDatabase.executeSql(`SELECT id, url, fecha, lat, long FROM local_file${where} ORDER BY fecha DESC`, values);
    return rowList(rows)
      .filter((row) => !hidden.has(keyOf({ table: 'local_file', id: row['id'] as number })))
      .map((row) => localFileOf(row, 'fecha'));
  }

  /** Offline evidence of one due date, as files the upload page lists. */
  async getLocalVerificadores(idFecha: number): Promise<LocalFile[]> {
    const hidden = await this.listedHidden();
    const { rows } = await this.localDatabase.executeSql('SELECT * FROM verificadores WHERE fechaPeriodicaId = ?', [idFecha]);
    return rowList(rows)
      .filter((row) => !hidden.has(keyOf({ table: 'verificadores', id: row['id'] as number })))
      .map((row) => ({ ...localFileOf(row, 'fechaDoc'), isLocalVerificador: true }));
  }

  /**
   * Every offline evidence row with its due date and that due date's commitment. A missing
   * due date leaves its columns and the commitment's NULL.
   */
  async getLocalAllVerificadores(): Promise<SqlRows> {
    const { rows } = await this.localDatabase.executeSql(
      `SELECT v.id, v.autor, v.descr, v.fechaDoc, v.fechaPeriodicaId, v.name, v.url, v.lat, v.long,
              fp.fechaPeriodica, fp.compromisoId,
              c.codigo AS codigoCompromiso, c.permisoId, c.codigoPermiso
         FROM verificadores v
         LEFT JOIN fechas_periodicas fp ON fp.id = v.fechaPeriodicaId
         LEFT JOIN compromisos c ON c.id = fp.compromisoId`,
    );
    const hidden = await this.hiddenKeys();
    const kept = rowList(rows).filter((row) => !hidden.has(keyOf({ table: 'verificadores', id: row['id'] as number })));
    return { length: kept.length, item: (index: number) => kept[index] };
  }

  // Offline save and removal

  /**
   * The offline save in one transaction: a `tags_values` row per form, a `verificadores`
   * row per file, and the removal of each file's source row. The files stay in Media.
   */
  async saveOffline(files: readonly LocalFile[], fechaPeriodicaId: number, compromisoId: number, collections: readonly TagCollection[]): Promise<void> {
    // Each new row's author right behind it, so that only their session sends it.
    const author = this.author(await this.storedTries());
    const authored = (table: 'tags_values' | 'verificadores'): SqlStatement => [
      `INSERT OR REPLACE INTO ${TRIES} (clave, usuario_id, perfil_id, fecha_id, datos) VALUES (? || last_insert_rowid(), ?, ?, ?, NULL)`,
      [`${table}:`, author.usuario, author.perfil, fechaPeriodicaId],
    ];
    const statements: SqlStatement[] = [
      ...collections.flatMap((collection) => [
        this.localDatabase.insertIntoStatement('tags_values', { value: JSON.stringify(collection), compromisoId, fechaPeriodicaId }),
        authored('tags_values'),
      ]),
      ...files.flatMap((file) => [
        this.localDatabase.insertIntoStatement('verificadores', localVerificadorOf(file, fechaPeriodicaId, compromisoId)),
        authored('verificadores'),
      ]),
      ...files.flatMap((file) => removalStatements({ table: tableOf(file), id: file.id })),
    ];
    await this.localDatabase.sqlBatch(statements);
  }

  /** Deletes a local file's row from the table its flag names and then, when asked and not waited for, the file. */
  async discard(file: LocalFile, deletePhysicalFile = true): Promise<void> {
    await this.localDatabase.sqlBatch(removalStatements({ table: tableOf(file), id: file.id }));
    if (deletePhysicalFile) {
      this.utilFile.deleteFile(file.url);
    }
  }

  /**
   * Empties every local table but `lang` and then, not waited for, removes the captured
   * files their rows held, which nothing would list or clean up afterwards. Ids start again
   * with the tables, so what was held as sent goes too, whatever the outcome.
   */
  async resetDatabase(): Promise<void> {
    const urls = await this.localDatabase
      .executeSql('SELECT url FROM local_file UNION SELECT url FROM verificadores')
      .then(({ rows }) => rowList(rows).map((row) => row['url']).filter((url): url is string => typeof url === 'string' && url !== ''))
      .catch((error: unknown): string[] => {
        console.error('No se pudieron leer los archivos capturados', error);
        return [];
      });
    try {
      await this.localDatabase.resetDatabase();
    } finally {
      this.confirmed.clear();
    }
    urls.forEach((url) => this.utilFile.deleteFile(url));
  }

  /** The forms answered offline by the session's author, in the order stored. */
  async storedAnswers(): Promise<TagsValuesRow[]> {
    const [{ rows }, tries] = await Promise.all([this.localDatabase.executeSql('SELECT * FROM tags_values'), this.storedTries()]);
    const author = this.author();
    return rowList(rows)
      .filter((row) => isOfAuthor(tries.get(`tags_values:${String(row['id'])}`), author))
      .map((row) => row as unknown as TagsValuesRow);
  }

  /** Removes the forms the server saved, with their authors, in one transaction. */
  async removeAnswers(ids: readonly number[]): Promise<void> {
    if (!ids.length) {
      return;
    }
    await this.localDatabase.sqlBatch(
      idLots(ids).flatMap((lot): SqlStatement[] => [
        [`DELETE FROM tags_values WHERE id IN (${placeholders(lot)})`, lot],
        [`DELETE FROM ${TRIES} WHERE clave IN (${placeholders(lot)})`, lot.map((id) => `tags_values:${id}`)],
      ]),
    );
  }

  /**
   * The answer keys the online save of this due date goes on with: those of an earlier save
   * by the same author that did not end (its answers may be on the server; sent again with
   * the same key they are the same form), new ones for the rest. A save whose answers were
   * all saved and whose files are all on the server (or gone) has ended, whatever the page
   * knew. Kept on the device with the save's files before the first answer goes; a refused
   * write only loses that recognition.
   */
  async keepAnswerKeys(fechaId: number, collections: readonly TagCollection[], files: readonly { table: EvidenceTable; id: number }[]): Promise<TagCollection[]> {
    const author = this.author();
    const clave = answersKey(fechaId, author);
    const record = (await this.storedTries()).get(clave)?.respuestas;
    const ended = !record || (record.respondidas && !(await this.anyOnDevice(record.archivos)));
    const earlier = ended ? [] : record.claves;
    const kept = collections.map((collection, i) => (i < earlier.length ? { ...collection, __KEY__: earlier[i] } : collection));
    const claves = [...kept.map((collection) => String(collection.__KEY__)), ...earlier.slice(kept.length)];
    try {
      await this.localDatabase.executeSql(`INSERT OR REPLACE INTO ${TRIES} (clave, usuario_id, perfil_id, fecha_id, datos) VALUES (?, ?, ?, ?, ?)`, [
        clave,
        author.usuario,
        author.perfil,
        fechaId,
        JSON.stringify({ claves, archivos: files.map(keyOf), respondidas: false }),
      ]);
    } catch (error) {
      console.error('No se pudo guardar el estado del envío', error);
    }
    return kept;
  }

  /** Every answer of the online save of this due date is on the server. */
  async answersSaved(fechaId: number): Promise<void> {
    try {
      await this.localDatabase.executeSql(`UPDATE ${TRIES} SET datos = json_set(datos, '$.respondidas', json('true')) WHERE clave = ?`, [answersKey(fechaId, this.author())]);
    } catch (error) {
      console.error('No se pudo guardar el estado del envío', error);
    }
  }

  /** The online save of this due date ended: its answer keys are not needed again. */
  async forgetAnswerKeys(fechaId: number): Promise<void> {
    try {
      await this.localDatabase.executeSql(`DELETE FROM ${TRIES} WHERE clave = ?`, [answersKey(fechaId, this.author())]);
    } catch (error) {
      // Left over, its keys only serve a later save of the same due date.
      console.error('No se pudo guardar el estado del envío', error);
    }
  }

  /** Whether any of these pieces is still on the device and not held as sent. */
  private async anyOnDevice(keys: readonly string[]): Promise<boolean> {
    const sources = keys.flatMap((key) => sourceOf(key) ?? []);
    if (!sources.length) {
      return false;
    }
    const sent = heldAsSent(this.confirmed, await this.storedMarks());
    for (const { table, ids } of byTable(sources)) {
      const { rows } = await this.localDatabase.executeSql(`SELECT id FROM ${table} WHERE id IN (${placeholders(ids)})`, ids);
      if (rowList(rows).some((row) => !sent.has(keyOf({ table, id: Number(row['id']) })))) {
        return true;
      }
    }
    return false;
  }

  // Sending

  /**
   * Sends a captured file to the server's temporary upload, named by the last segment
   * of its address (the name the attach record refers to). The transfer bypasses the
   * interceptor, so the session headers are set here.
   */
  async uploadTempFile(fileUrl: string): Promise<FileUploadResult> {
    const result = await this.fileTransfer.upload(fileUrl, this.api + UPLOAD_PATH, {
      fileKey: 'file',
      fileName: this.utilFile.getFileName(fileUrl),
      headers: this.session.getHeaders(),
      chunkedMode: false,
    });
    console.log('Archivo subido', result);
    const answer = parseAnswer(result.response);
    if (answer?.error) {
      throw new RequestFailedError(`POST ${UPLOAD_PATH}`, answer);
    }
    return result;
  }

  /** Attaches one uploaded file to its due date: always a list of exactly one record. */
  async createVerificador(verificador: NewVerificador): Promise<ApiResponse> {
    const answer = await lastValueFrom(this.sessionHttp.post<ApiResponse>(this.api + ATTACH_PATH, { archivos: [verificador] }));
    return accepted(answer, `POST ${ATTACH_PATH}`);
  }

  /** The online road's described files as pieces to send. */
  pendingOf(files: readonly LocalFile[], fechaPeriodicaId: number, compromisoId: number): PendingEvidence[] {
    return files.map((file) => ({ table: tableOf(file), id: file.id, evidence: localVerificadorOf(file, fechaPeriodicaId, compromisoId) }));
  }

  /** Every piece of offline evidence of the session's author, as stored. */
  async storedEvidence(): Promise<PendingEvidence[]> {
    // An attach still without an answer stays in: the sending recognises it on the server.
    const [{ rows }, hidden] = await Promise.all([this.localDatabase.executeSql('SELECT * FROM verificadores'), this.hiddenKeys(false)]);
    return rowList(rows)
      .map((row) => ({ table: 'verificadores' as const, id: row['id'] as number, evidence: row as unknown as LocalVerificador }))
      .filter((item) => !hidden.has(keyOf(item)));
  }

  /**
   * Uploads what has not gone up, attaches what went up and is not attached, then removes
   * the local rows of what the server confirmed (retried before giving up) and their files.
   * What a piece got done is kept in `progress` and, to survive a reload, on the device,
   * so a later try sends only what is missing. An attach that got no answer is neither
   * failed nor done: the next try first looks for its record on the due date's stored
   * files and sends again only what is not there. One sending runs at a time.
   * `steps.ready`: the uploads wait for it; this sending's own reads and records go on
   * meanwhile, so that the caller's earlier requests hide their time. `steps.underWay` is
   * called once the uploads have started (at once when none is to go), after this sending's
   * own reads. Answers the pieces that failed, with their step.
   */
  send(items: readonly PendingEvidence[], progress: EnvioProgress, mode: SendMode, steps: SendSteps = {}): Promise<SendFailure[]> {
    const run = this.sending.then(() => this.run(items, progress, mode, steps));
    this.sending = run.catch(() => undefined);
    return run;
  }

  private async run(items: readonly PendingEvidence[], progress: EnvioProgress, mode: SendMode, { ready, underWay }: SendSteps): Promise<SendFailure[]> {
    // One read of the marks serves the left-over clean-ups and this sending.
    const [stored, tries] = await Promise.all([this.storedMarks(), this.storedTries()]);
    const removed = await this.finishCleanUps(heldAsSent(this.confirmed, stored));
    const wanted = new Set(items.map(keyOf));
    const marks = new Map([...stored].filter(([key]) => wanted.has(key) && !removed.has(key)));
    // Uploads of an earlier run: the server may have let them expire since.
    const earlier = new Set<string>();
    for (const item of items) {
      const key = keyOf(item);
      const mark = marks.get(key);
      if (mark && !progress.uploaded.has(key)) {
        earlier.add(key);
        progress.uploaded.add(key);
      }
      if (mark === 'adjuntado' || this.confirmed.has(key)) {
        progress.uploaded.add(key);
        progress.attached.add(key);
      }
    }

    const failures: SendFailure[] = [];
    // The due date's stored files, read once per due date and sending.
    const reads = new Map<number, Promise<ArchivoRow[]>>();
    const filesOf = (fechaId: number): Promise<ArchivoRow[]> => {
      let read = reads.get(fechaId);
      if (!read) {
        read = this.storedFiles(fechaId);
        read.catch(() => undefined);
        reads.set(fechaId, read);
      }
      return read;
    };
    const settled = await this.settleEarlierTries(items, tries, progress, filesOf);
    failures.push(...settled.failures);
    for (const key of settled.resend) {
      // Its upload may have become evidence meanwhile: it goes up again before a new attach.
      progress.uploaded.delete(key);
      earlier.delete(key);
    }
    const sending = items.filter((item) => !progress.attached.has(keyOf(item)) && !settled.blocked.has(keyOf(item)));
    // What the due date holds before any attach goes, kept on the device meanwhile, so that
    // an attach whose answer is lost can be recognised later; read beside the caller's
    // requests before `ready` and the uploads.
    const recorded = this.recordTries(sending, settled.bases, filesOf);
    await ready;

    const uploads = sending.filter((item) => !progress.uploaded.has(keyOf(item)));
    const uploading = this.eachItem('upload', uploads, (item) => this.upload(item, progress));
    underWay?.();
    failures.push(...(await uploading));
    const { written, unread } = await recorded;
    for (const item of sending) {
      const error = unread.get(keyOf(item));
      if (error !== undefined && progress.uploaded.has(keyOf(item))) {
        failures.push({ item, step: 'attach', error });
      }
    }
    const stopped = mode === 'together' && failures.length > 0;
    const attaches = stopped
      ? []
      : sending.filter((item) => progress.uploaded.has(keyOf(item)) && !progress.attached.has(keyOf(item)) && !unread.has(keyOf(item)));
    // One write for the lot, under way while the attaches go: until it lands a reload
    // uploads these again. What takes no attach now has nothing to be recognised.
    const marked = this.mark(
      uploads.filter((item) => progress.uploaded.has(keyOf(item))),
      'subido',
      sending.filter((item) => written.has(keyOf(item)) && !attaches.includes(item)),
    );
    const refused: PendingEvidence[] = [];
    const unanswered: PendingEvidence[] = [];
    try {
      failures.push(
        ...(await this.eachItem('attach', attaches, async (item) => {
          const key = keyOf(item);
          try {
            await this.createVerificador(newVerificador(item.evidence));
          } catch (error) {
            if (!isRefusal(error)) {
              unanswered.push(item);
              throw error;
            }
            if (!earlier.has(key)) {
              refused.push(item);
              throw error;
            }
            // Refused: the earlier upload may be gone from the server, so it goes up once more.
            progress.uploaded.delete(key);
            try {
              await this.upload(item, progress);
              await this.createVerificador(newVerificador(item.evidence));
            } catch (again) {
              (progress.uploaded.has(key) && !isRefusal(again) ? unanswered : refused).push(item);
              throw again;
            }
          }
          progress.attached.add(key);
        })),
      );
    } finally {
      // Lands before the clean-up, which removes these marks with their rows.
      await marked;
      await this.keepOutcomes(refused, unanswered, attaches, written, progress);
      // Even when another attach failed: a piece on the server must not stay on the
      // device, where it would be offered and sent again.
      await this.cleanUp(
        items.filter((item) => progress.attached.has(keyOf(item)) && !progress.cleaned.has(keyOf(item))),
        progress,
      );
    }
    return failures;
  }

  /**
   * The pieces whose attach went out earlier without an answer: the due date's stored files
   * tell which landed (held as attached) and which go again (`resend`, with the read as
   * their new starting point). Pieces whose due date cannot be read are not sent now.
   */
  private async settleEarlierTries(
    items: readonly PendingEvidence[],
    tries: ReadonlyMap<string, EnvioIntento>,
    progress: EnvioProgress,
    filesOf: (fechaId: number) => Promise<ArchivoRow[]>,
  ): Promise<{ failures: SendFailure[]; blocked: Set<string>; resend: string[]; bases: Map<string, number[]> }> {
    const failures: SendFailure[] = [];
    const blocked = new Set<string>();
    const resend: string[] = [];
    const bases = new Map<string, number[]>();
    const unsettled = items.filter((item) => !progress.attached.has(keyOf(item)) && tries.get(keyOf(item))?.attach);
    await Promise.all(
      [...byFecha(unsettled)].map(async ([fechaId, group]) => {
        let rows: ArchivoRow[];
        try {
          rows = await filesOf(fechaId);
        } catch (error) {
          for (const item of group) {
            blocked.add(keyOf(item));
            failures.push({ item, step: 'attach', error });
          }
          return;
        }
        const done = recognisedTries(
          group.map((item) => attachTryOf(keyOf(item), fechaId, tries.get(keyOf(item))!.attach!)),
          rows,
        );
        for (const item of group) {
          const key = keyOf(item);
          if (done.has(key)) {
            progress.uploaded.add(key);
            progress.attached.add(key);
          } else {
            resend.push(key);
            bases.set(key, recordIds(rows));
          }
        }
      }),
    );
    return { failures, blocked, resend, bases };
  }

  /**
   * Keeps, before their attaches go, what each piece's record will look like and what its
   * due date held before (read once per due date unless an earlier read gave it). Answers
   * what was kept and the pieces whose due date could not be read, which are not attached.
   * A refused write is logged: the attaches still go, a lost answer then costs a duplicate.
   */
  private async recordTries(
    items: readonly PendingEvidence[],
    bases: ReadonlyMap<string, number[]>,
    filesOf: (fechaId: number) => Promise<ArchivoRow[]>,
  ): Promise<{ written: Map<string, AttachIntento>; unread: Map<string, unknown> }> {
    const written = new Map<string, AttachIntento>();
    const unread = new Map<string, unknown>();
    if (!items.length) {
      return { written, unread };
    }
    await Promise.all(
      [...byFecha(items)].map(async ([fechaId, group]) => {
        let ids: number[] = [];
        if (group.some((item) => !bases.has(keyOf(item)))) {
          try {
            ids = recordIds(await filesOf(fechaId));
          } catch (error) {
            group.forEach((item) => unread.set(keyOf(item), error));
            return;
          }
        }
        for (const item of group) {
          const record = newVerificador(item.evidence);
          written.set(keyOf(item), { descr: record.descr, name: record.name, fechaDoc: record.fecha_doc, base: bases.get(keyOf(item)) ?? ids, propios: 0 });
        }
      }),
    );
    await this.writeTries(items.filter((item) => written.has(keyOf(item))), written);
    return { written, unread };
  }

  private async writeTries(items: readonly PendingEvidence[], data: ReadonlyMap<string, AttachIntento>): Promise<void> {
    if (!items.length) {
      return;
    }
    const author = this.author();
    try {
      await this.localDatabase.sqlBatch(
        items.map((item): SqlStatement => [
          `INSERT OR REPLACE INTO ${TRIES} (clave, usuario_id, perfil_id, fecha_id, datos) VALUES (?, ?, ?, ?, ?)`,
          [keyOf(item), author.usuario, author.perfil, item.evidence.fechaPeriodicaId, JSON.stringify(data.get(keyOf(item)))],
        ]),
      );
    } catch (error) {
      console.error('No se pudo guardar el estado del envío', error);
    }
  }

  /**
   * After the attaches: a refused one made nothing, so its piece is no longer held back; one
   * without an answer keeps its record, with how many alike records this sending knows it made.
   */
  private async keepOutcomes(
    refused: readonly PendingEvidence[],
    unanswered: readonly PendingEvidence[],
    attaches: readonly PendingEvidence[],
    written: ReadonlyMap<string, AttachIntento>,
    progress: EnvioProgress,
  ): Promise<void> {
    const statements: SqlStatement[] = byTable(refused).map(({ table, ids }): SqlStatement => [
      `UPDATE ${TRIES} SET datos = NULL WHERE clave IN (${placeholders(ids)})`,
      ids.map((id) => keyOf({ table, id })),
    ]);
    const made = attaches.filter((item) => progress.attached.has(keyOf(item)) && written.has(keyOf(item)));
    const alike = (a: PendingEvidence, b: PendingEvidence) => {
      const [x, y] = [written.get(keyOf(a))!, written.get(keyOf(b))!];
      return lookOf(attachTryOf('', a.evidence.fechaPeriodicaId, x)) === lookOf(attachTryOf('', b.evidence.fechaPeriodicaId, y)) && sameIds(x.base, y.base);
    };
    for (const item of unanswered) {
      const data = written.get(keyOf(item));
      const propios = data ? made.filter((other) => alike(item, other)).length : 0;
      if (data && propios) {
        statements.push([`UPDATE ${TRIES} SET datos = ? WHERE clave = ?`, [JSON.stringify({ ...data, propios: data.propios + propios }), keyOf(item)]]);
      }
    }
    if (!statements.length) {
      return;
    }
    await this.localDatabase.sqlBatch(statements).catch((error: unknown) => console.error('No se pudo guardar el estado del envío', error));
  }

  /** The due date's stored files; a failure or an answer flagged `error` rejects. */
  private async storedFiles(fechaId: number): Promise<ArchivoRow[]> {
    const answer = accepted(await this.fechaPeriodica.getVerificadores(fechaId), 'GET verificadores');
    return Array.isArray(answer.content) ? answer.content : [];
  }

  private async upload(item: PendingEvidence, progress: EnvioProgress): Promise<void> {
    await this.uploadTempFile(item.evidence.url);
    progress.uploaded.add(keyOf(item));
  }

  /** Runs one step for every piece at once and waits for all of them. */
  private async eachItem(step: SendStep, items: PendingEvidence[], work: (item: PendingEvidence) => Promise<void>): Promise<SendFailure[]> {
    const outcomes = await Promise.allSettled(items.map(work));
    return outcomes.flatMap((outcome, i) => (outcome.status === 'rejected' ? [{ item: items[i], step, error: outcome.reason }] : []));
  }

  /**
   * Removes the rows of pieces the server holds, all in one write, retrying a refused
   * write a few times; pieces whose rows stay are held as sent, so nothing offers or sends them again.
   */
  private async cleanUp(items: PendingEvidence[], progress: EnvioProgress): Promise<void> {
    if (!items.length) {
      return;
    }
    try {
      await retried(() => this.localDatabase.sqlBatch(removalOfAll(items)));
    } catch (error) {
      console.error('No se pudo eliminar la copia local', error);
      items.forEach((item) => this.confirmed.add(keyOf(item)));
      await this.mark(items, 'adjuntado', items);
      return;
    }
    for (const item of items) {
      progress.cleaned.add(keyOf(item));
      this.confirmed.delete(keyOf(item));
      this.utilFile.deleteFile(item.evidence.url);
    }
  }

  /** Tries again the clean-up of pieces confirmed earlier, in this run or (marked on the device) in an earlier one. */
  private async finishCleanUps(keys: ReadonlySet<string>): Promise<Set<string>> {
    const removed = new Set<string>();
    for (const key of keys) {
      const source = sourceOf(key);
      if (!source) {
        continue;
      }
      try {
        const { rows } = await this.localDatabase.executeSql(`SELECT url FROM ${source.table} WHERE id = ?`, [source.id]);
        await this.localDatabase.sqlBatch(removalStatements(source));
        this.confirmed.delete(key);
        removed.add(key);
        if (rows.length) {
          this.utilFile.deleteFile(String(rows.item(0)['url']));
        }
      } catch (error) {
        console.error('No se pudo eliminar la copia local', error);
      }
    }
    return removed;
  }

  /** How far each piece got, as the device keeps it; none when it cannot be read. */
  private async storedMarks(): Promise<Map<string, Mark>> {
    try {
      const { rows } = await this.localDatabase.executeSql(`SELECT clave, estado FROM ${MARKS}`);
      return new Map(rowList(rows).map((row) => [String(row['clave']), row['estado'] as Mark]));
    } catch (error) {
      // Without them everything is uploaded again; attaches without an answer are still recognised.
      console.error('No se pudo leer el estado de los envíos', error);
      return new Map();
    }
  }

  /**
   * Keeps how far pieces got, in one write, for the rows still on the device (a row removed
   * meanwhile gets no mark); a refused write only costs a resend later.
   */
  private async mark(items: readonly { table: EvidenceTable; id: number }[], estado: Mark, untried: readonly { table: EvidenceTable; id: number }[] = []): Promise<void> {
    const writes: Promise<void>[] = [];
    if (items.length) {
      writes.push(
        this.localDatabase.sqlBatch(
          byTable(items).map(
            ({ table, ids }): SqlStatement => [
              `INSERT OR REPLACE INTO ${MARKS} (clave, estado) SELECT ? || id, ? FROM ${table} WHERE id IN (${placeholders(ids)})`,
              [`${table}:`, estado, ...ids],
            ],
          ),
        ),
      );
    }
    if (untried.length) {
      // Pieces whose attach did not go, or landed: nothing of them is left to recognise.
      writes.push(
        this.localDatabase.sqlBatch(
          byTable(untried).map(({ table, ids }): SqlStatement => [`UPDATE ${TRIES} SET datos = NULL WHERE clave IN (${placeholders(ids)})`, ids.map((id) => keyOf({ table, id }))]),
        ),
      );
    }
    for (const outcome of await Promise.allSettled(writes)) {
      if (outcome.status === 'rejected') {
        console.error('No se pudo guardar el estado del envío', outcome.reason);
      }
    }
  }

  /**
   * Pieces not to offer or send: held as sent (in memory for this run, marked on the device
   * for later ones), another author's work and, with `unanswered`, pieces whose attach went
   * out without an answer (the server may hold them).
   */
  private async hiddenKeys(unanswered = true): Promise<Set<string>> {
    const [marks, tries] = await Promise.all([this.storedMarks(), this.storedTries()]);
    const keys = heldAsSent(this.confirmed, marks);
    const author = this.author(tries);
    tries.forEach((intento, key) => {
      if (!isOfAuthor(intento, author) || (unanswered && intento.attach)) {
        keys.add(key);
      }
    });
    return keys;
  }

  /** The pieces a list leaves out; online, the author's attaches without an answer are first settled on the server. */
  private async listedHidden(): Promise<Set<string>> {
    if (!this.session.getSinConexion()) {
      const author = this.author();
      const tries = await this.storedTries();
      if ([...tries.values()].some((intento) => intento.attach && isOfAuthor(intento, author))) {
        await this.settle();
      }
    }
    return this.hiddenKeys();
  }

  /** Settles the author's attaches without an answer, between sendings. */
  private settle(): Promise<void> {
    const run = this.sending.then(() => this.settleNow());
    this.sending = run.catch(() => undefined);
    return run;
  }

  /**
   * Each attach without an answer is looked up on its due date's stored files: one that
   * landed leaves the device with its file, one that did not is offered again. Due dates
   * that cannot be read stay as they are.
   */
  private async settleNow(): Promise<void> {
    const author = this.author();
    const open = [...(await this.storedTries())].filter(([key, intento]) => intento.attach && intento.fechaId !== null && isOfAuthor(intento, author) && sourceOf(key));
    const byDate = new Map<number, [string, AttachIntento][]>();
    for (const [key, intento] of open) {
      byDate.set(intento.fechaId!, [...(byDate.get(intento.fechaId!) ?? []), [key, intento.attach!]]);
    }
    await Promise.all(
      [...byDate].map(async ([fechaId, entries]) => {
        let rows: ArchivoRow[];
        try {
          rows = await this.storedFiles(fechaId);
        } catch (error) {
          console.error('No se pudo consultar el estado del envío', error);
          return;
        }
        const done = recognisedTries(
          entries.map(([key, attach]) => attachTryOf(key, fechaId, attach)),
          rows,
        );
        await this.finishCleanUps(new Set(entries.map(([key]) => key).filter((key) => done.has(key))));
        const absent = entries.map(([key]) => key).filter((key) => !done.has(key));
        if (absent.length) {
          await this.localDatabase
            .sqlBatch(idLots(absent).map((lot): SqlStatement => [`UPDATE ${TRIES} SET datos = NULL WHERE clave IN (${placeholders(lot)})`, lot]))
            .catch((error: unknown) => console.error('No se pudo guardar el estado del envío', error));
        }
      }),
    );
  }

  /** Work made offline and sendings that got no answer, by key; none when they cannot be read. */
  private async storedTries(): Promise<Map<string, EnvioIntento>> {
    try {
      const { rows } = await this.localDatabase.executeSql(`SELECT clave, usuario_id, perfil_id, fecha_id, datos FROM ${TRIES}`);
      return new Map(rowList(rows).map((row) => [String(row['clave']), envioIntentoOf(row)]));
    } catch (error) {
      console.error('No se pudo leer el estado de los envíos', error);
      return new Map();
    }
  }

  /**
   * The author of what this run makes: the signed-in account and its active profile; in an
   * offline run, which has no session, the account whose copy the device holds.
   */
  private author(tries?: ReadonlyMap<string, EnvioIntento>): Author {
    const account = tries?.get(ACCOUNT);
    if (this.session.getSinConexion()) {
      return { usuario: account?.usuario ?? 0, perfil: account?.perfil ?? 0 };
    }
    return { usuario: this.session.getUser()?.id ?? 0, perfil: this.session.getPerfilActivo()?.id ?? 0 };
  }

  /** Records this run's author as the maker of these pieces; a refused write leaves them without one. */
  private async recordAuthor(keys: readonly string[]): Promise<void> {
    try {
      const author = this.author(await this.storedTries());
      await this.localDatabase.sqlBatch(
        keys.map((key): SqlStatement => [`INSERT OR REPLACE INTO ${TRIES} (clave, usuario_id, perfil_id, fecha_id, datos) VALUES (?, ?, ?, NULL, NULL)`, [key, author.usuario, author.perfil]]),
      );
    } catch (error) {
      console.error('No se pudo guardar el estado del envío', error);
    }
  }

  /**
   * Keeps the connected session's account and profile as the device's, for the work of a
   * later offline run; a refused write leaves that work without an author.
   */
  async recordAccount(): Promise<void> {
    const { usuario, perfil } = this.author();
    try {
      await this.localDatabase.executeSql(`INSERT OR REPLACE INTO ${TRIES} (clave, usuario_id, perfil_id, fecha_id, datos) VALUES (?, ?, ?, NULL, NULL)`, [ACCOUNT, usuario, perfil]);
    } catch (error) {
      console.error('No se pudo guardar el estado del envío', error);
    }
  }

  private reserveName(name: string): Promise<string> {
    return reserveName(this.fileSystem, this.utilFile.getMediaUrl(), name);
  }
}

interface Author {
  usuario: number;
  perfil: number;
}

/** Work with no recorded author predates the record, and goes with any session as it always did. */
function isOfAuthor(intento: EnvioIntento | undefined, author: Author): boolean {
  return !intento || (intento.usuario === author.usuario && intento.perfil === author.perfil);
}

function answersKey(fechaId: number, author: Author): string {
  return `respuestas:${fechaId}:${author.usuario}:${author.perfil}`;
}

function attachTryOf(key: string, fechaId: number, attach: AttachIntento): AttachTry {
  return { key, fechaId, descr: attach.descr, name: attach.name, fechaDoc: attach.fechaDoc, base: attach.base, propios: attach.propios };
}

function recordIds(rows: readonly ArchivoRow[]): number[] {
  return rows.flatMap((row) => (row.VERIFICADOR_ID === undefined ? [] : [Number(row.VERIFICADOR_ID)]));
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function byFecha(items: readonly PendingEvidence[]): Map<number, PendingEvidence[]> {
  const groups = new Map<number, PendingEvidence[]>();
  for (const item of items) {
    groups.set(item.evidence.fechaPeriodicaId, [...(groups.get(item.evidence.fechaPeriodicaId) ?? []), item]);
  }
  return groups;
}

/** The server answered and made nothing: its refusal, or a request it turned down. */
function isRefusal(error: unknown): boolean {
  return (error instanceof RequestFailedError && !!error.response) || (error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500);
}

/** Pieces confirmed in this run, and those marked on the device as attached. */
function heldAsSent(confirmed: ReadonlySet<string>, marks: ReadonlyMap<string, Mark>): Set<string> {
  const keys = new Set(confirmed);
  marks.forEach((estado, key) => estado === 'adjuntado' && keys.add(key));
  return keys;
}

/** The table that holds a local file's row. */
function tableOf(file: LocalFile): EvidenceTable {
  return file.isLocalVerificador ? 'verificadores' : 'local_file';
}

function sourceOf(key: string): { table: EvidenceTable; id: number } | undefined {
  const [table, id] = key.split(':');
  return (table === 'local_file' || table === 'verificadores') && /^\d+$/.test(id ?? '') ? { table, id: Number(id) } : undefined;
}

/** The ids of many pieces by table, in lots small enough for one statement each. */
function byTable(items: readonly { table: EvidenceTable; id: number }[]): { table: EvidenceTable; ids: number[] }[] {
  return (['local_file', 'verificadores'] as const).flatMap((table) =>
    idLots(items.filter((item) => item.table === table).map((item) => item.id)).map((ids) => ({ table, ids })),
  );
}

/** The rows of many pieces and how far their sending got, as few statements as the bound-value limit allows. */
function removalOfAll(items: readonly { table: EvidenceTable; id: number }[]): SqlStatement[] {
  return byTable(items).flatMap(({ table, ids }): SqlStatement[] => [
    [`DELETE FROM ${table} WHERE id IN (${placeholders(ids)})`, ids],
    [`DELETE FROM ${MARKS} WHERE clave IN (${placeholders(ids)})`, ids.map((id) => keyOf({ table, id }))],
    [`DELETE FROM ${TRIES} WHERE clave IN (${placeholders(ids)})`, ids.map((id) => keyOf({ table, id }))],
  ]);
}

/** A source row and how far its sending got leave together. */
function removalStatements(source: { table: EvidenceTable; id: number }): SqlStatement[] {
  return [
    [`DELETE FROM ${source.table} WHERE id = ?`, [source.id]],
    [`DELETE FROM ${MARKS} WHERE clave = ?`, [keyOf(source)]],
    [`DELETE FROM ${TRIES} WHERE clave = ?`, [keyOf(source)]],
  ];
}

async function retried(work: () => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= CLEAN_UP_RETRY_MS.length) {
        throw error;
      }
      await wait(CLEAN_UP_RETRY_MS[attempt]);
    }
  }
}

function rowList(rows: SqlRows): Record<string, unknown>[] {
  return Array.from({ length: rows.length }, (_, i) => rows.item(i));
}

function asFolder(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

/** The upload's answer text; none when it is not JSON (no caller reads it). */
function parseAnswer(text: string): ApiResponse | null {
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as ApiResponse) : null;
  } catch {
    return null;
  }
}
