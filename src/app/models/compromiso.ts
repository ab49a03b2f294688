import { isSet } from './is-set';
import { CompromisoFicha, CompromisoListRow, CompromisoPermisoRow } from './server-rows';

/** A commitment as the app's lists and the evidence road hold it. */
export interface Compromiso {
  id: number;
  codigo?: string;
  nombre?: string;
  permisoId?: number;
  nombrePermiso?: string;
  fechaPeriodica?: string;
  nFechasIncumplidas?: number | null;
  esFavorito?: boolean;
  esOffline?: unknown;
  porcentajeCumplimiento?: number | null;
}

/** The commitment sheet as the detail page holds it: the server's record, its id and its two marks as flags. */
export type CompromisoDetalle = Omit<CompromisoFicha, 'id' | 'esFavorito' | 'esOffline'> & {
  id: number;
  esFavorito: boolean;
  esOffline: boolean;
};

/** A row of the local table `compromisos` as the offline pages read it. */
export interface CompromisoLocal {
  id: number;
  codigo?: string | null;
  nombre?: string | null;
  permisoId?: number | null;
  nombrePermiso?: string | null;
  fechaPeriodica?: string | null;
  nFechasIncumplidas: number;
  nVerificadores?: number | null;
  porcentajeCumplimiento?: number | null;
  [column: string]: unknown;
}

/** A commitment of a permit's list: lists send the favourite mark as the number 1. */
export function compromisoFromPermisoRow(row: CompromisoPermisoRow): Compromiso {
  return {
    id: row.ID_REQ,
    codigo: row.NUM_CORRELATIVO,
    nombre: row.NOMBRE_CORTO,
    fechaPeriodica: row.fechaPeriodica ?? undefined,
    nFechasIncumplidas: row.nFechasIncumplidas,
    esFavorito: row.esFavorito === 1,
    esOffline: row.esOffline,
    porcentajeCumplimiento: row.porcentajeCumplimiento as number | null | undefined,
  };
}

/** A commitment of a domain's list, with its permit. */
export function compromisoFromRow(row: CompromisoListRow): Compromiso {
  return {
    id: row.ID_REQ,
    codigo: row.NUM_CORRELATIVO,
    nombre: row.NOMBRE_CORTO,
    permisoId: row.permisoId,
    nombrePermiso: row.nombrePermiso,
    fechaPeriodica: row.fechaPeriodica ?? undefined,
    nFechasIncumplidas: row.nFechasIncumplidas,
    esFavorito: row.esFavorito === 1,
    esOffline: row.esOffline,
    porcentajeCumplimiento: row.porcentajeCumplimiento as number | null | undefined,
  };
}

/** The commitment sheet, whose marks come as texts ("1" when set). */
export function compromisoDetalleFromFicha(ficha: CompromisoFicha, id: number): CompromisoDetalle {
  return { ...ficha, esFavorito: ficha.esFavorito === '1', esOffline: ficha.esOffline === '1', id };
}

/** A local commitment row, completed in place (lists read thousands): a missing count of unmet due dates reads as 0. */
export function compromisoFromLocalRow(row: Record<string, unknown>): CompromisoLocal {
  if (!isSet(row['nFechasIncumplidas'])) {
    row['nFechasIncumplidas'] = 0;
  }
  return row as CompromisoLocal;
}

/** The whole detail record for the evidence road, its empty texts as absent members. */
export function compromisoOfDetalle(detalle: CompromisoDetalle): Compromiso {
  return {
    ...detalle,
    codigo: detalle.codigo ?? undefined,
    nombre: detalle.nombre ?? undefined,
    nombrePermiso: detalle.nombrePermiso ?? undefined,
    fechaPeriodica: detalle.fechaPeriodica ?? undefined,
  };
}
