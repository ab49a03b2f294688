// JSON-schema pieces shared by the routes; Fastify validates with them and answers 400.
// Nothing is coerced (see app.ts): path and query values are texts, and the ids among them
// are declared as decimal digits and turned into numbers by the route.

export const idSchema = { type: 'integer', minimum: 0, maximum: 999_999_999 } as const;

/** An id as it travels in a path or a query: plain decimal, no sign, blank, prefix or leading zero. */
export const idText = { type: 'string', pattern: '^(0|[1-9][0-9]{0,8})$' } as const;

/** Params made of ids only, e.g. `idParams('id')`. */
export function idParams(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, idText])),
  } as const;
}

/** Params as `idParams` declares them. */
export type IdParams<K extends string> = Record<K, string>;

/** The checked id texts as numbers, e.g. `const { id } = ids(request.params)`. */
export function ids<K extends string>(texts: Record<K, string>): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const key of Object.keys(texts) as K[]) out[key] = Number(texts[key]);
  return out;
}

export const MAX_PAGE = 100;

/** `paginador` once the API scope has parsed its JSON text (see the guard's preValidation). */
export const paginadorSchema = {
  type: 'object',
  required: ['since', 'quantity'],
  properties: {
    since: { type: 'integer', minimum: 0 },
    quantity: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
  },
} as const;

export const searchSchema = { type: 'string', maxLength: 200 } as const;

/** Query of a paged list: `paginador`, an optional `search`, and the extra members given. */
export function pagedQuery(extra: Record<string, object> = {}) {
  return {
    type: 'object',
    required: ['paginador'],
    properties: { paginador: paginadorSchema, search: searchSchema, ...extra },
  } as const;
}

export interface PagedQuery {
  paginador: { since: number; quantity: number };
  search?: string;
}

/** Observation texts of the workflow steps. */
export const observacionSchema = { type: 'string', minLength: 1, maxLength: 1000 } as const;

/** ISO 8601 UTC time with milliseconds, as the app stamps each workflow step. */
export const instantSchema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$' } as const;
