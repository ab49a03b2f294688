import { Injectable } from '@angular/core';

import { Compromiso } from '../models/compromiso';
import { FechaVerificacion } from '../models/fecha-verificacion';
import { LocalFile } from '../models/local-file';
import { TagResponse } from '../models/tag';

/** In-memory hand-over between the pages of the evidence road; never stored. */
@Injectable({ providedIn: 'root' })
export class DataVerificadorService {
  fechaVerificacion?: FechaVerificacion;
  compromiso?: Compromiso;
  fileAsociate?: LocalFile;
  filesToUpload: LocalFile[] = [];
  /** One list of answered fields per filled form. */
  dataResponse: TagResponse[][] = [];

  setFechaVerificacion(fechaVerificacion: FechaVerificacion | undefined): void {
    this.fechaVerificacion = fechaVerificacion;
  }

  getFechaVerificacion(): FechaVerificacion | undefined {
    return this.fechaVerificacion;
  }

  setCompromiso(compromiso: Compromiso | undefined): void {
    this.compromiso = compromiso;
  }

  getCompromiso(): Compromiso | undefined {
    return this.compromiso;
  }

  setFileAsociate(file: LocalFile | undefined): void {
    this.fileAsociate = file;
  }

  getFileAsociate(): LocalFile | undefined {
    return this.fileAsociate;
  }

  setFilesToUpload(files: LocalFile[]): void {
    this.filesToUpload = files;
  }

  getFilesToUpload(): LocalFile[] {
    return this.filesToUpload;
  }

  setDataResponse(dataResponse: TagResponse[][]): void {
    this.dataResponse = dataResponse;
  }

  getDataResponse(): TagResponse[][] {
    return this.dataResponse;
  }

  deleteFilesToUpload(): void {
    this.filesToUpload = [];
  }

  /** Clears what one pass of the road collected; the due date and commitment stay. */
  deleteDataToLoad(): void {
    this.filesToUpload = [];
    this.dataResponse = [];
    this.fileAsociate = undefined;
  }
}
