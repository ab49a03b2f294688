import { Injectable, inject } from '@angular/core';

import { Compromiso } from '../models/compromiso';
import { FechaVerificacion } from '../models/fecha-verificacion';
import { LocalFile } from '../models/local-file';
import { TagCollection } from '../models/tag';
import { EnvioProgress, EvidenceOutboxService } from './evidence-outbox.service';
import { FechaPeriodicaService } from './fecha-periodica.service';

/** What one upload road saves: its due date, commitment, described files and filled forms. */
export interface EvidenciaACargar {
  fechaVerificacion: FechaVerificacion;
  compromiso: Compromiso;
  files: readonly LocalFile[];
  collections: readonly TagCollection[];
}

/**
 * How far the online save of one road got, so that a retry sends only what is missing:
 * the answers are saved in order, and each file goes as far as it got in `envio`.
 */
export class ProgresoGuardado {
  savedCollections = 0;
  readonly envio = new EnvioProgress();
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

/** Saves one upload road: online (answers, then the evidence through the outbox) or into the local tables. */
@Injectable({ providedIn: 'root' })
export class GuardadoEvidenciaService {
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly outbox = inject(EvidenceOutboxService);

  /** Deletes a local file's row from the table its flag names and then, not waited for, the file itself. */
  deleteLocalCopy(file: LocalFile): Promise<void> {
    return this.outbox.discard(file);
  }

  /**
   * Answers one after another, then every upload at once, then every attach at once,
   * then the clean-up of the files attached. Steps already done by an earlier try are
   * skipped; the first step with a failure ends the save with a `SaveStepError`.
   */
  async saveData(carga: EvidenciaACargar, progreso: ProgresoGuardado): Promise<void> {
    if (progreso.done) {
      return;
    }
    const { fechaVerificacion, compromiso, files } = carga;
    // The keys of an earlier save of this due date that did not end go on, so that its
    // answers, which may be on the server, are not saved a second time.
    const pending = this.outbox.pendingOf(files, fechaVerificacion.id, compromiso.id);
    const answering = progreso.savedCollections < carga.collections.length;
    const collections = answering ? await this.outbox.keepAnswerKeys(fechaVerificacion.id, carga.collections, pending) : carga.collections;
    for (let i = progreso.savedCollections; i < collections.length; i++) {
      try {
        // Refusals (`error` set) reject too.
        await this.fechaPeriodica.saveTags(compromiso.id, fechaVerificacion.id, collections[i]);
      } catch (error) {
        throw new SaveStepError('answers', [error]);
      }
      progreso.savedCollections = i + 1;
    }
    if (answering) {
      await this.outbox.answersSaved(fechaVerificacion.id);
    }
    const failures = await this.outbox.send(pending, progreso.envio, 'together');
    if (failures.length) {
      throw new SaveStepError(
        failures[0].step,
        failures.map((failure) => failure.error),
      );
    }
    progreso.done = true;
    if (carga.collections.length) {
      await this.outbox.forgetAnswerKeys(fechaVerificacion.id);
    }
  }

  /** The answers, the evidence rows and the removal of each file's source row, in one transaction. */
  saveDataOffline(carga: EvidenciaACargar): Promise<void> {
    return this.outbox.saveOffline(carga.files, carga.fechaVerificacion.id, carga.compromiso.id, carga.collections);
  }
}
