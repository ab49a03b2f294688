import { Archivo, Verificador } from './fecha-verificacion';
import { LocalFile } from './local-file';
import { LocalVerificadorContext, VerificadorRecienteRow } from './verificador';

/** Name line of a captured file that is not associated yet (shown as it stands). */
export const SIN_ASOCIAR = 'Sin asociar';

/** The file helpers the mappers need (UtilFileService). */
export interface FilePaths {
  getPreviewUrl(path: string): string;
  getFileName(path: string): string;
  getExtencion(path: string): string | undefined;
}

/** A recent-evidence row as its card shows it. */
export function verificadorReciente(row: VerificadorRecienteRow, apiUrl: string, files: FilePaths): Verificador {
  const url = row.url ?? '';
  const archivo: Archivo = {
    id: row.ID_ARCHIVO,
    nombre: row.NOMBRE,
    extencion: row.EXTENCION,
    // The list carries the due date, not a document date.
    fechaDocumento: row.fecha_periodica,
    ruta: row.url,
  };
  return {
    id: row.id_verificador,
    ruta: apiUrl + url,
    archivo,
    permiso: { id: row.ID_PROYECTO, codigo: row.codigo },
    compromiso: { id: row.ID_REQ, codigo: row.NUM_CORRELATIVO },
    fechaPeriodica: { id: row.fecha_periodica_id, fechaPeriodica: row.fecha_periodica },
    previewUrl: files.getPreviewUrl(apiUrl + url),
    responsableCarga: row.responsableCarga,
  };
}

/**
 * Evidence saved offline. Its id is a local row id that names no server file, so the
 * card is marked local: it shows and opens the file on the device.
 */
export function verificadorLocal(row: LocalVerificadorContext, files: FilePaths): Verificador {
  return {
    id: row.id,
    ruta: row.url,
    archivo: {
      id: row.id,
      nombre: files.getFileName(row.url),
      extencion: files.getExtencion(row.url),
      ruta: row.url,
    },
    permiso: { id: row.permisoId ?? undefined, codigo: row.codigoPermiso ?? undefined },
    compromiso: { id: row.compromisoId ?? undefined, codigo: row.codigoCompromiso ?? undefined },
    fechaPeriodica: { id: row.fechaPeriodicaId ?? undefined, fechaPeriodica: row.fechaPeriodica ?? undefined },
    previewUrl: files.getPreviewUrl(row.url),
    local: true,
  };
}

/** A captured file waiting for association, as the recent page lists it. */
export function archivoSinAsociar(file: LocalFile, files: FilePaths): LocalFile {
  return {
    ...file,
    previewUrl: files.getPreviewUrl(file.url),
    originalName: files.getFileName(file.url),
    newName: SIN_ASOCIAR,
  };
}
