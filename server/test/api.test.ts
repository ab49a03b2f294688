/*
 * Exercises the HTTP interface with requests injected into the Fastify app in process, so no real
 * client is needed. Each describe block starts its own server in `before`, keeps it and, where
 * needed, a signed-in token in variables its tests share, and closes it in `after`. Tests within a
 * block therefore see what earlier ones left behind, such as a written dictionary. Larger checks
 * are tables of named cases run in a loop, with the name passed as the assertion message. Status
 * and envelope are asserted separately, because a refusal can be an HTTP 200 whose `error` is
 * true.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { apiHeaders, call, DEFAULT_TOKEN, I18N_FIXTURE, signIn, startServer, type TestServer } from './helpers';

describe('envelope and CORS', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // The control interface has to be on here, since a later test of this block arms a fault
    // through "/__test/faults".
    s = await startServer({ testControl: true });
    token = await signIn(s.app);
  });
  after(() => s.close());

  test('failures travel in the envelope', async () => {
    const missing = await call(s.app, 'GET', 'no/such/thing', token);
    assert.equal(missing.status, 404);
    // Sorting makes the comparison independent of key order, and the exact match also fails if an
    // extra key slips into the envelope.
    assert.deepEqual(Object.keys(missing.body).sort(), ['content', 'error', 'message']);
    assert.equal(missing.body.error, true);

    // The payload is a string cut off in the middle, sent as it stands. An object would be
    // serialised to valid JSON and never reach the parser's failure.
    const badJson = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { ...apiHeaders(''), 'content-type': 'application/json' },
      payload: '{"username":',
    });
    assert.equal(badJson.statusCode, 400);
    assert.equal(badJson.json().error, true);
  });

  test('preflights from a loopback origin allow the app headers and methods', async () => {
    for (const url of ['/api/movil/users/7']) {
      // Sent without a token, as browsers do: a preflight only names the custom headers the real
      // request will carry, so it has to succeed before any sign-in.
      const res = await s.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://127.0.0.1:4299',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'database,token,perfil,cliente,dominio,content-type',
        },
      });
      assert.equal(res.statusCode, 204, url);
      assert.equal(res.headers['access-control-allow-origin'], 'http://127.0.0.1:4299');
      // Header names are case-insensitive, so they are lower-cased before comparing; method names
      // are case-sensitive and are compared as sent.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      // "accept" was not among the requested headers, so an answer that merely echoed the
      // request's list would fail here.
      for (const h of ['database', 'token', 'perfil', 'cliente', 'dominio', 'content-type', 'accept']) {
        assert.ok(allowed.includes(h), `${url}: header ${h}`);
      }
      const methods = String(res.headers['access-control-allow-methods']).split(/,\s*/);
      for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']) assert.ok(methods.includes(m), `${url}: ${m}`);
    }
  });

  test('error answers carry the CORS headers too, so the browser sees their status', async () => {
    const origin = 'http://127.0.0.1:4299';
    // Without a `count` the fault has one turn. The "fault" case must therefore run first: it
    // takes `remaining` from 1 to 0, which removes the fault, and the "bad token" case on the same
    // path then gets its ordinary 200.
    await s.app.inject({ method: 'POST', url: '/__test/faults', payload: { method: 'GET', path: 'movil/users/7', status: 500 } });
    // The number is the expected HTTP status. Requests that name no method are sent as GET.
    const cases: Array<[string, InjectOptions, number]> = [
      ['fault', { url: '/api/movil/users/7', headers: { ...apiHeaders(token), origin } }, 500],
      ['bad token', { url: '/api/movil/users/7', headers: { ...apiHeaders('x'), origin } }, 200],
      ['not found', { url: '/api/nada', headers: { ...apiHeaders(token), origin } }, 404],
      [
        'bad JSON',
        {
          method: 'POST',
          url: '/api/auth/login',
          headers: { ...apiHeaders(''), origin, 'content-type': 'application/json' },
          payload: '{',
        },
        400,
      ],
    ];
    for (const [name, req, status] of cases) {
      const res = await s.app.inject(req);
      assert.equal(res.statusCode, status, name);
      assert.equal(res.headers['access-control-allow-origin'], origin, name);
    }
  });

  test('the allow-origin header is given to loopback origins only', async () => {
    // The second value is the expected header, undefined meaning that it is absent. The last
    // origin begins with a loopback address but belongs to another host, so matching by prefix
    // would not pass.
    const cases: Array<[string, string | undefined]> = [
      ['http://localhost:4200', 'http://localhost:4200'],
      ['http://127.0.0.1:4299', 'http://127.0.0.1:4299'],
      ['capacitor://localhost', 'capacitor://localhost'],
      ['https://compliance.example.com', undefined],
      ['http://127.0.0.1.evil.test', undefined],
    ];
    for (const [origin, expected] of cases) {
      const res = await s.app.inject({
        url: '/api/json?lang=es_cl',
        headers: { ...apiHeaders(DEFAULT_TOKEN), origin },
      });
      // A foreign origin is still answered with 200; only the header is missing, and it is the
      // browser that then withholds the answer from the page.
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['access-control-allow-origin'], expected, origin);
    }
  });
});

