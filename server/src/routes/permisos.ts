/*
 * Lists the permits of a domain, shows the sheet of one permit and lists the commitments it
 * imposes. Domain routes go through a scope, while routes for one permit go through permisoFor,
 * which declines an unknown permit or one outside the profile's domains and hands back the
 * Compliance the handler continues with. Rows are filtered, sorted where an order is asked for,
 * paged and only then mapped to what the app receives.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requirePerfil, scopeOf } from '../access';
import { Compliance } from '../compliance';
import type { AppContext, RouteOptions } from '../context';
import { ok } from '../envelope';
import { matcher, page } from '../params';
import { refuse } from '../refusal';
import { compromisoAsociarRow, compromisoPermisoRow, permisoAsociarRow, permisoFicha, permisoListRow } from '../rows';
import { idParams, ids, pagedQuery, type IdParams, type PagedQuery } from '../schemas';
import type { CompromisoRow, PerfilRow, PermisoRow } from '../store';

type Id = IdParams<'id'>;

/** A permit whose domain the profile sees. */
export function permisoFor(ctx: AppContext, perfil: PerfilRow, id: number) {
  const cx = new Compliance(ctx.store, ctx.today());
  // refuse throws and has type never, so permiso is never undefined below. Existence comes first
  // because the domain check reads permiso.dominioId.
  const permiso = cx.permiso(id) ?? refuse('permiso no encontrado');
  if (!perfil.dominios.includes(permiso.dominioId)) refuse('permiso no autorizado');
  return { perfil, cx, permiso };
}

/**
 * Each entry takes the Compliance and gives back a comparator for sort. Equal values fall back to
 * ascending ID_REQ, which keeps the order stable from one page to the next. The '9999' used for a
 * missing date works because dates are compared as text.
 */
const ORDERS: Record<string, (cx: Compliance) => (a: CompromisoRow, b: CompromisoRow) => number> = {
  // Commitments without a due date left go last.
  proximaFecha: (cx) => (a, b) =>
    (cx.proximaFecha(a.ID_REQ) ?? '9999').localeCompare(cx.proximaFecha(b.ID_REQ) ?? '9999') || a.ID_REQ - b.ID_REQ,
  // Most missed dates first: with 5 for a and 2 for b the result is 2 - 5 = -3, which puts a
  // ahead.
  masIncumplimientos: (cx) => (a, b) => cx.fechasIncumplidas(b.ID_REQ) - cx.fechasIncumplidas(a.ID_REQ) || a.ID_REQ - b.ID_REQ,
  // Not the exact reverse of masIncumplimientos, as ties still go by ascending ID_REQ.
  menosIncumplimientos: (cx) => (a, b) => cx.fechasIncumplidas(a.ID_REQ) - cx.fechasIncumplidas(b.ID_REQ) || a.ID_REQ - b.ID_REQ,
};

type DomainList = { Params: IdParams<'idDominio'>; Querystring: PagedQuery };
const domainListSchema = { params: idParams('idDominio'), querystring: pagedQuery() };

export const permisoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Anything but 1 in esRca falls into the Sec list, so the Rca and Sec lists together cover the
  // full one without overlap.
  const lists: Array<[string, (cx: Compliance, p: PermisoRow, perfilId: number) => boolean]> = [
    ['permisos', () => true],
    ['permisosRca', (_cx, p) => p.esRca === 1],
    ['permisosSec', (_cx, p) => p.esRca !== 1],
    ['permisosFavoritos', (cx, p, perfilId) => cx.isFavoritoPermiso(perfilId, p.ID_PROYECTO)],
  ];
  for (const [list, keep] of lists) {
    app.get<DomainList>(`/movil/dominios/:idDominio/${list}`, { schema: domainListSchema }, async (request) => {
      const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).idDominio);
      const cx = new Compliance(ctx.store, ctx.today());
      const matches = matcher(request.query.search || null);
      const perfilId = scope.perfil.id_perfil;
      // The search covers the permit's code and project name, and a hit in either is enough.
      const rows = cx.permisosIn(scope.dominios).filter((p) => keep(cx, p, perfilId) && matches(p.codigo, p.NOMBRE_PROYECTO));
      return ok(page(rows, request.query.paginador).map((p) => permisoListRow(cx, p, perfilId)));
    });
  }

  app.get<DomainList>('/movil/dominios/:idDominio/permisosAsociar', { schema: domainListSchema }, async (request) => {
    const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).idDominio);
    const cx = new Compliance(ctx.store, ctx.today());
    const matches = matcher(request.query.search || null);
    // Only permits that impose something can take evidence.
    const rows = cx
      .permisosIn(scope.dominios)
      .filter((p) => cx.compromisosOf(p.ID_PROYECTO).length > 0 && matches(p.codigo, p.NOMBRE_PROYECTO));
    return ok(page(rows, request.query.paginador).map(permisoAsociarRow));
  });

  app.get<{ Params: Id }>('/movil/permisos/:id/ficha', { schema: { params: idParams('id') } }, async (request) => {
    const found = permisoFor(ctx, requirePerfil(ctx, request), ids(request.params).id);
    return ok(permisoFicha(found.cx, found.permiso, found.perfil.id_perfil));
  });

  // Both lists share lookup, search, order and paging; they part only in the row builder at the
  // end.
  for (const list of ['compromisos', 'compromisosAsociar'] as const) {
    app.get<{ Params: Id; Querystring: PagedQuery & { order?: string } }>(
      `/movil/permisos/:id/${list}`,
      { schema: { params: idParams('id'), querystring: pagedQuery({ order: { enum: Object.keys(ORDERS) } }) } },
      async (request) => {
        const { cx, permiso, perfil } = permisoFor(ctx, requirePerfil(ctx, request), ids(request.params).id);
        const { order, search, paginador } = request.query;
        const matches = matcher(search || null);
        const rows = cx.compromisosOf(permiso.ID_PROYECTO).filter((c) => matches(c.NUM_CORRELATIVO, c.NOMBRE_CORTO));
        // The schema admits just the keys of ORDERS, so the lookup finds a comparator. Sorting
        // must come before paging, or each page would be ordered only within itself. It reorders
        // the new array made by filter, and without an order the sequence from compromisosOf
        // stays.
        if (order !== undefined) rows.sort(ORDERS[order](cx));
        const shown = page(rows, paginador);
        return ok(
          list === 'compromisos' ? shown.map((c) => compromisoPermisoRow(cx, c, perfil.id_perfil)) : shown.map(compromisoAsociarRow),
        );
      },
    );
  }
};
