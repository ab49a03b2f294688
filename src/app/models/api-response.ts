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

/**
 * A data-changing request that did not go through: the server answered with `error`
 * set, or the request could not be sent at all. `request` names it ("METHOD path"),
 * `step` is its position within a multi-request operation (from 1).
 */
export class RequestFailedError extends Error {
  constructor(
    readonly request: string,
    readonly response?: ApiResponse | null,
    readonly step?: number,
    message?: string,
  ) {
    super(message ?? (typeof response?.message === 'string' && response.message ? response.message : `${request} failed`));
    this.name = 'RequestFailedError';
  }
}

/** Answers the answer when the server accepted the request; throws RequestFailedError when `error` is set. */
export function accepted<T extends ApiResponse | null | undefined>(answer: T, request: string, step?: number): T {
  if (answer?.error) {
    throw new RequestFailedError(request, answer, step);
  }
  return answer;
}

/** The rows of a list answer; an answer with `error` set or without a list is a failure. */
export function listContent<T>(answer: ApiResponse<T[]>, request: string): T[] {
  const { content } = accepted(answer, request);
  if (!Array.isArray(content)) {
    throw new RequestFailedError(request, answer, undefined, `${request}: no list in the answer`);
  }
  return content;
}
