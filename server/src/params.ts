// Reading helpers of the list routes.

export interface Paginador {
  since: number;
  quantity: number;
}

export function page<T>(rows: readonly T[], p: Paginador): T[] {
  return rows.slice(p.since, p.since + p.quantity);
}

/** Case- and accent-insensitive form for searching. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

/** A matcher for the `search` text; without a text everything matches. */
export function matcher(search: string | null): (...fields: Array<string | null | undefined>) => boolean {
  if (search === null) return () => true;
  const wanted = fold(search.trim());
  return (...fields) => fields.some((f) => typeof f === 'string' && fold(f).includes(wanted));
}
