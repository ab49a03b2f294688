import { Compromiso } from './compromiso';
import { FechaVerificacion } from './fecha-verificacion';
import { Permiso } from './permiso';
import { CompromisoAsociarRow, FechaAsociarRow, PermisoAsociarRow } from './server-rows';

/** A permit row of the associate page's chooser. */
export function permisoAsociarFromRow(row: PermisoAsociarRow): Permiso {
  return { id: row.ID_PROYECTO, nombre: row.NOMBRE_PROYECTO, codigo: row.codigo };
}

/** A commitment row of the associate page's chooser; the record handed to the upload road. */
export function compromisoAsociarFromRow(row: CompromisoAsociarRow): Compromiso {
  return { id: row.ID_REQ, codigo: row.NUM_CORRELATIVO, nombre: row.NOMBRE_CORTO };
}

/** A due date open for evidence: the reduced record the upload road starts from (status as sent, no class). */
export function fechaAsociarFromRow(row: FechaAsociarRow): FechaVerificacion {
  return { id: row.id, fechaPeriodica: row.fecha_periodica, idEstado: row.idEstadoWrf, estado: row.estado };
}

/** Lower case without accents, so "acción" is found by "ACCION". */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether any of the fields holds the searched text (an empty search matches everything). */
export function matchesSearch(search: string, ...fields: unknown[]): boolean {
  const wanted = fold(search.trim());
  if (!wanted) {
    return true;
  }
  return fields.some((field) => (typeof field === 'string' || typeof field === 'number') && fold(String(field)).includes(wanted));
}
