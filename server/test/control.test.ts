/*
 * Drives the /__test/ control interface and the time limits on request bodies against a started
 * server. Most requests go through inject, which needs no socket; the drop and slow-body tests
 * listen on a free loopback port because they watch the connection itself. The main group shares
 * one server, and a reset before each test clears the faults, log and edits left by the one
 * before. Tests register a fault and then read its effect from the answers that follow, so the
 * order of requests matters: each matching request uses up one of the fault's counts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { apiHeaders, call, DEFAULT_TOKEN, signIn, startServer, type TestServer } from './helpers';

describe('control interface off', () => {
  test('no /__test/ routes exist and nothing is faulted', async () => {
    const s = await startServer({ testControl: false });
    try {
      for (const [method, url] of [['POST', '/__test/reset'], ['POST', '/__test/faults'], ['GET', '/__test/log']] as const) {
        const res = await s.app.inject({ method, url, payload: { method: '*', path: 'json', status: 500 } });
        assert.equal(res.statusCode, 404, url);
      }
      // The POST to /__test/faults carried a fault for any method on json, so a 200 here shows
      // that it was not taken in.
      assert.equal((await call(s.app, 'GET', 'json?lang=es_cl', DEFAULT_TOKEN)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('control interface', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ testControl: true });
  });
  // The reset has to come first: it forgets tokens, so one obtained before it would be refused in
  // the test.
  beforeEach(async () => {
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    token = await signIn(s.app);
  });
  after(() => s.close());

  // Asserting the 200 makes a refused fault body fail here, instead of later as a request that was
  // puzzlingly not faulted.
  const fault = async (body: Record<string, unknown>) => {
    const res = await s.app.inject({ method: 'POST', url: '/__test/faults', payload: body });
    assert.equal(res.statusCode, 200, res.body);
  };
  // Reads the shared token when called, so it follows each new sign-in, including the one made in
  // the middle of the reset test.
  const getUser = () => call(s.app, 'GET', 'movil/users/7', token);
  const log = async () => (await s.app.inject({ url: '/__test/log' })).json();

  test('status and error faults answer in the envelope, then requests are served again', async () => {
    await fault({ method: 'GET', path: 'movil/users/7', status: 503, message: 'mantención' });
    assert.deepEqual((await getUser()).body, { error: true, message: 'mantención', content: null });
    // A fault registered without a count serves one request, so the second identical one gets the
    // real answer.
    assert.equal((await getUser()).status, 200);

    // With no message given, the answer must still carry some text in the envelope.
    await fault({ method: 'GET', path: 'movil/users/7', status: 500 });
    const plain = await getUser();
    assert.equal(plain.status, 500);
    assert.equal(plain.body.error, true);
    assert.ok(plain.body.message);

    // A fault with error but no status keeps HTTP 200 and signals the failure in the envelope
    // alone, so clients that look only at the status would miss it.
    await fault({ method: 'POST', path: 'auth/login', error: true, message: 'usuario bloqueado' });
    const refused = await call(s.app, 'POST', 'auth/login', '', { username: 'demo', password: 'demo1234' });
    assert.equal(refused.status, 200);
    assert.deepEqual(refused.body, { error: true, message: 'usuario bloqueado', content: null });
  });

  test('count, method and path prefix select the faulted requests', async () => {
    await fault({ method: '*', path: 'movil/*', count: 2, status: 500 });
    await fault({ method: 'PUT', path: 'users/7', status: 502 });
    // Tracing the count of 2: this request takes the first, the cargos request does not match and
    // takes none, getUser takes the second, and the next getUser is served normally.
    assert.equal((await call(s.app, 'GET', 'movil/user/7/perfiles', token)).status, 500);
    assert.equal((await call(s.app, 'GET', 'cargos/21/dominios', token)).status, 200, 'other path');
    assert.equal((await getUser()).status, 500);
    assert.equal((await getUser()).status, 200, 'count used up');
    // the GET of a path faulted for PUT only passes; the PUT does not
    assert.equal((await call(s.app, 'GET', 'json?lang=es_cl', token)).status, 200);
    const edit = { nombre_completo: 'D', email: 'demo@andesdelsur.test', genero: 'femenino', profesion: 'I' };
    // The PUT fault was registered before all the requests above and is still waiting, since none
    // of them matched its method and path together.
    assert.equal((await call(s.app, 'PUT', 'users/7', token, edit)).status, 502);

    // an exact path ignores the query and matches the encoded or the decoded form
    await fault({ method: 'GET', path: 'users/a/b@x.test/doPassRem', count: 2, status: 500 });
    const recover = () => call(s.app, 'GET', `users/${encodeURIComponent('a/b@x.test')}/doPassRem`, DEFAULT_TOKEN);
    assert.equal((await recover()).status, 500);
    // One of the two counts is still unspent at this point, so the 200 that follows comes from the
    // deletion and not from the fault running out.
    await s.app.inject({ method: 'DELETE', url: '/__test/faults' });
    assert.equal((await recover()).status, 200, 'cleared');
  });

  test('preflights are never faulted', async () => {
    await fault({ method: '*', path: 'movil/users/7', status: 500 });
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/movil/users/7',
      headers: { origin: 'http://127.0.0.1:4299', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    // The fault had a single use. Finding it still in force shows that the preflight neither
    // received it nor consumed it.
    assert.equal((await getUser()).status, 500);
  });

  test('a delay holds the answer back, then answers normally', async () => {
    await fault({ method: 'GET', path: 'movil/users/7', delayMs: 300 });
    const start = Date.now();
    const res = await getUser();
    // The bound sits 10 ms below the requested 300 so that timer and clock rounding cannot fail
    // the test.
    assert.ok(Date.now() - start >= 290, `took ${Date.now() - start} ms`);
    assert.equal(res.status, 200);
    assert.equal(res.body.content.id, 7);
  });

  test('a drop closes the connection without an answer', async () => {
    // A lost connection can only be seen over a real socket. Port 0 lets the system pick a free
    // port, so parallel runs do not collide.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      await fault({ method: 'GET', path: 'json', drop: true });
      const get = () => fetch(`${address}/api/json?lang=es_cl`, { headers: apiHeaders(DEFAULT_TOKEN) });
      // fetch resolves for any HTTP status, even 500, and rejects with a TypeError on a network
      // failure; the rejection therefore means that no response arrived.
      await assert.rejects(get(), TypeError);
      const res = await get();
      assert.equal(res.status, 200);
      // No fault is left for this request, yet its answer must also tell the client not to reuse
      // the connection.
      assert.equal(res.headers.get('connection'), 'close');
      // Preflights too, or the browser would send the dropped request again on their connection.
      const preflight = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/json',
        headers: { origin: 'http://127.0.0.1:4299', 'access-control-request-method': 'GET' },
      });
      assert.equal(preflight.headers.connection, 'close');
    } finally {
      // Only the listener is closed here. The remaining tests of the group keep using the same
      // server through inject, and after() closes it for good.
      s.app.server.close();
    }
  });

  test('fault bodies are checked', async () => {
    // In turn: nothing given, no path, an unknown method, no effect named, a status out of range,
    // a count of zero and a negative delay.
    const bad = [
      {},
      { method: 'GET' },
      { method: 'FETCH', path: 'json', status: 500 },
      { method: 'GET', path: 'json' },
      { method: 'GET', path: 'json', status: 700 },
      { method: 'GET', path: 'json', status: 500, count: 0 },
      { method: 'GET', path: 'json', delayMs: -1 },
    ];
    for (const body of bad) {
      const res = await s.app.inject({ method: 'POST', url: '/__test/faults', payload: body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().error, true);
    }
    // Several refused bodies name GET json with a status, so a fault stored in spite of its 400
    // would show up in this request.
    assert.equal((await call(s.app, 'GET', 'json?lang=es_cl', token)).status, 200);
  });

  test('the log holds each /api/ request in order, passwords masked; preflights and control calls left out', async () => {
    // Empties whatever beforeEach left in the log, so the list below can be compared exactly.
    await s.app.inject({ method: 'DELETE', url: '/__test/log' });
    await s.app.inject({
      method: 'OPTIONS',
      url: '/api/users/7',
      headers: { origin: 'http://127.0.0.1:4299', 'access-control-request-method': 'PUT' },
    });
    const edit = { nombre_completo: 'Daniela', email: 'demo@andesdelsur.test', genero: 'femenino', profesion: 'Ingeniera' };
    await call(s.app, 'PUT', 'users/7', token, edit);
    await call(s.app, 'GET', `cargos/21/dominios?fields=${encodeURIComponent('["ID_DOMINIO","NOMBRE"]')}`, token);
    await call(s.app, 'GET', `users/${encodeURIComponent('a/b+c@x.test')}/doPassRem`, DEFAULT_TOKEN);
    await call(s.app, 'GET', 'movil/users/7', 'not-a-token');
    await call(s.app, 'POST', 'auth/login', '', { username: 'demo', password: 'demo1234' });
    // This control call reads the log just before the real read; if control calls were recorded,
    // it would appear as a sixth entry.
    await s.app.inject({ method: 'GET', url: '/__test/log' });

    const entries = await log();
    assert.ok(Array.isArray(entries));
    assert.deepEqual(
      entries.map((e: { method: string; path: string }) => `${e.method} ${e.path}`),
      [
        'PUT users/7',
        'GET cargos/21/dominios',
        'GET users/a%2Fb%2Bc%40x.test/doPassRem',
        'GET movil/users/7',
        'POST auth/login',
      ],
    );
    // The gap skips the doPassRem entry, which is checked by its path alone.
    const [put, dominios, , refused, login] = entries;
    assert.deepEqual(login.body, { username: 'demo', password: '********' });
    // Searching the whole serialized log also covers headers, queries and the other entries, not
    // just the login body.
    assert.doesNotMatch(JSON.stringify(entries), /demo1234/);
    assert.deepEqual(put.body, edit);
    assert.equal(put.headers.token, token);
    assert.equal(put.headers.database, 'norva_demo');
    assert.equal(put.headers.perfil, '');
    // Unlike the path, query values are logged decoded.
    assert.deepEqual(dominios.query, { fields: '["ID_DOMINIO","NOMBRE"]' });
    // An unknown token does not keep a request out of the log.
    assert.equal(refused.headers.token, 'not-a-token');

    await s.app.inject({ method: 'DELETE', url: '/__test/log' });
    assert.deepEqual(await log(), []);
  });

  test('reset restores the seed and forgets tokens, faults and the log', async () => {
    const edit = { nombre_completo: 'Otra Persona', email: 'otra@andesdelsur.test', genero: 'n/a', profesion: 'X' };
    assert.equal((await call(s.app, 'PUT', 'users/7', token, edit)).body.error, false);
    // The count of 5 leaves the fault plenty of uses, so the later 200 on json can only come from
    // the reset.
    await fault({ method: '*', path: 'json', status: 500, count: 5 });

    // Announces JSON but sends no body. Fastify's own JSON parser answers 400 to that by default,
    // so the reset route has to tolerate it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().error, false);
    // The log is read before any further /api/ request, which would add an entry of its own.
    assert.deepEqual(await log(), []);
    assert.deepEqual((await getUser()).body, { error: true, message: 'sesión no válida', content: null }, 'old token forgotten');
    assert.equal((await call(s.app, 'GET', 'json?lang=es_cl', DEFAULT_TOKEN)).status, 200, 'faults cleared');
    // Stores the new token in the shared variable, because getUser on the next line reads it from
    // there.
    token = await signIn(s.app);
    assert.equal((await getUser()).body.content.full_name, 'Daniela Muñoz Rojas');
  });

  test('requests that carry an Origin (a web page) are refused, whatever they ask', async () => {
    const origin = 'http://127.0.0.1:4299';
    // %5F is an encoded underscore, so the last address is /__test/reset in disguise; comparing
    // the raw text of the URL would let it through.
    for (const [method, url] of [['POST', '/__test/reset'], ['GET', '/__test/log'], ['POST', '/__test/faults'], ['GET', '/__test/mails'], ['GET', '/__test/workflow'], ['POST', '/%5F%5Ftest/reset']] as const) {
      // text/plain is a content type that a web page may send to another origin without a
      // preflight, so the refusal must come from the request itself.
      const res = await s.app.inject({ method, url, headers: { origin, 'content-type': 'text/plain' }, payload: '{}' });
      assert.equal(res.statusCode, 403, `${method} ${url}`);
    }
    // The same log address answers once the Origin header is gone, so that header is what caused
    // the 403.
    assert.equal((await s.app.inject({ url: '/__test/log' })).statusCode, 200);
  });

  test('faults apply to every route, however its address is written', async () => {
    await fault({ method: 'POST', path: 'planAccion/upload_tmp_file', status: 500 });
    await fault({ method: 'GET', path: 'workflow/create', error: true, message: 'caído' });
    await fault({ method: 'GET', path: 'movil/users/7', status: 502 });
    // The payload is an empty object and not the multipart form of a real upload; the fault's
    // status must come back all the same.
    const upload = await s.app.inject({ method: 'POST', url: '/api/planAccion/upload_tmp_file', headers: apiHeaders(token), payload: {} });
    assert.equal(upload.statusCode, 500);
    assert.deepEqual((await call(s.app, 'GET', 'workflow/create?ejecutado=1', token)).body, { error: true, message: 'caído', content: null });
    // %61 is an encoded 'a', so this is /api/movil/users/7 written differently, and the fault has
    // to match it as well.
    assert.equal((await s.app.inject({ url: '/%61pi/movil/users/7', headers: apiHeaders(token) })).statusCode, 502);
  });
});

describe('slow request bodies', () => {
  /**
   * Sends a login whose body goes out one byte every `everyMs`, and answers how the
   * connection ended: what the server wrote back and after how long.
   */
  async function trickle(port: number, everyMs: number): Promise<{ ms: number; text: string }> {
    const { connect } = await import('node:net');
    const body = JSON.stringify({ username: 'demo', password: 'demo1234' });
    // Resolves when the socket closes and never rejects, so a connection that was cut off is a
    // result to inspect like any other.
    return new Promise((resolve) => {
      const start = Date.now();
      let text = '';
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      const socket = connect(port, '127.0.0.1', () => {
        // The headers go out at once with the full Content-Length, so the server knows that a body
        // is due. Connection: close makes it hang up after answering, which is what settles the
        // promise. The body is plain ASCII, so its length in characters equals its length in
        // bytes.
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n' +
            `database: norva_demo\r\ncliente: demo\r\ntoken: \r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        const next = () => {
          // The server may close while a byte is still scheduled, so the socket is checked before
          // each write as well as the end of the body.
          if (socket.destroyed || sent >= body.length) return;
          socket.write(body[sent++]);
          timer = setTimeout(next, everyMs);
        };
        next();
      });
      socket.on('data', (d) => (text += d));
      // Without an error listener Node would throw if the server resets the connection. The close
      // event still follows and delivers the result.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // In the stalled case the next write is up to 60 seconds away, and its timer would keep
        // the process alive until then.
        clearTimeout(timer);
        resolve({ ms: Date.now() - start, text });
      });
    });
  }

  test('a body that stops arriving is cut off; one that keeps arriving is answered, up to the cap on the whole request', async () => {
    const s = await startServer({ bodyIdleMs: 300, requestTimeoutMs: 6_000 });
    try {
      const { port } = new URL(await s.app.listen({ host: '127.0.0.1', port: 0 }));
      // A byte now and then, each gap beyond the idle limit: cut at the first gap.
      const stalled = await trickle(Number(port), 60_000);
      assert.match(stalled.text, /^HTTP\/1\.1 408/);
      // Staying well under the 6-second cap shows that the idle limit ended this request and not
      // the cap.
      assert.ok(stalled.ms < 3_000, `took ${stalled.ms} ms`);
      // Byte by byte within the limit, longer in all than the idle limit many times over.
      const steady = await trickle(Number(port), 40);
      // The login body is 41 bytes, so 40 gaps of 40 ms take about 1_600 ms: over five times the
      // idle limit of 300, though no single gap comes near it.
      assert.ok(steady.ms > 1_000, `took ${steady.ms} ms`);
      assert.match(steady.text, /^HTTP\/1\.1 200/);
      // The body starts four characters after the start of the blank line, past its \r\n\r\n.
      assert.equal(JSON.parse(steady.text.slice(steady.text.indexOf('\r\n\r\n') + 4)).error, false);
      // Steady yet longer than the whole request may take.
      const endless = await trickle(Number(port), 250);
      assert.match(endless.text, /^HTTP\/1\.1 408/);
      // Gaps of 250 ms stay under the idle limit, but 40 of them need 10 seconds, so the 6-second
      // cap strikes first.
      assert.ok(endless.ms >= 6_000 && endless.ms < 15_000, `took ${endless.ms} ms`);
    } finally {
      await s.close();
    }
  });
});
