/*
 * Sends requests to an in-process server for permits, commitments, due dates, marks, domain
 * figures and search, and compares the answers with fixed values or with values worked out from
 * the seed JSON in DEFAULT_DATA_DIR. Requests go through get, which returns status and body, or
 * through all, which joins the pages of a list. Each describe block starts its own server on a
 * fixed clock, so the blocks share nothing but the seed arrays. Blocks that only read sign in
 * once; the block that sets marks resets the server and signs in again before each test. A refusal
 * comes as status 200 with error true and a malformed request as 400, so checks of failures need
 * both values.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DATA_DIR } from '../src/app';
import { apiHeaders, signIn, startServer, type TestServer } from './helpers';

/**
 * Values stay unknown because seed rows and answer rows have different shapes; each test casts the
 * fields it reads.
 */
type Row = Record<string, unknown>;
/**
 * Reads and parses the file again on each call, so every caller gets its own array. A missing or
 * malformed file throws, and for the two constants below that stops the whole file from loading.
 */
const seed = (name: string): Row[] => JSON.parse(readFileSync(path.join(DEFAULT_DATA_DIR, `${name}.json`), 'utf8'));
const PERMISOS = seed('permisos');
const COMPROMISOS = seed('compromisos');
/**
 * The domain is looked up through the commitment's permit. If no permit matches, the result is
 * undefined, which no domain list includes, so such a row drops out of the expected values.
 */
const dominioOf = (c: Row) => PERMISOS.find((p) => p.ID_PROYECTO === c.permisoId)?.dominioId;
/**
 * Only the number 1 counts as RCA. A commitment whose permit is not found gives false and is then
 * counted as sectorial.
 */
const isRca = (c: Row) => PERMISOS.find((p) => p.ID_PROYECTO === c.permisoId)?.esRca === 1;

/**
 * The paging object travels as JSON inside one query parameter, so its braces, quotes and commas
 * have to be URI-encoded. since is the number of rows to skip, not a page number.
 */
const paginador = (since: number, quantity: number) => encodeURIComponent(JSON.stringify({ since, quantity }));
/**
 * A function rather than a date, since the server takes its clock as now; each call gives a new
 * Date for the same instant. Expected dates and counts then don't depend on the day the tests run.
 */
const TODAY = () => new Date('2026-12-26T12:00:00Z');

/**
 * Profile 21 is sent unless a test says otherwise. The status is not checked here, because
 * refusals and bad requests are also read through this method; a body that is not JSON throws.
 */
async function get(app: FastifyInstance, url: string, token: string, perfil = '21') {
  const res = await app.inject({ url: `/api/${url}`, headers: apiHeaders(token, { perfil }) });
  return { status: res.statusCode, body: res.json() };
}

/** Every row of a paged list, asking `size` at a time until a short page. */
async function all(app: FastifyInstance, url: string, token: string, perfil = '21', size = 10): Promise<Row[]> {
  const rows: Row[] = [];
  // The loop has no upper limit: it ends only at a page with fewer than size rows. A list of 60
  // read by tens takes six full pages and a seventh, empty one at since 60. A list of 12 ends at
  // its second page, which holds 2.
  for (let since = 0; ; since += size) {
    // Callers may pass a url that already has a search, status or order, and then paginador has to
    // be joined with an ampersand.
    const sep = url.includes('?') ? '&' : '?';
    const { status, body } = await get(app, `${url}${sep}paginador=${paginador(since, size)}`, token, perfil);
    // The url and the server's own message go into the failure text, since one test may read many
    // lists.
    assert.equal(status, 200, `${url}: ${body.message}`);
    rows.push(...body.content);
    if (body.content.length < size) return rows;
  }
}

/**
 * Keeps the order of the rows, so comparing the result with deepEqual also checks sorting, gaps
 * and duplicates.
 */
const ids = (rows: Row[], key = 'ID_REQ') => rows.map((r) => r[key]);

