/*
 * Follows form answers and evidence files through their whole life over the HTTP routes: saving,
 * reading back, replacing, uploading, attaching, downloading and deleting. Both groups start one
 * server with a fixed date, reset it before each test and sign in again, so each test begins from
 * the seed. An upload is stored under its user and file name, and a later attach call turns it
 * into evidence by naming the same file. Many refusals come back as HTTP 200 with error set in the
 * envelope, so tests check that flag and not just the status.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DATA_DIR } from '../src/app';
import { apiHeaders, client, signIn, startServer, type TestServer } from './helpers';

/**
 * Handed to startServer as now, so that results do not depend on the day the tests run. Each call
 * builds a new Date, so no caller can alter another's.
 */
const TODAY = () => new Date('2026-12-26T12:00:00Z');
/**
 * The paging window travels as JSON inside a single query parameter: since is the offset to start
 * from and quantity the page size.
 */
const paginador = (since: number, quantity: number) => encodeURIComponent(JSON.stringify({ since, quantity }));

/** The multipart request the app's file transfer sends. */
function upload(app: FastifyInstance, token: string, perfil: number, name: string, data: Buffer, part = 'file') {
  const boundary = '----norva-test';
  // Joined as buffers and not as a string, because file bytes that are not valid UTF-8 would be
  // changed by a text conversion. The part argument exists so that a test can send the file under
  // the wrong field name.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/planAccion/upload_tmp_file',
    headers: { ...apiHeaders(token, { perfil: String(perfil) }), accept: 'application/json', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

/**
 * Answers give absolute addresses, while inject talks to the app in process, so only the path and
 * query are kept. No token or profile header is sent: the address alone has to be enough to fetch
 * the file.
 */
async function download(app: FastifyInstance, address: string) {
  const url = new URL(address);
  return app.inject({ url: url.pathname + url.search });
}

describe('form fields and saved answers', () => {
  let s: TestServer;
  let demo: ReturnType<typeof client>;
  beforeEach(async () => {
    // Starts the server in the first beforeEach and reuses it afterwards; the reset below is what
    // separates the tests.
    s ??= await startServer({ testControl: true, now: TODAY });
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    demo = client(s.app, await signIn(s.app), 21);
  });
  after(() => s.close());

  // The envelope is parsed already, but content.data is itself JSON text and needs a second parse.
  const valores = async (compromiso: number, fecha: number) => {
    const { body } = await demo.post('movil/tags/getTagCompromisoValores', { idcompromiso: compromiso, idfp: fecha, dominio_tag: false });
    assert.equal(body.error, false, body.message);
    return JSON.parse(body.content.data);
  };
  // Sends the form as JSON text and returns the raw answer unchecked, since some tests expect a
  // refusal.
  const save = (compromiso: number, fecha: number, data: unknown) =>
    demo.post('movil/tags/saveTagCompromisoValores', { idcompromiso: compromiso, idfp: fecha, data: JSON.stringify(data), accion: 'ins', dominio_tag: false });

  test('fields of all six types, trees and a "Perfil" tree among them; some commitments have none', async () => {
    const { body } = await demo.get('movil/tags/getTagCompromisoOpt/1001/10007/false');
    const tags = body.content.data;
    // Sorted first, so the order in which the fields arrive is not part of the check. There are
    // seven fields for six types because the tree type occurs twice.
    assert.deepEqual(
      tags.map((t: { type: string }) => t.type).sort(),
      ['abs_number', 'date', 'number', 'select', 'small_text', 'tree_select_multiple', 'tree_select_multiple'],
    );
    const perfil = tags.find((t: { tipo_tag: string }) => t.tipo_tag === 'Perfil');
    assert.equal(perfil.type, 'tree_select_multiple');
    // Searching the serialized options finds the key at any depth of the tree.
    assert.ok(JSON.stringify(perfil.options).includes('"key":23'));
    // Saved answers are keyed by field id, so two fields sharing one would overwrite each other.
    assert.equal(new Set(tags.map((t: { id: number }) => t.id)).size, tags.length);
    // A commitment without fields answers an empty list and not an error.
    assert.deepEqual((await demo.get('movil/tags/getTagCompromisoOpt/1005/10031/false')).body.content, { data: [] });
    assert.equal((await demo.get('movil/tags/getTagCompromisoOpt/1001/10012/false')).body.error, true, 'due date of another commitment');
    // A commitment of another of the user's profiles (the offline copy lists it) answers its fields too.
    assert.equal((await demo.get('movil/tags/getTagCompromisoOpt/4002/11000/false')).body.error, false);
  });

  test('saved answers read back as JSON text; lists as their JSON text; the same key replaces its form', async () => {
    assert.deepEqual(await valores(1001, 10007), []);
    // The values try the edges of their fields: accents and URL characters in the text, a negative
    // number, a select value sent as a string, and lists of text keys and of numeric keys.
    const form = { 501: 'á ñ & = ?', 502: 3, 503: -2, 504: '2', 505: '2026-12-20', 506: ['mp10', 'fauna'], 507: [21, 25], __KEY__: 'abc0' };
    assert.equal((await save(1001, 10007, form)).body.error, false);
    assert.equal((await save(1001, 10007, { 501: 'segundo', __KEY__: 'abc1' })).body.error, false);
    // Repeats the key abc1, so it must replace the second form; three saves leave two forms.
    assert.equal((await save(1001, 10007, { 501: 'segundo, corregido', __KEY__: 'abc1' })).body.error, false);
    // The key sent as __KEY__ comes back as coleccion, and a list comes back as one string:
    // ['mp10', 'fauna'] is read as '["mp10","fauna"]'.
    assert.deepEqual(await valores(1001, 10007), [
      { 501: 'á ñ & = ?', 502: 3, 503: -2, 504: '2', 505: '2026-12-20', 506: '["mp10","fauna"]', 507: '[21,25]', coleccion: 'abc0' },
      { 501: 'segundo, corregido', coleccion: 'abc1' },
    ]);
    // Seeded answers of a due date already in validation.
    assert.equal((await valores(1001, 10006)).length, 2);
  });

  test("a form's key replaces it only for the account that saved it; another account sending it makes a new form", async () => {
    assert.equal((await save(1001, 10007, { 501: 'de demo', __KEY__: 'abc0' })).body.content.__KEY__, 'abc0');
    const jperez = client(s.app, await signIn(s.app, 'jperez', 'faena2025'), 23);
    // The second account learns the key by reading the answers, so sending it back is what a
    // client editing a form it sees would do.
    const [read] = JSON.parse((await jperez.post('movil/tags/getTagCompromisoValores', { idcompromiso: 1001, idfp: 10007, dominio_tag: false })).body.content.data);
    assert.equal(read.coleccion, 'abc0');
    const other = await jperez.post('movil/tags/saveTagCompromisoValores', {
      idcompromiso: 1001, idfp: 10007, data: JSON.stringify({ 501: 'de otro', __KEY__: read.coleccion }), accion: 'ins', dominio_tag: false,
    });
    assert.equal(other.body.error, false, other.body.message);
    const otherKey = other.body.content.__KEY__;
    // The save succeeds, but under a key chosen by the server, so the first account's form is not
    // overwritten.
    assert.notEqual(otherKey, 'abc0');
    // The first account can still correct its own form with the old key, and the other account's
    // form stays beside it untouched.
    assert.equal((await save(1001, 10007, { 501: 'de demo, corregido', __KEY__: 'abc0' })).body.content.__KEY__, 'abc0');
    assert.deepEqual(await valores(1001, 10007), [
      { 501: 'de demo, corregido', coleccion: 'abc0' },
      { 501: 'de otro', coleccion: otherKey },
    ]);
  });

  test('answers that do not fit the fields or the due date are refused', async () => {
    const cases: Array<[string, number, number, unknown]> = [
      ['unknown field', 1001, 10007, { 999: 'x' }],
      ['select value not offered', 1001, 10007, { 504: 9 }],
      ['tree key not offered', 1001, 10007, { 506: ['mar'] }],
      ['tree node that cannot be chosen', 1001, 10007, { 506: ['aire'] }],
      ['date not yyyy-MM-dd', 1001, 10007, { 505: '20/12/2026' }],
      ['number as words', 1001, 10007, { 502: 'tres' }],
      ['not an object', 1001, 10007, [1, 2]],
      ['due date in validation', 1001, 10006, { 501: 'x' }],
    ];
    // These refusals arrive with status 200 and the error flag set; the label in the first column
    // identifies the failing case.
    for (const [why, compromiso, fecha, data] of cases) {
      const { status, body } = await save(compromiso, fecha, data);
      assert.deepEqual([status, body.error], [200, true], why);
    }
    // A refused form must leave nothing behind, not even in part.
    assert.deepEqual(await valores(1001, 10007), []);
    const bad = await demo.post('movil/tags/saveTagCompromisoValores', { idcompromiso: 1001, idfp: 10007, data: '{}', accion: 'upd', dominio_tag: false });
    // Here the refusal is the HTTP status itself, unlike the cases above.
    assert.equal(bad.status, 400);
  });
});

describe('evidence files', () => {
  let s: TestServer;
  let token: string;
  let demo: ReturnType<typeof client>;
  beforeEach(async () => {
    s ??= await startServer({ testControl: true, now: TODAY });
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    // The token is kept next to the client because uploads and hand-built requests set their own
    // headers.
    token = await signIn(s.app);
    demo = client(s.app, token, 21);
  });
  after(() => s.close());

  // A record ready to attach, for an open due date. The name must equal that of an earlier upload,
  // and extra is spread last so that a test can override any field.
  const nuevo = (name: string, extra: Record<string, unknown> = {}) => ({
    autor: 'Daniela Muñoz Rojas',
    descr: 'Acta de visita',
    fecha_doc: '2026-12-20T15:04:05.000Z',
    fecha_id: 10007,
    name,
    req_id: 1001,
    coordenadas: '-33.45, -70.66',
    ...extra,
  });

  test('upload, attach, list, download and delete one piece of evidence', async () => {
    const data = Buffer.from('%PDF-1.4 acta de prueba');
    const up = await upload(s.app, token, 21, '20261220150405Acta de visita.pdf', data);
    assert.equal(up.statusCode, 200);
    assert.equal(up.json().error, false);

    const attached = await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo('20261220150405Acta de visita.pdf')] });
    assert.equal(attached.body.error, false, attached.body.message);
    // Two ids come back: VERIFICADOR_ID is used to list and delete the evidence, ID_ARCHIVO to ask
    // for its download address.
    const { VERIFICADOR_ID, ID_ARCHIVO } = attached.body.content[0];

    // The upload now belongs to the evidence: the same record sent again is an attach without an upload.
    const again = await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo('20261220150405Acta de visita.pdf')] });
    assert.equal(again.body.error, true);
    assert.match(again.body.message, /no hay un archivo subido/);

    const files = (await demo.get('movil/fechasPeriodica/10007/verificadores')).body.content;
    assert.deepEqual(files.map((f: { VERIFICADOR_ID: number }) => f.VERIFICADOR_ID), [VERIFICADOR_ID]);
    // The stored name loses its leading 14-digit timestamp: 20261220150405Acta de visita.pdf
    // becomes Acta de visita.pdf. The document date keeps only the day of the timestamp that was
    // sent.
    assert.deepEqual(
      { NOMBRE: files[0].NOMBRE, EXTENCION: files[0].EXTENCION, FECHA_DOC: files[0].FECHA_DOC },
      { NOMBRE: 'Acta de visita.pdf', EXTENCION: 'pdf', FECHA_DOC: '2026-12-20' },
    );
    const detail = (await demo.get('movil/compromisos/1001/10007/fechasPeriodicasListadoCargaDetalle')).body.content[0];
    assert.deepEqual([detail.archivos.length, detail.estado, detail.btn_enviar], [1, 'En Proceso', true]);

    const recent = (await demo.get(`movil/dominios/3/verificadoresRecientes?paginador=${paginador(0, 20)}`)).body.content;
    // The evidence just attached must come first in the list, and responsableCarga is 1 because
    // the asking account loaded it.
    assert.deepEqual(
      { id: recent[0].id_verificador, fecha: recent[0].fecha_periodica_id, req: recent[0].ID_REQ, responsableCarga: recent[0].responsableCarga },
      { id: VERIFICADOR_ID, fecha: 10007, req: 1001, responsableCarga: 1 },
    );

    // The address is kept and used again after the deletion, to show that it stops leading to the
    // file.
    const address = (await demo.get(`compromisos/descargarArchivoS3/${ID_ARCHIVO}`)).body.content.url;
    const file = await download(s.app, address);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    assert.deepEqual(file.rawPayload, data);

    assert.equal((await demo.del(`compromisosFechasPeriodica/10007/${VERIFICADOR_ID}`)).body.error, false);
    assert.deepEqual((await demo.get('movil/fechasPeriodica/10007/verificadores')).body.content, []);
    // The answer is 404 and not 403: the address itself is unaltered, but the file behind it is
    // gone.
    assert.equal((await download(s.app, address)).statusCode, 404);
  });

  test('seeded evidence has a file to download; a tampered or foreign address is refused', async () => {
    const answer = await demo.get('compromisos/descargarArchivoS3/70002');
    const file = await download(s.app, answer.body.content.url);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'image/jpeg');
    assert.deepEqual(file.rawPayload, readFileSync(path.join(DEFAULT_DATA_DIR, 'archivos', 'demo.jpg')));

    // Only the file id in the path changes and the rest of the address stays as issued, so an
    // address granted for one file must not open another.
    const tampered = answer.body.content.url.replace('/70002/', '/70001/');
    assert.equal((await download(s.app, tampered)).statusCode, 403);
    // Registered only now because it serves a single request; set earlier, it would have hit one
    // of the downloads above.
    await s.app.inject({ method: 'POST', url: '/__test/faults', payload: { method: 'GET', path: 'archivos/*', status: 503 } });
    assert.equal((await download(s.app, answer.body.content.url)).statusCode, 503, 'downloads take faults too');
    // Evidence of a domain the active profile does not see (12, commitment 4001).
    const foreign = s.app.inject({ url: '/api/compromisos/descargarArchivoS3/70240', headers: apiHeaders(token, { perfil: '21' }) });
    assert.equal((await foreign).json().error, true);
  });

  test('attach needs the same user\'s upload of that name and an open due date; upload needs the part "file"', async () => {
    assert.equal((await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo('nada.pdf')] })).body.error, true);
    const jperez = await signIn(s.app, 'jperez', 'faena2025');
    await upload(s.app, jperez, 23, 'suyo.pdf', Buffer.from('x'));
    // The file exists, but another account uploaded it, and uploads are looked up for the user who
    // attaches.
    assert.equal((await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo('suyo.pdf')] })).body.error, true);
    // With this upload in place, the next two refusals come from the due date and the coordinates,
    // not from a missing file.
    await upload(s.app, token, 21, 'mio.pdf', Buffer.from('x'));
    const closed = await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo('mio.pdf', { fecha_id: 10006 })] });
    assert.equal(closed.body.error, true, 'due date in validation');
    const badCoords = await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo('mio.pdf', { coordenadas: '1;2' })] });
    assert.equal(badCoords.status, 400);
    assert.equal((await upload(s.app, token, 21, 'mio.pdf', Buffer.from('x'), 'archivo')).statusCode, 400);
    // A profile without the right to load (22, "Visualizador").
    assert.equal((await upload(s.app, token, 22, 'mio.pdf', Buffer.from('x'))).json().error, true);
  });

  test('an upload with two file parts is refused and stores neither', async () => {
    const boundary = '----norva-test';
    // Each part carries its own file name as content and ends with a line break, so parts can be
    // joined directly before the closing boundary.
    const part = (name: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n${name}\r\n`;
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/planAccion/upload_tmp_file',
      headers: { ...apiHeaders(token, { perfil: '21' }), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `${part('uno.pdf')}${part('dos.pdf')}--${boundary}--\r\n`,
    });
    assert.deepEqual([res.statusCode, res.json().error], [400, true]);
    // Attaching is the way to see whether an upload was kept: with the same record and an existing
    // upload it succeeds, so an error for both names means that neither was stored.
    for (const name of ['uno.pdf', 'dos.pdf']) {
      assert.equal((await demo.post('compromisosFechasPeriodica/subirVerificadores', { archivos: [nuevo(name)] })).body.error, true, name);
    }
  });

  test('recent evidence pages and searches; others\' evidence cannot be deleted', async () => {
    const first = (await demo.get(`movil/dominios/0/verificadoresRecientes?paginador=${paginador(0, 20)}`)).body.content;
    const second = (await demo.get(`movil/dominios/0/verificadoresRecientes?paginador=${paginador(20, 20)}`)).body.content;
    assert.equal(first.length, 20);
    // No id may occur twice over the two pages, so the window starting at 20 must not overlap the
    // one starting at 0.
    const ids = [...first, ...second].map((r: { id_verificador: number }) => r.id_verificador);
    assert.equal(new Set(ids).size, ids.length);

    const found = (await demo.get(`movil/dominios/3/verificadoresRecientes?paginador=${paginador(0, 20)}&search=FCA-RCA145-02`)).body.content;
    // every() is true for an empty list, so the length is checked first to make sure the search
    // found something.
    assert.ok(found.length > 0 && found.every((r: { NUM_CORRELATIVO: string }) => r.NUM_CORRELATIVO === 'FCA-RCA145-02'));

    // Picks evidence from the first page that the asking account did not load, and the deletion
    // must then be refused even though the user can see it.
    const foreign = first.find((r: { responsableCarga: number }) => r.responsableCarga === 0);
    const refused = await demo.del(`compromisosFechasPeriodica/${foreign.fecha_periodica_id}/${foreign.id_verificador}`);
    assert.equal(refused.body.error, true);
    assert.equal((await demo.get(`movil/dominios/12/verificadoresRecientes?paginador=${paginador(0, 20)}`)).body.error, true);
  });

  test('evidence belongs to the account that loaded it, whatever name its user takes', async () => {
    // The search and the page size of 100 are meant to bring the wanted evidence into one page,
    // with no paging in the test.
    const recent = async (who: ReturnType<typeof client>) =>
      (await who.get(`movil/dominios/3/verificadoresRecientes?paginador=${paginador(0, 100)}&search=2027-01-31`)).body.content as Array<{ id_verificador: number; responsableCarga: number }>;
    // Gives undefined when the evidence is not listed, so comparing with 0 also proves that it was
    // found.
    const deletable = async (who: ReturnType<typeof client>, id: number) => (await recent(who)).find((r) => r.id_verificador === id)?.responsableCarga;
    // [evidence, its open due date, loaded by]: Juan Pérez Soto's (account 8), an author without an account, and demo's own.
    const cases: Array<[number, number, string]> = [
      [60006, 10015, 'Juan Pérez Soto'],
      [60008, 10026, 'Carolina Fuentes Díaz'],
    ];
    for (const [id, fecha, autor] of cases) {
      // The demo user takes the name of the evidence's author, so matching by name would wrongly
      // make that evidence its own. The second round renames the same user again.
      const renamed = await demo.put('users/7', { nombre_completo: autor, email: 'demo@andesdelsur.test', genero: 'femenino', profesion: 'Ingeniera' });
      assert.equal(renamed.body.error, false, renamed.body.message);
      assert.equal(await deletable(demo, id), 0, autor);
      assert.equal((await demo.del(`compromisosFechasPeriodica/${fecha}/${id}`)).body.error, true, autor);
      const files = (await demo.get(`movil/fechasPeriodica/${fecha}/verificadores`)).body.content;
      // A refused deletion must also leave the file in the list, whatever the answer said.
      assert.ok(files.some((f: { VERIFICADOR_ID: number }) => f.VERIFICADOR_ID === id), `${autor}: still stored`);
    }
    // By now the demo user bears the second author's name, yet its own evidence still counts as
    // its own.
    assert.equal(await deletable(demo, 60062), 1, "demo's own evidence, under another name");
    const jperez = client(s.app, await signIn(s.app, 'jperez', 'faena2025'), 23);
    // The real owner keeps the right to delete 60006, although another user carried the same name
    // for a while.
    assert.equal(await deletable(jperez, 60006), 1);
    assert.equal((await jperez.del('compromisosFechasPeriodica/10015/60006')).body.error, false);
  });
});
