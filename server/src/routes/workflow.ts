/*
 * Exposes the approval workflow of due dates: creating and executing steps, sending, approving,
 * rejecting and mailing about them. Handlers convert or validate the input, obtain the due date
 * through requirePerfil and fechaFor, and leave the change of state to the functions of the
 * workflow module. Most answers read v.fecha after that call, so they depend on the step updating
 * that same object. Steps created or executed arrive as query texts and pass through withNumbers;
 * the JSON bodies already hold real numbers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fechaFor, ownPerfilOrRefuse, requirePerfil, sessionUser } from '../access';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { refuse } from '../refusal';
import { idParams, ids, idSchema, idText, instantSchema, observacionSchema, type IdParams } from '../schemas';
import {
  approveMultiple,
  approveSimple,
  createStep,
  executeStep,
  rejectMultiple,
  rowOf,
  sendMultiple,
  sendStepMail,
  type CreateStep,
  type ExecuteStep,
  type SendMultiple,
} from '../workflow';

const code = { type: 'integer', minimum: 0, maximum: 99 } as const;
/**
 * Null is a legal value here, yet the routes still list the member as required, so leaving it out
 * fails validation.
 */
const estadoAprobacion = { type: ['integer', 'null'], minimum: 0, maximum: 99 } as const;

// The workflow rows travel as query parameters, so their numbers come as texts.
const codeText = { type: 'string', pattern: '^(0|[1-9][0-9]?)$' } as const;
const flagText = { enum: ['0', '1'] } as const;
/**
 * Membership is tested by object identity. A query schema must use these very constants: an equal
 * pattern written inline would validate, but its value would stay a text.
 */
const NUMERIC: readonly object[] = [idText, codeText, flagText];

/** The query with its numeric members (by their schema) as numbers, the others as they came. */
function withNumbers<T>(schema: { properties: Record<string, object> }, query: Record<string, string | undefined>): T {
  // Works on a copy, so request.query keeps its texts.
  const out: Record<string, unknown> = { ...query };
  for (const [name, member] of Object.entries(schema.properties)) {
    // Optional members that were not sent are skipped, since Number(undefined) would put NaN in
    // their place. With estado '12', ejecutado '0' and observacion '7', the result is 12, 0 and
    // still the text '7'.
    if (NUMERIC.includes(member) && query[name] !== undefined) out[name] = Number(query[name]);
  }
  // The cast checks nothing: it holds only if the query passed this same schema and the schema
  // agrees with T.
  return out as T;
}

/**
 * Turns each member into a text but keeps optional members optional, so the type matches the query
 * before conversion.
 */
type QueryOf<T> = { [K in keyof T]: string };

/**
 * Four members may be missing: fecha_actividad, fk_id_user, id_perfil_ejecutor and observacion.
 * Here id_entidad is the id of the due date.
 */
const createQuery = {
  type: 'object',
  required: ['ejecutado', 'estado', 'id_actividad', 'id_dominio', 'id_entidad', 'id_perfil', 'id_perfil_origen', 'id_tipo_entidad', 'id_tipo_wrf'],
  properties: {
    ejecutado: flagText,
    estado: codeText,
    fecha_actividad: instantSchema,
    fk_id_user: idText,
    id_actividad: codeText,
    id_dominio: idText,
    id_entidad: idText,
    id_perfil: idText,
    id_perfil_ejecutor: idText,
    id_perfil_origen: idText,
    id_tipo_entidad: codeText,
    id_tipo_wrf: codeText,
    observacion: observacionSchema,
  },
} as const;

/**
 * Unlike creation, execution requires every member it declares.
 */
const executeQuery = {
  type: 'object',
  required: ['ejecutado', 'estado', 'fecha_actividad', 'id_perfil_ejecutor', 'modified', 'observacion'],
  properties: {
    ejecutado: flagText,
    estado: codeText,
    fecha_actividad: instantSchema,
    id_perfil_ejecutor: idText,
    modified: instantSchema,
    observacion: observacionSchema,
  },
} as const;

const observacionQuery = {
  type: 'object',
  required: ['observacion'],
  properties: { observacion: observacionSchema },
} as const;

/**
 * This one is a JSON body, so numbers must be real integers. Three members are pinned:
 * id_actividad to 5, estado to 12 and ejecutado to 0; any other value, the text '12' included,
 * fails validation.
 */
const sendBody = {
  type: 'object',
  required: ['id_tipo_wrf', 'id_actividad', 'id_perfil', 'id_perfil_origen', 'id_tipo_entidad', 'id_entidad', 'id_dominio', 'observacion', 'estado', 'ejecutado'],
  properties: {
    id_tipo_wrf: code,
    id_actividad: { const: 5 },
    id_perfil: idSchema,
    id_perfil_origen: idSchema,
    id_tipo_entidad: code,
    id_entidad: idSchema,
    id_dominio: idSchema,
    observacion: observacionSchema,
    estado: { const: 12 },
    ejecutado: { const: 0 },
  },
} as const;

