import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, RequestFailedError, accepted, listContent } from '../models/api-response';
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
import { REQUESTS, WorkflowMark, WorkflowOperation, WorkflowTry, nextRequest, outcomeUnknown, workflowMark } from '../models/workflow-try';
import { DataVerificadorService } from './data-verificador.service';
import { QueryValue, buildParams, pathSegment } from './http-params';
import { LocalDatabaseService } from './local-database.service';
import { PerfilService } from './perfil.service';
import { SessionHttpService } from './session-http.service';
import { SessionService } from './session.service';
import { UtilsService } from './utils.service';
import { WorkflowTriesService } from './workflow-tries.service';

/** `content` of "compromisos/descargarArchivoS3/{idArchivo}". */
export interface ArchivoUrlContent {
  url: string;
}

const TIPO_WRF = 5;
const TIPO_ENTIDAD = 8;
const COLECCION = 'coleccion';

/** What a caller gives to start a step; the rest comes from the session and the held due date. */
interface StepStart {
  operacion: WorkflowOperation;
  idFecha: number;
  observacion: string;
  idPerfil?: number;
  idUser?: number;
  idDominio?: number;
  estado?: EstadoAprobacion;
  idWrf?: number | string;
}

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
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly workflowTries = inject(WorkflowTriesService);

  getVerificadores(id: number): Promise<ApiResponse<ArchivoRow[]>> {
    return lastValueFrom(this.http.get<ApiResponse<ArchivoRow[]>>(`${this.api}movil/fechasPeriodica/${pathSegment(id)}/verificadores`));
  }

  /** Offline, every due date of a commitment gets the one field set stored for the commitment. */
  async getTags(idCompromiso: number, idFecha: number): Promise<ApiResponse<TagsContent>> {
    // The offline answer is built here and holds just content.data, so callers cannot count on
    // other members of ApiResponse being set.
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
    // Both kinds of tree answer hold a list of ids; tipo_tag decides whether these are looked up
    // as profiles through perfilService or matched against the field's own options.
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
  // activity time, and the first failure or refusal ends the step. Each try is kept on the
  // device (WorkflowTriesService) before its first request: a try cut short is finished
  // by `resumeWorkflowStep` or by the same step taken again, which first read the
  // due-date detail and send only what it shows missing.

  async senToVlidateSimple(idPerfil: number, idUser: number, idFecha: number, idDominio: number, obsrevacion: string): Promise<void> {
    await this.takeStep({ operacion: 'envio-simple', idPerfil, idUser, idFecha, idDominio, observacion: obsrevacion });
  }

  senToVlidateMultiple(idPerfil: number, idFecha: number, idDominio: number, obsrevacion: string): Promise<ApiResponse> {
    return this.takeStep({ operacion: 'envio-multiple', idPerfil, idFecha, idDominio, observacion: obsrevacion });
  }

  validateSimple(idFecha: number, obsrevacion: string, estado: EstadoAprobacion | undefined): Promise<ApiResponse> {
    return this.takeStep({ operacion: 'aprobacion-simple', idFecha, observacion: obsrevacion, estado: estado ?? null });
  }

  validateMultiple(idPerfil: number, idFecha: number, obsrevacion: string, estado: EstadoAprobacion | undefined): Promise<ApiResponse> {
    return this.takeStep({ operacion: 'aprobacion-multiple', idPerfil, idFecha, observacion: obsrevacion, estado: estado ?? null });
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
    return this.takeStep({ operacion: 'rechazo-simple', idPerfil, idFecha, idDominio, observacion: obsrevacion, idWrf });
  }

  rejectedMultiple(idPerfil: number, idFecha: number, obsrevacion: string): Promise<ApiResponse> {
    return this.takeStep({ operacion: 'rechazo-multiple', idPerfil, idFecha, observacion: obsrevacion });
  }

  /**
   * Finishes the step this user and profile left under way on the due date (a page
   * reloaded or closed while it ran, an answer that never came): false when there is none.
   * Rejects when it cannot be finished now; the try is kept while its outcome is unknown.
   */
  async resumeWorkflowStep(idFecha: number): Promise<boolean> {
    const idUser = this.session.getUser().id;
    const idPerfil = this.session.getPerfilActivo()?.id;
    if (this.session.getSinConexion() || !idUser || !idPerfil) {
      return false;
    }
    const t = await this.workflowTries.find(idFecha, idUser, idPerfil);
    if (!t || t.idDominio !== (this.session.getDominioActivo()?.id ?? 0)) {
      return false;
    }
    await this.continueTry(t);
    return true;
  }

  /** Forgets the step the user had under way on the due date (they left its sheet). */
  async dropWorkflowStep(idFecha: number): Promise<void> {
    const idUser = this.session.getUser().id;
    if (idUser) {
      await this.workflowTries.drop(idFecha, idUser);
    }
  }

  /**
   * Starts a try of a step, or goes on with the user's unfinished try of that same step on
   * the due date (its own observation and time), sending only what the server lacks.
   * Starting another step replaces an unfinished one.
   */
  private async takeStep(step: StepStart): Promise<ApiResponse> {
    const fecha = activityTime();
    const idUser = step.idUser ?? (this.session.getUser().id as number);
    const idPerfil = step.idPerfil ?? (this.session.getPerfilActivo()?.id as number);
    const unfinished = await this.workflowTries.find(step.idFecha, idUser, idPerfil);
    if (unfinished?.operacion === step.operacion) {
      return this.continueTry(unfinished);
    }
    const held = this.dataVerificador.getFechaVerificacion();
    const idCompromiso = this.dataVerificador.getCompromiso()?.id as number;
    const t: WorkflowTry = {
      operacion: step.operacion,
      idFecha: step.idFecha,
      idCompromiso,
      idPerfil,
      idUser,
      idDominio: step.idDominio ?? this.session.getDominioActivo()?.id ?? 0,
      observacion: step.observacion,
      estado: step.estado ?? null,
      // The row the due date stands on, as last read: the one the sheet or the road holds, else
      // read now (a due date handed over without it, as the associate page does).
      idWrf: step.idWrf ?? (held?.id === step.idFecha && held.wrf_id !== undefined ? held.wrf_id : await this.currentWrf(step.idFecha, idCompromiso)),
      fecha,
      siguiente: 1,
      incierto: false,
    };
    return this.sendFrom(t, 1);
  }

  /** Reads what the server holds of the try and sends the rest. */
  private async continueTry(t: WorkflowTry): Promise<ApiResponse> {
    const mark = await this.detailMark(t.idFecha, t.idCompromiso);
    const next = nextRequest(t, mark);
    if (next === null) {
      await this.workflowTries.drop(t.idFecha, t.idUser);
      throw new RequestFailedError(`${t.operacion} ${t.idFecha}`, undefined, t.siguiente, 'La fecha cambió de estado por otro paso');
    }
    if (t.operacion === 'envio-multiple' && next === 2 && t.wrfCarga === undefined) {
      // The validation row is not sent yet: the current row is the load's.
      t.wrfCarga = mark.wrfId;
    }
    if (next > REQUESTS[t.operacion]) {
      await this.workflowTries.drop(t.idFecha, t.idUser);
      return { error: false, message: '', content: null };
    }
    return this.sendFrom(t, next);
  }

  /** Sends requests `from`.. of the try, marking each on the device before it goes out. */
  private async sendFrom(t: WorkflowTry, from: number): Promise<ApiResponse> {
    let answer: ApiResponse = { error: false, message: '', content: null };
    for (let n = from; n <= REQUESTS[t.operacion]; n++) {
      t.siguiente = n;
      t.incierto = true;
      await this.workflowTries.save(t);
      try {
        answer = await this.workflowRequest(t, n);
      } catch (error) {
        if (!outcomeUnknown(error)) {
          // The server answered: request n is not on it, the ones before are.
          t.incierto = false;
          await (n === 1 ? this.workflowTries.drop(t.idFecha, t.idUser) : this.workflowTries.save(t));
        }
        throw error;
      }
      if (t.operacion === 'envio-multiple' && n === 1) {
        // Its validation row leaves the due date in process too: only the load's row tells them apart.
        t.wrfCarga = await this.currentWrf(t.idFecha, t.idCompromiso).catch(() => undefined);
      }
    }
    await this.workflowTries.drop(t.idFecha, t.idUser);
    return answer;
  }

  /** The due date's status and current workflow row, as its detail gives them. */
  private async detailMark(idFecha: number, idCompromiso: number): Promise<WorkflowMark> {
    const request = 'GET fechasPeriodicasListadoCargaDetalle';
    const rows = listContent(await this.getFichaFecha(idFecha, idCompromiso), request);
    if (!rows[0]) {
      throw new RequestFailedError(request, undefined, undefined, 'Detalle sin fecha');
    }
    return workflowMark(rows[0]);
  }

  private async currentWrf(idFecha: number, idCompromiso: number): Promise<string> {
    return (await this.detailMark(idFecha, idCompromiso)).wrfId;
  }

  /** Request `n` of the try's operation, with the try's values. */
  private workflowRequest(t: WorkflowTry, n: number): Promise<ApiResponse> {
    const { idPerfil, idUser, idFecha, idDominio, observacion, fecha: time } = t;
    switch (`${t.operacion}:${n}`) {
      case 'envio-simple:1':
        return this.workflowCreate(1, {
          ejecutado: 1, estado: 1, fecha_actividad: time, fk_id_user: idUser, id_actividad: 1, id_dominio: idDominio, id_entidad: idFecha,
          id_perfil: idPerfil, id_perfil_ejecutor: idPerfil, id_perfil_origen: idPerfil, id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
          observacion,
        });
      case 'envio-simple:2':
        return this.workflowCreate(2, {
          ejecutado: 0, estado: 2, id_actividad: 5, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil, id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        });
      case 'envio-simple:3':
        return this.getStep(3, `mail/envioWftVerificadores/${pathSegment(idFecha)}/${pathSegment(idPerfil)}`, [['observacion', observacion]]);
      case 'envio-multiple:1':
        return this.workflowCreate(1, {
          ejecutado: 1, estado: 1, fecha_actividad: time, id_actividad: 4, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil,
          id_perfil_ejecutor: idPerfil, id_perfil_origen: idPerfil, id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        });
      case 'envio-multiple:2':
        return this.workflowCreate(2, {
          ejecutado: 1, estado: 12, id_actividad: 5, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil, id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        });
      case 'envio-multiple:3':
        return this.postStep(3, 'compromisos/setFechaEnviada', {
          id_tipo_wrf: TIPO_WRF,
          id_actividad: 5,
          id_perfil: idPerfil,
          id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD,
          id_entidad: idFecha,
          id_dominio: idDominio,
          observacion,
          estado: 12,
          ejecutado: 0,
        });
      case 'aprobacion-simple:1':
        return this.postStep(1, `compromisosFechasPeriodica/${pathSegment(idFecha)}/false/false/aprobar`, {
          estado: t.estado,
          descripcion: observacion,
        });
      case 'aprobacion-multiple:1':
        return this.postStep(1, 'compromisos/setFechaAprobada', {
          id_entidad: idFecha,
          estado: t.estado,
          observacion,
          id_perfil_origen: idPerfil,
        });
      case 'rechazo-simple:1':
        return this.putStep(1, `workflow/${pathSegment(t.idWrf as number | string)}`, [
          ['ejecutado', 1],
          ['estado', 4],
          ['fecha_actividad', time],
          ['id_perfil_ejecutor', idPerfil],
          ['modified', time],
          ['observacion', observacion],
        ]);
      case 'rechazo-simple:2':
        return this.workflowCreate(2, {
          ejecutado: 0, estado: 5, id_actividad: 4, id_dominio: idDominio, id_entidad: idFecha, id_perfil: idPerfil, id_perfil_origen: idPerfil,
          id_tipo_entidad: TIPO_ENTIDAD, id_tipo_wrf: TIPO_WRF,
        });
      case 'rechazo-simple:3':
        return this.getStep(3, `mail/rechazoWftVerificadores/${pathSegment(idFecha)}/${pathSegment(idPerfil)}`, [['observacion', observacion]]);
      case 'rechazo-multiple:1':
        return this.postStep(1, 'compromisos/setFechaRechazada', {
          id_entidad: idFecha,
          observacion,
          id_perfil_origen: idPerfil,
        });
      default:
        throw new Error(`Paso de workflow desconocido ${t.operacion}:${n}`);
    }
  }

  private workflowCreate(step: number, row: WorkflowStep): Promise<ApiResponse> {
    // Parameters follow WORKFLOW_STEP_ORDER, not the order in the row literal, and a name absent
    // from that list is not sent. Each pair is wrapped in an outer array because flatMap flattens
    // one level.
    const pairs = WORKFLOW_STEP_ORDER.flatMap((name): Array<[string, QueryValue]> => {
      const value = row[name];
      // Just undefined is left out; testing for falsy values instead would lose ejecutado: 0,
      // which several rows rely on.
      return value === undefined ? [] : [[name, value]];
    });
    return this.getStep(step, 'workflow/create', pairs);
  }

  private async getStep(step: number, path: string, pairs: Array<[string, QueryValue]>): Promise<ApiResponse> {
    // A failed request rejects at this await, so accepted sees only answers that arrived.
    const answer = await lastValueFrom(this.http.get<ApiResponse>(this.api + path, { params: buildParams(pairs) }));
    return accepted(answer, `GET ${path}`, step);
  }

  private async putStep(step: number, path: string, pairs: Array<[string, QueryValue]>): Promise<ApiResponse> {
    const answer = await lastValueFrom(this.http.put<ApiResponse>(this.api + path, {}, { params: buildParams(pairs) }));
    return accepted(answer, `PUT ${path}`, step);
  }

  private async postStep(step: number, path: string, body: object): Promise<ApiResponse> {
    const answer = await lastValueFrom(this.http.post<ApiResponse>(this.api + path, body));
    return accepted(answer, `POST ${path}`, step);
  }

  private async getLocalTags(idCompromiso: number): Promise<Tag[]> {
    const { rows } = await this.localDatabase.executeSql('SELECT * FROM tags WHERE compromisoId = ?', [idCompromiso]);
    const tags: Tag[] = [];
    for (let i = 0; i < rows.length; i++) {
      // Works on a shallow copy, so replacing or deleting options below leaves the object returned
      // by rows untouched.
      const row = { ...rows.item(i) } as unknown as Tag;
      // Options are stored as JSON text. For a null or empty column the member is removed, and
      // selectTitle and treeTitles then treat the field as having no choices.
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
    // Parsing, lookups and formatting share one try, so a single missing profile among three gives
    // an empty text for all, not a partial list.
    try {
      const ids = savedList(value);
      if (!Array.isArray(ids)) {
        throw new Error('not a list');
      }
      // Lookups run concurrently, yet Promise.all returns the answers in the order of ids,
      // whichever finishes first.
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
    // Without an options array the list of choices is empty, no key matches, and the saved value
    // is returned as it is.
    const choices = this.utils.getListOfProfile(Array.isArray(tag.options) ? (tag.options as TagTreeOption[]) : []);
    let keys: unknown;
    try {
      keys = savedList(value);
    } catch {
      return value;
    }
    // Valid JSON need not be a list: "5" parses to the number 5, and the original value is then
    // shown.
    if (!Array.isArray(keys)) {
      return value;
    }
    // Keys are compared as strings, so 3 matches "3". Unknown keys are dropped: for [3, 9] with
    // only 3 among the choices, the text is the title of 3.
    const titles = keys.flatMap((key) => {
      const choice = choices.find((option) => String(option.value) === String(key));
      return choice ? [choice.title] : [];
    });
    // When no key is known the raw value is shown instead of an empty text.
    return titles.length > 0 ? titles.join(', ') : value;
  }
}

function selectTitle(tag: Tag, value: unknown): unknown {
  const options = Array.isArray(tag.options) ? (tag.options as TagOption[]) : [];
  // Compared as strings, since a saved answer and an option value may differ in type. An answer
  // with no match, or whose option has an empty title, is shown as saved.
  const match = options.find((option) => String(option.value) === String(value));
  return match?.title ? match.title : value;
}

/** A saved list answer: JSON text as read back (a list already parsed is taken as it is). */
function savedList(value: unknown): unknown {
  // Throws on text that is not JSON and may return something other than a list; both callers catch
  // the error and check with Array.isArray.
  return Array.isArray(value) ? value : JSON.parse(String(value));
}

/** The time of a step: ISO 8601 UTC with milliseconds. */
function activityTime(): string {
  return new Date().toISOString();
}
