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

/** A refusal that came with a success status and `error` set. */
export class ApiRefusal extends Error {
  constructor(readonly answer: ApiResponse<unknown>) {
    super(answer?.message || 'El servidor rechazó la solicitud');
    this.name = 'ApiRefusal';
  }
}

/** The answer itself, or a rejection when the server set `error`. */
export function accepted<T>(answer: ApiResponse<T>): ApiResponse<T> {
  if (!answer || answer.error) {
    throw new ApiRefusal(answer);
  }
  return answer;
}

/** The rows of a list answer; an answer with `error` set or without a list is a failure. */
export function listContent<T>(answer: ApiResponse<T[]>): T[] {
  const { content } = accepted(answer);
  if (!Array.isArray(content)) {
    throw new ApiRefusal(answer);
  }
  return content;
}