describe('permit and commitment lists', () => {
  let s: TestServer;
  let demo: string;
  let jperez: string;
  // One server and one pair of sessions serve the whole block, which works because its tests only
  // send GET requests and leave no state behind.
  before(async () => {
    s = await startServer({ now: TODAY });
    demo = await signIn(s.app);
    jperez = await signIn(s.app, 'jperez', 'faena2025');
  });
  after(() => s.close());

  test('pages cover the domain exactly once, in order; domain 0 is every domain of the active profile', async () => {
    // filter keeps the order of the seed file, so the lists must come back in that order and not
    // only with the same members.
    const inDomains = (doms: number[]) => COMPROMISOS.filter((c) => doms.includes(dominioOf(c) as number)).map((c) => c.ID_REQ);
    assert.deepEqual(ids(await all(s.app, 'movil/dominios/3/compromisos', demo)), inDomains([3]));
    // A page size of 7 moves the page borders away from the default tens. The profile's 125
    // commitments then come as 17 full pages and a last one of 6, and a row lost or repeated at a
    // border would break the comparison.
    assert.deepEqual(ids(await all(s.app, 'movil/dominios/0/compromisos', demo, '21', 7)), inDomains([3, 5, 8]));
    // The same user with profile 22 gets domain 12 alone, so domain 0 depends on the profile
    // header and not just on who signed in.
    assert.deepEqual(ids(await all(s.app, 'movil/dominios/0/compromisos', demo, '22')), inDomains([12]));
    assert.deepEqual(
      ids(await all(s.app, 'movil/dominios/0/permisosRca', demo), 'ID_PROYECTO'),
      PERMISOS.filter((p) => [3, 5, 8].includes(p.dominioId as number) && p.esRca === 1).map((p) => p.ID_PROYECTO),
    );
    const sec = await all(s.app, 'movil/dominios/5/compromisosSec', demo);
    // The rows are matched back to the seed by ID_REQ to find the permit's RCA flag. The length
    // check is needed because every is true for an empty list.
    assert.ok(sec.length > 0 && sec.every((c) => !isRca(COMPROMISOS.find((x) => x.ID_REQ === c.ID_REQ)!)));
  });

  test('search (case and accents ignored) and status filter; 99 means every status', async () => {
    // The text is sent in capitals and without the accent, yet has to find names written with it.
    const found = await all(s.app, `movil/dominios/0/compromisos?search=${encodeURIComponent('INTRUSION')}`, demo);
    assert.ok(found.length > 0);
    // The i flag ignores case but not accents, so the name is tested with the accented spelling
    // and the code with the plain one. A row may match through either field.
    assert.ok(found.every((c) => /intrusión/i.test(String(c.NOMBRE_CORTO)) || /intrusion/i.test(String(c.NUM_CORRELATIVO))));
    const byCode = await all(s.app, `movil/dominios/3/compromisos?search=fca-rca145-0`, demo);
    // Commitment 1001 has the code FCA-RCA145-01, so a search ending in 0 finds the nine codes
    // from 01 to 09. It also shows that part of a code is enough and that its case doesn't matter.
    assert.deepEqual(ids(byCode), [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009]);

    // Status 0 is a real status and is in the list on purpose: a filter that took 0 for "not
    // given" would return the whole domain.
    for (const status of [0, 3, 14]) {
      const rows = await all(s.app, `movil/dominios/3/compromisos?status=${status}`, demo);
      const expected = COMPROMISOS.filter((c) => dominioOf(c) === 3 && c.estadoId === status).map((c) => c.ID_REQ);
      // Without this, a status with no commitments in the seed would let an empty answer pass.
      assert.ok(expected.length > 0);
      assert.deepEqual(ids(rows), expected, `status ${status}`);
    }
    // No commitment has status 99; it stands for no filter, so all 60 commitments of domain 3 come
    // back.
    assert.equal((await all(s.app, 'movil/dominios/3/compromisos?status=99', demo)).length, 60);

    const both = await all(s.app, `movil/dominios/3/compromisos?search=monitoreo&status=1`, demo);
    assert.ok(both.length > 0 && both.every((c) => /monitoreo/i.test(String(c.NOMBRE_CORTO))));
  });

  test('list rows carry the fields and value types the app reads', async () => {
    const [row] = (await get(s.app, `movil/dominios/3/compromisosFavoritos?paginador=${paginador(0, 1)}`, demo)).body.content;
    // Object.keys follows the order of the JSON text, so this fixes the order of the fields as
    // well as their names. Adding a field to the list rows means changing this array.
    assert.deepEqual(Object.keys(row), [
      'ID_REQ', 'NUM_CORRELATIVO', 'NOMBRE_CORTO', 'permisoId', 'nombrePermiso', 'fechaPeriodica',
      'nFechasIncumplidas', 'esFavorito', 'esOffline', 'porcentajeCumplimiento',
    ]);
    assert.equal(row.ID_REQ, 1001);
    // In list rows the marks are the numbers 1 and 0, while the sheets send them as text.
    assert.equal(row.esFavorito, 1);
    assert.equal(row.fechaPeriodica, '2026-12-31');
    assert.equal(row.porcentajeCumplimiento, 100);

    const permits = await all(s.app, 'movil/dominios/3/permisos', demo);
    assert.equal(permits.length, 15);
    const p101 = permits.find((p) => p.ID_PROYECTO === 101)!;
    assert.deepEqual(Object.keys(p101), [
      'ID_PROYECTO', 'NOMBRE_PROYECTO', 'total_compromisos', 'total_compromisos_incumplidos', 'codigo', 'porcentaje_cumplimiento', 'es_favorito',
    ]);
    assert.equal(p101.total_compromisos, 12);
    assert.equal(p101.es_favorito, 1);
    // Permit 115 has no commitments. Its total is 0 but its percentage is null, because there is
    // nothing to divide by and 0 would read as complete failure.
    assert.equal(permits.find((p) => p.ID_PROYECTO === 115)!.total_compromisos, 0);
    assert.equal(permits.find((p) => p.ID_PROYECTO === 115)!.porcentaje_cumplimiento, null);

    // jperez's profile has its own favourites
    const favJperez = await all(s.app, 'movil/dominios/3/permisosFavoritos', jperez, '23');
    assert.deepEqual(ids(favJperez, 'ID_PROYECTO'), [102]);
  });

  test("a permit's commitments: search, the three orders and the associate lists", async () => {
    const base = 'movil/permisos/101/compromisos';
    const plain = await all(s.app, base, demo);
    assert.equal(plain.length, 12);
    // Inside one permit the rows leave out the permit's id and name, which the domain lists do
    // carry.
    assert.ok(plain.every((c) => !('permisoId' in c) && !('nombrePermiso' in c)));
    const mas = await all(s.app, `${base}?order=masIncumplimientos`, demo);
    const counts = mas.map((c) => c.nFechasIncumplidas as number);
    // The counts are compared with a sorted copy of themselves; the spread matters because sort
    // changes its array in place and would otherwise compare it with itself.
    assert.deepEqual(counts, [...counts].sort((a, b) => b - a));
    // If all the counts were equal, any order would pass the check above, so the first has to be
    // larger than the last.
    assert.ok(counts[0] > counts.at(-1)!);
    const menos = await all(s.app, `${base}?order=menosIncumplimientos`, demo);
    // Only the counts are compared, not the ids, so commitments with the same count may come in
    // either order.
    assert.deepEqual(menos.map((c) => c.nFechasIncumplidas), [...counts].reverse());
    // A missing date is replaced by a tilde, which sorts after the digits, so commitments without
    // a date must come last. The dates are year-month-day text, for which text order is date
    // order.
    const proxima = (await all(s.app, `${base}?order=proximaFecha`, demo)).map((c) => c.fechaPeriodica ?? '~');
    assert.deepEqual(proxima, [...proxima].sort());
    assert.equal((await all(s.app, 'movil/permisos/102/compromisos', demo)).length, 7);
    assert.equal((await all(s.app, 'movil/permisos/103/compromisos', demo)).length, 10);

    const asociar = await all(s.app, 'movil/permisos/101/compromisosAsociar?search=monitoreo', demo, '21', 20);
    assert.ok(asociar.length > 0);
    // Joining the keys checks names and order in one comparison: the associate list carries just
    // these three fields.
    assert.ok(asociar.every((c) => Object.keys(c).join() === 'ID_REQ,NUM_CORRELATIVO,NOMBRE_CORTO'));
    const permisosAsociar = await all(s.app, 'movil/dominios/3/permisosAsociar', demo, '21', 20);
    assert.ok(permisosAsociar.every((p) => Object.keys(p).join() === 'ID_PROYECTO,NOMBRE_PROYECTO,codigo'));
    // 115 is the permit whose total of commitments is 0 in the ordinary list; there it is shown,
    // here it must be left out.
    assert.ok(!permisosAsociar.some((p) => p.ID_PROYECTO === 115), 'a permit without commitments takes no evidence');
  });

  test('bad paging or filters are bad requests; a profile or domain not the user\'s and unknown items are refusals', async () => {
    // Each case is a label, a url, a profile and the expected status. Input that can't be read,
    // such as a paginador of 10 or a page of 1000, gives 400. A well-formed request for something
    // the user may not see, or that doesn't exist, gives 200. Profile 23 belongs to jperez and
    // permit 401 lies outside profile 21.
    const cases: Array<[string, string, string, number]> = [
      ['no paginador', 'movil/dominios/3/compromisos', '21', 400],
      ['paginador not JSON', 'movil/dominios/3/compromisos?paginador=10', '21', 400],
      ['page too large', `movil/dominios/3/compromisos?paginador=${paginador(0, 1000)}`, '21', 400],
      ['bad status', `movil/dominios/3/compromisos?paginador=${paginador(0, 10)}&status=x`, '21', 400],
      ['bad order', `movil/permisos/101/compromisos?paginador=${paginador(0, 10)}&order=nombre`, '21', 400],
      ['domain of another profile', `movil/dominios/12/permisos?paginador=${paginador(0, 10)}`, '21', 200],
      ['profile of another user', `movil/dominios/3/permisos?paginador=${paginador(0, 10)}`, '23', 200],
      ['no active profile', `movil/dominios/0/permisos?paginador=${paginador(0, 10)}`, '', 200],
      ['permit outside the profile', 'movil/permisos/401/ficha', '21', 200],
      ['unknown permit', 'movil/permisos/999/ficha', '21', 200],
      ['unknown commitment', 'movil/compromisos/999/ficha', '21', 200],
    ];
    for (const [name, url, perfil, status] of cases) {
      const res = await get(s.app, url, demo, perfil);
      assert.equal(res.status, status, name);
      // error is true in both groups, so the status alone tells a bad request from a refusal.
      assert.equal(res.body.error, true, name);
    }
  });
});

