import type { Mime } from 'mime';

let table: Pick<Mime, 'getType'> | undefined;

/** Loads the MIME table (its own chunk: the first screen does not need it). */
export async function loadMimeTypes(): Promise<void> {
  table ??= (await import('mime')).default;
}

/** The MIME type for a file name's extension, "" when it has none, an unknown one, or the table is not loaded. */
export function mimeTypeOf(fileName: string): string {
  const name = fileName.substring(fileName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (table?.getType(name.substring(dot + 1)) ?? '');
}
