import { Injectable, NgZone, inject } from '@angular/core';

import { RequestFailedError, accepted } from '../models/api-response';
import { OfflineCopyRow, TagsValuesRow, lastFechaByCompromiso, offlineCopyRows, tagOfflineRow } from '../models/offline-copy';
import { TagCollection } from '../models/tag';
import { SqlStatement } from '../native/sqlite';
import { EnvioProgress, EvidenceOutboxService, PendingEvidence, SendSteps, evidenceLabel } from './evidence-outbox.service';
import { FechaPeriodicaService } from './fecha-periodica.service';
import { LoaderService } from './loader.service';
import { LocalDatabaseService } from './local-database.service';
import { SessionService } from './session.service';
import { UsuarioService } from './usuario.service';
import { UtilsService } from './utils.service';

export const ERROR_SINCRONIZAR_VERIFICADORES = 'Error al sincronizar los Verificadores';
export const ERROR_REINICIAR_BASE = 'Error al reiniciar la base de datos';

/** What a database reset would throw away unsent. */
export interface PendientesDeEnvio {
  /** Captured files not yet associated (`local_file`). */
  archivos: number;
  /** Evidence saved offline (`verificadores`). */
  verificadores: number;
  /** Forms answered offline (`tags_values`). */
  respuestas: number;
}

/** The copy's tables and its owner, emptied and written again together. */
const COPY_TABLES = ['fechas_periodicas', 'compromisos', 'permisos', 'tags', 'copia_offline'] as const;

const emptyCopy = () => COPY_TABLES.map((table): SqlStatement => [`DELETE FROM ${table}`, []]);

