import { ArchivoRow, FechaPeriodicaRow } from './server-rows';

/** One stored evidence file. */
export interface Archivo {
  id?: number;
  nombre?: string;
  extencion?: string;
  /** Document date. */
  fechaDocumento?: string;
  /** Path relative to API_URL (or a full address, as the caller fills it). */
  ruta?: string;
  verificadorId?: number;
}

/** One periodic due date with its workflow status and the user's rights on it. */
export interface FechaVerificacion {
  id: number;
  fechaPeriodica?: string;
  idEstado?: number | string | null;
  estado?: string | null;
  archivos?: Archivo[];
  cssClass?: string;
  wrf_id?: number | string | null;
  btn_aprobar?: unknown;
  btn_subir?: unknown;
  btn_enviar?: unknown;
  /** Present on rows of the local table `fechas_periodicas`. */
  compromisoId?: number;
}

/** Due-date status class of a workflow status name exactly as the server sends it. */
export function cssClassByStatus(estado: unknown): string {
  switch (estado) {
    case 'Cumple':
    case 'Aprobado':
      return 'success';
    case 'Enviado':
    case 'Por Aprobar':
    case 'En Proceso':
      return 'info';
    case 'No ejecutado':
      return '';
    default:
      return 'error';
  }
}

export function archivoFromRow(row: ArchivoRow): Archivo {
  return {
    id: row.ID_ARCHIVO,
    nombre: row.NOMBRE,
    extencion: row.EXTENCION,
    fechaDocumento: row.FECHA_DOC,
    ruta: row.ruta,
    verificadorId: row.VERIFICADOR_ID,
  };
}

/** A due date with its files and rights; the server's "0" status is shown as "sin gestión". */
export function fechaVerificacionFromRow(row: FechaPeriodicaRow): FechaVerificacion {
  return {
    id: row.id,
    fechaPeriodica: row.fecha_periodica,
    idEstado: row.idEstadoWrf,
    estado: row.estado === '0' ? 'sin gestión' : row.estado,
    archivos: (row.archivos ?? []).map(archivoFromRow),
    cssClass: cssClassByStatus(row.estado),
    wrf_id: row.wrf_id,
    btn_aprobar: row.btn_aprobar,
    btn_subir: row.btn_subir,
    btn_enviar: row.btn_enviar,
  };
}
