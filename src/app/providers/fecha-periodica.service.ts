import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, RequestFailedError, accepted } from '../models/api-response';
import { ArchivoRow, FechaPeriodicaRow } from '../models/server-rows';
import {
  TIPO_TAG_PERFIL,
  Tag,
  TagCollection,
  TagOption,
  TagTreeOption,
  TagValoresContent,
  TagValueItem,
  TagsContent,
} from '../models/tag';
import { EstadoAprobacion, WORKFLOW_STEP_ORDER, WorkflowStep } from '../models/workflow';
import { QueryValue, buildParams, pathSegment } from './http-params';
import { LocalDatabaseService } from './local-database.service';
import { PerfilService } from './perfil.service';
import { SessionHttpService } from './session-http.service';
import { SessionService } from './session.service';
import { UtilsService } from './utils.service';

/** `content` of "compromisos/descargarArchivoS3/{idArchivo}". */
export interface ArchivoUrlContent {
  url: string;
}

const TIPO_WRF = 5;
const TIPO_ENTIDAD = 8;
const COLECCION = 'coleccion';

/** Sends request `n` of an operation unless an earlier try got its answer. */
type StepRunner = <T>(n: number, send: () => Promise<T>) => Promise<T>;

/** Form fields, saved answers, stored files and the workflow steps of one periodic due date. */
@Injectable({ providedIn: 'root' })
export class FechaPeriodicaService {
  private readonly http = inject(HttpClient);
  private readonly sessionHttp = inject(SessionHttpService);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly session = inject(SessionService);
  private readonly utils = inject(UtilsService);
  private readonly perfilService = inject(PerfilService);
  private readonly api = environment.API_URL;
  /** Workflow operations begun and not finished, by operation, due date and profile. */
  private readonly workflowProgress = new Map<string, { time: string; done: number }>();

  getVerificadores(id: number): Promise<ApiResponse<ArchivoRow[]>> {
    return lastValueFrom(this.http.get<ApiResponse<ArchivoRow[]>>(`${this.api}movil/fechasPeriodica/${pathSegment(id)}/verificadores`));
  }

  /** Offline, every due date of a commitment gets the one field set stored for the commitment. */
  async getTags(idCompromiso: number, idFecha: number): Promise<ApiResponse<TagsContent>> {
    if (this.session.getSinConexion()) {
      return { content: { data: await this.getLocalTags(idCompromiso) } } as ApiResponse<TagsContent>;
    }
    return lastValueFrom(
      this.http.get<ApiResponse<TagsContent>>(
        `${this.api}movil/tags/getTagCompromisoOpt/${pathSegment(idCompromiso)}/${pathSegment(idFecha)}/false`,
      ),
    );
  }

  getValoresTags(idCompromiso: number, idFecha: number): Promise<ApiResponse<TagValoresContent>> {
    return lastValueFrom(
      this.http.post<ApiResponse<TagValoresContent>>(`${this.api}movil/tags/getTagCompromisoValores`, {
        idcompromiso: idCompromiso,
        idfp: idFecha,
        dominio_tag: false,
      }),
    );
  }

  /** The saved forms of a due date joined to its fields: one list per form, in field order. */
  async unionTagsAndValues(tags: Tag[], values: string): Promise<TagValueItem[][]> {
    const forms = JSON.parse(values) as Array<Record<string, unknown>>;
    const byId = new Map<string, { tag: Tag; orden: number }>();
    tags.forEach((tag, orden) => {
      const key = String(tag.idtag);
      if (!byId.has(key)) {
        byId.set(key, { tag, orden });
      }
    });
    const result: TagValueItem[][] = [];
    for (const form of forms) {
      const items: TagValueItem[] = [];
      for (const [member, answer] of Object.entries(form ?? {})) {
        if (member === COLECCION) {
          continue;
        }
        const field = byId.get(member);
        if (!field) {
          // A field removed since the form was saved, or the form's own key: the rest still shows.
          console.warn('Respuesta sin campo', member);
          continue;
        }
        items.push({ label: field.tag.title, orden: field.orden, value: await this.getRealValue(field.tag, answer) });
      }
      items.sort((a, b) => a.orden - b.orden);
      result.push(items);
    }
    return result;
  }

  /** The text shown for a saved answer of a field. */
  async getRealValue(tag: Tag, value: unknown): Promise<unknown> {
    if (tag.type === 'select') {
      return selectTitle(tag, value);
    }
    if (tag.type === 'tree_select_multiple') {
      return tag.tipo_tag === TIPO_TAG_PERFIL ? this.perfilNames(value) : this.treeTitles(tag, value);
    }
    return value;
  }

  saveTags(idCompromiso: number, idFecha: number, collection: TagCollection): Promise<ApiResponse> {
    const request = 'POST movil/tags/saveTagCompromisoValores';
    return lastValueFrom(
      this.sessionHttp.post<ApiResponse>(`${this.api}movil/tags/saveTagCompromisoValores`, {
        idcompromiso: idCompromiso,
        idfp: idFecha,
        data: JSON.stringify(collection),
        accion: 'ins',
        dominio_tag: false,
      }),
    ).then((answer) => accepted(answer, request));
  }

