import { Injectable, inject } from '@angular/core';

import { Compromiso } from '../models/compromiso';
import { FechaVerificacion } from '../models/fecha-verificacion';
import { LocalFile } from '../models/local-file';
import { TagCollection } from '../models/tag';
import { NewVerificador, coordenadas } from '../models/verificador';
import { TableName, LocalDatabaseService } from './local-database.service';
import { FechaPeriodicaService } from './fecha-periodica.service';
import { UtilFileService } from './util-file.service';
import { VerificadoresService } from './verificadores.service';

/** What one upload road saves: its due date, commitment, described files and filled forms. */
export interface EvidenciaACargar {
  fechaVerificacion: FechaVerificacion;
  compromiso: Compromiso;
  files: readonly LocalFile[];
  collections: readonly TagCollection[];
}

/**
 * How far the online save of one road got, so that a retry sends only what is missing:
 * the answers are saved in order, and each file is uploaded, attached and cleaned up
 * on its own.
 */
export class ProgresoGuardado {
  savedCollections = 0;
  readonly uploaded = new Set<LocalFile>();
  readonly attached = new Set<LocalFile>();
  readonly cleaned = new Set<LocalFile>();
  /** Everything is on the server. */
  done = false;
}

/** A request of the save that failed, or answered with `error` set. */
export class SaveStepError extends Error {
  constructor(
    readonly step: 'answers' | 'upload' | 'attach',
    readonly causes: unknown[],
  ) {
    super(`Error en el paso ${step}`);
  }
}

/** The table that holds a local file's row. */
function tableOf(file: LocalFile): TableName {
  return file.isLocalVerificador ? 'verificadores' : 'local_file';
}

/** The attach record of a described file. */
export function newVerificadorFromFile(file: LocalFile, fechaId: number, compromisoId: number, name: string): NewVerificador {
  return {
    autor: file.autor ?? '',
    descr: file.newName ?? '',
    fecha_doc: documentDate(file),
    fecha_id: fechaId,
    name,
    req_id: compromisoId,
    coordenadas: coordenadas(file.lat, file.long),
  };
}

/** The document date as ISO 8601 text. */
function documentDate(file: LocalFile): string {
  return file.selectDate instanceof Date ? file.selectDate.toISOString() : (file.selectDate ?? '');
}

/** Saves one upload road: online (answers, uploads, attaches, local clean-up) or into the local tables. */
@Injectable({ providedIn: 'root' })
export class GuardadoEvidenciaService {
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly verificadores = inject(VerificadoresService);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly utilFile = inject(UtilFileService);

  /**
   * Deletes a local file's row from the table its flag names (bound id) and then, not
   * waited for, the file itself. Rejects when the row could not be deleted; the file stays then.
   */
  async deleteLocalCopy(file: LocalFile): Promise<void> {
    await this.localDatabase.executeSql(`DELETE FROM ${tableOf(file)} WHERE id = ?`, [file.id]);
    this.utilFile.deleteFile(file.url);
  }

  /**
   * Answers one after another, then every upload at once, then every attach at once,
   * then the clean-up of the attached files. Steps already done by an earlier try are
   * skipped; the first step with a failure ends the save with a `SaveStepError`.
   */
  async saveData(carga: EvidenciaACargar, progreso: ProgresoGuardado): Promise<void> {
    if (progreso.done) {
      return;
    }
    const { fechaVerificacion, compromiso, files, collections } = carga;
    for (let i = progreso.savedCollections; i < collections.length; i++) {
      try {
        // Refusals (`error` set) reject too.
        await this.fechaPeriodica.saveTags(compromiso.id, fechaVerificacion.id, collections[i]);
      } catch (error) {
        throw new SaveStepError('answers', [error]);
      }
      progreso.savedCollections = i + 1;
    }

    await this.eachFile(
      'upload',
      files.filter((file) => !progreso.uploaded.has(file)),
      async (file) => {
        await this.verificadores.uploadTempFile(file.url);
        progreso.uploaded.add(file);
      },
    );

    await this.eachFile(
      'attach',
      files.filter((file) => !progreso.attached.has(file)),
      async (file) => {
        await this.verificadores.createVerificador(
          newVerificadorFromFile(file, fechaVerificacion.id, compromiso.id, this.utilFile.getFileName(file.url)),
        );
        progreso.attached.add(file);
      },
    );

    // Only files on the server lose their local copy; a failed delete keeps it and does not fail the save.
    await Promise.all(
      files
        .filter((file) => progreso.attached.has(file) && !progreso.cleaned.has(file))
        .map(async (file) => {
          try {
            await this.deleteLocalCopy(file);
            progreso.cleaned.add(file);
          } catch (error) {
            console.error('No se pudo eliminar la copia local', error);
          }
        }),
    );
    progreso.done = true;
  }

