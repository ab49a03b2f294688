import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  activePerfil,
  Compliance,
  domainScope,
  ESTADOS_APROBACION,
  ESTADOS_CUMPLIMIENTO,
  isOpen,
  ownPerfil,
  TOTAL_ESTADO,
  workflowName,
} from '../compliance';
import type { AppContext, RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { matcher, page, parseId, queryText, requirePaginador } from '../params';
import { compromisoFicha, compromisoListRow, fechaAsociarRow, fechaMinRow, fechaRow } from '../rows';
import type { CompromisoRow } from '../store';

type DomainParams = { idDominio: string };
type IdParams = { id: string };

/** The commitment of the path when the active profile sees its domain; otherwise sends the refusal and answers null. */
export function visibleCompromiso(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, idText: string) {
  const perfil = activePerfil(ctx, request, reply);
  if (!perfil) return null;
  const cx = new Compliance(ctx.store, ctx.today());
  const id = parseId(idText);
  const compromiso = id === null ? undefined : cx.compromiso(id);
  const dominioId = compromiso && cx.dominioOf(compromiso);
  if (!compromiso || dominioId === undefined) {
    void reply.code(404).send(fail('compromiso no encontrado'));
    return null;
  }
  if (!perfil.dominios.includes(dominioId)) {
    void reply.code(403).send(fail('compromiso no autorizado'));
    return null;
  }
  return { perfil, cx, compromiso, dominioId };
}

/** `status` as a compliance status id; 99 (all) or none lift the filter; undefined for a bad value. */
function statusFilter(text: string | null): number | null | undefined {
  if (text === null) return null;
  const id = parseId(text);
  if (id === null) return undefined;
  return id === TOTAL_ESTADO ? null : id;
}

export const compromisoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const lists: Array<[string, (cx: Compliance, c: CompromisoRow, perfilId: number) => boolean]> = [
    ['compromisos', () => true],
    ['compromisosRca', (cx, c) => cx.isRca(c)],
    ['compromisosSec', (cx, c) => !cx.isRca(c)],
    ['compromisosFavoritos', (cx, c, perfilId) => cx.isFavoritoCompromiso(perfilId, c.ID_REQ)],
  ];
  for (const [list, keep] of lists) {
    app.get(`/movil/dominios/:idDominio/${list}`, async (request, reply) => {
      const perfil = activePerfil(ctx, request, reply);
      if (!perfil) return reply;
      const scope = domainScope(perfil, (request.params as DomainParams).idDominio, reply);
      if (!scope) return reply;
      const paginador = requirePaginador(request, reply);
      if (!paginador) return reply;
      const status = statusFilter(queryText(request, 'status'));
      if (status === undefined) return reply.code(400).send(fail('estado no válido'));
      const cx = new Compliance(ctx.store, ctx.today());
      const matches = matcher(queryText(request, 'search'));
      const rows = cx
        .compromisosIn(scope.dominios)
        .filter(
          (c) =>
            keep(cx, c, perfil.id_perfil) &&
            (status === null || c.estadoId === status) &&
            matches(c.NUM_CORRELATIVO, c.NOMBRE_CORTO),
        );
      return ok(page(rows, paginador).map((c) => compromisoListRow(cx, c, perfil.id_perfil)));
    });
  }

  app.get('/movil/compromisos/:id/ficha', async (request, reply) => {
    const found = visibleCompromiso(ctx, request, reply, (request.params as IdParams).id);
    if (!found) return reply;
    return ok(compromisoFicha(found.cx, found.compromiso, found.perfil.id_perfil));
  });

  // The full list (commitment detail) and the open due dates (associate page).
  for (const list of ['fechasPeriodicas', 'fechasPeriodicasListadoCarga'] as const) {
    app.get(`/movil/compromisos/:id/${list}`, async (request, reply) => {
      const found = visibleCompromiso(ctx, request, reply, (request.params as IdParams).id);
      if (!found) return reply;
      const { cx, compromiso, perfil } = found;
      const paginador = requirePaginador(request, reply);
      if (!paginador) return reply;
      const order = queryText(request, 'order');
      // Due dates come by date whatever the order; "fecha" is the only one there is.
      if (order !== null && order !== 'fecha') return reply.code(400).send(fail('orden no válido'));
      const matches = matcher(queryText(request, 'search'));
      const rows = cx
        .fechas(compromiso.ID_REQ)
        .filter((f) => (list === 'fechasPeriodicas' || isOpen(f)) && matches(f.fecha_periodica, workflowName(f.idEstadoWrf)));
      const shown = page(rows, paginador);
      return ok(list === 'fechasPeriodicas' ? shown.map((f) => fechaRow(cx, perfil, compromiso, f)) : shown.map(fechaAsociarRow));
    });
  }

  app.get('/movil/compromisos/:id/fechasPeriodicasMin', async (request, reply) => {
    const found = visibleCompromiso(ctx, request, reply, (request.params as IdParams).id);
    if (!found) return reply;
    return ok(found.cx.fechas(found.compromiso.ID_REQ).map(fechaMinRow));
  });

  app.get('/tercerValidador/:dominioId/:compromisoId', async (request, reply) => {
    const { dominioId, compromisoId } = request.params as { dominioId: string; compromisoId: string };
    const found = visibleCompromiso(ctx, request, reply, compromisoId);
    if (!found) return reply;
    const dominio = parseId(dominioId);
    if (dominio !== 0 && dominio !== found.dominioId) return reply.code(404).send(fail('compromiso no encontrado en el dominio'));
    const top = found.compromiso.validadorTop;
    return ok({ top: top === null ? '' : String(top) });
  });

  app.get('/list/estados', async () => ok({ estados: ESTADOS_APROBACION }));

  app.get('/compromisos/tipos_permisos_cumplimiento/:idDominio/:idPerfil', async (request, reply) => {
    const { idDominio, idPerfil } = request.params as { idDominio: string; idPerfil: string };
    const perfil = ownPerfil(ctx, request, parseId(idPerfil));
    if (!perfil) return reply.code(403).send(fail('perfil no autorizado'));
    const scope = domainScope(perfil, idDominio, reply);
    if (!scope) return reply;
    const cx = new Compliance(ctx.store, ctx.today());
    const compromisos = cx.compromisosIn(scope.dominios);
    const count = (estado: number | null) => {
      const of = compromisos.filter((c) => estado === null || c.estadoId === estado);
      const rca = of.filter((c) => cx.isRca(c)).length;
      return { RCA: rca, SECT: of.length - rca };
    };
    return ok([
      { ID_ESTADO: TOTAL_ESTADO, ...count(null) },
      ...ESTADOS_CUMPLIMIENTO.map((estado) => ({ ID_ESTADO: estado, ...count(estado) })),
    ]);
  });
};
