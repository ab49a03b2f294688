export interface PermisoOffline {
  ID_PROYECTO: number;
  codigo: string;
  NOMBRE_PROYECTO: string;
}

export interface CompromisoOffline {
  ID_REQ: number;
  NUM_CORRELATIVO: string;
  NOMBRE_CORTO: string;
  permisoId: number;
  nombrePermiso: string;
  nFechasIncumplidas: number | null;
}

/** A due date of an offline commitment, members named as the columns of `fechas_periodicas`. */
export interface FechaOffline {
  id: number;
  fechaPeriodica: string;
  idEstado: number | string | null;
  compromisoId: number;
  estado: string | null;
}

/** The user's offline copy as the server holds it (`content` of "elementosOffline"). */
export interface ElementosOffline {
  permisos: PermisoOffline[];
  compromisos: CompromisoOffline[];
  fechas: FechaOffline[];
}
