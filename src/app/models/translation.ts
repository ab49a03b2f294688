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
 * A real dictionary: a plain object whose every entry is a text. An error envelope
 * (`error`, `message`, `content`) never passes, since its `error` is no text.
 */
export function isTranslationDictionary(value: unknown): value is TranslationDictionary {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}