  getFile(idArchivo: number): Promise<ApiResponse<ArchivoUrlContent>> {
    return lastValueFrom(this.http.get<ApiResponse<ArchivoUrlContent>>(`${this.api}compromisos/descargarArchivoS3/${pathSegment(idArchivo)}`));
  }

  getFichaFecha(idFecha: number, idCompromiso: number): Promise<ApiResponse<FechaPeriodicaRow[]>> {
    return lastValueFrom(
      this.http.get<ApiResponse<FechaPeriodicaRow[]>>(
        `${this.api}movil/compromisos/${pathSegment(idCompromiso)}/${pathSegment(idFecha)}/fechasPeriodicasListadoCargaDetalle`,
      ),
    );
  }

  // Workflow steps: the requests of one step go one after another, all with one
  // activity time, and the first failure or refusal ends the step.

  async senToVlidateSimple(idPerfil: number, idUser: number, idFecha: number, idDominio: number, obsrevacion: string): Promise<void> {
    await this.resumable(`envio-simple|${idFecha}|${idPerfil}|${idUser}`, async (step, time) => {
      await step(1, () =>
        this.workflowCreate(1, {
          ejecutado: 1, estado: 1, fecha_actividad: time, fk_id_user: idUser, id_actividad: 1, id_dominio: idDominio, id_entidad: idFecha,
          id_perfil: idPerfil, id_perfil_ejecutor: idPerfil, id_perfil_origen: idPerfil, id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
          observacion: obsrevacion,
        }),
      );
      await step(2, () =>
        this.workflowCreate(2, {
          ejecutado: 0, estado: 2, id_actividad: 5, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil, id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        }),
      );
      await step(3, () => this.getStep(3, `mail/envioWftVerificadores/${pathSegment(idFecha)}/${pathSegment(idPerfil)}`, [['observacion', obsrevacion]]));
    });
  }

  async senToVlidateMultiple(idPerfil: number, idFecha: number, idDominio: number, obsrevacion: string): Promise<ApiResponse> {
    return this.resumable(`envio-multiple|${idFecha}|${idPerfil}`, async (step, time) => {
      await step(1, () =>
        this.workflowCreate(1, {
          ejecutado: 1, estado: 1, fecha_actividad: time, id_actividad: 4, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil,
          id_perfil_ejecutor: idPerfil, id_perfil_origen: idPerfil, id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        }),
      );
      await step(2, () =>
        this.workflowCreate(2, {
          ejecutado: 1, estado: 12, id_actividad: 5, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil, id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        }),
      );
      return step(3, () =>
        this.postStep(3, 'compromisos/setFechaEnviada', {
          id_tipo_wrf: TIPO_WRF,
          id_actividad: 5,
          id_perfil: idPerfil,
          id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD,
          id_entidad: idFecha,
          id_dominio: idDominio,
          observacion: obsrevacion,
          estado: 12,
          ejecutado: 0,
        }),
      );
    });
  }

  validateSimple(idFecha: number, obsrevacion: string, estado: EstadoAprobacion | undefined): Promise<ApiResponse> {
    return this.postStep(1, `compromisosFechasPeriodica/${pathSegment(idFecha)}/false/false/aprobar`, {
      estado: estado ?? null,
      descripcion: obsrevacion,
    });
  }

  validateMultiple(idPerfil: number, idFecha: number, obsrevacion: string, estado: EstadoAprobacion | undefined): Promise<ApiResponse> {
    return this.postStep(1, 'compromisos/setFechaAprobada', {
      id_entidad: idFecha,
      estado: estado ?? null,
      observacion: obsrevacion,
      id_perfil_origen: idPerfil,
    });
  }

  async rejectedSimple(
    idPerfil: number,
    idFecha: number,
    idDominio: number,
    obsrevacion: string,
    idWrf: number | string | null | undefined,
  ): Promise<ApiResponse> {
    if (idWrf === undefined || idWrf === null || String(idWrf).trim() === '') {
      // Without the current workflow row there is nothing to close; send nothing.
      throw new RequestFailedError('PUT workflow/{idWrf}', undefined, 1, 'La fecha no tiene un workflow activo');
    }
    const path = `workflow/${pathSegment(idWrf)}`;
    return this.resumable(`rechazo-simple|${idFecha}|${idPerfil}`, async (step, time) => {
      await step(1, async () =>
        accepted(
          await lastValueFrom(
            this.http.put<ApiResponse>(this.api + path, {}, {
              params: buildParams([
                ['ejecutado', 1],
                ['estado', 4],
                ['fecha_actividad', time],
                ['id_perfil_ejecutor', idPerfil],
                ['modified', time],
                ['observacion', obsrevacion],
              ]),
            }),
          ),
          `PUT ${path}`,
          1,
        ),
      );
      await step(2, () =>
        this.workflowCreate(2, {
          ejecutado: 0, estado: 5, id_actividad: 4, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil, id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        }),
      );
      return step(3, () => this.getStep(3, `mail/rechazoWftVerificadores/${pathSegment(idFecha)}/${pathSegment(idPerfil)}`, [['observacion', obsrevacion]]));
    });
  }