/**
 * Brings the device and the server together again after an offline run: sends what was
 * stored offline and refreshes the local copy of the user's offline commitments.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSyncService {
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly session = inject(SessionService);
  private readonly usuarioService = inject(UsuarioService);
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly outbox = inject(EvidenceOutboxService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly zone = inject(NgZone);

  /**
   * Sends and refreshes once per connected run. The flag is taken before anything starts,
   * so a second dashboard load close behind the first finds it gone.
   */
  async sincronizarPrimeraCarga(lectura?: LecturaPendientes): Promise<void> {
    if (!this.usuarioService.firstLoad || this.session.getSinConexion()) {
      return;
    }
    this.usuarioService.firstLoad = false;
    // Nothing on the page shows the sending: each answer needs no change detection.
    this.primeraCarga = this.zone.runOutsideAngular(async () => {
      await this.enviar(lectura);
      await this.sincronizarCompromisos();
    });
    try {
      await this.primeraCarga;
    } finally {
      this.alTerminar?.();
    }
  }

  /**
   * Starts reading what the first load will send, for that load to hand to
   * `sincronizarPrimeraCarga` once its tiles have answered, so the first answer goes at
   * once. Nothing writes those rows in between: the page stays behind its overlay. None
   * when this load sends nothing.
   */
  leerPrimeraCarga(): LecturaPendientes | undefined {
    if (!this.sincronizaraEnCarga) {
      return undefined;
    }
    const lectura = this.leerPendientes();
    // Its failure is the sending's to report.
    lectura.catch(() => undefined);
    return lectura;
  }

  private primeraCarga?: Promise<void>;
  private esperandoPrimeraCarga?: Promise<void>;
  private alTerminar?: () => void;

  /**
   * Resolves once the first load's sending and refresh have ended, at once when they are
   * not due in this run: writes nothing waits for can stay out of their way.
   */
  trasPrimeraCarga(): Promise<void> {
    if (this.primeraCarga) {
      return this.primeraCarga.then(
        () => undefined,
        () => undefined,
      );
    }
    if (!this.sincronizaraEnCarga) {
      return Promise.resolve();
    }
    this.esperandoPrimeraCarga ??= new Promise<void>((resolve) => (this.alTerminar = resolve));
    return this.esperandoPrimeraCarga;
  }

  /** Whether the next dashboard load sends and refreshes: it then leaves its overlay up for them. */
  get sincronizaraEnCarga(): boolean {
    return this.usuarioService.firstLoad && !this.session.getSinConexion();
  }

  /** The sending under way; a second start while it runs joins it. */
  private subiendo?: Promise<void>;

  /**
   * Sends the forms and evidence stored offline. Each row leaves the device only once
   * the server has confirmed it; rows that failed stay, with their files, for the next run,
   * which sends only what is missing of them. One sending at a time.
   */
  subirVerificadoresOffline(): Promise<void> {
    return this.enviar();
  }

  /** `lectura`: the stored work read ahead; a sending already under way is joined without it. */
  private enviar(lectura?: LecturaPendientes): Promise<void> {
    this.subiendo ??= this.subir(lectura).finally(() => (this.subiendo = undefined));
    return this.subiendo;
  }

  private async leerPendientes(): Promise<Pendientes> {
    // Only the session's own work: another account's stays on the device, untouched. The
    // session's account becomes the author of the next offline run's work.
    const [respuestas, evidencias] = await Promise.all([this.outbox.storedAnswers(), this.outbox.storedEvidence(), this.outbox.recordAccount()]);
    return { respuestas, evidencias };
  }

  private async subir(lectura?: LecturaPendientes): Promise<void> {
    // Takes over the dashboard's overlay when it is still up.
    await this.loader.retitle('sincronizando verificadores');
    try {
      const { respuestas, evidencias } = await (lectura ?? this.leerPendientes());
      // The evidence's own reads and records go beside the forms; its uploads wait for the
      // last form. The answered rows leave while the evidence goes, once those reads are
      // done: neither waits for that write.
      let enviadas: number[] = [];
      let respondido!: () => void;
      const ready = new Promise<void>((resolve) => (respondido = resolve));
      let borradas: Promise<Fallo[]> | undefined;
      const borrar = () =>
        (borradas ??= this.outbox.removeAnswers(enviadas).then(
          () => [],
          (error: unknown): Fallo[] => [{ error }],
        ));
      const evidencia = this.enviarEvidencias(evidencias, { ready, underWay: borrar });
      // Awaited once the forms are done.
      evidencia.catch(() => undefined);
      let respondidas: { sent: number[]; fallos: Fallo[] };
      try {
        respondidas = await this.enviarRespuestas(respuestas);
        enviadas = respondidas.sent;
      } finally {
        respondido();
      }
      const fallosEvidencia = await evidencia.finally(() => void borrar());
      const fallos = [...respondidas.fallos, ...(await borrar()), ...fallosEvidencia];
      if (fallos.length) {
        await this.showError(syncErrorText(fallos), fallos.length === 1 ? fallos[0].error : fallos.map((fallo) => fallo.error));
      }
    } catch (error) {
      await this.showError(ERROR_SINCRONIZAR_VERIFICADORES, error);
    } finally {
      await this.loader.dismiss();
    }
  }

  /**
   * Replaces the local copy of the user's offline commitments with what the server lists.
   * Everything is fetched first; the old copy is replaced in one step only when every
   * answer came back clean, so a failure leaves this user's copy whole. A copy of anyone
   * else is emptied on a failure: it must not be shown to this user offline. Failures go to
   * the console only.
   */
  async sincronizarCompromisos(): Promise<void> {
    await this.loader.show('sincronizando compromisos');
    const userId = this.session.getUser().id;
    try {
      if (userId === undefined) {
        throw new Error('No signed-in user');
      }
      const elementos = accepted(await this.usuarioService.getOfflineElements(userId), 'GET elementosOffline').content;
      const rows = offlineCopyRows(elementos);
      const tagRows = await this.fetchTagRows(lastFechaByCompromiso(elementos?.fechas));
      await this.localDatabase.sqlBatch([
        ...emptyCopy(),
        ['INSERT INTO copia_offline (id, usuarioId) VALUES (1, ?)', [userId]],
        ...[...rows, ...tagRows].map((row) => this.localDatabase.insertOrReplaceStatement(row.table, row.record, row.kept)),
      ]);
    } catch (error) {
      console.error('Error al sincronizar los compromisos', error);
      await this.emptyCopyOfAnother(userId).catch((failure: unknown) => console.error('Error al sincronizar los compromisos', failure));
    } finally {
      await this.loader.dismiss();
    }
  }

  private async emptyCopyOfAnother(userId: number | undefined): Promise<void> {
    const owner = (await this.localDatabase.executeSql('SELECT usuarioId FROM copia_offline WHERE id = 1')).rows;
    if (userId !== undefined && owner.length > 0 && owner.item(0)['usuarioId'] === userId) {
      return;
    }
    await this.localDatabase.sqlBatch(emptyCopy());
  }

  /**
   * Empties every table but `lang`, removes the captured files of the rows it drops and
   * downloads the copy again; a failed reset puts the tables back.
   */
  async resetDatabase(): Promise<void> {
    await this.loader.show('Reiniciando la base de datos...');
    try {
      await this.outbox.resetDatabase();
    } catch (error) {
      // Some tables may be gone already; every page needs them.
      await this.localDatabase.createTables().catch((recreate: unknown) => console.error(recreate));
      await this.showError(ERROR_REINICIAR_BASE, error);
      return;
    } finally {
      await this.loader.dismiss();
    }
    void this.sincronizarCompromisos();
  }

  /** Counts of what is on the device and not yet on the server. */
  async pendientesDeEnvio(): Promise<PendientesDeEnvio> {
    const count = async (table: 'local_file' | 'verificadores' | 'tags_values'): Promise<number> =>
      Number((await this.localDatabase.executeSql(`SELECT count(*) AS n FROM ${table}`)).rows.item(0)['n']);
    const [archivos, verificadores, respuestas] = await Promise.all([count('local_file'), count('verificadores'), count('tags_values')]);
    return { archivos, verificadores, respuestas };
  }

  /** Console line when a failure is given, overlay closed, the text as given at the bottom for 5 s. */
  async showError(text: string, error?: unknown): Promise<void> {
    if (error !== undefined) {
      console.error(text, error);
    }
    await this.utils.showError(text);
  }

  /**
   * One form at a time, in the order read, each stored text read before the first is sent,
   * so nothing but the request stands between two answers. Answers the rows whose save
   * the server confirmed; their removal is left to the caller.
   */
  private async enviarRespuestas(rows: TagsValuesRow[]): Promise<{ sent: number[]; fallos: Fallo[] }> {
    const fallos: Fallo[] = [];
    const sent: number[] = [];
    const forms = rows.flatMap((row) => {
      try {
        return [{ row, collection: JSON.parse(row.value) as TagCollection }];
      } catch (error) {
        fallos.push({ error });
        return [];
      }
    });
    for (const { row, collection } of forms) {
      try {
        // Rejects when the server flags the answer.
        await this.fechaPeriodica.saveTags(row.compromisoId, row.fechaPeriodicaId, collection);
        sent.push(row.id);
      } catch (error) {
        fallos.push({ error });
      }
    }
    return { sent, fallos };
  }

  /** The evidence, through the outbox: each row as far as it can go, each failure with its document's name. */
  private async enviarEvidencias(evidencias: PendingEvidence[], steps: SendSteps): Promise<Fallo[]> {
    const failures = await this.outbox.send(evidencias, new EnvioProgress(), 'each', steps);
    return failures.map((failure) => ({ error: failure.error, documento: evidenceLabel(failure.item) }));
  }

  /** The fields of each commitment's last due date, all asked together; any failure fails the lot. */
  private async fetchTagRows(fechas: Map<number, number>): Promise<OfflineCopyRow[]> {
    const entries = [...fechas];
    const answers = await Promise.all(entries.map(([compromisoId, fechaId]) => this.fechaPeriodica.getTags(compromisoId, fechaId)));
    return answers.flatMap((answer, i) => {
      const tags = accepted(answer, 'GET getTagCompromisoOpt').content?.data;
      return Array.isArray(tags) ? tags.map((tag) => tagOfflineRow(tag, entries[i][0])) : [];
    });
  }
}

/** What is stored for the sending: the forms answered offline and the evidence. */
interface Pendientes {
  respuestas: TagsValuesRow[];
  evidencias: PendingEvidence[];
}

/** A read of the stored work under way. */
export type LecturaPendientes = Promise<Pendientes>;

/** A failure of the sending; `documento` names the evidence it belongs to. */
interface Fallo {
  error: unknown;
  documento?: string;
}

/**
 * The sync's error text, followed by what the server said about each refused item (for
 * evidence with its document's name), so the user knows which item is stuck and why.
 */
function syncErrorText(fallos: Fallo[]): string {
  const refused = fallos.flatMap((fallo) => {
    const message = fallo.error instanceof RequestFailedError ? fallo.error.response?.message : undefined;
    if (typeof message !== 'string' || !message) {
      return [];
    }
    return [fallo.documento ? `"${fallo.documento}": ${message}` : message];
  });
  return refused.length ? `${ERROR_SINCRONIZAR_VERIFICADORES}. ${[...new Set(refused)].join('; ')}` : ERROR_SINCRONIZAR_VERIFICADORES;
}
