/** Envelope of every server answer except the translation dictionary. */
export interface ApiResponse<T = unknown> {
  /** Truthy when the server reports a failure (the HTTP status is still a success). */
  error: unknown;
  message: string;
  content: T;
}

/** Value of the `paginador` query parameter of every paged list. */
export interface Paginador {
  /** Offset of the first row wanted, from 0. */
  since: number;
  /** Page size. */
  quantity: number;
}

/** The compact JSON text the server expects, members in this order: {"since":N,"quantity":M}. */
export function paginadorText(since: number, quantity: number): string {
  const paginador: Paginador = { since, quantity };
  return JSON.stringify(paginador);
}
