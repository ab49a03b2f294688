import { NewVerificador, coordenadas } from '../providers/verificadores.service';

/** A row of the local table `verificadores`: evidence saved offline for a due date. */
export interface LocalVerificadorRow {
  id: number;
  autor: string | null;
  descr: string | null;
  fechaDoc: string | null;
  fechaPeriodicaId: number;
  name: string | null;
  url: string | null;
  lat: string | null;
  long: string | null;
  compromisoId: number;
}

/** The attach record of one offline row; `name` is the uploaded file's name, its only link to the upload. */
export function nuevoVerificador(row: LocalVerificadorRow, fileName: string): NewVerificador {
  return {
    autor: row.autor ?? '',
    descr: row.descr ?? '',
    fecha_doc: row.fechaDoc ?? '',
    fecha_id: row.fechaPeriodicaId,
    name: fileName,
    req_id: row.compromisoId,
    coordenadas: coordenadas(row.lat, row.long),
  };
}
