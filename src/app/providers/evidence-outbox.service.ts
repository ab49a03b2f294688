import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, RequestFailedError, accepted } from '../models/api-response';
import { LocalFile, localFileOf } from '../models/local-file';
import { TagCollection } from '../models/tag';
import { LocalVerificador, NewVerificador, localVerificadorOf, newVerificador } from '../models/verificador';
import { FileSystem } from '../native/file-system';
import { FileTransfer, FileUploadResult } from '../native/file-transfer';
import { SqlRows, SqlStatement } from '../native/sqlite';
import { captureTime, decimalText, storedName } from './capture-naming';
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

type Mark = 'subido' | 'adjuntado';

const MARKS = 'envios_pendientes';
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
    const { rows } = await this.localDatabase.executeSql(`SELECT id, url, fecha, lat, long FROM local_file${where} ORDER BY fecha DESC`, values);
    const hidden = await this.hiddenKeys();
    return rowList(rows)
      .filter((row) => !hidden.has(keyOf({ table: 'local_file', id: row['id'] as number })))
      .map((row) => localFileOf(row, 'fecha'));
  }

  /** Offline evidence of one due date, as files the upload page lists. */
  async getLocalVerificadores(idFecha: number): Promise<LocalFile[]> {
    const { rows } = await this.localDatabase.executeSql('SELECT * FROM verificadores WHERE fechaPeriodicaId = ?', [idFecha]);
    const hidden = await this.hiddenKeys();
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
    const statements: SqlStatement[] = [
      ...collections.map((collection) =>
        this.localDatabase.insertIntoStatement('tags_values', { value: JSON.stringify(collection), compromisoId, fechaPeriodicaId }),
      ),
      ...files.map((file) => this.localDatabase.insertIntoStatement('verificadores', localVerificadorOf(file, fechaPeriodicaId, compromisoId))),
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

  /** Every piece of offline evidence, as stored. */
  async storedEvidence(): Promise<PendingEvidence[]> {
    const [{ rows }, hidden] = await Promise.all([this.localDatabase.executeSql('SELECT * FROM verificadores'), this.hiddenKeys()]);
    return rowList(rows)
      .map((row) => ({ table: 'verificadores' as const, id: row['id'] as number, evidence: row as unknown as LocalVerificador }))
      .filter((item) => !hidden.has(keyOf(item)));
  }

  /**
   * Uploads what has not gone up, attaches what went up and is not attached, then removes
   * the local rows of what the server confirmed (retried before giving up) and their files.
   * What a piece got done is kept in `progress` and, to survive a reload, on the device,
   * so a later try sends only what is missing. One sending runs at a time. `underWay` is
   * called once the uploads have started (at once when none is to go), after this sending's
   * own reads. Answers the pieces that failed, with their step.
   */
  send(items: readonly PendingEvidence[], progress: EnvioProgress, mode: SendMode, underWay?: () => void): Promise<SendFailure[]> {
    const run = this.sending.then(() => this.run(items, progress, mode, underWay));
    this.sending = run.catch(() => undefined);
    return run;
  }

  private async run(items: readonly PendingEvidence[], progress: EnvioProgress, mode: SendMode, underWay?: () => void): Promise<SendFailure[]> {
    // One read of the marks serves the left-over clean-ups and this sending.
    const stored = await this.storedMarks();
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
    const uploads = items.filter((item) => !progress.uploaded.has(keyOf(item)));
    const uploading = this.eachItem('upload', uploads, (item) => this.upload(item, progress));
    underWay?.();
    failures.push(...(await uploading));
    // One write for the lot, under way while the attaches go: until it lands a reload
    // uploads these again, and the server answers a repeated attach with the evidence it made.
    const marked = this.mark(
      uploads.filter((item) => progress.uploaded.has(keyOf(item))),
      'subido',
    );
    if (mode === 'together' && failures.length) {
      await marked;
      return failures;
    }

    const attaches = items.filter((item) => progress.uploaded.has(keyOf(item)) && !progress.attached.has(keyOf(item)));
    try {
      failures.push(
        ...(await this.eachItem('attach', attaches, async (item) => {
          try {
            await this.createVerificador(newVerificador(item.evidence));
          } catch (error) {
            if (!earlier.has(keyOf(item)) || !(error instanceof RequestFailedError && error.response)) {
              throw error;
            }
            // Refused: the earlier upload may be gone from the server, so it goes up once more.
            progress.uploaded.delete(keyOf(item));
            await this.upload(item, progress);
            await this.createVerificador(newVerificador(item.evidence));
          }
          progress.attached.add(keyOf(item));
        })),
      );
    } finally {
      // Lands before the clean-up, which removes these marks with their rows.
      await marked;
      // Even when another attach failed: a piece on the server must not stay on the
      // device, where it would be offered and sent again.
      await this.cleanUp(
        items.filter((item) => progress.attached.has(keyOf(item)) && !progress.cleaned.has(keyOf(item))),
        progress,
      );
    }
    return failures;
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
      await this.mark(items, 'adjuntado');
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
      // Without them everything is sent again; the server answers a repeated attach with the evidence it made.
      console.error('No se pudo leer el estado de los envíos', error);
      return new Map();
    }
  }

  /**
   * Keeps how far pieces got, in one write, for the rows still on the device (a row removed
   * meanwhile gets no mark); a refused write only costs a resend later.
   */
  private async mark(items: readonly { table: EvidenceTable; id: number }[], estado: Mark): Promise<void> {
    if (!items.length) {
      return;
    }
    try {
      await this.localDatabase.sqlBatch(
        byTable(items).map(
          ({ table, ids }): SqlStatement => [
            `INSERT OR REPLACE INTO ${MARKS} (clave, estado) SELECT ? || id, ? FROM ${table} WHERE id IN (${placeholders(ids)})`,
            [`${table}:`, estado, ...ids],
          ],
        ),
      );
    } catch (error) {
      console.error('No se pudo guardar el estado del envío', error);
    }
  }

  /** Pieces held as sent: in memory for this run, marked on the device for later ones. */
  private async hiddenKeys(): Promise<Set<string>> {
    return heldAsSent(this.confirmed, await this.storedMarks());
  }

  private reserveName(name: string): Promise<string> {
    return reserveName(this.fileSystem, this.utilFile.getMediaUrl(), name);
  }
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
  ]);
}

/** A source row and how far its sending got leave together. */
function removalStatements(source: { table: EvidenceTable; id: number }): SqlStatement[] {
  return [
    [`DELETE FROM ${source.table} WHERE id = ?`, [source.id]],
    [`DELETE FROM ${MARKS} WHERE clave = ?`, [keyOf(source)]],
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
