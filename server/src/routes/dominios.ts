/*
 * Computes the figures of a domain's dashboard and runs the search across its permits, commitments
 * and due dates. Each handler turns the caller's profile and the domain in the path into a scope,
 * then asks a Compliance for the entries in scope.dominios. The three percentage routes count a
 * subset and send it with the full count, so the app receives the fraction as well as the result
 * of share. The search gathers its hits in one array and pages it at the end.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requirePerfil, scopeOf } from '../access';
import { Compliance, CUMPLE, NO_CUMPLE, share } from '../compliance';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { matcher, page } from '../params';
import { idParams, ids, pagedQuery, type IdParams, type PagedQuery } from '../schemas';

type Id = IdParams<'id'>;
/**
 * Shared by all the routes here; those with a query string spread it and add their own querystring
 * schema.
 */
const byDomain = { params: idParams('id') };

const SEARCH_TYPES = ['todos', 'permisos', 'compromisos', 'verificadores'];

export const dominioRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Share of the domain's commitments that comply.
  app.get<{ Params: Id }>('/movil/dominios/:id/resumen', { schema: byDomain }, async (request) => {
    const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).id);
    // A scope without commitments reaches share as 0 of 0.
    const compromisos = new Compliance(ctx.store, ctx.today()).compromisosIn(scope.dominios);
    const cumplen = compromisos.filter((c) => c.estadoId === CUMPLE).length;
    // "comproisos" is how the app reads it.
    return ok({ comproisos: { porcentaje: share(cumplen, compromisos.length), dividendo: cumplen, divisor: compromisos.length } });
  });

  // Share of the domain's permits already obtained.
  app.get<{ Params: Id }>('/movil/dominios/:id/permisos/porcentajeCumplimiento', { schema: byDomain }, async (request) => {
    const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).id);
    const permisos = new Compliance(ctx.store, ctx.today()).permisosIn(scope.dominios);
    const obtenidos = permisos.filter((p) => p.estado === 'Vigente').length;
    return ok({ porcentaje: share(obtenidos, permisos.length), dividendo: obtenidos, divisor: permisos.length });
  });

  // Commitments of the domain and how many do not comply, for all of them or one kind (`type`).
  app.get<{ Params: Id; Querystring: { type?: string } }>(
    '/movil/dominios/:id/compromisos/porcentajeCumplimiento',
    {
      schema: {
        ...byDomain,
        querystring: { type: 'object', properties: { type: { enum: ['todos', 'rca', 'sec', 'destacados'], default: 'todos' } } },
      },
    },
    async (request) => {
    const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).id);
    const type = request.query.type ?? 'todos';
    const cx = new Compliance(ctx.store, ctx.today());
    const perfilId = scope.perfil.id_perfil;
    // The parameter type is taken from the signature of isRca, so it follows that method. The keys
    // must match the enum in the schema: a type allowed there but absent here would hand undefined
    // to filter, which throws.
    const kinds: Record<string, (c: Parameters<Compliance['isRca']>[0]) => boolean> = {
      todos: () => true,
      rca: (c) => cx.isRca(c),
      sec: (c) => !cx.isRca(c),
      destacados: (c) => cx.isFavoritoCompromiso(perfilId, c.ID_REQ),
    };
    const compromisos = cx.compromisosIn(scope.dominios).filter(kinds[type]);
    // This percentage measures failure, whereas resumen measures compliance. NO_CUMPLE is a set,
    // so more than one status can count; with 8 commitments of the kind and 2 of them in it, share
    // gets 2 and 8.
    const noCumplen = compromisos.filter((c) => NO_CUMPLE.has(c.estadoId)).length;
    return ok({
      cantidadCompromisos: compromisos.length,
      porcentaje: share(noCumplen, compromisos.length),
      dividendo: noCumplen,
      divisor: compromisos.length,
    });
  },
  );

  app.get<{ Params: Id; Querystring: PagedQuery & { type?: string } }>(
    '/movil/dominios/:id/busquedaItems',
    { schema: { ...byDomain, querystring: pagedQuery({ type: { enum: SEARCH_TYPES, default: 'todos' } }) } },
    async (request) => {
    const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).id);
    const { paginador, search } = request.query;
    const type = request.query.type ?? 'todos';
    // An empty search becomes null, which makes the matcher accept everything.
    const matches = matcher(search || null);
    const cx = new Compliance(ctx.store, ctx.today());
    const dominioNombre = (id: number) => ctx.store.dominios.find((d) => d.ID_DOMINIO === id)?.NOMBRE ?? null;
    // Fetched once, outside the branches, because both the commitment and the due date searches
    // walk it.
    const compromisos = cx.compromisosIn(scope.dominios);

    // The three blocks append in a fixed order: permits, commitments, due dates. Paging runs over
    // the joined list, so with 3 permits and 5 commitments found, a first page of 4 holds the 3
    // permits and one commitment.
    const items: Array<{ entidad_type: string; id: number; codigo: string; nombre: string; nombrePadre: string | null }> = [];
    if (type === 'todos' || type === 'permisos') {
      for (const p of cx.permisosIn(scope.dominios)) {
        if (!matches(p.codigo, p.NOMBRE_PROYECTO)) continue;
        items.push({ entidad_type: 'PERMISO', id: p.ID_PROYECTO, codigo: p.codigo, nombre: p.NOMBRE_PROYECTO, nombrePadre: dominioNombre(p.dominioId) });
      }
    }
    if (type === 'todos' || type === 'compromisos') {
      for (const c of compromisos) {
        if (!matches(c.NUM_CORRELATIVO, c.NOMBRE_CORTO)) continue;
        // The parent shown for a commitment is its permit's name, or null when the permit is not
        // found; for a permit it is the domain's name.
        const nombrePadre = cx.permiso(c.permisoId)?.NOMBRE_PROYECTO ?? null;
        items.push({ entidad_type: 'COMPROMISO', id: c.ID_REQ, codigo: c.NUM_CORRELATIVO, nombre: c.NOMBRE_CORTO, nombrePadre });
      }
    }
    if (type === 'todos' || type === 'verificadores') {
      // A due date is found by its date or by its commitment's code; it shows the date as its code.
      for (const c of compromisos) {
        for (const f of cx.fechas(c.ID_REQ)) {
          if (!matches(f.fecha_periodica, c.NUM_CORRELATIVO)) continue;
          items.push({ entidad_type: 'FECHA_VERIFICADOR', id: f.id, codigo: f.fecha_periodica, nombre: c.NOMBRE_CORTO, nombrePadre: c.NUM_CORRELATIVO });
        }
      }
    }
    // The total counts the hits before paging, so the app can tell whether more pages follow.
    return ok({ total: items.length, result: page(items, paginador) });
  },
  );
};