export const workflowRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: QueryOf<CreateStep> }>('/workflow/create', { schema: { querystring: createQuery } }, async (request) => {
    const q = withNumbers<CreateStep>(createQuery, request.query);
    const v = fechaFor(ctx, requirePerfil(ctx, request), q.id_entidad);
    // The acting user comes from the session and is passed apart from the query, which may carry
    // its own fk_id_user.
    const row = createStep(ctx, v, sessionUser(ctx, request).id, q);
    return ok({ id: row.id, estado: v.fecha.idEstadoWrf, wrf_id: v.fecha.wrf_id });
  });

  // The step's data travels in the query, so a body object with any member is refused.
  app.put<{ Params: IdParams<'id'>; Querystring: QueryOf<ExecuteStep> }>(
    '/workflow/:id',
    { schema: { params: idParams('id'), querystring: executeQuery, body: { type: 'object', maxProperties: 0 } } },
    async (request) => {
      const { id } = ids(request.params);
      // Only the step's row tells which due date it belongs to, so it is looked up first; access
      // to that due date is then checked before anything is executed.
      const found = rowOf(ctx, id) ?? refuse('flujo no encontrado');
      const v = fechaFor(ctx, requirePerfil(ctx, request), found.fechaId);
      const row = executeStep(ctx, v, id, found.row, withNumbers<ExecuteStep>(executeQuery, request.query));
      // Reports the state of the step itself, not that of the due date as the other steps do.
      return ok({ id: row.id, estado: row.estado, ejecutado: row.ejecutado });
    },
  );

  // Both mails share one handler. `kind` is a fresh constant in each pass, so each route keeps its
  // own value when it calls sendStepMail.
  for (const kind of ['envio', 'rechazo'] as const) {
    const url = kind === 'envio' ? '/mail/envioWftVerificadores/:idFecha/:idPerfil' : '/mail/rechazoWftVerificadores/:idFecha/:idPerfil';
    app.get<{ Params: IdParams<'idFecha' | 'idPerfil'>; Querystring: { observacion: string } }>(
      url,
      { schema: { params: idParams('idFecha', 'idPerfil'), querystring: observacionQuery } },
      async (request) => {
        const { idFecha, idPerfil } = ids(request.params);
        const perfil = requirePerfil(ctx, request);
        // The path names a profile, but it can't select one: it must equal the active profile, or
        // no mail goes out.
        if (perfil.id_perfil !== idPerfil) refuse('perfil no autorizado');
        sendStepMail(ctx, fechaFor(ctx, perfil, idFecha), kind, request.query.observacion);
        return ok(null, 'correo enviado');
      },
    );
  }

  app.post<{ Body: SendMultiple }>('/compromisos/setFechaEnviada', { schema: { body: sendBody } }, async (request) => {
    const v = fechaFor(ctx, requirePerfil(ctx, request), request.body.id_entidad);
    sendMultiple(ctx, v, request.body);
    // Read after sendMultiple, so the answer carries the status and wrf_id left by the sending.
    return ok({ estado: v.fecha.idEstadoWrf, wrf_id: v.fecha.wrf_id });
  });

  app.post<{ Params: IdParams<'idFecha'>; Body: { estado: number | null; descripcion: string } }>(
    '/compromisosFechasPeriodica/:idFecha/false/false/aprobar',
    {
      schema: {
        params: idParams('idFecha'),
        body: {
          type: 'object',
          required: ['estado', 'descripcion'],
          properties: { estado: estadoAprobacion, descripcion: observacionSchema },
        },
      },
    },
    async (request) => {
      const v = fechaFor(ctx, requirePerfil(ctx, request), ids(request.params).idFecha);
      // The body names no profile of origin on this route, so the active profile inside `v` is the
      // only one involved.
      approveSimple(ctx, v, request.body.estado, request.body.descripcion);
      return ok({ estado: v.fecha.idEstadoWrf, wrf_id: v.fecha.wrf_id });
    },
  );

  app.post<{ Body: { id_entidad: number; estado: number | null; observacion: string; id_perfil_origen: number } }>(
    '/compromisos/setFechaAprobada',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_entidad', 'estado', 'observacion', 'id_perfil_origen'],
          properties: { id_entidad: idSchema, estado: estadoAprobacion, observacion: observacionSchema, id_perfil_origen: idSchema },
        },
      },
    },
    async (request) => {
      const perfil = requirePerfil(ctx, request);
      // Two tests in one: ownPerfilOrRefuse refuses on its own account, and the comparison then
      // demands the active profile. It compares objects, not ids, so both functions must return
      // the same row object; a copy from either would refuse each request.
      if (ownPerfilOrRefuse(ctx, request, request.body.id_perfil_origen) !== perfil) refuse('perfil no autorizado');
      const v = fechaFor(ctx, perfil, request.body.id_entidad);
      approveMultiple(ctx, v, request.body.estado, request.body.observacion);
      return ok({ estado: v.fecha.idEstadoWrf, wrf_id: v.fecha.wrf_id });
    },
  );

  app.post<{ Body: { id_entidad: number; observacion: string; id_perfil_origen: number } }>(
    '/compromisos/setFechaRechazada',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_entidad', 'observacion', 'id_perfil_origen'],
          properties: { id_entidad: idSchema, observacion: observacionSchema, id_perfil_origen: idSchema },
        },
      },
    },
    async (request) => {
      const perfil = requirePerfil(ctx, request);
      // The same condition as for approval, settled before the due date is looked up.
      if (ownPerfilOrRefuse(ctx, request, request.body.id_perfil_origen) !== perfil) refuse('perfil no autorizado');
      const v = fechaFor(ctx, perfil, request.body.id_entidad);
      // Rejection takes no estado from the caller, only the observation; the resulting status is
      // read back from the due date.
      rejectMultiple(ctx, v, request.body.observacion);
      return ok({ estado: v.fecha.idEstadoWrf, wrf_id: v.fecha.wrf_id });
    },
  );
};