describe('deployment headers and tokens', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s.app);
  });
  after(() => s.close());

  test('each request kind takes only the tokens it should; refusals are answers with error set', async () => {
    const login = { username: 'demo', password: 'demo1234' };
    // Hex digits like the tokens `Sessions.issue` makes, so the refusal comes from its being
    // unknown and not from its form.
    const stranger = 'ffffffffffffffffffffffffffffffffffffffff';
    // The address is one path segment, so its "@" is escaped to "%40".
    const recovery = `users/${encodeURIComponent('demo@andesdelsur.test')}/doPassRem`;
    // "served" and "refused" are both HTTP 200 and differ in `error`; 404 stands for that status
    // together with `error` set.
    type Outcome = 'served' | 'refused' | 404;
    const cases: Array<[string, 'GET' | 'POST', string, () => Record<string, string>, Outcome, unknown?]> = [
      ['json, default token', 'GET', 'json?lang=es_cl', () => apiHeaders(DEFAULT_TOKEN), 'served'],
      ['json, issued token', 'GET', 'json?lang=es_cl', () => apiHeaders(token), 'served'],
      ['json, empty token', 'GET', 'json?lang=es_cl', () => apiHeaders(''), 'refused'],
      ['json, unknown token', 'GET', 'json?lang=es_cl', () => apiHeaders(stranger), 'refused'],
      ['recovery, default token', 'GET', recovery, () => apiHeaders(DEFAULT_TOKEN), 'served'],
      ['recovery, issued token', 'GET', recovery, () => apiHeaders(token), 'served'],
      ['recovery, empty token (after a sign-out)', 'GET', recovery, () => apiHeaders(''), 'served'],
      ['recovery, unknown token', 'GET', recovery, () => apiHeaders(stranger), 'refused'],
      ['user, issued token', 'GET', 'movil/users/7', () => apiHeaders(token), 'served'],
      ['user, default token', 'GET', 'movil/users/7', () => apiHeaders(DEFAULT_TOKEN), 'refused'],
      ['user, unknown token', 'GET', 'movil/users/7', () => apiHeaders(stranger), 'refused'],
      ['unknown path', 'GET', 'no/such/thing', () => apiHeaders(DEFAULT_TOKEN), 404],
      ['sign-in, empty token', 'POST', 'auth/login', () => apiHeaders(''), 'served', login],
      ['sign-in, unknown token', 'POST', 'auth/login', () => apiHeaders(stranger), 'served', login],
      ['sign-in, no token header', 'POST', 'auth/login', () => ({ database: 'norva_demo', cliente: 'demo' }), 'served', login],
      ['wrong database', 'GET', 'json?lang=es_cl', () => apiHeaders(DEFAULT_TOKEN, { database: 'otra' }), 'refused'],
      ['no database', 'GET', 'json?lang=es_cl', () => ({ token: DEFAULT_TOKEN, cliente: 'demo' }), 'refused'],
      ['wrong cliente', 'GET', 'movil/users/7', () => apiHeaders(token, { cliente: 'otro' }), 'refused'],
      ['sign-in, wrong cliente', 'POST', 'auth/login', () => apiHeaders('', { cliente: 'otro' }), 'refused', login],
      ['sign-in, wrong password', 'POST', 'auth/login', () => apiHeaders(''), 'refused', { ...login, password: 'otra' }],
    ];
    for (const [name, method, url, headers, outcome, payload] of cases) {
      const res = await s.app.inject({
        method,
        url: `/api/${url}`,
        headers: headers(),
        ...(payload ? { payload: payload as object } : {}),
      });
      assert.equal(res.statusCode, outcome === 404 ? 404 : 200, name);
      const body = res.json<{ error?: unknown; message?: unknown }>();
      // Compared with `=== true` because a served answer may have no `error` key at all, as with
      // the bare dictionary. A 404 counts as not served, so it must set the flag too.
      assert.equal(body.error === true, outcome !== 'served', name);
      if (outcome !== 'served') assert.ok(body.message, `${name}: message`);
    }
  });

  test('the token is checked however the address is written', async () => {
    // "%61" is "a" and "%6d" is "m", so all three decode to "/api/movil/users/7". A token check
    // that compared the raw address with "/api/" would miss the first two while the router still
    // found the handler.
    for (const url of ['/%61pi/movil/users/7', '/%61%70%69/movil/users/7', '/api/%6dovil/users/7']) {
      const without = await s.app.inject({ url, headers: apiHeaders('') });
      assert.deepEqual([without.statusCode, without.json().error], [200, true], url);
      assert.equal(without.json().content, null, url);
      // The same spelling with a valid token reaches the user, which shows that the refusal above
      // came from the token and not from an unmatched route.
      const signedIn = await s.app.inject({ url, headers: apiHeaders(token) });
      assert.equal(signedIn.json().content.id, 7, url);
    }
  });
});

