/** A file captured on the phone and not yet uploaded. */
export interface LocalFile {
  /** Its `local_file` row id, or its `verificadores` row id when `isLocalVerificador` is set. */
  id: number;
  /** Address of the file: the Media folder followed by the stored name. */
  url: string;
  /** Capture time "yyyy-MM-dd HH:mm:ss" (for offline evidence, its document date). */
  fecha?: string;
  previewUrl?: string;
  originalName?: string;
  /** Position stamp: a number at capture, decimal text when read back; empty when none. */
  lat?: number | string | null;
  long?: number | string | null;
  isLocalVerificador?: boolean;
  /** Set by the upload page. */
  newName?: string;
  selectDate?: string | Date;
  autor?: string;
}

/**
 * A local table row as a file of the upload road: a `local_file` row is dated by its
 * capture time, a `verificadores` row (offline evidence) by its document date.
 */
export function localFileOf(row: Record<string, unknown>, fechaColumn: 'fecha' | 'fechaDoc'): LocalFile {
  return {
    id: row['id'] as number,
    fecha: row[fechaColumn] as string,
    url: row['url'] as string,
    lat: row['lat'] as string | null,
    long: row['long'] as string | null,
  };
}
