import { HttpErrorResponse } from '@angular/common/http';

import { FechaPeriodicaRow } from './server-rows';
import { EstadoAprobacion } from './workflow';

/** The six workflow operations a user can take on a due date. */
export type WorkflowOperation =
  | 'envio-simple'
  | 'envio-multiple'
  | 'aprobacion-simple'
  | 'aprobacion-multiple'
  | 'rechazo-simple'
  | 'rechazo-multiple';

/**
 * One try of a workflow operation, kept on the device from before its first request until
 * it ends, so that a try cut short (no answer, page reloaded, browser killed) is finished
 * later without sending twice what the server already holds.
 */
export interface WorkflowTry {
  operacion: WorkflowOperation;
  idFecha: number;
  idCompromiso: number;
  idPerfil: number;
  idUser: number;
  idDominio: number;
  observacion: string;
  /** The status chosen before an approval. */
  estado: EstadoAprobacion;
  /** The due date's current workflow row when the try began (null: none). */
  idWrf: number | string | null;
  /** The activity time every request of the try carries. */
  fecha: string;
  /** The first request (from 1) not known to have landed. */
  siguiente: number;
  /** Request `siguiente` went out and got no answer: the server may hold it. */
  incierto: boolean;
  /** Multiple send: the due date's workflow row after its first request, once read. */
  wrfCarga?: number | string | null;
}

/** How many requests each operation sends, in order. */
export const REQUESTS: Record<WorkflowOperation, number> = {
  'envio-simple': 3,
  'envio-multiple': 3,
  'aprobacion-simple': 1,
  'aprobacion-multiple': 1,
  'rechazo-simple': 3,
  'rechazo-multiple': 1,
};

/** Requests that leave no mark on the due date's detail and are never sent twice (a mail). */
const MAILS: Partial<Record<WorkflowOperation, number>> = { 'envio-simple': 3, 'rechazo-simple': 3 };

/** The due date's status and workflow row, as its detail gives them. */
export interface WorkflowMark {
  estado: string;
  wrfId: string;
}

export function workflowMark(row: Pick<FechaPeriodicaRow, 'estado' | 'wrf_id'>): WorkflowMark {
  return { estado: String(row.estado ?? '').trim().toLowerCase(), wrfId: idText(row.wrf_id) };
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

const EN_PROCESO = 'en proceso';
const ENVIADO = 'enviado';
const POR_APROBAR = 'por aprobar';
const APROBADO = 'aprobado';
const RECHAZADO = 'rechazado';

/**
 * Whether the detail fits the due date as it stands once the first `n` requests of the
 * try have landed (n = 0: none). Each row the server makes becomes the due date's current
 * row, so a step that landed shows as another `wrf_id`; a request that changes no row
 * (a mail, the closing of the current row) looks like the one before it.
 */
function fits(t: WorkflowTry, mark: WorkflowMark, n: number): boolean {
  const before = idText(t.idWrf);
  const moved = mark.wrfId !== before;
  if (n === 0) {
    return !moved;
  }
  const carga = t.wrfCarga === undefined ? undefined : idText(t.wrfCarga);
  switch (t.operacion) {
    case 'envio-simple':
      return moved && (n === 1 ? mark.estado === EN_PROCESO : mark.estado === ENVIADO);
    case 'envio-multiple': {
      // The validation row leaves the due date in process; only the load's row tells them apart.
      const pastLoad = carga === undefined || mark.wrfId !== carga;
      if (n === 1) return moved && mark.estado === EN_PROCESO && (carga === undefined || mark.wrfId === carga);
      return moved && pastLoad && mark.estado === (n === 2 ? EN_PROCESO : ENVIADO);
    }
    case 'aprobacion-simple':
      return moved && mark.estado === APROBADO;
    case 'aprobacion-multiple':
      return moved && (mark.estado === POR_APROBAR || mark.estado === APROBADO);
    case 'rechazo-simple':
      // Closing the current row changes neither the status nor the row.
      return n === 1 ? !moved : moved && mark.estado === RECHAZADO;
    case 'rechazo-multiple':
      return moved && mark.estado === RECHAZADO;
  }
}

/**
 * The next request to send for a try, judged from the due date's detail: the try's
 * requests before `siguiente` are known to have landed, and `siguiente` itself too when
 * its outcome is unknown and the detail shows it. Answers the number of requests when the
 * step is complete, and null when the detail shows the due date moved by another step
 * (the try cannot go on). Where the detail cannot tell whether request `siguiente`
 * landed, a mail counts as sent (a second mail is not sent on a guess); any other request
 * is sent again (the server's state then decides).
 */
export function nextRequest(t: WorkflowTry, detail: WorkflowMark): number | null {
  const known = t.siguiente - 1;
  const landed = t.incierto ? [known, known + 1] : [known];
  const candidates = landed.filter((n) => n <= REQUESTS[t.operacion] && fits(t, detail, n));
  if (candidates.length === 0) {
    return null;
  }
  if (candidates.length === 2) {
    return MAILS[t.operacion] === t.siguiente ? t.siguiente + 1 : t.siguiente;
  }
  return candidates[0] + 1;
}

/** A request that got no answer at all (no connection, dropped, timed out): the server may have it. */
export function outcomeUnknown(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0;
  }
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** A row of the local table `pasos_workflow`: one try per due date and user, the try itself as JSON text. */
export interface WorkflowTryRow {
  clave: string;
  idFecha: number;
  idUser: number;
  idPerfil: number;
  datos: string;
}

export function toWorkflowTryRow(t: WorkflowTry): WorkflowTryRow {
  return { clave: `${t.idFecha}:${t.idUser}`, idFecha: t.idFecha, idUser: t.idUser, idPerfil: t.idPerfil, datos: JSON.stringify(t) };
}

/** The try a row holds; undefined for a row that does not hold one. */
export function fromWorkflowTryRow(row: Partial<WorkflowTryRow>): WorkflowTry | undefined {
  try {
    const t = JSON.parse(String(row.datos)) as WorkflowTry;
    return t && typeof t.operacion === 'string' && t.operacion in REQUESTS && Number.isInteger(t.siguiente) ? t : undefined;
  } catch {
    return undefined;
  }
}
