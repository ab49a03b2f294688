/**
 * Filters of a paged list, sent after `paginador`. Members are sent in the record's
 * order; which ones each list sends is up to its client.
 */
export type ListFilters = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Query parameters of the search: `search` and `type` are sent when non-empty. */
export type BusquedaParams = Readonly<{ search?: string; type?: string }>;

export type QueryPair = readonly [string, string];

/** Every member of the record, in its order, as text; members without a value (undefined, null) are left out. */
export function everyFilter(filters: ListFilters): QueryPair[] {
  return Object.entries(filters).flatMap(([name, value]): QueryPair[] =>
    value === undefined || value === null ? [] : [[name, String(value)]],
  );
}

/** Only the named members, in the order of `names`, each when it holds a non-empty value. */
export function namedFilters(filters: ListFilters, names: readonly string[]): QueryPair[] {
  return names.flatMap((name): QueryPair[] => {
    const value = filters[name];
    return value === undefined || value === null || String(value) === '' ? [] : [[name, String(value)]];
  });
}
