/*
 * Checks that the routes needing a session turn away requests without a suitable token and serve
 * the user they belong to. The route list is read from the running server and compared with the
 * keys of REQUESTS, so a route present on one side alone fails the test. For each entry the data
 * is reset, two users sign in, and the entry's function prepares what it needs and builds one
 * call. That call is sent with five other token values and last with the demo user's own. A
 * refusal is status 200 with error true, null content and a message.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { apiHeaders, DEFAULT_TOKEN, qs, signIn, startServer, type TestServer } from './helpers';

/**
 * The activity date sent with workflow calls, two hours before the fixed clock of the server
 * below.
 */
const T = '2026-12-26T10:00:00.000Z';
/**
 * The pager travels as JSON inside one query parameter, so its braces and quotes have to be
 * encoded.
 */
const PAGE = `paginador=${encodeURIComponent(JSON.stringify({ since: 0, quantity: 10 }))}`;
const BOUNDARY = '----norva-routes';

/** Every route the server answers, as "METHOD /path" with each parameter written ":", read from its own route table. */
function routesOf(app: FastifyInstance): string[] {
  const found: string[] = [];
  // A printed line holds just its own piece of the path. prefixes keeps the full path reached at
  // each depth, and a child reads its parent's entry, which is already set because parents are
  // printed first.
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.search(/[^│├└─\s]/);
    if (at < 0) continue;
    // Each level is drawn four characters wide. In "│   └── users (GET, HEAD)" the text starts at
    // 8, so depth is 8 / 4 - 1 = 1 and the path is prefixes[0] followed by users.
    const depth = at / 4 - 1;
    // The first group is lazy, which leaves the bracketed methods to the second. A node without
    // methods adds no route, but its text is still needed as a prefix for its children.
    const node = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(at));
    if (!node) continue;
    prefixes[depth] = (depth > 0 ? prefixes[depth - 1] : '') + node[1];
    // Routes may name the parameter at one position differently, which is printed joined, as in
    // :id|:idDominio; the whole group becomes one ":". prefixes keeps the names, since just the
    // finished route is rewritten.
    const route = prefixes[depth].replace(/:[A-Za-z]+(\|:[A-Za-z]+)*/g, ':');
    // HEAD is left out because Fastify can add it to a GET route by itself, and REQUESTS has no
    // entry for it.
    for (const method of node[2]?.split(', ') ?? []) if (method !== 'HEAD') found.push(`${method} ${route}`);
  }
  return found;
}

/** Routes that take no session: what a signed-out app calls, signed downloads, the test control interface, preflights. */
const NOT_SESSION = [
  'GET /api/json',
  'POST /api/auth/login',
  'GET /api/users/:/doPassRem',
  'GET /archivos/:/:',
  'POST /__test/reset',
  'POST /__test/faults',
  'DELETE /__test/faults',
  'GET /__test/log',
  'DELETE /__test/log',
  'GET /__test/mails',
  'DELETE /__test/mails',
  'GET /__test/workflow',
  'OPTIONS *',
];

/** Profile names and approval statuses are the same for every signed-in user. */
const SHARED = ['GET /api/list/estados', 'GET /api/getNamePerfil/:'];

/**
 * url is relative to /api/. contentType is needed for multipart bodies, whose boundary the server
 * must learn from the header; a plain object is sent as JSON by inject.
 */
interface Call {
  url: string;
  payload?: unknown;
  contentType?: string;
}

/** Sends a call with the app's headers under profile 21; `token` undefined leaves the header out. */
function send(app: FastifyInstance, method: InjectOptions['method'], call: Call, token: string | undefined) {
  const headers: Record<string, string> = apiHeaders(token ?? '', { perfil: '21' });
  // apiHeaders writes a token header in any case, so a missing one has to be made by deleting it.
  // An empty string stays as an empty header, which the test tries as a case of its own.
  if (token === undefined) delete headers.token;
  if (call.contentType) headers['content-type'] = call.contentType;
  return app.inject({ method, url: `/api/${call.url}`, headers, ...(call.payload === undefined ? {} : { payload: call.payload as InjectOptions['payload'] }) });
}

