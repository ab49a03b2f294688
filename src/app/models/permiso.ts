import { isSet } from './is-set';
import { PermisoFicha, PermisoListRow } from './server-rows';

/** A permit as the app's lists and detail hold it. */
export interface Permiso {
  id: number;
  codigo?: string;
  nombre?: string;
  nCompromisos?: number;
  compromisosIncumplidos?: number;
  porcentajeCumplimiento?: number | string | null;
  esFavorito?: boolean;
}

/** The permit sheet as the detail page holds it: the server's record with its mark as a flag. */
export type PermisoDetalle = Omit<PermisoFicha, 'esFavorito'> & { esFavorito: boolean };

/** One row of a domain's permit list; lists send the favourite mark as the number 1. */
export function permisoFromRow(row: PermisoListRow): Permiso {
  return {
    id: row.ID_PROYECTO,
    nombre: row.NOMBRE_PROYECTO,
    nCompromisos: isSet(row.total_compromisos) ? (row.total_compromisos as number) : 0,
    compromisosIncumplidos: isSet(row.total_compromisos_incumplidos) ? (row.total_compromisos_incumplidos as number) : 0,
    codigo: row.codigo,
    porcentajeCumplimiento: row.porcentaje_cumplimiento,
    esFavorito: row.es_favorito === 1,
  };
}

/** The permit sheet, whose favourite mark comes as a text ("1" when set, "" when not). */
export function permisoDetalleFromFicha(ficha: PermisoFicha): PermisoDetalle {
  return { ...ficha, esFavorito: isSet(ficha.esFavorito) };
}
