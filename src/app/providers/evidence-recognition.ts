import { ArchivoRow } from '../models/server-rows';

/**
 * An attach that went out without an answer: what the record it would have made looks
 * like on the due date's stored files, and what the due date held before it went.
 */
export interface AttachTry {
  key: string;
  fechaId: number;
  /** The document name given (the attach record's `descr`). */
  descr: string;
  /** The uploaded file's name (the attach record's `name`): its extension is the record's. */
  name: string;
  /** The document date sent (ISO 8601 text). */
  fechaDoc: string;
  /** `VERIFICADOR_ID` of the records the due date held before the try. */
  base: readonly number[];
  /** Records of the same look this sending made and got the answer of. */
  propios: number;
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

const text = (value: unknown) => String(value ?? '').trim().toLowerCase();

/** Attach records that would make records alike on the stored files share this. */
export function lookOf(attempt: Pick<AttachTry, 'fechaId' | 'descr' | 'name' | 'fechaDoc'>): string {
  return JSON.stringify([attempt.fechaId, text(attempt.descr), extension(attempt.name), text(attempt.fechaDoc).slice(0, 10)]);
}

/** The server names the record by the document name, its extension added when missing. */
function looksLike(row: ArchivoRow, attempt: AttachTry): boolean {
  const ext = extension(attempt.name);
  const descr = text(attempt.descr);
  const nombre = text(row.NOMBRE);
  return (
    text(row.EXTENCION) === ext &&
    (nombre === descr || nombre === `${descr}.${ext}`) &&
    text(row.FECHA_DOC).slice(0, 10) === text(attempt.fechaDoc).slice(0, 10)
  );
}

/**
 * Which tries the due date's stored files show as done. Tries of the same look and the
 * same starting point are judged together: the records that match them and were not
 * there before (less those the sending knows it made) must be exactly as many as the
 * tries. Any other count cannot say which of them landed, or shows records someone else
 * made meanwhile, so none of that group counts as done and each is sent again: a second
 * record is better than evidence lost.
 */
export function recognisedTries(tries: readonly AttachTry[], rows: readonly ArchivoRow[]): Set<string> {
  const groups = new Map<string, AttachTry[]>();
  for (const attempt of tries) {
    const id = lookOf(attempt) + JSON.stringify([...attempt.base].sort((a, b) => a - b));
    groups.set(id, [...(groups.get(id) ?? []), attempt]);
  }
  const done = new Set<string>();
  for (const group of groups.values()) {
    const [first] = group;
    const base = new Set(first.base);
    const fresh = rows.filter((row) => row.VERIFICADOR_ID !== undefined && !base.has(Number(row.VERIFICADOR_ID)) && looksLike(row, first)).length;
    const propios = Math.max(...group.map((attempt) => attempt.propios));
    if (fresh - propios === group.length) {
      group.forEach((attempt) => done.add(attempt.key));
    }
  }
  return done;
}
