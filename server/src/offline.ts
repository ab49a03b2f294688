/*
 * Collects what one user's app needs offline, without changing the store. The user's profiles
 * select the marks, the marks select the commitments, and those in turn decide which permits and
 * due dates are included.
 */
import { Compliance, workflowName } from './compliance';
import type { Store } from './store';

export interface ElementosOffline {
  permisos: Array<{ ID_PROYECTO: number; codigo: string; NOMBRE_PROYECTO: string }>;
  compromisos: Array<{
    ID_REQ: number;
    NUM_CORRELATIVO: string;
    NOMBRE_CORTO: string;
    permisoId: number;
    nombrePermiso: string | null;
    nFechasIncumplidas: number;
  }>;
  /** Members named as the columns of the app's local `fechas_periodicas`. */
  fechas: Array<{ id: number; fechaPeriodica: string; idEstado: number | null; compromisoId: number; estado: string }>;
}

/**
 * The user's offline copy: the commitments marked for offline use under any of the
 * user's profiles, their permits and their due dates (earliest first).
 */
export function elementosOffline(store: Store, userId: number, today: string): ElementosOffline {
  // Due dates are compared with `today` as yyyy-MM-dd text: on 2024-05-10 an unsent date of
  // 2024-05-09 counts as missed, one of 2024-05-10 does not.
  const cx = new Compliance(store, today);
  const perfiles = new Set(store.perfiles.filter((p) => p.user_id === userId).map((p) => p.id_perfil));
  // Being a set, it lists a commitment marked under two of the user's profiles only once.
  const marked = new Set(store.compromisosOffline.filter((m) => perfiles.has(m.perfil_id)).map((m) => m.ID_REQ));
  // Filtering the store's list keeps its order and drops marks whose commitment is not in the
  // store.
  const compromisos = store.compromisos.filter((c) => marked.has(c.ID_REQ));
  // Two commitments under the same permit yield one permit row.
  const permisoIds = new Set(compromisos.map((c) => c.permisoId));
  return {
    permisos: store.permisos
      .filter((p) => permisoIds.has(p.ID_PROYECTO))
      .map((p) => ({ ID_PROYECTO: p.ID_PROYECTO, codigo: p.codigo, NOMBRE_PROYECTO: p.NOMBRE_PROYECTO })),
    compromisos: compromisos.map((c) => ({
      ID_REQ: c.ID_REQ,
      NUM_CORRELATIVO: c.NUM_CORRELATIVO,
      NOMBRE_CORTO: c.NOMBRE_CORTO,
      permisoId: c.permisoId,
      nombrePermiso: cx.permiso(c.permisoId)?.NOMBRE_PROYECTO ?? null,
      nFechasIncumplidas: cx.fechasIncumplidas(c.ID_REQ),
    })),
    fechas: compromisos.flatMap((c) =>
      cx.fechas(c.ID_REQ).map((f) => ({
        id: f.id,
        fechaPeriodica: f.fecha_periodica,
        idEstado: f.idEstadoWrf,
        compromisoId: c.ID_REQ,
        estado: workflowName(f.idEstadoWrf),
      })),
    ),
  };
}
