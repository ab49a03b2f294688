import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, RequestFailedError, accepted, paginadorText } from '../models/api-response';
import { namedFilters } from '../models/list-filters';
import { LocalFile, localFileOf } from '../models/local-file';
import { NewVerificador, RecientesParams, VerificadorRecienteRow } from '../models/verificador';
import { FileTransfer, FileUploadResult } from '../native/file-transfer';
import { SqlRows } from '../native/sqlite';
import { buildParams, pathSegment } from './http-params';
import { LocalDatabaseService } from './local-database.service';
import { SessionService } from './session.service';
import { UtilFileService } from './util-file.service';

const UPLOAD_PATH = 'planAccion/upload_tmp_file';
const ATTACH_PATH = 'compromisosFechasPeriodica/subirVerificadores';
const RECIENTES_FILTERS = ['search', 'order'] as const;

/** Evidence files: upload, attach, recent evidence on the server, and captured or offline files on the phone. */
@Injectable({ providedIn: 'root' })
export class VerificadoresService {
  private readonly http = inject(HttpClient);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly session = inject(SessionService);
  private readonly utilFile = inject(UtilFileService);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly api = environment.API_URL;

  /** The list the last getLocalFiles call answered. */
  allLocalFiles: LocalFile[] = [];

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
    const answer = await lastValueFrom(this.http.post<ApiResponse>(this.api + ATTACH_PATH, { archivos: [verificador] }));
    return accepted(answer, `POST ${ATTACH_PATH}`);
  }

  getRecientes(idDominio: number, desde: number, cantidad: number, params: RecientesParams = {}): Promise<ApiResponse<VerificadorRecienteRow[]>> {
    return lastValueFrom(
      this.http.get<ApiResponse<VerificadorRecienteRow[]>>(`${this.api}movil/dominios/${pathSegment(idDominio)}/verificadoresRecientes`, {
        params: buildParams([['paginador', paginadorText(desde, cantidad)], ...namedFilters(params, RECIENTES_FILTERS)]),
      }),
    );
  }

  /** The caller tests `error` of the answer. */
  delete(idFecha: number, idArchivo: number): Promise<ApiResponse> {
    return lastValueFrom(this.http.delete<ApiResponse>(`${this.api}compromisosFechasPeriodica/${pathSegment(idFecha)}/${pathSegment(idArchivo)}`));
  }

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
    const files = Array.from({ length: rows.length }, (_, i) => localFileOf(rows.item(i), 'fecha'));
    this.allLocalFiles = files;
    return files;
  }

  /**
   * Every offline evidence row with its due date and commitment. A missing due date
   * leaves its columns NULL; the commitment then comes from the evidence row itself.
   */
  async getLocalAllVerificadores(): Promise<SqlRows> {
    const { rows } = await this.localDatabase.executeSql(
      `SELECT v.id, v.autor, v.descr, v.fechaDoc, v.fechaPeriodicaId, v.name, v.url, v.lat, v.long,
              fp.fechaPeriodica, COALESCE(fp.compromisoId, v.compromisoId) AS compromisoId,
              c.codigo AS codigoCompromiso, c.permisoId, c.codigoPermiso
         FROM verificadores v
         LEFT JOIN fechas_periodicas fp ON fp.id = v.fechaPeriodicaId
         LEFT JOIN compromisos c ON c.id = COALESCE(fp.compromisoId, v.compromisoId)`,
    );
    return rows;
  }

  /** Offline evidence of one due date, as files the upload page lists. */
  async getLocalVerificadores(idFecha: number): Promise<LocalFile[]> {
    const { rows } = await this.localDatabase.executeSql('SELECT * FROM verificadores WHERE fechaPeriodicaId = ?', [idFecha]);
    return Array.from({ length: rows.length }, (_, i) => ({ ...localFileOf(rows.item(i), 'fechaDoc'), isLocalVerificador: true }));
  }

  /** Removes the `local_file` row and, once that succeeded and when asked, the file itself (not awaited). */
  async deleteLocalFile(localFile: LocalFile, deletePhysicalFile: boolean): Promise<void> {
    await this.localDatabase.executeSql('DELETE FROM local_file WHERE id = ?', [localFile.id]);
    if (deletePhysicalFile) {
      this.utilFile.deleteFile(localFile.url);
    }
  }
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
