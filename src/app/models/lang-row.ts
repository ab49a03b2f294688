import { LangRow, TranslationDictionary, isTranslationDictionary } from './translation';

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