describe('sheets, due dates and the workflow answers', () => {
  let s: TestServer;
  let demo: string;
  let jperez: string;
  before(async () => {
    s = await startServer({ now: TODAY });
    demo = await signIn(s.app);
    jperez = await signIn(s.app, 'jperez', 'faena2025');
  });
  after(() => s.close());

  test('sheets name their members as the local columns and send the marks as the text "1" or ""', async () => {
    const c = (await get(s.app, 'movil/compromisos/1002/ficha', demo)).body.content;
    assert.deepEqual(Object.keys(c), [
      'id', 'codigo', 'nombre', 'permisoId', 'estadoId', 'nombreEstado', 'codigoPermiso', 'nombrePermiso', 'estado',
      'fechaPeriodica', 'nFechasIncumplidas', 'nVerificadores', 'porcentajeCumplimiento', 'respVerifica', 'respValida',
      'esRca', 'es884', 'esFavorito', 'esOffline',
    ]);
    // Commitment 1002 is marked offline and is not a favourite, so one sheet shows both text forms
    // of a mark.
    assert.equal(c.esOffline, '1');
    assert.equal(c.esFavorito, '');
    assert.equal((await get(s.app, 'movil/compromisos/1001/ficha', demo)).body.content.esFavorito, '1');
    assert.equal((await get(s.app, 'movil/compromisos/1001/ficha', demo)).body.content.nVerificadores, 10);

    const p = (await get(s.app, 'movil/permisos/102/ficha', demo)).body.content;
    assert.deepEqual(Object.keys(p), [
      'id', 'esRca', 'dominioId', 'nombre', 'nCompromisos', 'compromisosIncumplidos', 'porcentajeCumplimiento', 'descripcion',
      'codigo', 'estado', 'etapaActiva', 'numeroAnho', 'respTram', 'respTramRol', 'areaTram', 'respUtil', 'respUtilRol',
      'areaUtil', 'esFavorito',
    ]);
    assert.equal(p.nCompromisos, 7);
    assert.equal(p.esFavorito, '');
    // Permit 102 is a favourite in profile 23 and not in profile 21, so the same sheet differs by
    // profile.
    assert.equal((await get(s.app, 'movil/permisos/102/ficha', jperez, '23')).body.content.esFavorito, '1');
  });

  test('due dates: by date, "0" when nothing was done, files, and rights that follow the profile and the status', async () => {
    const fechas = await all(s.app, 'movil/compromisos/1002/fechasPeriodicas?order=fecha', demo);
    const min = (await get(s.app, 'movil/compromisos/1002/fechasPeriodicasMin', demo)).body.content;
    // The short list is not paged and must give the same due dates in the same order as the full
    // one, cut down to id and date.
    assert.deepEqual(min, fechas.map((f) => ({ id: f.id, fecha_periodica: f.fecha_periodica })));
    const dates = fechas.map((f) => f.fecha_periodica as string);
    assert.deepEqual(dates, [...dates].sort());
    for (const f of fechas) {
      assert.deepEqual(Object.keys(f), ['id', 'fecha_periodica', 'idEstadoWrf', 'estado', 'wrf_id', 'btn_aprobar', 'btn_subir', 'btn_enviar', 'archivos']);
      // Comparing two booleans checks both directions: the text "0" appears exactly when there is
      // no workflow status, and never beside one.
      assert.equal(f.estado === '0', f.idEstadoWrf === null);
    }

    // due dates of domain 3 in every workflow status, seen by demo (uploads and validates)
    const byStatus = new Map<string, Row[]>();
    for (const id of [1002, 1006, 1010, 1011, 1021]) {
      for (const f of await all(s.app, `movil/compromisos/${id}/fechasPeriodicas`, demo)) {
        // Due dates of several commitments are grouped by the text of their status; the array is
        // rebuilt for each row, starting from an empty one for a status not met before.
        byStatus.set(String(f.estado), [...(byStatus.get(String(f.estado)) ?? []), f]);
      }
    }
    // Collects the distinct rights found for a status, in the order upload, send, approve. Each
    // triple is turned into text because a Set compares arrays by identity and would keep them
    // all. A set of one therefore means that every due date with that status has the same rights.
    // A status that was not met fails here first.
    const rights = (estado: string) => {
      const rows = byStatus.get(estado) ?? [];
      assert.ok(rows.length > 0, estado);
      return new Set(rows.map((f) => JSON.stringify([f.btn_subir, f.btn_enviar, f.btn_aprobar])));
    };
    assert.deepEqual(rights('Aprobado'), new Set(['[false,false,false]']));
    assert.deepEqual(rights('Cumple'), new Set(['[false,false,false]']));
    // Once sent, a due date can't be changed, only approved. In process or rejected, it is the
    // other way round: upload and send are open and approval is not.
    assert.deepEqual(rights('Enviado'), new Set(['[false,false,true]']));
    assert.deepEqual(rights('En Proceso'), new Set(['[true,true,false]']));
    assert.deepEqual(rights('Rechazado'), new Set(['[true,true,false]']));
    assert.deepEqual(rights('No ejecutado'), new Set(['[false,false,false]']));

    // waiting for the top validator: only that profile may approve
    const porAprobar = async (id: number, token: string, perfil: string) =>
      (await all(s.app, `movil/compromisos/${id}/fechasPeriodicas`, token, perfil)).filter((f) => f.estado === 'Por Aprobar');
    assert.deepEqual((await porAprobar(1001, demo, '21')).map((f) => f.btn_aprobar), [true]);
    // The same status gives demo no approval here, while 1001 above does: the top validator of
    // 1001 is profile 21, and for 1032 it is profile 23, as the next line shows.
    assert.deepEqual((await porAprobar(1032, demo, '21')).map((f) => f.btn_aprobar), [false, false]);
    assert.deepEqual((await porAprobar(1032, jperez, '23')).map((f) => f.btn_aprobar), [true, true]);

    // Relies on at least one of the due dates gathered above having files; if none had, the next
    // line would throw.
    const withFiles = [...byStatus.values()].flat().find((f) => (f.archivos as Row[]).length > 0)!;
    assert.deepEqual(Object.keys((withFiles.archivos as Row[])[0]), ['ID_ARCHIVO', 'NOMBRE', 'EXTENCION', 'FECHA_DOC', 'ruta', 'VERIFICADOR_ID']);

    // the associate list offers only the due dates that still take evidence
    const abiertas = await all(s.app, 'movil/compromisos/1002/fechasPeriodicasListadoCarga', demo, '21', 20);
    // The expected list comes from the full one, keeping untouched, in-process and rejected dates
    // in the same order. The last two are the statuses that gave the upload right above.
    assert.deepEqual(
      abiertas,
      fechas
        .filter((f) => ['0', 'En Proceso', 'Rechazado'].includes(String(f.estado)))
        .map((f) => ({ id: f.id, fecha_periodica: f.fecha_periodica, idEstadoWrf: f.idEstadoWrf, estado: f.estado })),
    );
    // The search text is matched against the date itself, so a year and a hyphen select one year.
    const search = await all(s.app, 'movil/compromisos/1002/fechasPeriodicas?search=2026-', demo);
    assert.ok(search.length > 0 && search.every((f) => String(f.fecha_periodica).startsWith('2026-')));
  });

  test('top validator, status list and profile names', async () => {
    // The profile id comes as text, and as an empty text when the commitment has no top validator.
    // Domain 0 is accepted in the path too.
    assert.deepEqual((await get(s.app, 'tercerValidador/3/1001', demo)).body.content, { top: '21' });
    assert.deepEqual((await get(s.app, 'tercerValidador/0/1003', demo)).body.content, { top: '23' });
    assert.deepEqual((await get(s.app, 'tercerValidador/3/1002', demo)).body.content, { top: '' });
    // Commitment 1001 is in domain 3, so asking for it under domain 5 is refused even though the
    // profile has both.
    assert.equal((await get(s.app, 'tercerValidador/5/1001', demo)).body.error, true);

    const { estados } = (await get(s.app, 'list/estados', demo)).body.content;
    assert.ok(estados.length > 0 && estados.every((e: Row) => Number.isInteger(e.ID_ESTADO) && typeof e.NOMBRE_ESTADO === 'string'));

    assert.deepEqual((await get(s.app, 'getNamePerfil/23', demo)).body.content, {
      data: [{ nombre_completo: 'Juan Pérez Soto', rol_name: 'Supervisor ambiental' }],
    });
    // An unknown profile is an error, yet content keeps its shape with an empty data array, so a
    // reader of content.data still finds a list.
    assert.deepEqual((await get(s.app, 'getNamePerfil/999', demo)).body, { error: true, message: 'perfil no encontrado', content: { data: [] } });
  });
});

