import { ApiResponse } from './api-response';
import { TercerValidadorContent } from './server-rows';
import { isSet } from './is-set';

/**
 * Query parameters of one "workflow/create" (one workflow row on the server). Each
 * request sends only some of them, always in the order of WORKFLOW_STEP_ORDER.
 */
export interface WorkflowStep {
  ejecutado?: 0 | 1;
  estado?: number;
  /** ISO 8601 UTC with milliseconds, e.g. "2026-03-04T05:06:07.089Z". */
  fecha_actividad?: string;
  fk_id_user?: number;
  id_actividad?: number;
  id_dominio?: number;
  id_entidad?: number;
  id_perfil?: number;
  id_perfil_ejecutor?: number;
  id_perfil_origen?: number;
  id_tipo_entidad?: number;
  id_tipo_wrf?: number;
  observacion?: string;
}

export const WORKFLOW_STEP_ORDER: readonly (keyof WorkflowStep)[] = [
  'ejecutado',
  'estado',
  'fecha_actividad',
  'fk_id_user',
  'id_actividad',
  'id_dominio',
  'id_entidad',
  'id_perfil',
  'id_perfil_ejecutor',
  'id_perfil_origen',
  'id_tipo_entidad',
  'id_tipo_wrf',
  'observacion',
];

/** Status id chosen before an approval; null when none was asked. */
export type EstadoAprobacion = number | string | null;

/**
 * The workflow variant from the answer of "tercerValidador/{dominioId}/{compromisoId}":
 * true for the "multiple" operations, false for the "simple" ones, undefined while it is
 * unknown (no step may be offered then). An answer without `error` decides it: a `top`
 * set means multiple. A refusal (`error` set) or no answer at all (a failed request:
 * pass undefined) says nothing and keeps `current`, the variant known so far.
 */
export function workflowVariant(
  answer: ApiResponse<TercerValidadorContent | null | undefined> | null | undefined,
  current: boolean | undefined,
): boolean | undefined {
  if (!answer || answer.error) {
    return current;
  }
  return isSet(answer.content?.top);
}