  /**
   * Writes the answers and the evidence rows and removes each file's source row, all
   * or nothing: on any failure the rows written are deleted and the rows removed are
   * written back, and the failure is passed on. The files stay in Media for the sync.
   */
  async saveDataOffline(carga: EvidenciaACargar): Promise<void> {
    const { fechaVerificacion, compromiso, files, collections } = carga;
    const written: Array<{ table: TableName; id: number }> = [];
    const removed: Array<{ table: TableName; row: Record<string, unknown> }> = [];
    try {
      await this.allOrThrow(
        collections.map(async (collection) => {
          const row = await this.localDatabase.insertInto('tags_values', {
            value: JSON.stringify(collection),
            compromisoId: compromiso.id,
            fechaPeriodicaId: fechaVerificacion.id,
          });
          written.push({ table: 'tags_values', id: row.id });
        }),
      );
      await this.allOrThrow(
        files.map(async (file) => {
          const row = await this.localDatabase.insertInto('verificadores', {
            autor: file.autor,
            descr: file.newName,
            fechaDoc: documentDate(file),
            fechaPeriodicaId: fechaVerificacion.id,
            name: this.utilFile.getFileName(file.url),
            url: file.url,
            lat: file.lat ?? null,
            long: file.long ?? null,
            compromisoId: compromiso.id,
          });
          written.push({ table: 'verificadores', id: row.id });
        }),
      );
      await this.allOrThrow(
        files.map(async (file) => {
          const table = tableOf(file);
          const before = await this.localDatabase.executeSql(`SELECT * FROM ${table} WHERE id = ?`, [file.id]);
          if (file.isLocalVerificador) {
            await this.localDatabase.executeSql('DELETE FROM verificadores WHERE id = ?', [file.id]);
          } else {
            await this.verificadores.deleteLocalFile(file, false);
          }
          if (before.rows.length) {
            removed.push({ table, row: before.rows.item(0) });
          }
        }),
      );
    } catch (error) {
      await this.undo(written, removed);
      throw error;
    }
  }

  /** Waits for every write, then fails with the first failure. */
  private async allOrThrow(writes: Promise<void>[]): Promise<void> {
    const outcomes = await Promise.allSettled(writes);
    const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async undo(
    written: Array<{ table: TableName; id: number }>,
    removed: Array<{ table: TableName; row: Record<string, unknown> }>,
  ): Promise<void> {
    for (const { table, id } of written) {
      await this.localDatabase.executeSql(`DELETE FROM ${table} WHERE id = ?`, [id]).catch((error: unknown) => console.error('No se pudo deshacer', error));
    }
    for (const { table, row } of removed) {
      await this.localDatabase.insertInto(table, row).catch((error: unknown) => console.error('No se pudo deshacer', error));
    }
  }

  /** Runs one step for every file at once and waits for all; any failure fails the step. */
  private async eachFile(step: 'upload' | 'attach', files: LocalFile[], run: (file: LocalFile) => Promise<void>): Promise<void> {
    const outcomes = await Promise.allSettled(files.map(run));
    const causes = outcomes.filter((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected').map((outcome) => outcome.reason);
    if (causes.length) {
      throw new SaveStepError(step, causes);
    }
  }
}
