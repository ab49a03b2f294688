import { LocalVerificador, NewVerificador, coordenadas } from './verificador';

/** The attach record of one offline row; `name` is the uploaded file's name, its only link to the upload. */
export function nuevoVerificador(row: LocalVerificador, fileName: string): NewVerificador {
  return {
    autor: row.autor ?? '',
    descr: row.descr ?? '',
    fecha_doc: row.fechaDoc ?? '',
    fecha_id: row.fechaPeriodicaId,
    name: fileName,
    req_id: row.compromisoId ?? 0,
    coordenadas: coordenadas(row.lat, row.long),
  };
}
