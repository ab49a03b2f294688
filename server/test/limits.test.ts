/*
 * Tests the server's limits: the room and lifetime of uploads waiting to be attached, the lifetime
 * of tokens and the number of failed sign-ins. The upload rules are tried first on FileStore
 * directly, then over HTTP, where a refusal arrives as status 200 with error true and a message.
 * Where a lifetime is tested the clock is moved by hand, so its edge is met to the millisecond
 * without waiting. Tests in one describe share its server or clock and stay apart through
 * different users, client addresses or relative time steps.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FileStore } from '../src/files';
import { Refusal } from '../src/refusal';
import { apiHeaders, call, client, signIn, startServer, type TestServer } from './helpers';

/** A clock the test moves by hand. */
function manualClock(start = Date.parse('2026-12-26T12:00:00Z')) {
  // Both readers look at the same now, as a Date for the server and as milliseconds for FileStore.
  // Time stands still between calls of advance.
  let now = start;
  return { now: () => new Date(now), ms: () => now, advance: (ms: number) => (now += ms) };
}

function upload(app: FastifyInstance, token: string, perfil: number, name: string, bytes: number) {
  // The blank line ends the part's headers, and the line break before the closing boundary belongs
  // to the delimiter, so the file holds exactly the given number of bytes.
  const boundary = '----norva-test';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    Buffer.alloc(bytes, 7),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/planAccion/upload_tmp_file',
    headers: { ...apiHeaders(token, { perfil: String(perfil) }), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

// 10011 is an open due date of commitment 1002 (validated in one step), 10007 one of 1001.
const nuevo = (name: string, fecha_id = 10011, req_id = 1002) => ({
  autor: 'Daniela Muñoz Rojas',
  descr: 'Acta de visita',
  fecha_doc: '2026-12-20T15:04:05.000Z',
  fecha_id,
  name,
  req_id,
  coordenadas: '',
});

describe('uploads waiting for their attach record', () => {
  const clock = manualClock();
  const stores: FileStore[] = [];
  // Each store has its own folder and room but shares the clock. Keeping it in stores lets the
  // after hook close it even when a test fails midway.
  const store = (maxPendingBytes: number) => {
    const s = new FileStore({ uploadLifetimeMs: 60_000, maxPendingBytes, now: clock.ms });
    stores.push(s);
    return s;
  };
  after(() => stores.forEach((s) => s.close()));
  const filesIn = (s: FileStore) => readdirSync(s.dir).length;
  // Another kind of error, such as a TypeError, does not pass here: it must be a Refusal whose
  // message speaks of space.
  const refused = (fn: () => unknown) => assert.throws(fn, (err: unknown) => err instanceof Refusal && /espacio/.test(err.message));

  test('each user has room for a set number of bytes; a replaced, attached or dropped upload frees its share', () => {
    const s = store(20_000);
    s.addUpload(7, 'a.jpg', Buffer.alloc(8_000));
    s.addUpload(7, 'b.jpg', Buffer.alloc(8_000));
    // 16,000 of the 20,000 bytes are taken, so another 8,000 would make 24,000.
    refused(() => s.addUpload(7, 'c.jpg', Buffer.alloc(8_000)));
    // Another user's room is their own.
    s.addUpload(8, 'c.jpg', Buffer.alloc(8_000));
    // A new upload of the same name takes the old one's place.
    s.addUpload(7, 'a.jpg', Buffer.alloc(12_000));
    // The larger a.jpg takes 12,000 beside the 8,000 of b.jpg, which fills the 20,000 exactly:
    // reaching the limit is allowed, one byte more is not. Had the old a.jpg still counted, its
    // replacement would have been refused.
    refused(() => s.addUpload(7, 'c.jpg', Buffer.alloc(1)));
    // Attaching takes the 12,000 of a.jpg out of the pending sum, so c.jpg fits beside b.jpg.
    // Without the drop that follows, d.jpg would bring the sum to 24,000 and be refused.
    s.attach(7, 'a.jpg', 70_500);
    s.addUpload(7, 'c.jpg', Buffer.alloc(8_000));
    s.dropUpload(7, 'c.jpg');
    assert.equal(s.hasUpload(7, 'c.jpg'), false);
    s.addUpload(7, 'd.jpg', Buffer.alloc(8_000));
    // a (stored), b and d of user 7, c of user 8: nothing refused or dropped was left on disk.
    assert.equal(filesIn(s), 4);
  });

  test('empty files take room too', () => {
    const s = store(10_000);
    // Counted by length alone, empty files could pile up without end. Two fit into 10,000 and a
    // third does not, so if they count alike, each takes more than 3,333 and at most 5,000 bytes.
    s.addUpload(7, 'x1', Buffer.alloc(0));
    s.addUpload(7, 'x2', Buffer.alloc(0));
    refused(() => s.addUpload(7, 'x3', Buffer.alloc(0)));
  });

  test('an upload expires after its lifetime: it can no longer be attached, its file and its room are freed', () => {
    const s = store(10_000);
    s.addUpload(7, 'old.jpg', Buffer.alloc(8_000));
    // At the first check old.jpg is 59,999 ms old and still there; one millisecond more makes
    // 60,000, the lifetime itself, and it is gone. newer.jpg came 30,000 ms later and is then
    // halfway through its own.
    clock.advance(30_000);
    s.addUpload(8, 'newer.jpg', Buffer.alloc(100));
    clock.advance(29_999);
    assert.equal(s.hasUpload(7, 'old.jpg'), true);
    clock.advance(1);
    assert.equal(s.hasUpload(7, 'old.jpg'), false);
    assert.equal(s.hasUpload(8, 'newer.jpg'), true);
    assert.throws(() => s.attach(7, 'old.jpg', 70_501));
    assert.equal(filesIn(s), 1);
    // This fits because the room of old.jpg was given back: 8,000 on top of its 8,000 would exceed
    // 10,000.
    s.addUpload(7, 'again.jpg', Buffer.alloc(8_000));
  });

  test("at start the folders of servers no longer running are removed, those of running ones stay", () => {
    // No process has an id this high (Linux stops at 2^22).
    const dead = path.join(tmpdir(), 'norva-files-99999999-left');
    const running = path.join(tmpdir(), `norva-files-${process.ppid}-running`);
    const other = path.join(tmpdir(), 'norva-files-notapid');
    // The inner folder makes each one non-empty, so removal has to be recursive. The parent
    // process serves as the running one, and the third name holds no process id, so it must be
    // left alone.
    for (const dir of [dead, running, other]) mkdirSync(path.join(dir, 'sub'), { recursive: true });
    try {
      // Making the store is what sets off the removal; its limit of 1 byte plays no part, as
      // nothing is uploaded.
      const s = store(1);
      assert.deepEqual([existsSync(dead), existsSync(running), existsSync(other), existsSync(s.dir)], [false, true, true, true]);
    } finally {
      for (const dir of [dead, running, other]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('uploads and attach records over HTTP', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ maxPendingBytes: 10_000, now: () => new Date('2026-12-26T12:00:00Z') });
  });
  after(() => s.close());

  test('an upload beyond the room is refused in the envelope, with a message', async () => {
    const token = await signIn(s.app, 'jperez', 'faena2025');
    // 6,000 bytes fit into 10,000, a second 6,000 do not. The first upload stays pending, but the
    // next test signs in as another user, whose room is separate.
    assert.equal((await upload(s.app, token, 23, 'uno.pdf', 6_000)).json().error, false);
    const over = await upload(s.app, token, 23, 'dos.pdf', 6_000);
    assert.equal(over.statusCode, 200);
    assert.equal(over.json().error, true);
    assert.match(over.json().message, /espacio/);
  });

  test('the server keeps every write: the same file uploaded and attached again makes a second record', async () => {
    const token = await signIn(s.app);
    const demo = client(s.app, token, 21);
    const name = '20261220150405Acta repetida.pdf';
    // The listing names a record after its descr plus the extension, not after the uploaded file,
    // hence the filter on this name.
    const listed = async () => ((await demo.get('movil/fechasPeriodica/10011/verificadores')).body.content as Array<{ VERIFICADOR_ID: number; NOMBRE: string }>).filter((f) => f.NOMBRE === 'Acta de visita.pdf');
    await upload(s.app, token, 21, name, 100);
    const first = await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo(name)] });
    assert.equal(first.body.error, false, first.body.message);
    // Attached, the upload is gone: naming it again is refused.
    const bare = await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo(name)] });
    assert.equal(bare.body.error, true);
    assert.match(bare.body.message, /no hay un archivo subido/);
    await upload(s.app, token, 21, name, 100);
    const again = await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo(name)] });
    assert.equal(again.body.error, false, again.body.message);
    assert.notEqual(again.body.content[0].VERIFICADOR_ID, first.body.content[0].VERIFICADOR_ID);
    // Both records must be listed, the older first: the second attach neither replaces the first
    // nor reuses its id.
    assert.deepEqual((await listed()).map((f) => f.VERIFICADOR_ID), [first.body.content[0].VERIFICADOR_ID, again.body.content[0].VERIFICADOR_ID]);
  });
});