describe('schemas and server errors', () => {
  let s: TestServer;
  let token: string;
  const lines: string[] = [];
  before(async () => {
    s = await startServer();
    token = await signIn(s.app);
  });
  after(() => s.close());

  test('malformed requests are refused with 400 before any handler runs', async () => {
    const paged = (q: string) => `movil/dominios/3/compromisos?${q}`;
    // Every case expects 400. Several ids are other spellings of 1001 that a lenient conversion
    // would accept: 0x3E9 is 3·256 + 14·16 + 9 = 1001, and 1001e0 is 1001 too.
    const cases: Array<[string, 'GET' | 'POST' | 'PUT', string, unknown?]> = [
      ['id not a number', 'GET', 'movil/users/siete'],
      ['paginador missing', 'GET', paged('')],
      ['paginador not JSON', 'GET', paged('paginador=%7Bsince')],
      ['paginador without quantity', 'GET', paged(`paginador=${encodeURIComponent('{"since":0}')}`)],
      ['negative offset', 'GET', paged(`paginador=${encodeURIComponent('{"since":-1,"quantity":10}')}`)],
      ['sign-in without password', 'POST', 'auth/login', { username: 'demo' }],
      ['sign-in with a number', 'POST', 'auth/login', { username: 'demo', password: { $ne: '' } }],
      // Nothing is coerced: each of these was once read as the value it resembles.
      ['user name as a list', 'POST', 'auth/login', { username: ['demo'], password: 'demo1234' }],
      ['password as a number', 'POST', 'auth/login', { username: 'demo', password: 1234 }],
      ['id in hexadecimal', 'GET', 'movil/compromisos/0x3E9/ficha'],
      ['id with an exponent', 'GET', 'movil/compromisos/1001e0/ficha'],
      ['id with a leading zero', 'GET', 'movil/compromisos/01001/ficha'],
      ['id with a sign', 'GET', 'movil/compromisos/+1001/ficha'],
      ['id with a blank', 'GET', 'movil/compromisos/%201001/ficha'],
      ['status twice', 'GET', `${paged(`paginador=${encodeURIComponent('{"since":0,"quantity":10}')}`)}&status=1&status=3`],
      ['workflow flag as a word', 'GET', 'workflow/create?ejecutado=true&estado=1&id_actividad=1&id_dominio=3&id_entidad=10007&id_perfil=21&id_perfil_origen=21&id_tipo_entidad=8&id_tipo_wrf=5'],
      ['approval status as text', 'POST', 'compromisosFechasPeriodica/10006/false/false/aprobar', { estado: '1', descripcion: 'ok' }],
      ['attach without records', 'POST', 'compromisosFechasPeriodica/subirVerificadores', { archivos: [] }],
      ['fields not a list', 'GET', `cargos/21/dominios?fields=${encodeURIComponent('{"a":1}')}`],
    ];
    for (const [name, method, url, payload] of cases) {
      // Token and profile are sent with every case, so a missing sign-in, which would answer 200
      // with `error` set, cannot be what stops the request.
      const res = await s.app.inject({
        method,
        url: `/api/${url}`,
        headers: apiHeaders(token, { perfil: '21' }),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      assert.equal(res.statusCode, 400, name);
      assert.equal(res.json().error, true, name);
    }
    // The counterpart of the id cases: with the same headers, 1001 in plain decimal is served, so
    // only the spelling made the others fail.
    const plain = await s.app.inject({ url: '/api/movil/compromisos/1001/ficha', headers: apiHeaders(token, { perfil: '21' }) });
    assert.deepEqual([plain.statusCode, plain.json().error], [200, false]);
  });

  test('a server error is logged with the route only, never the token, query or body', async () => {
    // A separate server, because Fastify takes no new routes once it is ready and the block's
    // shared one has already handled the sign-in. It also gets its own log sink.
    const t = await startServer({ errorLog: (line) => lines.push(line) });
    try {
      t.app.get('/api/boom/:secret', async () => {
        throw new Error('kaput');
      });
      const res = await t.app.inject({ url: '/api/boom/s3cr3t?clave=hunter2', headers: apiHeaders(DEFAULT_TOKEN) });
      assert.equal(res.statusCode, 500);
      // The client gets a fixed text; the thrown "kaput" appears only in the log line.
      assert.equal(res.json().message, 'error interno del servidor');
      assert.equal(lines.length, 1);
      // The log names the route pattern, with ":secret" in place of the value that was requested.
      assert.match(lines[0], /GET \/api\/boom\/:secret -> 500: Error: kaput/);
      assert.doesNotMatch(lines[0], /s3cr3t|hunter2|a34e540d/);
    } finally {
      // The block's `after` closes only `s`, so this server is closed here even when an assertion
      // fails.
      await t.close();
    }
  });
});

describe('dictionaries', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // `lang` goes into the address unescaped so that cases can bring their own escapes: "..%2Fusers"
  // arrives as "../users", whereas escaping it again would deliver a literal "%2F".
  const get = (lang: string) =>
    s.app.inject({ url: `/api/json?lang=${lang}`, headers: apiHeaders(DEFAULT_TOKEN) });

  test('a known code answers the bare dictionary', async () => {
    const res = await get('es_cl');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), I18N_FIXTURE);
  });

  test('unknown codes and names outside the folder answer 404 in the envelope', async () => {
    // Both escaped forms decode to "../users", a step out of the dictionary folder. "ES_CL" shows
    // that codes are matched with their case.
    for (const lang of ['fr', 'es_pe', '..%2Fusers', '%2E%2E%2Fusers', 'users', 'ES_CL']) {
      const res = await get(lang);
      assert.equal(res.statusCode, 404, lang);
      assert.equal(res.json().error, true, lang);
    }
    // An empty code is a malformed request, hence 400 and not the 404 of a code without a
    // dictionary.
    assert.equal((await get('')).statusCode, 400);
  });

  test('a dictionary written after start-up is served', async () => {
    // Asking before the file exists also proves that a miss is not remembered: the same code must
    // succeed once the file is written.
    assert.equal((await get('en')).statusCode, 404);
    writeFileSync(path.join(s.dataDir, 'i18n', 'en.json'), JSON.stringify({ hola: 'Hello' }));
    const res = await get('en');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { hola: 'Hello' });
  });
});
