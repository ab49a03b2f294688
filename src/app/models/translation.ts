import type { TranslationObject } from '@ngx-translate/core';

/**
 * Key-to-text object of one language, as the server sends it (no envelope). Entries are
 * texts as a rule; an odd one (null, a number, a nested object) is the translator's to
 * use or skip.
 */
export type TranslationDictionary = TranslationObject;

/** A row of the local table `lang`. */
export interface LangRow {
  /** Language code, e.g. "es_cl". */
  sigla: string;
  /** JSON text of the language's TranslationDictionary. */
  json: string | null;
}

/**
 * Whether a value is a dictionary: a plain object that is no answer envelope. An
 * envelope has an `error` flag that is no text beside its `content` or `message`; a
 * dictionary may well translate the key "error".
 */
export function isTranslationDictionary(value: unknown): value is TranslationDictionary {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    return false;
  }
  const record = value as Record<string, unknown>;
  const envelope = 'error' in record && typeof record['error'] !== 'string' && ('content' in record || 'message' in record);
  return !envelope;
}
