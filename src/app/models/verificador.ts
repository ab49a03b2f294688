import { LocalFile } from './local-file';

/** The record that attaches one uploaded file to one due date (members in the order sent). */
export interface NewVerificador {
  autor: string;
  descr: string;
  /** ISO 8601 date or date-time. */
  fecha_doc: string;
  fecha_id: number;
  /** The uploaded file's name: the only link between an upload and its attach record. */
  name: string;
  req_id: number;
  /** "lat, long", or empty text (see `coordenadas`). */
  coordenadas: string;
}

/**
 * Evidence of a due date on its way to the server: a row of the local table
 * `verificadores`, or a described capture of the online road in the same shape.
 */
export interface LocalVerificador {
  id?: number;
  autor?: string | null;
  descr?: string | null;
  fechaDoc?: string | null;
  fechaPeriodicaId: number;
  name?: string | null;
  url: string;
  lat?: number | string | null;
  long?: number | string | null;
  compromisoId?: number | null;
}

/** A `verificadores` row with its due date and commitment; joined columns are NULL when the row is missing. */
export interface LocalVerificadorContext {
  id: number;
  autor: string | null;
  descr: string | null;
  fechaDoc: string | null;
  fechaPeriodicaId: number;
  name: string | null;
  url: string;
  lat: string | null;
  long: string | null;
  fechaPeriodica: string | null;
  /** The due date's commitment. */
  compromisoId: number | null;
  codigoCompromiso: string | null;
  permisoId: number | null;
  codigoPermiso: string | null;
}

/** Item of "movil/dominios/{idDominio}/verificadoresRecientes". */
export interface VerificadorRecienteRow {
  id_verificador: number;
  /** Path relative to API_URL. */
  url: string;
  ID_PROYECTO: number;
  /** Permit code. */
  codigo?: string;
  ID_REQ: number;
  /** Commitment code. */
  NUM_CORRELATIVO?: string;
  fecha_periodica_id: number;
  fecha_periodica?: string;
  ID_ARCHIVO: number;
  NOMBRE?: string;
  EXTENCION?: string;
  /** Set when the user may delete the evidence. */
  responsableCarga?: unknown;
}

/** Query parameters of the recent-evidence list, each sent when not empty. */
export type RecientesParams = Readonly<{ search?: string; order?: string }>;

type Coordinate = number | string | null | undefined;

function hasCoordinate(value: Coordinate): boolean {
  // Read back from the database a zero comes as the text "0": it is no fix either way.
  return value !== null && value !== undefined && String(value).trim() !== '' && Number(value) !== 0;
}

/** The capture position as the attach record carries it: "lat, long", or empty text unless both are present. */
export function coordenadas(lat: Coordinate, long: Coordinate): string {
  return hasCoordinate(lat) && hasCoordinate(long) ? `${lat}, ${long}` : '';
}

/** The last "/"-separated segment of a file address: the uploaded file's name. */
function lastSegment(url: string): string {
  return url.substring(url.lastIndexOf('/') + 1);
}

/** The evidence row of a described capture for a due date of a commitment (the document date as ISO 8601 text). */
export function localVerificadorOf(file: LocalFile, fechaPeriodicaId: number, compromisoId: number): LocalVerificador {
  return {
    autor: file.autor,
    descr: file.newName,
    fechaDoc: file.selectDate instanceof Date ? file.selectDate.toISOString() : (file.selectDate ?? ''),
    fechaPeriodicaId,
    name: lastSegment(file.url),
    url: file.url,
    lat: file.lat ?? null,
    long: file.long ?? null,
    compromisoId,
  };
}

/** The attach record of a piece of evidence; `name` is the uploaded file's name, its only link to the upload. */
export function newVerificador(row: LocalVerificador): NewVerificador {
  return {
    autor: row.autor ?? '',
    descr: row.descr ?? '',
    fecha_doc: row.fechaDoc ?? '',
    fecha_id: row.fechaPeriodicaId,
    name: lastSegment(row.url),
    req_id: row.compromisoId ?? 0,
    coordenadas: coordenadas(row.lat, row.long),
  };
}
