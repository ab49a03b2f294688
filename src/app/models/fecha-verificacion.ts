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
