/*
 * Serves the evidence files and form answers of a commitment's due dates. Handlers usually take
 * the active profile from requirePerfil and pass it to fechaFor, which refuses or returns the view
 * `v` (profile, commitment, due date, compliance data) that the later calls work on. A new file
 * takes two requests: the first stores its bytes for the signed-in user under a cleaned name, the
 * second sends records carrying a name and attaches them to due dates. Access checks therefore
 * come before each read, save, attach or delete of a due date's data.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fechaFor, requirePerfil, scopeOf, sessionUser } from '../access';
import { parseCollection, saveForm, savedFormsText } from '../answers';
import type { RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { archivoRow, attach, checkAttach, deleteEvidence, markWorkedOn, recientes, requireUpload, storedFileRow, type NewVerificador } from '../evidence';
import { cleanName, MAX_UPLOAD_BYTES } from '../files';
import { page } from '../params';
import { refuse } from '../refusal';
import { fechaRow } from '../rows';
import { idParams, ids, idSchema, pagedQuery, type IdParams, type PagedQuery } from '../schemas';
import { tagsOf } from '../tags';

const valoresBody = {
  type: 'object',
  required: ['idcompromiso', 'idfp'],
  properties: { idcompromiso: idSchema, idfp: idSchema, dominio_tag: { type: 'boolean' } },
} as const;

/**
 * `data` is a single text that parseCollection takes apart in the handler, so the schema bounds
 * only its length. The only `accion` accepted is 'ins'.
 */
const saveBody = {
  type: 'object',
  required: ['idcompromiso', 'idfp', 'data', 'accion'],
  properties: {
    idcompromiso: idSchema,
    idfp: idSchema,
    data: { type: 'string', minLength: 2, maxLength: 100_000 },
    accion: { const: 'ins' },
    dominio_tag: { type: 'boolean' },
  },
} as const;

/**
 * The outer group is optional, so an empty text passes. Otherwise it takes two decimal numbers
 * parted by a comma and exactly one blank: '-33.45, -70.66' matches, '-33.45,-70.66' does not.
 */
const COORDENADAS = '^(-?\\d+(\\.\\d+)?, -?\\d+(\\.\\d+)?)?$';

/**
 * `fecha_doc` takes a bare day such as '2024-05-01' or a day with a time after T or a blank, as in
 * '2024-05-01T10:30:00Z'. The default of `coordenadas` is a value its own pattern accepts.
 */
const nuevoSchema = {
  type: 'object',
  required: ['autor', 'descr', 'fecha_doc', 'fecha_id', 'name', 'req_id'],
  properties: {
    autor: { type: 'string', minLength: 1, maxLength: 100 },
    descr: { type: 'string', minLength: 1, maxLength: 100 },
    fecha_doc: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}([T ][0-9:.]+Z?)?$' },
    fecha_id: idSchema,
    name: { type: 'string', minLength: 1, maxLength: 255 },
    req_id: idSchema,
    coordenadas: { type: 'string', pattern: COORDENADAS, default: '' },
  },
} as const;

/**
 * A due date seen by the active profile or, failing that, by another profile of the same
 * user: the offline copy lists the commitments marked under any of them, and its form
 * fields are read under whichever profile is active at the synchronisation.
 */
function fechaForAnyPerfil(ctx: RouteOptions['ctx'], request: FastifyRequest, idFecha: number, idCompromiso: number): void {
  // Outside the try on purpose: without an active profile there is nothing to fall back from, and
  // the error goes straight to the caller. The filter drops the active profile from the others so
  // it isn't tried twice.
  const active = requirePerfil(ctx, request);
  const others = ctx.store.perfiles.filter((p) => p.user_id === active.user_id && p.id_perfil !== active.id_perfil);
  let refusal: unknown;
  // The active profile goes first and the first success ends the search: with 7 active and 8 and 9
  // as others, a refusal for 7 and a pass for 8 return without trying 9.
  for (const perfil of [active, ...others]) {
    try {
      fechaFor(ctx, perfil, idFecha, idCompromiso);
      return;
    } catch (error) {
      // Keeps the first error only, which is the active profile's, so the caller sees the refusal
      // that fits the profile in use.
      refusal ??= error;
    }
  }
  // Reached only when every profile failed; the list holds at least the active one, so an error
  // has been caught by then.
  throw refusal;
}

