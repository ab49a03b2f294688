/** Key-to-text object of one language, as the server sends it (no envelope). */
export type TranslationDictionary = Record<string, string>;

/** A row of the local table `lang`. */
export interface LangRow {
  /** Language code, e.g. "es_cl". */
  sigla: string;
  /** JSON text of the language's TranslationDictionary. */
  json: string | null;
}

/**
 * Whether an answer is a usable dictionary: a non-empty object of texts. An error
 * envelope ({error, message, content}) or an empty object is not.
 */
export function isTranslationDictionary(value: unknown): value is TranslationDictionary {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const texts = Object.values(value);
  return texts.length > 0 && texts.every((text) => typeof text === 'string');
}

/** The dictionary kept in a `lang` row, or undefined when the row holds none. */
export function dictionaryOfRow(row: Partial<LangRow> | null | undefined): TranslationDictionary | undefined {
  if (typeof row?.json !== 'string') {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(row.json);
  } catch {
    return undefined;
  }
  return isTranslationDictionary(value) ? value : undefined;
}
