import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, paginadorText } from '../models/api-response';
import { namedFilters } from '../models/list-filters';
import { LocalFile } from '../models/local-file';
import { NewVerificador, RecientesParams, VerificadorRecienteRow } from '../models/verificador';
import { FileUploadResult } from '../native/file-transfer';
import { SqlRows } from '../native/sqlite';
import { buildParams, pathSegment } from './http-params';
import { EvidenceOutboxService } from './evidence-outbox.service';

const RECIENTES_FILTERS = ['search', 'order'] as const;

/** Evidence files: recent evidence on the server; upload, attach and the files on the phone through the outbox. */
@Injectable({ providedIn: 'root' })
export class VerificadoresService {
  private readonly http = inject(HttpClient);
  private readonly outbox = inject(EvidenceOutboxService);
  private readonly api = environment.API_URL;

  /** The list the last getLocalFiles call answered. */
  allLocalFiles: LocalFile[] = [];

  /** Sends a captured file to the server's temporary upload (see the outbox). */
  uploadTempFile(fileUrl: string): Promise<FileUploadResult> {
    return this.outbox.uploadTempFile(fileUrl);
  }

  /** Attaches one uploaded file to its due date: always a list of exactly one record. */
  createVerificador(verificador: NewVerificador): Promise<ApiResponse> {
    return this.outbox.createVerificador(verificador);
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

  // The local evidence belongs to the outbox; these are the names its readers know.

  /** Captured files of the unit and profile (0 means any; rows holding 0 match every one), newest first. */
  async getLocalFiles(idDominio: number, idPerfil: number): Promise<LocalFile[]> {
    const files = await this.outbox.getLocalFiles(idDominio, idPerfil);
    this.allLocalFiles = files;
    return files;
  }

  /** Every offline evidence row with its due date and commitment. */
  getLocalAllVerificadores(): Promise<SqlRows> {
    return this.outbox.getLocalAllVerificadores();
  }

  /** Offline evidence of one due date, as files the upload page lists. */
  getLocalVerificadores(idFecha: number): Promise<LocalFile[]> {
    return this.outbox.getLocalVerificadores(idFecha);
  }

  /** Removes the `local_file` row and, once that succeeded and when asked, the file itself (not awaited). */
  deleteLocalFile(localFile: LocalFile, deletePhysicalFile: boolean): Promise<void> {
    return this.outbox.discard({ ...localFile, isLocalVerificador: false }, deletePhysicalFile);
  }
}