export const verificadorRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Awaited before the routes are declared, as the upload handler needs the plugin's request
  // methods and app.multipartErrors. The 11 parts are the 1 file plus the 10 fields.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } });

  app.get<{ Params: IdParams<'id'> }>(
    '/movil/fechasPeriodica/:id/verificadores',
    { schema: { params: idParams('id') } },
    async (request) => {
      const v = fechaFor(ctx, requirePerfil(ctx, request), ids(request.params).id);
      return ok(v.cx.archivos(v.fecha.id).map(storedFileRow));
    },
  );

  app.get<{ Params: IdParams<'idCompromiso' | 'idFecha'> }>(
    '/movil/tags/getTagCompromisoOpt/:idCompromiso/:idFecha/false',
    { schema: { params: idParams('idCompromiso', 'idFecha') } },
    async (request) => {
      const { idCompromiso, idFecha } = ids(request.params);
      // Called for its refusal alone: the form fields depend on the commitment id and not on the
      // profile that passed.
      fechaForAnyPerfil(ctx, request, idFecha, idCompromiso);
      return ok({ data: tagsOf(idCompromiso) });
    },
  );

  app.post<{ Body: { idcompromiso: number; idfp: number } }>(
    '/movil/tags/getTagCompromisoValores',
    { schema: { body: valoresBody } },
    async (request) => {
      const { idcompromiso, idfp } = request.body;
      // Unlike the form fields above, saved answers are read under the active profile only.
      const v = fechaFor(ctx, requirePerfil(ctx, request), idfp, idcompromiso);
      return ok({ data: savedFormsText(ctx.store, v.fecha.id) });
    },
  );

  app.post<{ Body: { idcompromiso: number; idfp: number; data: string } }>(
    '/movil/tags/saveTagCompromisoValores',
    { schema: { body: saveBody } },
    async (request) => {
      const { idcompromiso, idfp, data } = request.body;
      const v = fechaFor(ctx, requirePerfil(ctx, request), idfp, idcompromiso);
      // The right to upload is settled before the text is parsed, and the due date is marked only
      // once the form is stored, so a refused or unparsable form leaves no mark.
      requireUpload(v);
      const { key, values } = parseCollection(tagsOf(idcompromiso), data);
      const stored = saveForm(ctx.store, { fechaId: idfp, compromisoId: idcompromiso, key, values, perfilId: v.perfil.id_perfil });
      markWorkedOn(v);
      return ok({ __KEY__: stored });
    },
  );

  app.get<{ Params: IdParams<'idCompromiso' | 'idFecha'> }>(
    '/movil/compromisos/:idCompromiso/:idFecha/fechasPeriodicasListadoCargaDetalle',
    { schema: { params: idParams('idCompromiso', 'idFecha') } },
    async (request) => {
      const { idCompromiso, idFecha } = ids(request.params);
      const v = fechaFor(ctx, requirePerfil(ctx, request), idFecha, idCompromiso);
      // The row includes the profile's rights on the due date, which is why fechaRow needs the
      // profile and the commitment too.
      return ok([fechaRow(v.cx, v.perfil, v.compromiso, v.fecha)]);
    },
  );

  // The address of a file, fetched without the session headers; it expires.
  app.get<{ Params: IdParams<'idArchivo'> }>(
    '/compromisos/descargarArchivoS3/:idArchivo',
    { schema: { params: idParams('idArchivo') } },
    async (request) => {
      // A file id says nothing about access, so its row is found first and the due date it belongs
      // to decides whether the active profile may have it.
      const row = archivoRow(ctx, ids(request.params).idArchivo);
      fechaFor(ctx, requirePerfil(ctx, request), row.fechaId);
      // Checked before signing, so no address is handed out for a file that isn't in storage.
      if (!ctx.files.fileOf(row.ID_ARCHIVO, row.EXTENCION)) refuse('el archivo no está disponible');
      return ok({ url: `${request.protocol}://${request.host}${ctx.files.signedPath(row.ID_ARCHIVO, row.NOMBRE)}` });
    },
  );

  app.post('/planAccion/upload_tmp_file', async (request, reply) => {
    const perfil = requirePerfil(ctx, request);
    // Tested before the body is read, so a profile without the right doesn't get its file
    // buffered.
    if (!perfil.puede_cargar) refuse('no puede cargar verificadores');
    const user = sessionUser(ctx, request);
    if (!request.isMultipart()) return reply.code(400).send(fail('se espera un formulario multipart'));
    // One file a request: a second file part is refused, not dropped.
    let file: { fieldname: string; filename: string; data: Buffer } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        // The stream has to be consumed before the next part can arrive, hence toBuffer inside the
        // loop. The loop runs on after the first file, because only then does a second one raise
        // FilesLimitError.
        file = { fieldname: part.fieldname, filename: part.filename, data: await part.toBuffer() };
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.FilesLimitError) return reply.code(400).send(fail('se espera un solo archivo'));
      // Other errors, such as a file above MAX_UPLOAD_BYTES, go on to Fastify's error handling.
      throw err;
    }
    if (!file || file.fieldname !== 'file') return reply.code(400).send(fail('falta la parte "file"'));
    const data = file.data;
    const name = cleanName(file.filename ?? '');
    if (!name) return reply.code(400).send(fail('falta el nombre del archivo'));
    const stored = ctx.files.addUpload(user.id, name, data);
    // Answers the cleaned name, which can differ from the one sent and is the one the upload is
    // stored under.
    return ok({ name, size: stored.size });
  });

  app.post<{ Body: { archivos: NewVerificador[] } }>(
    '/compromisosFechasPeriodica/subirVerificadores',
    {
      schema: {
        body: {
          type: 'object',
          required: ['archivos'],
          properties: { archivos: { type: 'array', minItems: 1, maxItems: 20, items: nuevoSchema } },
        },
      },
    },
    async (request) => {
      const perfil = requirePerfil(ctx, request);
      const user = sessionUser(ctx, request);
      // Every record is checked before any is attached.
      const targets = request.body.archivos.map((nuevo) => {
        // A refusal throws out of the map: if the third of three records fails, the first two are
        // not attached either.
        const v = fechaFor(ctx, perfil, nuevo.fecha_id, nuevo.req_id);
        checkAttach(ctx, v, user, nuevo);
        return { v, nuevo };
      });
      const rows = targets.map(({ v, nuevo }) => attach(ctx, v, user, nuevo));
      return ok(rows.map((r) => ({ VERIFICADOR_ID: r.VERIFICADOR_ID, ID_ARCHIVO: r.ID_ARCHIVO, NOMBRE: r.NOMBRE, ruta: r.ruta })));
    },
  );

  app.get<{ Params: IdParams<'idDominio'>; Querystring: PagedQuery & { order?: string } }>(
    '/movil/dominios/:idDominio/verificadoresRecientes',
    { schema: { params: idParams('idDominio'), querystring: pagedQuery({ order: { const: 'fecha' } }) } },
    async (request) => {
      const scope = scopeOf(requirePerfil(ctx, request), ids(request.params).idDominio);
      // The search narrows the rows before page cuts them, so the paging applies to the matches.
      const rows = recientes(ctx, scope, sessionUser(ctx, request), request.query.search);
      return ok(page(rows, request.query.paginador));
    },
  );

  app.delete<{ Params: IdParams<'idFecha' | 'idVerificador'> }>(
    '/compromisosFechasPeriodica/:idFecha/:idVerificador',
    { schema: { params: idParams('idFecha', 'idVerificador') } },
    async (request) => {
      const { idFecha, idVerificador } = ids(request.params);
      // The due date is checked before the evidence id is used, and deleteEvidence receives that
      // checked view along with the user.
      const v = fechaFor(ctx, requirePerfil(ctx, request), idFecha);
      const row = deleteEvidence(ctx, v, sessionUser(ctx, request), idVerificador);
      return ok({ VERIFICADOR_ID: row.VERIFICADOR_ID });
    },
  );

};