/** The demo user's requests that prepare one. */
function demoClient(app: FastifyInstance, token: string) {
  // Both return the parsed body without checking it. Preparation steps have to assert error
  // themselves, or their failure would surface later as a puzzling refusal of the tested call.
  return {
    get: async (url: string) => (await send(app, 'GET', { url }, token)).json(),
    post: async (call: Call) => (await send(app, 'POST', call, token)).json(),
  };
}
type Demo = ReturnType<typeof demoClient>;

function multipart(name: string): Call {
  // The %PDF-1.4 line is the whole file. The boundary here and the one in contentType have to be
  // the same, or the parser would not find the part.
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\r\n--${BOUNDARY}--\r\n`),
  ]);
  return { url: 'planAccion/upload_tmp_file', payload, contentType: `multipart/form-data; boundary=${BOUNDARY}` };
}

/**
 * Builds the call without sending it, so it serves both for preparation steps and for a tested
 * request.
 */
const step = (q: Record<string, string | number>) => ({ url: `workflow/create?${qs(q)}` });
/**
 * Ids shared by the workflow calls; whoever spreads them adds id_entidad, which differs from call
 * to call.
 */
const base = { id_dominio: 3, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 };

/**
 * One request of the demo user (profile 21) per session route, with what it needs done
 * first. Each is served with the demo user's own token.
 */
const REQUESTS: Record<string, (demo: Demo) => Promise<Call> | Call> = {
  'POST /api/users/uploadAvatar': () => ({ url: 'users/uploadAvatar', payload: { user_id: 7, image: 'data:image/png;base64,iVBORw0KGgo=' } }),
  'PUT /api/users/:id': () => ({ url: 'users/7', payload: { nombre_completo: 'Daniela Muñoz Rojas', email: 'demo@andesdelsur.test', genero: 'femenino', profesion: 'Ingeniera' } }),
  'PUT /api/usuario/:idUsuario': () => ({ url: 'usuario/1007', payload: { CARGO_USUARIO: 'Jefa de Cumplimiento' } }),
  'GET /api/movil/users/:id': () => ({ url: 'movil/users/7' }),
  'GET /api/movil/user/:idUser/perfiles': () => ({ url: 'movil/user/7/perfiles' }),
  'GET /api/movil/user/:idUser/elementosOffline': () => ({ url: 'movil/user/7/elementosOffline' }),
  'GET /api/movil/dominios/:idDominio/permisos': () => ({ url: `movil/dominios/3/permisos?${PAGE}` }),
  'GET /api/movil/dominios/:idDominio/permisosRca': () => ({ url: `movil/dominios/3/permisosRca?${PAGE}` }),
  'GET /api/movil/dominios/:idDominio/permisosSec': () => ({ url: `movil/dominios/3/permisosSec?${PAGE}` }),
  'GET /api/movil/dominios/:idDominio/permisosFavoritos': () => ({ url: `movil/dominios/3/permisosFavoritos?${PAGE}` }),
  'GET /api/movil/dominios/:idDominio/permisosAsociar': () => ({ url: `movil/dominios/3/permisosAsociar?${PAGE}` }),
  'GET /api/movil/dominios/:id/permisos/porcentajeCumplimiento': () => ({ url: 'movil/dominios/3/permisos/porcentajeCumplimiento' }),
  'GET /api/movil/dominios/:idDominio/compromisos': () => ({ url: `movil/dominios/3/compromisos?${PAGE}&status=1` }),
  'GET /api/movil/dominios/:idDominio/compromisosRca': () => ({ url: `movil/dominios/3/compromisosRca?${PAGE}` }),
  'GET /api/movil/dominios/:idDominio/compromisosSec': () => ({ url: `movil/dominios/3/compromisosSec?${PAGE}` }),
  'GET /api/movil/dominios/:idDominio/compromisosFavoritos': () => ({ url: `movil/dominios/3/compromisosFavoritos?${PAGE}` }),
  'GET /api/movil/dominios/:id/compromisos/porcentajeCumplimiento': () => ({ url: 'movil/dominios/3/compromisos/porcentajeCumplimiento?type=rca' }),
  'GET /api/movil/dominios/:id/resumen': () => ({ url: 'movil/dominios/3/resumen' }),
  'GET /api/movil/dominios/:id/busquedaItems': () => ({ url: `movil/dominios/3/busquedaItems?${PAGE}&search=agua` }),
  'GET /api/movil/dominios/:idDominio/verificadoresRecientes': () => ({ url: `movil/dominios/3/verificadoresRecientes?${PAGE}` }),
  'GET /api/movil/permisos/:id/ficha': () => ({ url: 'movil/permisos/101/ficha' }),
  'GET /api/movil/permisos/:id/compromisos': () => ({ url: `movil/permisos/101/compromisos?${PAGE}` }),
  'GET /api/movil/permisos/:id/compromisosAsociar': () => ({ url: `movil/permisos/101/compromisosAsociar?${PAGE}` }),
  'GET /api/movil/compromisos/:id/ficha': () => ({ url: 'movil/compromisos/1001/ficha' }),
  'GET /api/movil/compromisos/:id/fechasPeriodicas': () => ({ url: `movil/compromisos/1001/fechasPeriodicas?${PAGE}` }),
  'GET /api/movil/compromisos/:id/fechasPeriodicasListadoCarga': () => ({ url: `movil/compromisos/1001/fechasPeriodicasListadoCarga?${PAGE}` }),
  'GET /api/movil/compromisos/:id/fechasPeriodicasMin': () => ({ url: 'movil/compromisos/1001/fechasPeriodicasMin' }),
  'GET /api/movil/compromisos/:idCompromiso/:idFecha/fechasPeriodicasListadoCargaDetalle': () => ({ url: 'movil/compromisos/1001/10007/fechasPeriodicasListadoCargaDetalle' }),
  'GET /api/movil/fechasPeriodica/:id/verificadores': () => ({ url: 'movil/fechasPeriodica/10007/verificadores' }),
  'GET /api/movil/tags/getTagCompromisoOpt/:idCompromiso/:idFecha/false': () => ({ url: 'movil/tags/getTagCompromisoOpt/1001/10007/false' }),
  'POST /api/movil/tags/getTagCompromisoValores': () => ({ url: 'movil/tags/getTagCompromisoValores', payload: { idcompromiso: 1001, idfp: 10007, dominio_tag: false } }),
  'POST /api/movil/tags/saveTagCompromisoValores': () => ({
    url: 'movil/tags/saveTagCompromisoValores',
    payload: { idcompromiso: 1001, idfp: 10007, data: JSON.stringify({ 501: 'lectura', __KEY__: 'k0' }), accion: 'ins', dominio_tag: false },
  }),
  // 10066 (commitment 1009) is seeded as sent, 10034 (1006) as rejected, 10038 (1006, top validator 21) as sent.
  'GET /api/mail/envioWftVerificadores/:idFecha/:idPerfil': () => ({ url: 'mail/envioWftVerificadores/10066/21?observacion=listo' }),
  'GET /api/mail/rechazoWftVerificadores/:idFecha/:idPerfil': () => ({ url: 'mail/rechazoWftVerificadores/10034/21?observacion=falta' }),
  'GET /api/cargos/:idPerfil/dominios': () => ({ url: 'cargos/21/dominios' }),
  'GET /api/compromisos/tipos_permisos_cumplimiento/:idDominio/:idPerfil': () => ({ url: 'compromisos/tipos_permisos_cumplimiento/3/21' }),
  'GET /api/compromisos/descargarArchivoS3/:idArchivo': () => ({ url: 'compromisos/descargarArchivoS3/70002' }),
  'POST /api/compromisos/setFechaEnviada': async (demo) => {
    // Due date 10034 starts as rejected, so it is first taken through two workflow steps, activity
    // 4 and then activity 5. Both are asserted, so a failed step is reported here and not at the
    // tested call.
    const e = { ...base, id_entidad: 10034 };
    for (const q of [{ ejecutado: 1, estado: 1, fecha_actividad: T, id_actividad: 4, ...e, id_perfil_ejecutor: 21 }, { ejecutado: 1, estado: 12, id_actividad: 5, ...e }]) {
      assert.equal((await demo.get(step(q).url)).error, false);
    }
    return { url: 'compromisos/setFechaEnviada', payload: { id_tipo_wrf: 5, id_actividad: 5, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_entidad: 10034, id_dominio: 3, observacion: 'listo', estado: 12, ejecutado: 0 } };
  },
  'POST /api/compromisos/setFechaAprobada': () => ({ url: 'compromisos/setFechaAprobada', payload: { id_entidad: 10038, estado: 1, observacion: 'conforme', id_perfil_origen: 21 } }),
  'POST /api/compromisos/setFechaRechazada': () => ({ url: 'compromisos/setFechaRechazada', payload: { id_entidad: 10038, observacion: 'incompleto', id_perfil_origen: 21 } }),
  'POST /api/compromisosFechasPeriodica/subirVerificadores': async (demo) => {
    // The upload comes first and has the same name as the record, since attaching a name with no
    // pending upload is refused. The refused calls must not use it up either, or the last one,
    // with the demo user's token, would fail.
    const upload = multipart('acta.pdf');
    assert.equal((await demo.post(upload)).error, false);
    const record = { autor: 'Daniela Muñoz Rojas', descr: 'Acta', fecha_doc: '2026-12-20', fecha_id: 10007, name: 'acta.pdf', req_id: 1001, coordenadas: '' };
    return { url: 'compromisosFechasPeriodica/subirVerificadores', payload: { archivos: [record] } };
  },
  'POST /api/compromisosFechasPeriodica/:idFecha/false/false/aprobar': () => ({ url: 'compromisosFechasPeriodica/10066/false/false/aprobar', payload: { estado: null, descripcion: 'conforme' } }),
  // Evidence 60062 is the demo user's own, on an open due date.
  'DELETE /api/compromisosFechasPeriodica/:idFecha/:idVerificador': () => ({ url: 'compromisosFechasPeriodica/10239/60062' }),
  'GET /api/tercerValidador/:dominioId/:compromisoId': () => ({ url: 'tercerValidador/3/1001' }),
  'GET /api/list/estados': () => ({ url: 'list/estados' }),
  'POST /api/perfiles/:perfilId/permisos/:itemId/favoritos': () => ({ url: 'perfiles/21/permisos/101/favoritos', payload: {} }),
  'DELETE /api/perfiles/:perfilId/permisos/:itemId/favoritos': () => ({ url: 'perfiles/21/permisos/101/favoritos' }),
  'POST /api/perfiles/:perfilId/compromisos/:itemId/favoritos': () => ({ url: 'perfiles/21/compromisos/1001/favoritos', payload: {} }),
  'DELETE /api/perfiles/:perfilId/compromisos/:itemId/favoritos': () => ({ url: 'perfiles/21/compromisos/1001/favoritos' }),
  'POST /api/perfiles/:perfilId/compromisos/:itemId/offline': () => ({ url: 'perfiles/21/compromisos/1001/offline', payload: {} }),
  'DELETE /api/perfiles/:perfilId/compromisos/:itemId/offline': () => ({ url: 'perfiles/21/compromisos/1001/offline' }),
  'POST /api/planAccion/upload_tmp_file': () => multipart('foto.pdf'),
  'GET /api/getNamePerfil/:perfilId': () => ({ url: 'getNamePerfil/23' }),
  'GET /api/workflow/create': () => step({ ejecutado: 1, estado: 1, fecha_actividad: T, fk_id_user: 7, id_actividad: 1, ...base, id_entidad: 10012, id_perfil_ejecutor: 21 }),
  'PUT /api/workflow/:id': async (demo) => {
    // The workflow id is read from the first detail entry of due date 10066, so it need not be
    // written down here. The new values go in the query, and the body is an empty object.
    const { wrf_id } = (await demo.get('movil/compromisos/1009/10066/fechasPeriodicasListadoCargaDetalle')).content[0];
    return { url: `workflow/${wrf_id}?${qs({ ejecutado: 1, estado: 4, fecha_actividad: T, id_perfil_ejecutor: 21, modified: T, observacion: 'falta firma' })}`, payload: {} };
  },
};

/**
 * Brings the keys above into the form routesOf gives: "PUT /api/users/:id" becomes "PUT
 * /api/users/:". Fixed segments such as false stay as they are.
 */
const keyOf = (route: string) => route.replace(/:[A-Za-z]+/g, ':');

let s: TestServer;
before(async () => {
  // testControl provides the reset used between entries. The fixed clock keeps the seeded due
  // dates equally far from now on each run.
  s = await startServer({ testControl: true, now: () => new Date('2026-12-26T12:00:00Z') });
});
after(() => s.close());

test('every session route refuses a request without a valid token of its own user', async () => {
  const routes = routesOf(s.app);
  // A route not listed in NOT_SESSION counts as a session route, so a newly added one fails the
  // comparison below until it is given a request or listed there.
  const session = routes.filter((r) => !NOT_SESSION.includes(r));
  // A route tree read wrongly would give few routes or none; this reports the number read before
  // the longer comparison fails.
  assert.ok(session.length > 40, `routes read: ${routes.length}`);
  // A new route needs its request here; a removed one leaves.
  assert.deepEqual(Object.keys(REQUESTS).map(keyOf).sort(), [...session].sort());

  // Twenty random bytes make 40 hex characters, as long as the default token, so its shape alone
  // does not give it away.
  const forged = randomBytes(20).toString('hex');
  for (const [route, request] of Object.entries(REQUESTS)) {
    const method = route.slice(0, route.indexOf(' ')) as InjectOptions['method'];
    // Entries act on the same rows: 10038 is approved by one and rejected by the next. The reset
    // gives each the seeded state, so their order does not matter.
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    const [demoToken, otherToken] = await Promise.all([signIn(s.app), signIn(s.app, 'jperez', 'faena2025')]);
    // The call is built once, so the preparation runs once and the six requests differ in nothing
    // but the token.
    const call = await request(demoClient(s.app, demoToken));

    const tokens: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['an empty token', ''],
      ['a forged token', forged],
      ['the default token', DEFAULT_TOKEN],
      ["another user's token", otherToken],
    ];
    for (const [why, token] of tokens) {
      const res = await send(s.app, method, call, token);
      const body = res.json();
      // On shared routes another signed-in user is served, so the refusal checks are skipped for
      // that token alone; the other four must still be refused there.
      if (token === otherToken && SHARED.includes(keyOf(route))) {
        assert.equal(body.error, false, `${route}, ${why}: shared data`);
        continue;
      }
      // content has to be null, so that a refusal carries no data with it. The body in the failure
      // text is cut to 200 characters.
      assert.deepEqual([res.statusCode, body.error, body.content], [200, true, null], `${route}, ${why}: ${JSON.stringify(body).slice(0, 200)}`);
      assert.ok(body.message, `${route}, ${why}: a message`);
    }
    // This call comes last because it may change the data. Its success also shows that the request
    // itself was valid, so the refusals before it were due to the token and not to a bad url or
    // payload.
    const served = (await send(s.app, method, call, demoToken)).json();
    assert.equal(served.error, false, `${route}, its own user: ${served.message}`);
  }
});
