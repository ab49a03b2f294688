// Who may see what: the active profile of a request and the records it reaches.
import type { FastifyRequest } from 'fastify';
import { Compliance } from './compliance';
import type { AppContext } from './context';
import { refuse } from './refusal';
import type { CompromisoRow, FechaRow, PerfilRow, UserRow } from './store';

/** The signed-in user's profile with that id, or a refusal. */
export function ownPerfilOrRefuse(ctx: AppContext, request: FastifyRequest, id: number): PerfilRow {
  const perfil = ctx.store.perfiles.find((p) => p.id_perfil === id && p.user_id === request.sessionUserId);
  return perfil ?? refuse('perfil no autorizado');
}

/** The active profile named by the `perfil` header; it must be one of the signed-in user's. */
export function requirePerfil(ctx: AppContext, request: FastifyRequest): PerfilRow {
  const header = request.headers.perfil;
  const id = typeof header === 'string' && /^\d{1,9}$/.test(header) ? Number(header) : -1;
  return ownPerfilOrRefuse(ctx, request, id);
}

export interface Scope {
  perfil: PerfilRow;
  /** Domains the request covers: the one asked, or every domain of the profile for 0 ("Corporativo"). */
  dominios: Set<number>;
}

/** The domains a request on `idDominio` may see under `perfil`. */
export function scopeOf(perfil: PerfilRow, idDominio: number): Scope {
  if (idDominio === 0) return { perfil, dominios: new Set(perfil.dominios) };
  if (!perfil.dominios.includes(idDominio)) refuse('dominio no autorizado');
  return { perfil, dominios: new Set([idDominio]) };
}

export interface VisibleCompromiso {
  perfil: PerfilRow;
  cx: Compliance;
  compromiso: CompromisoRow;
  dominioId: number;
}

/** A commitment whose domain the profile sees. */
export function compromisoFor(ctx: AppContext, perfil: PerfilRow, id: number): VisibleCompromiso {
  const cx = new Compliance(ctx.store, ctx.today());
  const compromiso = cx.compromiso(id);
  const dominioId = compromiso && cx.dominioOf(compromiso);
  if (!compromiso || dominioId === undefined) refuse('compromiso no encontrado');
  if (!perfil.dominios.includes(dominioId)) refuse('compromiso no autorizado');
  return { perfil, cx, compromiso, dominioId };
}

export interface VisibleFecha extends VisibleCompromiso {
  fecha: FechaRow;
}

/** A due date whose commitment the profile sees; `compromisoId`, when given, must be its commitment. */
export function fechaFor(ctx: AppContext, perfil: PerfilRow, fechaId: number, compromisoId?: number): VisibleFecha {
  const fecha = ctx.store.fechas.find((f) => f.id === fechaId);
  if (!fecha || (compromisoId !== undefined && fecha.compromisoId !== compromisoId)) refuse('fecha no encontrada');
  return { ...compromisoFor(ctx, perfil, fecha.compromisoId), fecha };
}

/** The signed-in user of a session route. */
export function sessionUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const user = request.sessionUserId === null ? undefined : ctx.store.findUser(request.sessionUserId);
  return user ?? refuse('sesión no válida');
}
