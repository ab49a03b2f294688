/*
 * Checks sign-in and password recovery against a running test server, one for each group. The
 * sign-in tests look at the token and user summary, at the single message shared by refusals, and
 * at the expired password. The recovery tests pass addresses as a path segment and compare the
 * answers for known, unknown and malformed ones. Refusals arrive with status 200, so `error` and
 * `content` carry the result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEFAULT_TOKEN, DEMO, startServer, type TestServer } from './helpers';

describe('sign-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const login = (username: string, password: string) =>
    call(s.app, 'POST', 'auth/login', '', { username, password });

  test('valid credentials answer a fresh 40-hex token and the user summary', async () => {
    const first = await login(DEMO.username, DEMO.password);
    assert.equal(first.status, 200);
    assert.equal(first.body.error, false);
    // The token is random and is taken out first; the rest is compared as a whole, so an extra
    // field in the summary fails the test.
    const { token, ...rest } = first.body.content;
    assert.match(token, /^[0-9a-f]{40}$/);
    assert.deepEqual(rest, {
      perfil_activo_id: 21,
      id: 7,
      username: 'demo',
      full_name: 'Daniela Muñoz Rojas',
      pp: { id_perfil: 21, rol_name: 'Encargado de cumplimiento' },
    });
    assert.doesNotMatch(JSON.stringify(first.body), /scrypt|demo1234|password/);

    const byEmail = await login('demo@andesdelsur.test', DEMO.password);
    // Signing in by address instead of user name reaches the same account but must give a new
    // token.
    assert.notEqual(byEmail.body.content.token, token);
    for (const t of [token, byEmail.body.content.token]) {
      assert.equal((await call(s.app, 'GET', 'movil/users/7', t)).status, 200);
    }
  });

  test('refusals share one message, without a token', async () => {
    // The near misses show that case and surrounding spaces count. The last entry is the account
    // with the expired password: with a wrong one it must look like any other refusal.
    const cases: Array<[string, string]> = [
      ['demo', 'demo12345'],
      ['demo', 'DEMO1234'],
      ['demo ', 'demo1234'],
      ['demo', ' demo1234'],
      ['nadie', 'demo1234'],
      ['demo', ''],
      ['rvaldes', 'otra-clave'],
    ];
    // A set keeps one copy of equal texts, so seven refusals must leave a single message.
    const messages = new Set<string>();
    for (const [username, password] of cases) {
      const { status, body } = await login(username, password);
      assert.equal(status, 200);
      assert.equal(body.error, true, `${username}/${password}`);
      assert.deepEqual(body.content, { expire_pass: false }, `${username}/${password}`);
      messages.add(body.message);
    }
    assert.deepEqual([...messages], ['usuario o contraseña incorrectos']);
  });

  test('an expired password is told only with the right password, and issues no token', async () => {
    const { body } = await login('rvaldes', 'clave2023');
    // Comparing the whole body also proves that no token is present.
    assert.deepEqual(body, { error: true, message: 'contraseña expirada', content: { expire_pass: true } });
  });
});

describe('password recovery', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The segment is inserted as given, so each caller decides whether to encode it.
  const recover = (segment: string) => call(s.app, 'GET', `users/${segment}/doPassRem`, DEFAULT_TOKEN);

  test('the address travels as one decoded path segment, "/" and "+" included', async () => {
    // "/" must be decoded only after routing, or the address would split into two segments, and an
    // unencoded "+" must not become a space. The last address has 167 characters, more than the
    // 100 Fastify allows a path parameter by default.
    const cases: Array<[string, string]> = [
      [encodeURIComponent('ana/rivas+faena@andesdelsur.test'), 'ana/rivas+faena@andesdelsur.test'],
      ['juan.perez+faena@andesdelsur.test', 'juan.perez+faena@andesdelsur.test'],
      [encodeURIComponent('a?b#c@x.test'), 'a?b#c@x.test'],
      [encodeURIComponent(`${'x'.repeat(150)}@andesdelsur.test`), `${'x'.repeat(150)}@andesdelsur.test`],
    ];
    for (const [segment, email] of cases) {
      const { status, body } = await recover(segment);
      assert.equal(status, 200, email);
      assert.equal(body.error, false, email);
      assert.equal(body.content.note, 'info', email);
      assert.ok(body.content.msg.includes(email), `${email}: ${body.content.msg}`);
    }
  });

  test('known and unknown addresses get the same answer; a malformed one a warning', async () => {
    const known = await recover(encodeURIComponent('demo@andesdelsur.test'));
    const unknown = await recover(encodeURIComponent('nadie@andesdelsur.test'));
    // Swapping the name in the first message must give the second, so the answer does not reveal
    // whether an account exists.
    assert.equal(known.body.content.msg.replace('demo@', 'nadie@'), unknown.body.content.msg);
    assert.equal(known.body.content.note, unknown.body.content.note);

    const bad = await recover('no-es-un-correo');
    // A malformed address is not an error in the envelope; only `note` sets it apart.
    assert.equal(bad.body.error, false);
    assert.equal(bad.body.content.note, 'warning');
    assert.equal(typeof bad.body.content.msg, 'string');
  });
});
