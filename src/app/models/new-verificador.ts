import { LocalFile } from './local-file';

/** The record that attaches one uploaded file to a due date. */
export interface NewVerificador {
  autor: string;
  descr: string;
  fecha_doc: string;
  fecha_id: number;
  /** The uploaded file's name: the only link to its upload. */
  name: string;
  req_id: number;
  coordenadas: string;
}

/** A coordinate that counts: present, not empty and not the number zero. */
function isCoordinate(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

/** "lat, long", or empty unless both are set. */
export function coordenadasText(lat: unknown, long: unknown): string {
  return isCoordinate(lat) && isCoordinate(long) ? `${String(lat)}, ${String(long)}` : '';
}

/** The attach record of a described file; `name` is the last segment of its address. */
export function newVerificadorFromFile(file: LocalFile, fechaId: number, compromisoId: number, name: string): NewVerificador {
  return {
    autor: file.autor ?? '',
    descr: file.newName ?? '',
    fecha_doc: file.selectDate instanceof Date ? file.selectDate.toISOString() : (file.selectDate ?? ''),
    fecha_id: fechaId,
    name,
    req_id: compromisoId,
    coordenadas: coordenadasText(file.lat, file.long),
  };
}
