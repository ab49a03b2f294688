/**
 * Rows and records as the compliance server sends them for permits, commitments,
 * due dates and the domain figures. The pages map them to the app's own records.
 */

/** A count or percentage as sent: a number, a number written as text, or null. */
export type ServerFigure = number | string | null;

/** Item of a domain's permit lists ("movil/dominios/{id}/permisos", ...Rca, ...Sec, ...Favoritos). */
export interface PermisoListRow {
  ID_PROYECTO: number;
  NOMBRE_PROYECTO: string;
  total_compromisos?: ServerFigure;
  total_compromisos_incumplidos?: ServerFigure;
  codigo?: string;
  porcentaje_cumplimiento?: ServerFigure;
  /** The number 1 when the permit is a favourite of the active profile. */
  es_favorito?: number | string | null;
}

/** Item of "movil/dominios/{id}/permisosAsociar". */
export interface PermisoAsociarRow {
  ID_PROYECTO: number;
  NOMBRE_PROYECTO: string;
  codigo?: string;
}

/** `content` of "movil/permisos/{id}/ficha": members named as the columns of the local table `permisos`. */
export interface PermisoFicha {
  id: number;
  esRca?: number | boolean | null;
  dominioId?: number | null;
  nombre?: string | null;
  nCompromisos?: number | null;
  compromisosIncumplidos?: number | null;
  porcentajeCumplimiento?: number | null;
  descripcion?: string | null;
  codigo?: string | null;
  estado?: string | null;
  etapaActiva?: string | null;
  numeroAnho?: string | null;
  respTram?: string | null;
  respTramRol?: string | null;
  areaTram?: string | null;
  respUtil?: string | null;
  respUtilRol?: string | null;
  areaUtil?: string | null;
  /** Set (the text "1") when the permit is a favourite of the active profile. */
  esFavorito?: unknown;
}

/** Item of "movil/permisos/{id}/compromisosAsociar". */
export interface CompromisoAsociarRow {
  ID_REQ: number;
  NUM_CORRELATIVO?: string;
  NOMBRE_CORTO?: string;
}

/** Item of "movil/permisos/{id}/compromisos": a commitment of one permit. */
export interface CompromisoPermisoRow extends CompromisoAsociarRow {
  fechaPeriodica?: string | null;
  nFechasIncumplidas?: number | null;
  /** The number 1 when the commitment is a favourite of the active profile. */
  esFavorito?: number | string | null;
  esOffline?: number | string | null;
  porcentajeCumplimiento?: ServerFigure;
}

/** Item of a domain's commitment lists ("movil/dominios/{id}/compromisos", ...Rca, ...Sec, ...Favoritos). */
export interface CompromisoListRow extends CompromisoPermisoRow {
  permisoId?: number;
  nombrePermiso?: string;
}

/**
 * `content` of "movil/compromisos/{id}/ficha": members named as the columns of the
 * local table `compromisos`, and the two marks as text ("1" when set).
 */
export interface CompromisoFicha {
  id?: number;
  codigo?: string | null;
  nombre?: string | null;
  permisoId?: number;
  estadoId?: number | null;
  nombreEstado?: string | null;
  codigoPermiso?: string | null;
  nombrePermiso?: string | null;
  estado?: string | null;
  fechaPeriodica?: string | null;
  nFechasIncumplidas?: number | null;
  nVerificadores?: number | null;
  porcentajeCumplimiento?: number | null;
  respVerifica?: string | null;
  respValida?: string | null;
  esRca?: number | boolean | null;
  es884?: number | boolean | null;
  esFavorito?: unknown;
  esOffline?: unknown;
}

/** A stored evidence file of a due date. */
export interface ArchivoRow {
  ID_ARCHIVO: number;
  NOMBRE?: string;
  EXTENCION?: string;
  FECHA_DOC?: string;
  /** Path relative to API_URL. */
  ruta?: string;
  VERIFICADOR_ID?: number;
}

/** Item of "movil/compromisos/{id}/fechasPeriodicasMin". */
export interface FechaMinRow {
  id: number;
  fecha_periodica: string;
}

/** Item of "movil/compromisos/{id}/fechasPeriodicasListadoCarga". */
export interface FechaAsociarRow extends FechaMinRow {
  idEstadoWrf?: number | string | null;
  /** Workflow status name; the text "0" when none is set. */
  estado?: string | null;
}

/** Item of "movil/compromisos/{id}/fechasPeriodicas": a due date with the user's rights on it. */
export interface FechaPeriodicaRow extends FechaAsociarRow {
  wrf_id?: number | string | null;
  btn_aprobar?: unknown;
  btn_subir?: unknown;
  btn_enviar?: unknown;
  archivos?: ArchivoRow[];
}

/** `content` of "tercerValidador/{dominioId}/{compromisoId}". */
export interface TercerValidadorContent {
  /** Id (as text) of the profile that validates last; empty without multi-step validation. */
  top?: string | null;
}

/** `content` of "list/estados". */
export interface ListaEstadosContent {
  estados: Array<{ ID_ESTADO: number | string; NOMBRE_ESTADO: string }>;
}

/** `content` of "getNamePerfil/{perfilId}". */
export interface PerfilNameContent {
  data: Array<{ nombre_completo: string; rol_name: string }>;
}

/** Item of "compromisos/tipos_permisos_cumplimiento/{idDominio}/{idPerfil}". */
export interface EstadoCumplimientoRow {
  ID_ESTADO: number | string;
  /** Commitments of this status under permits of the RCA kind. */
  RCA: ServerFigure;
  /** Commitments of this status under sectorial permits. */
  SECT: ServerFigure;
}

/** A share with the counts behind it. */
export interface PorcentajeFigures {
  porcentaje: ServerFigure;
  dividendo: ServerFigure;
  divisor: ServerFigure;
}

/** `content` of "movil/dominios/{id}/resumen" (`comproisos` is the server's spelling). */
export interface ResumenContent {
  comproisos: PorcentajeFigures;
}

/** `content` of "movil/dominios/{id}/compromisos/porcentajeCumplimiento". */
export interface PorcentajeCompromisosContent {
  /** Number of commitments ("total compromisos"). */
  cantidadCompromisos: ServerFigure;
  /** Number of non-compliant commitments ("estado no cumple"). */
  dividendo: ServerFigure;
  porcentaje?: ServerFigure;
  divisor?: ServerFigure;
}

export type EntidadType = 'PERMISO' | 'COMPROMISO' | 'FECHA_VERIFICADOR';

/** Item of `result` of "movil/dominios/{id}/busquedaItems". */
export interface BusquedaItem {
  entidad_type: EntidadType | string;
  id: number;
  codigo?: string | null;
  nombre?: string | null;
  nombrePadre?: string | null;
}

/** `content` of "movil/dominios/{id}/busquedaItems". */
export interface BusquedaContent {
  total: number;
  result: BusquedaItem[];
}