  rejectedMultiple(idPerfil: number, idFecha: number, obsrevacion: string): Promise<ApiResponse> {
    return this.postStep(1, 'compromisos/setFechaRechazada', {
      id_entidad: idFecha,
      observacion: obsrevacion,
      id_perfil_origen: idPerfil,
    });
  }

  /**
   * Runs the requests of one workflow operation, recording each one the server answered:
   * a retry of the same operation on the same due date (after a failure or a lost answer)
   * goes on from the first request that did not, with the time of the first try. The
   * record goes once every request has been answered.
   */
  private async resumable<T>(key: string, run: (step: StepRunner, time: string) => Promise<T>): Promise<T> {
    let progress = this.workflowProgress.get(key);
    if (!progress) {
      progress = { time: activityTime(), done: 0 };
      this.workflowProgress.set(key, progress);
    }
    const record = progress;
    const result = await run(async (n, send) => {
      if (record.done >= n) {
        return undefined as never;
      }
      const answer = await send();
      record.done = n;
      return answer;
    }, record.time);
    this.workflowProgress.delete(key);
    return result;
  }

  private workflowCreate(step: number, row: WorkflowStep): Promise<ApiResponse> {
    const pairs = WORKFLOW_STEP_ORDER.flatMap((name): Array<[string, QueryValue]> => {
      const value = row[name];
      return value === undefined ? [] : [[name, value]];
    });
    return this.getStep(step, 'workflow/create', pairs);
  }

  private async getStep(step: number, path: string, pairs: Array<[string, QueryValue]>): Promise<ApiResponse> {
    const answer = await lastValueFrom(this.http.get<ApiResponse>(this.api + path, { params: buildParams(pairs) }));
    return accepted(answer, `GET ${path}`, step);
  }

  private async postStep(step: number, path: string, body: object): Promise<ApiResponse> {
    const answer = await lastValueFrom(this.http.post<ApiResponse>(this.api + path, body));
    return accepted(answer, `POST ${path}`, step);
  }

  private async getLocalTags(idCompromiso: number): Promise<Tag[]> {
    const { rows } = await this.localDatabase.executeSql('SELECT * FROM tags WHERE compromisoId = ?', [idCompromiso]);
    const tags: Tag[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = { ...rows.item(i) } as unknown as Tag;
      if (typeof row.options === 'string' && row.options !== '') {
        row.options = JSON.parse(row.options) as Tag['options'];
      } else {
        delete row.options;
      }
      tags.push(row);
    }
    return tags;
  }

  /** "Nombre (Rol)" of each chosen profile, in the order saved; "" when any lookup fails. */
  private async perfilNames(value: unknown): Promise<string> {
    if (value === undefined || value === null || value === '') {
      return '';
    }
    try {
      const ids = savedList(value);
      if (!Array.isArray(ids)) {
        throw new Error('not a list');
      }
      const answers = await Promise.all(ids.map((id) => this.perfilService.getPerfilName(id as number | string)));
      return answers
        .map((answer) => {
          const perfil = answer.content.data[0];
          if (!perfil) {
            throw new Error('no profile');
          }
          return `${perfil.nombre_completo} (${perfil.rol_name})`;
        })
        .join(', ');
    } catch (error) {
      console.error('Error al obtener el valor del tag', error);
      return '';
    }
  }

  private treeTitles(tag: Tag, value: unknown): unknown {
    const choices = this.utils.getListOfProfile(Array.isArray(tag.options) ? (tag.options as TagTreeOption[]) : []);
    let keys: unknown;
    try {
      keys = savedList(value);
    } catch {
      return value;
    }
    if (!Array.isArray(keys)) {
      return value;
    }
    const titles = keys.flatMap((key) => {
      const choice = choices.find((option) => String(option.value) === String(key));
      return choice ? [choice.title] : [];
    });
    return titles.length > 0 ? titles.join(', ') : value;
  }
}

function selectTitle(tag: Tag, value: unknown): unknown {
  const options = Array.isArray(tag.options) ? (tag.options as TagOption[]) : [];
  const match = options.find((option) => String(option.value) === String(value));
  return match?.title ? match.title : value;
}

/** A saved list answer: JSON text as read back (a list already parsed is taken as it is). */
function savedList(value: unknown): unknown {
  return Array.isArray(value) ? value : JSON.parse(String(value));
}

/** The time of a step: ISO 8601 UTC with milliseconds. */
function activityTime(): string {
  return new Date().toISOString();
}
