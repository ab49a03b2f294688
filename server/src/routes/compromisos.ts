/*
 * Answers the read-only questions about commitments: the lists of a domain, the sheet of one
 * commitment, its due dates, its top validator and the counts by status. Apart from the plain list
 * of approval states, each handler first settles the caller's profile, then narrows it to a domain
 * scope or to one commitment. What it shows is computed from a Compliance made with the store and
 * today's date. Lists are filtered, then cut to the page, then mapped to rows, so the row builders
 * run for the shown entries alone.
 */
import type { FastifyPluginAsync } from 'fastify';
import { compromisoFor, ownPerfilOrRefuse, requirePerfil, scopeOf } from '../access';
import { Compliance, ESTADOS_APROBACION, ESTADOS_CUMPLIMIENTO, isOpen, TOTAL_ESTADO, workflowName } from '../compliance';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { matcher, page } from '../params';
import { refuse } from '../refusal';
import { compromisoFicha, compromisoListRow, fechaAsociarRow, fechaMinRow, fechaRow } from '../rows';
import { idParams, ids, idText, pagedQuery, type IdParams, type PagedQuery } from '../schemas';
import type { CompromisoRow } from '../store';

type Id = IdParams<'id'>;

export const compromisoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Each entry pairs the last path segment with the test a commitment must pass. The Rca and Sec
  // lists are complements, so a commitment is in exactly one of them; favourites cut across both
  // and depend on the profile.
  const lists: Array<[string, (cx: Compliance, c: CompromisoRow, perfilId: number) => boolean]> = [
    ['compromisos', () => true],
    ['compromisosRca', (cx, c) => cx.isRca(c)],
    ['compromisosSec', (cx, c) => !cx.isRca(c)],
    ['compromisosFavoritos', (cx, c, perfilId) => cx.isFavoritoCompromiso(perfilId, c.ID_REQ)],
  ];
  for (const [list, keep] of lists) {
    // `status`: a compliance status id; 99 (all) or none lift the filter.
    app.get<{ Params: IdParams<'idDominio'>; Querystring: PagedQuery & { status?: string } }>(
      `/movil/dominios/:idDominio/${list}`,
      { schema: { params: idParams('idDominio'), querystring: pagedQuery({ status: idText }) } },
      async (request) => {
        const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).idDominio);
        const { paginador, search } = request.query;
        // Converted because the filter compares estadoId with ===. An absent status stays
        // undefined, since Number(undefined) is NaN and would match no row.
        const status = request.query.status === undefined ? undefined : Number(request.query.status);
        // Null means no status filter: status=99 keeps every row, while status=2 keeps those whose
        // estadoId is 2.
        const estado = status === undefined || status === TOTAL_ESTADO ? null : status;
        const cx = new Compliance(ctx.store, ctx.today());
        const matches = matcher(search || null);
        const perfilId = scope.perfil.id_perfil;
        // Filtering has to precede page(): with since 20 and quantity 10 the app gets matches 21
        // to 30, not the matches found among rows 21 to 30.
        const rows = cx
          .compromisosIn(scope.dominios)
          .filter((c) => keep(cx, c, perfilId) && (estado === null || c.estadoId === estado) && matches(c.NUM_CORRELATIVO, c.NOMBRE_CORTO));
        return ok(page(rows, paginador).map((c) => compromisoListRow(cx, c, perfilId)));
      },
    );
  }

  app.get<{ Params: Id }>('/movil/compromisos/:id/ficha', { schema: { params: idParams('id') } }, async (request) => {
    const found = compromisoFor(ctx, requirePerfil(ctx, request), ids(request.params).id);
    return ok(compromisoFicha(found.cx, found.compromiso, found.perfil.id_perfil));
  });

  // The full list (commitment detail) and the open due dates (associate page).
  for (const list of ['fechasPeriodicas', 'fechasPeriodicasListadoCarga'] as const) {
    // Due dates come by date whatever the order; "fecha" is the only one there is.
    app.get<{ Params: Id; Querystring: PagedQuery & { order?: string } }>(
      `/movil/compromisos/:id/${list}`,
      { schema: { params: idParams('id'), querystring: pagedQuery({ order: { const: 'fecha' } }) } },
      async (request) => {
        const { cx, compromiso, perfil } = compromisoFor(ctx, requirePerfil(ctx, request), ids(request.params).id);
        const matches = matcher(request.query.search || null);
        // The open test applies to the associate list alone. The search looks at the date text and
        // at the name of the workflow state, so either one finds a due date.
        const rows = cx
          .fechas(compromiso.ID_REQ)
          .filter((f) => (list === 'fechasPeriodicas' || isOpen(f)) && matches(f.fecha_periodica, workflowName(f.idEstadoWrf)));
        const shown = page(rows, request.query.paginador);
        // fechaAsociarRow is handed to map directly and so also receives the index and the array;
        // an optional second parameter added to it would silently be filled with the index.
        return ok(list === 'fechasPeriodicas' ? shown.map((f) => fechaRow(cx, perfil, compromiso, f)) : shown.map(fechaAsociarRow));
      },
    );
  }

  app.get<{ Params: Id }>('/movil/compromisos/:id/fechasPeriodicasMin', { schema: { params: idParams('id') } }, async (request) => {
    const found = compromisoFor(ctx, requirePerfil(ctx, request), ids(request.params).id);
    return ok(found.cx.fechas(found.compromiso.ID_REQ).map(fechaMinRow));
  });

  app.get<{ Params: IdParams<'dominioId' | 'compromisoId'> }>(
    '/tercerValidador/:dominioId/:compromisoId',
    { schema: { params: idParams('dominioId', 'compromisoId') } },
    async (request) => {
      const { dominioId, compromisoId } = ids(request.params);
      const found = compromisoFor(ctx, requirePerfil(ctx, request), compromisoId);
      // A dominioId of 0 skips this comparison; access to the commitment has been settled by
      // compromisoFor either way.
      if (dominioId !== 0 && dominioId !== found.dominioId) refuse('compromiso no encontrado en el dominio');
      const top = found.compromiso.validadorTop;
      // The answer is text in both cases: null becomes '' and 7 becomes '7'.
      return ok({ top: top === null ? '' : String(top) });
    },
  );

  app.get('/list/estados', async () => ok({ estados: ESTADOS_APROBACION }));

  app.get<{ Params: IdParams<'idDominio' | 'idPerfil'> }>(
    '/compromisos/tipos_permisos_cumplimiento/:idDominio/:idPerfil',
    { schema: { params: idParams('idDominio', 'idPerfil') } },
    async (request) => {
      const { idDominio, idPerfil } = ids(request.params);
      const scope = scopeOf(ownPerfilOrRefuse(ctx, request, idPerfil), idDominio);
      const cx = new Compliance(ctx.store, ctx.today());
      const compromisos = cx.compromisosIn(scope.dominios);
      // Counts one status, or all commitments when given null. SECT is the remainder, so the two
      // figures add up to the filtered total: 10 commitments with 4 RCA give RCA 4 and SECT 6.
      const count = (estado: number | null) => {
        const of = compromisos.filter((c) => estado === null || c.estadoId === estado);
        const rca = of.filter((c) => cx.isRca(c)).length;
        return { RCA: rca, SECT: of.length - rca };
      };
      // The total is counted on its own, not summed from the rows below it, so a commitment with a
      // status outside ESTADOS_CUMPLIMIENTO would still be included in it.
      return ok([
        { ID_ESTADO: TOTAL_ESTADO, ...count(null) },
        ...ESTADOS_CUMPLIMIENTO.map((estado) => ({ ID_ESTADO: estado, ...count(estado) })),
      ]);
    },
  );
};