describe('favourite and offline marks', () => {
  let s: TestServer;
  let demo: string;
  let jperez: string;
  before(async () => {
    s = await startServer({ now: TODAY, testControl: true });
  });
  beforeEach(async () => {
    // The reset has to come before the sign-ins, because it also forgets the tokens issued so far.
    // Each test then starts from the marks in the seed.
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    demo = await signIn(s.app);
    jperez = await signIn(s.app, 'jperez', 'faena2025');
  });
  after(() => s.close());

  // The profile header is always 21, also when the url names another profile, which the refusal
  // cases use. Only POST carries a body, an empty object.
  const mark = async (method: 'POST' | 'DELETE', url: string, token: string) => {
    const res = await s.app.inject({
      method,
      url: `/api/${url}`,
      headers: apiHeaders(token, { perfil: '21' }),
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    return { status: res.statusCode, body: res.json() };
  };

  test('set twice and cleared twice, per profile, seen by lists and sheets', async () => {
    // Marking twice must succeed both times. A refusal also has status 200, so it is the list and
    // the sheet read next that prove the mark was stored, and stored once.
    for (let i = 0; i < 2; i++) assert.equal((await mark('POST', 'perfiles/21/compromisos/1030/favoritos', demo)).status, 200);
    const favs = await all(s.app, 'movil/dominios/3/compromisosFavoritos', demo);
    assert.equal(favs.filter((c) => c.ID_REQ === 1030).length, 1);
    assert.equal((await get(s.app, 'movil/compromisos/1030/ficha', demo)).body.content.esFavorito, '1');
    // The mark belongs to profile 21, so the sheet of the same commitment under profile 23 stays
    // unmarked.
    assert.equal((await get(s.app, 'movil/compromisos/1030/ficha', jperez, '23')).body.content.esFavorito, '');

    // Clearing a mark that is already gone is no error either.
    for (let i = 0; i < 2; i++) assert.equal((await mark('DELETE', 'perfiles/21/compromisos/1030/favoritos', demo)).status, 200);
    assert.equal((await get(s.app, 'movil/compromisos/1030/ficha', demo)).body.content.esFavorito, '');

    await mark('POST', 'perfiles/21/permisos/104/favoritos', demo);
    assert.ok(ids(await all(s.app, 'movil/dominios/0/permisosFavoritos', demo), 'ID_PROYECTO').includes(104));
    assert.equal((await get(s.app, 'movil/permisos/104/ficha', demo)).body.content.esFavorito, '1');
    await mark('DELETE', 'perfiles/21/permisos/104/favoritos', demo);
    assert.equal((await get(s.app, 'movil/permisos/104/ficha', demo)).body.content.esFavorito, '');
  });

  test("the offline mark reaches the row, the sheet and the user's offline elements; the reset drops it", async () => {
    await mark('POST', 'perfiles/21/compromisos/3005/offline', demo);
    const row = (await all(s.app, 'movil/dominios/8/compromisos', demo)).find((c) => c.ID_REQ === 3005)!;
    // The same mark is the number 1 in the list row and the text "1" in the sheet.
    assert.equal(row.esOffline, 1);
    assert.equal((await get(s.app, 'movil/compromisos/3005/ficha', demo)).body.content.esOffline, '1');
    const offline = (await get(s.app, 'movil/user/7/elementosOffline', demo)).body.content;
    // The seed marks 1002, 2003 and 4002 for this user; 3005 is added by the request above and
    // disappears again after the DELETE below.
    assert.deepEqual(ids(offline.compromisos), [1002, 2003, 3005, 4002]);
    // The Set drops repeats and keeps the order of first appearance, so due dates have to come
    // grouped in the order of the commitments. The expected side leaves out a commitment that has
    // no due dates in the seed.
    assert.deepEqual(
      [...new Set(offline.fechas.map((f: Row) => f.compromisoId))],
      [1002, 2003, 3005, 4002].filter((id) => seed('fechas_periodicas').some((f) => f.compromisoId === id)),
    );

    await mark('DELETE', 'perfiles/21/compromisos/3005/offline', demo);
    assert.deepEqual(ids((await get(s.app, 'movil/user/7/elementosOffline', demo)).body.content.compromisos), [1002, 2003, 4002]);
  });

  test('refused for a profile of another user, an item outside the profile and an unknown item', async () => {
    const cases: Array<[string, number]> = [
      ['perfiles/23/compromisos/1001/favoritos', 200],
      ['perfiles/21/compromisos/4001/favoritos', 200],
      ['perfiles/21/permisos/401/favoritos', 200],
      ['perfiles/21/compromisos/999/offline', 200],
      ['perfiles/abc/compromisos/1001/offline', 400],
    ];
    for (const [url, status] of cases) {
      // Clearing is held to the same limits as setting. The profile abc is not a number and so
      // counts as a bad request, not a refusal.
      for (const method of ['POST', 'DELETE'] as const) {
        const res = await mark(method, url, demo);
        assert.equal(res.status, status, `${method} ${url}`);
        assert.equal(res.body.error, true);
      }
    }
    assert.deepEqual(ids((await get(s.app, 'movil/user/8/elementosOffline', jperez, '23')).body.content.compromisos), [1004]);
  });
});

describe('domain figures and search', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer({ now: TODAY });
    demo = await signIn(s.app);
  });
  after(() => s.close());

  // Null means any status. Everything that is not RCA goes to SECT, so the two always add up to
  // the rows selected: domain 3 without a status has 60 commitments, 42 RCA and 18 sectorial.
  const count = (doms: number[], estado: number | null) => {
    const of = COMPROMISOS.filter((c) => doms.includes(dominioOf(c) as number) && (estado === null || c.estadoId === estado));
    const rca = of.filter(isRca).length;
    return { RCA: rca, SECT: of.length - rca };
  };

  test('commitments by status, RCA and sectorial apart, with the total first; domain 0 adds up the profile', async () => {
    // The answer keeps this order, which is not numeric: 99, the total, comes first and 0 last.
    const order = [99, 1, 3, 4, 5, 14, 2, 7, 0];
    const d3 = (await get(s.app, 'compromisos/tipos_permisos_cumplimiento/3/21', demo)).body.content;
    // the figures the demo shows for Faena Cerro Amarillo
    assert.deepEqual(d3, [
      { ID_ESTADO: 99, RCA: 42, SECT: 18 }, { ID_ESTADO: 1, RCA: 17, SECT: 5 }, { ID_ESTADO: 3, RCA: 3, SECT: 5 },
      { ID_ESTADO: 4, RCA: 4, SECT: 1 }, { ID_ESTADO: 5, RCA: 3, SECT: 0 }, { ID_ESTADO: 14, RCA: 3, SECT: 1 },
      { ID_ESTADO: 2, RCA: 5, SECT: 3 }, { ID_ESTADO: 7, RCA: 3, SECT: 1 }, { ID_ESTADO: 0, RCA: 4, SECT: 2 },
    ]);
    // The literal figures above fix the numbers themselves and this line ties them to the seed;
    // editing the seed can break the first without the second. 99 is turned into null because no
    // commitment carries it.
    assert.deepEqual(d3, order.map((id) => ({ ID_ESTADO: id, ...count([3], id === 99 ? null : id) })));
    const d0 = (await get(s.app, 'compromisos/tipos_permisos_cumplimiento/0/21', demo)).body.content;
    assert.deepEqual(d0, order.map((id) => ({ ID_ESTADO: id, ...count([3, 5, 8], id === 99 ? null : id) })));
    // The header still says profile 21, so the figures follow the profile named in the path.
    const d22 = (await get(s.app, 'compromisos/tipos_permisos_cumplimiento/0/22', demo)).body.content;
    assert.deepEqual(d22, order.map((id) => ({ ID_ESTADO: id, ...count([12], id === 99 ? null : id) })));

    assert.equal((await get(s.app, 'compromisos/tipos_permisos_cumplimiento/3/23', demo)).body.error, true);
    assert.equal((await get(s.app, 'compromisos/tipos_permisos_cumplimiento/12/21', demo)).body.error, true);
  });

  test('summary, permit and commitment figures', async () => {
    const d3 = COMPROMISOS.filter((c) => dominioOf(c) === 3);
    // The summary counts status 1 only. In domain 3 that is 17 RCA and 5 sectorial, 22 of 60.
    const cumplen = d3.filter((c) => c.estadoId === 1).length;
    const resumen = (await get(s.app, 'movil/dominios/3/resumen', demo)).body.content;
    // Multiplying by 1000 and dividing the rounded result by 10 keeps one decimal: 22 of 60 is
    // 366.67, rounded to 367, which gives 36.7.
    assert.deepEqual(resumen, { comproisos: { porcentaje: Math.round((1000 * cumplen) / 60) / 10, dividendo: cumplen, divisor: 60 } });

    // The divisor is all 15 permits of the domain, so permit 115, which has no commitments, is
    // counted as well. 13 of 15 is 86.67, sent as 86.7.
    assert.deepEqual((await get(s.app, 'movil/dominios/3/permisos/porcentajeCumplimiento', demo)).body.content, {
      porcentaje: 86.7,
      dividendo: 13,
      divisor: 15,
    });

    const figures = async (type?: string) =>
      (await get(s.app, `movil/dominios/0/compromisos/porcentajeCumplimiento${type ? `?type=${type}` : ''}`, demo)).body.content;
    const all0 = await figures();
    const rca = await figures('rca');
    const sec = await figures('sec');
    assert.equal(all0.cantidadCompromisos, 125);
    // The two types split the commitments with no overlap and nothing left over, for the totals
    // and for the dividends alike.
    assert.equal(rca.cantidadCompromisos + sec.cantidadCompromisos, 125);
    assert.equal(rca.dividendo + sec.dividendo, all0.dividendo);
    // This dividend counts statuses 3, 4, 5 and 14, unlike the summary, whose dividend counts
    // status 1.
    assert.equal(all0.dividendo, COMPROMISOS.filter((c) => [3, 5, 8].includes(dominioOf(c) as number) && [3, 4, 5, 14].includes(c.estadoId as number)).length);
    assert.equal((await figures('destacados')).cantidadCompromisos, 9);
    assert.equal((await get(s.app, 'movil/dominios/0/compromisos/porcentajeCumplimiento?type=otro', demo)).status, 400);
  });

  test('search: by type, paged with the total of every match', async () => {
    const search = async (params: string, since = 0, quantity = 20) =>
      (await get(s.app, `movil/dominios/0/busquedaItems?paginador=${paginador(since, quantity)}&${params}`, demo)).body.content;

    const todos = await search('search=aguas&type=todos', 0, 100);
    // The total equals the rows received, so this one page holds every match. The slice used for
    // the second page below depends on that.
    assert.equal(todos.total, todos.result.length);
    assert.ok(todos.result.every((i: Row) => Object.keys(i).join() === 'entidad_type,id,codigo,nombre,nombrePadre'));
    const kinds = new Set(todos.result.map((i: Row) => i.entidad_type));
    assert.ok(kinds.has('PERMISO') && kinds.has('COMPROMISO'));
    const compromiso = todos.result.find((i: Row) => i.entidad_type === 'COMPROMISO');
    // The parent of a commitment is its permit, so nombrePadre is checked against the permit's
    // name in the seed.
    assert.equal(compromiso.nombrePadre, PERMISOS.find((p) => p.ID_PROYECTO === COMPROMISOS.find((c) => c.ID_REQ === compromiso.id)!.permisoId)!.NOMBRE_PROYECTO);

    const page2 = await search('search=aguas&type=todos', 5, 5);
    // total counts all matches and not the rows of the page, so it stays the same on every page.
    assert.equal(page2.total, todos.total);
    assert.deepEqual(page2.result, todos.result.slice(5, 10));

    // Without a search text every permit of the profile matches, 32 over its three domains.
    const permisos = await search('type=permisos', 0, 100);
    assert.equal(permisos.total, 32);
    assert.ok(permisos.result.every((i: Row) => i.entidad_type === 'PERMISO'));

    const fechas = await search('search=FCA-RCA145-01&type=verificadores');
    assert.equal(fechas.total, 10);
    // For a due date the code is the date, the name is the commitment's and the parent is the
    // commitment's code. The id is copied from the answer, so it is not checked here.
    assert.deepEqual(fechas.result[0], {
      entidad_type: 'FECHA_VERIFICADOR', id: fechas.result[0].id, codigo: '2025-06-30',
      nombre: COMPROMISOS.find((c) => c.ID_REQ === 1001)!.NOMBRE_CORTO, nombrePadre: 'FCA-RCA145-01',
    });
    // Finding nothing is an ordinary answer with total 0, while an unknown type is a bad request.
    assert.equal((await search('search=zzzz&type=compromisos')).total, 0);
    assert.equal((await get(s.app, `movil/dominios/0/busquedaItems?paginador=${paginador(0, 20)}&type=otro`, demo)).status, 400);
  });
});
