import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope';

export function parseId(text: unknown): number | null {
  return typeof text === 'string' && /^\d{1,9}$/.test(text) ? Number.parseInt(text, 10) : null;
}

export interface Paginador {
  since: number;
  quantity: number;
}

const MAX_PAGE = 100;

/** `paginador` = {"since":N,"quantity":M}; null when missing or not such a text. */
export function parsePaginador(raw: unknown): Paginador | null {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { since, quantity } = value as Record<string, unknown>;
  if (!Number.isInteger(since) || (since as number) < 0) return null;
  if (!Number.isInteger(quantity) || (quantity as number) < 1 || (quantity as number) > MAX_PAGE) return null;
  return { since: since as number, quantity: quantity as number };
}

export function page<T>(rows: readonly T[], p: Paginador): T[] {
  return rows.slice(p.since, p.since + p.quantity);
}

/** The request's `paginador`; null after answering 400 when it is missing or malformed. */
export function requirePaginador(request: FastifyRequest, reply: FastifyReply): Paginador | null {
  const paginador = parsePaginador((request.query as Record<string, unknown>).paginador);
  if (!paginador) reply.code(400).send(fail('paginador no válido'));
  return paginador;
}

/** A query parameter as text; absent, repeated or empty parameters count as none. */
export function queryText(request: FastifyRequest, name: string): string | null {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : null;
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