describe('tokens', () => {
  const clock = manualClock();
  let s: TestServer;
  before(async () => {
    s = await startServer({ now: clock.now, tokenLifetimeMs: 60_000 });
  });
  after(() => s.close());

  test('a token is refused once its lifetime from the sign-in has passed', async () => {
    const token = await signIn(s.app);
    // Using the token at 59,999 ms does not extend it: one millisecond later its age is 60,000 and
    // it is refused. The later token is then 1 ms old and still served.
    clock.advance(59_999);
    assert.equal((await call(s.app, 'GET', 'movil/users/7', token)).body.error, false);
    const later = await signIn(s.app);
    clock.advance(1);
    const expired = await call(s.app, 'GET', 'movil/users/7', token);
    assert.deepEqual([expired.status, expired.body.error, expired.body.message, expired.body.content], [200, true, 'sesión no válida', null]);
    assert.equal((await call(s.app, 'GET', 'movil/users/7', later)).body.error, false);
  });
});

describe('sign-in attempts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ testControl: true, signInMaxFailures: 3 });
  });
  after(() => s.close());

  // remoteAddress sets the client address the server sees, so one process can play several
  // clients.
  const login = (username: string, password: string, from: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/login', headers: apiHeaders(''), payload: { username, password }, remoteAddress: from });
  const outcome = async (username: string, password: string, from: string) => {
    const res = await login(username, password, from);
    const body = res.json();
    // A wrong password and a reached limit give the same content, so the message alone tells them
    // apart. A message other than the wrong-password one is read as limited.
    if (body.content?.token) return 'signed in';
    assert.deepEqual(body.content, { expire_pass: false });
    return body.message === 'usuario o contraseña incorrectos' ? 'wrong' : 'limited';
  };

  test('failures are limited per account and client; the refusal is an answer with a message and a wait', async () => {
    const a = '10.0.0.1';
    for (let i = 0; i < 3; i++) assert.equal(await outcome('demo', 'otra', a), 'wrong');
    // The fourth try uses the right password, so the refusal can come only from the three failures
    // before it.
    const refused = await login('demo', 'demo1234', a);
    assert.equal(refused.statusCode, 200);
    assert.equal(refused.json().error, true);
    assert.match(refused.json().message, /demasiados intentos/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // The same account by its e-mail, from the same client.
    assert.equal(await outcome('DEMO@andesdelsur.test', 'demo1234', a), 'limited');
    // Another client, and another account from the same client.
    assert.equal(await outcome('demo', 'demo1234', '10.0.0.2'), 'signed in');
    assert.equal(await outcome('jperez', 'faena2025', a), 'signed in');
    // A test reset starts every count anew.
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    // The same sign-in was refused above. The reset route is there because this server was started
    // with testControl.
    assert.equal(await outcome('demo', 'demo1234', a), 'signed in');
  });

  test('successful sign-ins are not counted; a burst of wrong ones is cut at the limit', async () => {
    const c = '10.0.0.3';
    // Five successes are more than the limit of 3: had they counted, the fourth would already be
    // limited.
    for (let i = 0; i < 5; i++) assert.equal(await outcome('demo', 'demo1234', c), 'signed in');
    for (let i = 0; i < 3; i++) assert.equal(await outcome('demo', 'otra', c), 'wrong');
    assert.equal(await outcome('demo', 'otra', c), 'limited');

    // The twelve requests overlap, so a turn has to be taken before the password check ends. Were
    // failures counted only afterwards, more than three could get through; here 3 are checked and
    // 9 cut off.
    const burst = await Promise.all(Array.from({ length: 12 }, () => outcome('nadie', 'x', '10.0.0.4')));
    assert.deepEqual([burst.filter((o) => o === 'wrong').length, burst.filter((o) => o === 'limited').length], [3, 9]);
  });

  test('right passwords arriving at once never use up a turn', async () => {
    const d = '10.0.0.5';
    // The opposite case: attempts still being checked must not cause right ones to be refused,
    // though 20 is far above 3. The three wrong tries that follow are all let through, so the
    // burst left no count behind.
    const right = await Promise.all(Array.from({ length: 20 }, () => outcome('demo', 'demo1234', d)));
    assert.deepEqual(right, Array.from({ length: 20 }, () => 'signed in'));
    for (let i = 0; i < 3; i++) assert.equal(await outcome('demo', 'otra', d), 'wrong');
    assert.equal(await outcome('demo', 'demo1234', d), 'limited');
  });
});
