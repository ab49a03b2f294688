import { ArchivoRow, FechaPeriodicaRow } from './server-rows';

/** What a due date without workflow status ("0" from the server) shows. */
export const ESTADO_SIN_GESTION = 'sin gestión';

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

/** One evidence card. */
export interface Verificador {
  id?: number;
  /** Path relative to API_URL on the sheet; a full or local address on the recent-evidence page. */
  ruta?: string;
  archivo: Archivo;
  previewUrl?: string;
  /** Recent-evidence page only. */
  permiso?: { id?: number; codigo?: string };
  compromiso?: { id?: number; codigo?: string };
  fechaPeriodica?: { id?: number; fechaPeriodica?: string };
  /** Set when the user may delete the evidence (online recent-evidence page). */
  responsableCarga?: unknown;
}

export type FechaStatusClass = 'success' | 'info' | 'error' | '';

/** The due-date status class of a workflow status name exactly as the server sends it. */
export function getCssClassByStatus(estado: string | null | undefined): FechaStatusClass {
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

/** The server's "0" means no workflow status yet. */
export function estadoName(estado: string | null | undefined): string | null | undefined {
  return estado === '0' ? ESTADO_SIN_GESTION : estado;
}

export function toArchivo(row: ArchivoRow): Archivo {
  return {
    id: row.ID_ARCHIVO,
    nombre: row.NOMBRE,
    extencion: row.EXTENCION,
    fechaDocumento: row.FECHA_DOC,
    ruta: row.ruta,
    verificadorId: row.VERIFICADOR_ID,
  };
}

/** A due-date row with its status and rights (the sheet's detail, a commitment's due-date list). */
export function toFechaVerificacion(row: FechaPeriodicaRow): FechaVerificacion {
  return {
    id: row.id,
    fechaPeriodica: row.fecha_periodica,
    idEstado: row.idEstadoWrf,
    estado: estadoName(row.estado),
    archivos: (row.archivos ?? []).map(toArchivo),
    cssClass: getCssClassByStatus(row.estado),
    wrf_id: row.wrf_id,
    btn_aprobar: row.btn_aprobar,
    btn_subir: row.btn_subir,
    btn_enviar: row.btn_enviar,
  };
}

/**
 * A stored file row of a due date as its evidence card. `preview` turns the file's
 * full address into the picture shown (the sheet passes getPreviewUrl).
 */
export function toVerificador(row: ArchivoRow, apiUrl: string, preview: (url: string) => string): Verificador {
  return {
    id: row.VERIFICADOR_ID,
    ruta: row.ruta,
    archivo: toArchivo(row),
    previewUrl: preview(apiUrl + (row.ruta ?? '')),
  };
}
