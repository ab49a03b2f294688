import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { activePerfil, Compliance, CUMPLE, domainScope, NO_CUMPLE, share, type Scope } from '../compliance';
import type { AppContext, RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { matcher, page, queryText, requirePaginador } from '../params';

type IdParams = { id: string };

function scopeOf(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Scope | null {
  const perfil = activePerfil(ctx, request, reply);
  return perfil && domainScope(perfil, (request.params as IdParams).id, reply);
}

const SEARCH_TYPES = new Set(['todos', 'permisos', 'compromisos', 'verificadores']);

export const dominioRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Share of the domain's commitments that comply.
  app.get('/movil/dominios/:id/resumen', async (request, reply) => {
    const scope = scopeOf(ctx, request, reply);
    if (!scope) return reply;
    const compromisos = new Compliance(ctx.store, ctx.today()).compromisosIn(scope.dominios);
    const cumplen = compromisos.filter((c) => c.estadoId === CUMPLE).length;
    // "comproisos" is how the app reads it.
    return ok({ comproisos: { porcentaje: share(cumplen, compromisos.length), dividendo: cumplen, divisor: compromisos.length } });
  });

  // Share of the domain's permits already obtained.
  app.get('/movil/dominios/:id/permisos/porcentajeCumplimiento', async (request, reply) => {
    const scope = scopeOf(ctx, request, reply);
    if (!scope) return reply;
    const permisos = new Compliance(ctx.store, ctx.today()).permisosIn(scope.dominios);
    const obtenidos = permisos.filter((p) => p.estado === 'Vigente').length;
    return ok({ porcentaje: share(obtenidos, permisos.length), dividendo: obtenidos, divisor: permisos.length });
  });

  // Commitments of the domain and how many do not comply, for all of them or one kind (`type`).
  app.get('/movil/dominios/:id/compromisos/porcentajeCumplimiento', async (request, reply) => {
    const scope = scopeOf(ctx, request, reply);
    if (!scope) return reply;
    const type = queryText(request, 'type') ?? 'todos';
    const cx = new Compliance(ctx.store, ctx.today());
    const perfilId = scope.perfil.id_perfil;
    const kinds: Record<string, (c: Parameters<Compliance['isRca']>[0]) => boolean> = {
      todos: () => true,
      rca: (c) => cx.isRca(c),
      sec: (c) => !cx.isRca(c),
      destacados: (c) => cx.isFavoritoCompromiso(perfilId, c.ID_REQ),
    };
    if (!Object.hasOwn(kinds, type)) return reply.code(400).send(fail('tipo no válido'));
    const compromisos = cx.compromisosIn(scope.dominios).filter(kinds[type]);
    const noCumplen = compromisos.filter((c) => NO_CUMPLE.has(c.estadoId)).length;
    return ok({
      cantidadCompromisos: compromisos.length,
      porcentaje: share(noCumplen, compromisos.length),
      dividendo: noCumplen,
      divisor: compromisos.length,
    });
  });

  app.get('/movil/dominios/:id/busquedaItems', async (request, reply) => {
    const scope = scopeOf(ctx, request, reply);
    if (!scope) return reply;
    const paginador = requirePaginador(request, reply);
    if (!paginador) return reply;
    const type = queryText(request, 'type') ?? 'todos';
    if (!SEARCH_TYPES.has(type)) return reply.code(400).send(fail('tipo no válido'));
    const matches = matcher(queryText(request, 'search'));
    const cx = new Compliance(ctx.store, ctx.today());
    const dominioNombre = (id: number) => ctx.store.dominios.find((d) => d.ID_DOMINIO === id)?.NOMBRE ?? null;
    const compromisos = cx.compromisosIn(scope.dominios);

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
    return ok({ total: items.length, result: page(items, paginador) });
  });
};
