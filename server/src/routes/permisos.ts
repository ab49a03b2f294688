import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { activePerfil, Compliance, domainScope } from '../compliance';
import type { AppContext, RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { matcher, page, parseId, queryText, requirePaginador } from '../params';
import { compromisoAsociarRow, compromisoPermisoRow, permisoAsociarRow, permisoFicha, permisoListRow } from '../rows';
import type { CompromisoRow, PermisoRow } from '../store';

type DomainParams = { idDominio: string };
type IdParams = { id: string };

/** The permit of the path when the active profile sees its domain; otherwise sends the refusal and answers null. */
export function visiblePermiso(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, idText: string) {
  const perfil = activePerfil(ctx, request, reply);
  if (!perfil) return null;
  const cx = new Compliance(ctx.store, ctx.today());
  const id = parseId(idText);
  const permiso = id === null ? undefined : cx.permiso(id);
  if (!permiso) {
    void reply.code(404).send(fail('permiso no encontrado'));
    return null;
  }
  if (!perfil.dominios.includes(permiso.dominioId)) {
    void reply.code(403).send(fail('permiso no autorizado'));
    return null;
  }
  return { perfil, cx, permiso };
}

const ORDERS: Record<string, (cx: Compliance) => (a: CompromisoRow, b: CompromisoRow) => number> = {
  // Commitments without a due date left go last.
  proximaFecha: (cx) => (a, b) =>
    (cx.proximaFecha(a.ID_REQ) ?? '9999').localeCompare(cx.proximaFecha(b.ID_REQ) ?? '9999') || a.ID_REQ - b.ID_REQ,
  masIncumplimientos: (cx) => (a, b) => cx.fechasIncumplidas(b.ID_REQ) - cx.fechasIncumplidas(a.ID_REQ) || a.ID_REQ - b.ID_REQ,
  menosIncumplimientos: (cx) => (a, b) => cx.fechasIncumplidas(a.ID_REQ) - cx.fechasIncumplidas(b.ID_REQ) || a.ID_REQ - b.ID_REQ,
};

export const permisoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const lists: Array<[string, (cx: Compliance, p: PermisoRow, perfilId: number) => boolean]> = [
    ['permisos', () => true],
    ['permisosRca', (_cx, p) => p.esRca === 1],
    ['permisosSec', (_cx, p) => p.esRca !== 1],
    ['permisosFavoritos', (cx, p, perfilId) => cx.isFavoritoPermiso(perfilId, p.ID_PROYECTO)],
  ];
  for (const [list, keep] of lists) {
    app.get(`/movil/dominios/:idDominio/${list}`, async (request, reply) => {
      const perfil = activePerfil(ctx, request, reply);
      if (!perfil) return reply;
      const scope = domainScope(perfil, (request.params as DomainParams).idDominio, reply);
      if (!scope) return reply;
      const paginador = requirePaginador(request, reply);
      if (!paginador) return reply;
      const cx = new Compliance(ctx.store, ctx.today());
      const matches = matcher(queryText(request, 'search'));
      const rows = cx
        .permisosIn(scope.dominios)
        .filter((p) => keep(cx, p, perfil.id_perfil) && matches(p.codigo, p.NOMBRE_PROYECTO));
      return ok(page(rows, paginador).map((p) => permisoListRow(cx, p, perfil.id_perfil)));
    });
  }

  app.get('/movil/dominios/:idDominio/permisosAsociar', async (request, reply) => {
    const perfil = activePerfil(ctx, request, reply);
    if (!perfil) return reply;
    const scope = domainScope(perfil, (request.params as DomainParams).idDominio, reply);
    if (!scope) return reply;
    const paginador = requirePaginador(request, reply);
    if (!paginador) return reply;
    const cx = new Compliance(ctx.store, ctx.today());
    const matches = matcher(queryText(request, 'search'));
    // Only permits that impose something can take evidence.
    const rows = cx
      .permisosIn(scope.dominios)
      .filter((p) => cx.compromisosOf(p.ID_PROYECTO).length > 0 && matches(p.codigo, p.NOMBRE_PROYECTO));
    return ok(page(rows, paginador).map(permisoAsociarRow));
  });

  app.get('/movil/permisos/:id/ficha', async (request, reply) => {
    const found = visiblePermiso(ctx, request, reply, (request.params as IdParams).id);
    if (!found) return reply;
    return ok(permisoFicha(found.cx, found.permiso, found.perfil.id_perfil));
  });

  for (const list of ['compromisos', 'compromisosAsociar'] as const) {
    app.get(`/movil/permisos/:id/${list}`, async (request, reply) => {
      const found = visiblePermiso(ctx, request, reply, (request.params as IdParams).id);
      if (!found) return reply;
      const { cx, permiso, perfil } = found;
      const paginador = requirePaginador(request, reply);
      if (!paginador) return reply;
      const order = queryText(request, 'order');
      if (order !== null && !Object.hasOwn(ORDERS, order)) return reply.code(400).send(fail('orden no válido'));
      const matches = matcher(queryText(request, 'search'));
      const rows = cx.compromisosOf(permiso.ID_PROYECTO).filter((c) => matches(c.NUM_CORRELATIVO, c.NOMBRE_CORTO));
      if (order !== null) rows.sort(ORDERS[order](cx));
      const shown = page(rows, paginador);
      return ok(
        list === 'compromisos' ? shown.map((c) => compromisoPermisoRow(cx, c, perfil.id_perfil)) : shown.map(compromisoAsociarRow),
      );
    });
  }
};
