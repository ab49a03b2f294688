/** Key-to-text object of one language, as the server sends it (no envelope). */
export type TranslationDictionary = Record<string, string>;

/** A row of the local table `lang`. */
export interface LangRow {
  /** Language code, e.g. "es_cl". */
  sigla: string;
  /** JSON text of the language's TranslationDictionary. */
  json: string | null;
}
