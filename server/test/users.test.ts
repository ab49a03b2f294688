/*
 * Checks what signed-in users can read about themselves, how they edit their profile and which
 * commitments they get for offline use. The read suite shares one server, as its requests either
 * read or are refused. The edit suite starts a new one for each test because its tests change the
 * user record. The offline suite seeds its own tables so that the expected lists can be worked out
 * by hand.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, type TestServer } from './helpers';

const APP_FIELDS = encodeURIComponent(JSON.stringify(['ID_DOMINIO', 'NOMBRE']));
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('user reads', () => {
  let s: TestServer;
  // Filled by the hook and keyed by username, so the case tables below can pick a user by name.
  const tokens: Record<string, string> = {};
  before(async () => {
    s = await startServer();
    tokens.demo = await signIn(s.app);
    tokens.jperez = await signIn(s.app, 'jperez', 'faena2025');
    tokens.mcontreras = await signIn(s.app, 'mcontreras', 'auditor2025');
  });
  after(() => s.close());

  test('the user record carries what the sign-in reads, never the password', async () => {
    const { status, body } = await call(s.app, 'GET', 'movil/users/7', tokens.demo);
    assert.equal(status, 200);
    assert.equal(body.error, false);
    // The comparison is strict about members, so an extra one such as a password would fail it.
    assert.deepEqual(body.content, {
      id: 7,
      ID_USU: 1007,
      username: 'demo',
      full_name: 'Daniela Muñoz Rojas',
      EMPRESA_USUARIO: 'Minera Andes del Sur S.A.',
      email: 'demo@andesdelsur.test',
      cargo: 'Jefa de Cumplimiento Ambiental',
      avatar: '',
      genero: 'femenino',
      profesion: 'Ingeniera Civil Ambiental',
    });
  });

  test('profiles and their domains, in the seed order', async () => {
    const perfiles = await call(s.app, 'GET', 'movil/user/7/perfiles', tokens.demo);
    assert.deepEqual(perfiles.body, {
      error: false,
      message: '',
      content: [
        { id_perfil: 21, rol_generico: 'Encargado de cumplimiento' },
        { id_perfil: 22, rol_generico: 'Visualizador' },
        { id_perfil: 26, rol_generico: 'Auditor interno' },
      ],
    });
    // User, profile and the domains expected in that order. A profile without domains, such as 26,
    // answers an empty list and no error.
    const cases: Array<[string, number, Array<[number, string]>]> = [
      ['demo', 21, [[3, 'Faena Cerro Amarillo'], [5, 'Planta Desaladora Caleta Norte'], [8, 'Parque Eólico Pampa Alta']]],
      ['demo', 22, [[12, 'Central Termosolar Llano Blanco']]],
      ['demo', 26, []],
      ['jperez', 23, [[3, 'Faena Cerro Amarillo']]],
      ['mcontreras', 24, []],
    ];
    for (const [user, perfil, expected] of cases) {
      const { status, body } = await call(s.app, 'GET', `cargos/${perfil}/dominios?fields=${APP_FIELDS}`, tokens[user]);
      assert.equal(status, 200);
      assert.equal(body.error, false);
      assert.deepEqual(body.content, expected.map(([ID_DOMINIO, NOMBRE]) => ({ ID_DOMINIO, NOMBRE })), `perfil ${perfil}`);
    }
  });

  test('fields picks extra columns; the id and the name always come', async () => {
    // Asks for CODIGO alone and still gets the id and the name. Without the parameter, the request
    // below gets all four columns.
    const picked = await call(s.app, 'GET', `cargos/22/dominios?fields=${encodeURIComponent('["CODIGO"]')}`, tokens.demo);
    assert.deepEqual(picked.body.content, [{ ID_DOMINIO: 12, NOMBRE: 'Central Termosolar Llano Blanco', CODIGO: 'CTLB' }]);
    const all = await call(s.app, 'GET', 'cargos/22/dominios', tokens.demo);
    assert.deepEqual(Object.keys(all.body.content[0]).sort(), ['CODIGO', 'ID_DOMINIO', 'NOMBRE', 'REGION']);
  });

  test("another user's records and unknown ones are refused; a malformed id is a bad request", async () => {
    // Method, address, expected HTTP status and payload. A refusal keeps status 200 and sets the
    // error flag; only the id that is not a number gives 400. In the last row 7 is the user's id,
    // while this route goes by ID_USU, which is 1007.
    const cases: Array<['GET' | 'PUT' | 'POST', string, number, unknown?]> = [
      ['GET', 'movil/users/8', 200],
      ['GET', 'movil/user/8/perfiles', 200],
      ['GET', 'movil/user/8/elementosOffline', 200],
      ['GET', 'cargos/23/dominios', 200],
      ['PUT', 'users/8', 200, { nombre_completo: 'X', email: 'x@x.test', genero: 'n/a', profesion: 'X' }],
      ['PUT', 'usuario/1008', 200, { CARGO_USUARIO: 'X' }],
      ['POST', 'users/uploadAvatar', 200, { user_id: 8, image: PNG }],
      ['GET', 'movil/users/999', 200],
      ['GET', 'movil/users/abc', 400],
      ['GET', 'cargos/999/dominios', 200],
      ['PUT', 'usuario/7', 200, { CARGO_USUARIO: 'X' }],
    ];
    for (const [method, url, status, payload] of cases) {
      const res = await call(s.app, method, url, tokens.demo, payload);
      assert.equal(res.status, status, `${method} ${url}`);
      assert.equal(res.body.error, true, `${method} ${url}`);
    }
    // The record refused to one user is there for its owner, and its e-mail is not the one the
    // refused edit tried to set.
    const other = await call(s.app, 'GET', 'movil/users/8', tokens.jperez);
    assert.equal(other.body.content.email, 'juan.perez+faena@andesdelsur.test');
  });
});

describe('profile edits', () => {
  let s: TestServer;
  let token: string;
  beforeEach(async () => {
    // The server of the previous test is closed here, which also removes its data folder; the hook
    // after the suite closes the last one. There is nothing to close before the first test.
    if (s) await s.close();
    s = await startServer();
    token = await signIn(s.app);
  });
  after(() => s.close());

  // Reads the record afresh on every call, so the tests compare what the server stored and not
  // what an edit answered.
  const user = async () => (await call(s.app, 'GET', `movil/users/${DEMO.id}`, token)).body.content;

  test('PUT users/{id} and usuario/{ID_USU} change the record that the next read answers', async () => {
    const edit = { nombre_completo: 'Daniela Muñoz R.', email: 'dmunoz@andesdelsur.test', genero: 'n/a', profesion: 'Geógrafa' };
    const put = await call(s.app, 'PUT', 'users/7', token, edit);
    assert.equal(put.body.error, false);
    // The job title has a route of its own, while name, e-mail, gender and occupation go through
    // users/7. Both edits must show in the same record. The names differ between writing and
    // reading: nombre_completo is read as full_name, CARGO_USUARIO as cargo.
    const cargo = await call(s.app, 'PUT', `usuario/${DEMO.idUsu}`, token, { CARGO_USUARIO: 'Gerenta de Sustentabilidad' });
    assert.equal(cargo.body.error, false);
    assert.deepEqual(cargo.body.content, { ID_USU: 1007, CARGO_USUARIO: 'Gerenta de Sustentabilidad' });
    const after = await user();
    assert.equal(after.full_name, 'Daniela Muñoz R.');
    assert.equal(after.email, 'dmunoz@andesdelsur.test');
    assert.equal(after.genero, 'n/a');
    assert.equal(after.profesion, 'Geógrafa');
    assert.equal(after.cargo, 'Gerenta de Sustentabilidad');
    // the sign-in takes the new e-mail
    assert.match(await signIn(s.app, 'dmunoz@andesdelsur.test', 'demo1234'), /^[0-9a-f]{40}$/);
  });

  test('invalid edits answer error and change nothing', async () => {
    // Acceptable values for the four members. Each case below spreads them and overrides one, so
    // the refusal can be put down to that member.
    const base = { nombre_completo: 'Daniela', email: 'demo@andesdelsur.test', genero: 'femenino', profesion: 'Ingeniera' };
    const before = await user();
    // The blank name holds two spaces, so having characters is not enough. The long one has 101.
    // The e-mail of the other user is partly in capitals, which shows that upper and lower case do
    // not make an address different.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['empty name', { ...base, nombre_completo: '  ' }],
      ['long name', { ...base, nombre_completo: 'x'.repeat(101) }],
      ['bad e-mail', { ...base, email: 'demo-at-andesdelsur' }],
      ['e-mail of another user', { ...base, email: 'JUAN.PEREZ+faena@andesdelsur.test' }],
      ['unknown gender', { ...base, genero: 'otro' }],
      ['empty occupation', { ...base, profesion: null }],
    ];
    for (const [name, body] of cases) {
      const res = await call(s.app, 'PUT', 'users/7', token, body);
      assert.equal(res.status, 200, name);
      assert.equal(res.body.error, true, name);
      assert.ok(res.body.message, name);
    }
    const emptyCargo = await call(s.app, 'PUT', 'usuario/1007', token, { CARGO_USUARIO: '' });
    assert.equal(emptyCargo.body.error, true);
    // Leaving profesion out is a malformed request with status 400, whereas sending it as null, as
    // above, gives 200 with an error.
    const missing = { nombre_completo: 'Daniela', email: 'demo@andesdelsur.test', genero: 'femenino' };
    assert.equal((await call(s.app, 'PUT', 'users/7', token, missing)).status, 400, 'a member missing is a bad request');
    // Compared with the record taken before the first edit, so a refused request that had stored
    // even one member would show here.
    assert.deepEqual(await user(), before);
  });

  test('uploadAvatar keeps a picture data URL and refuses anything else', async () => {
    // A web address, a data URL that is no picture, characters outside base64 and a value that is
    // not a string. None of them may be stored, so the avatar is still empty afterwards.
    for (const image of ['https://cdn.example.com/a.png', 'data:text/html;base64,PGI+', 'data:image/png;base64,@@', 42]) {
      const res = await call(s.app, 'POST', 'users/uploadAvatar', token, { user_id: 7, image });
      assert.equal(res.body.error, true, String(image));
    }
    assert.equal((await user()).avatar, '');

    // a real 300 × 300 picture is well over the default body limit of 1 MB once in base64
    const big = `data:image/png;base64,${'A'.repeat(1_500_000)}`;
    // The length of the large one, 1,500,000 characters, is a multiple of four, so it is valid
    // base64 without padding and stands for 1,125,000 bytes. Reading it back whole shows that it
    // was not cut, and that it replaced the first picture.
    for (const image of [PNG, big]) {
      const res = await call(s.app, 'POST', 'users/uploadAvatar', token, { user_id: 7, image });
      assert.equal(res.status, 200);
      assert.equal(res.body.error, false);
      assert.equal((await user()).avatar, image);
    }
  });
});

describe('offline elements', () => {
  let s: TestServer;
  after(() => s.close());

  // Takes the columns that matter to the test and fills the others with fixed values. dominioId is
  // the domain the permit belongs to.
  const permiso = (ID_PROYECTO: number, dominioId: number, codigo: string, NOMBRE_PROYECTO: string) => ({
    ID_PROYECTO, dominioId, codigo, NOMBRE_PROYECTO, esRca: 1, estado: 'Vigente',
  });
  // permisoId must be the ID_PROYECTO of a seeded permit, since the answer takes the permit's name
  // from there.
  const compromiso = (ID_REQ: number, permisoId: number, NUM_CORRELATIVO: string, NOMBRE_CORTO: string) => ({
    ID_REQ, permisoId, NUM_CORRELATIVO, NOMBRE_CORTO, estadoId: 3, porcentajeCumplimiento: 50, validadorTop: null,
  });

  test("the commitments marked under any of the user's profiles, with their permits and due dates; empty lists without marks", async () => {
    // The clock stands between the due dates of March and April and the one of 30 June, so the
    // first are past and the last is still to come. verificadores is emptied so that no seeded
    // evidence remains beside the replaced due dates.
    s = await startServer({
      now: () => new Date('2025-06-15T12:00:00Z'),
      seed: {
        permisos: [
          permiso(1, 3, 'RCA-101/2019', 'Expansión Cerro Amarillo'),
          permiso(2, 12, 'RCA-55/2021', 'Central Llano Blanco'),
          permiso(3, 3, 'PAS-138', 'Aguas servidas'),
        ],
        compromisos: [
          compromiso(11, 1, 'C-01', 'Monitoreo de aguas'),
          compromiso(12, 2, 'C-02', 'Plan de cierre'),
          compromiso(13, 3, 'C-03', 'Mantención PTAS'),
        ],
        fechas_periodicas: [
          { id: 502, compromisoId: 11, fecha_periodica: '2025-06-30', idEstadoWrf: null, wrf_id: null },
          { id: 501, compromisoId: 11, fecha_periodica: '2025-03-31', idEstadoWrf: 5, wrf_id: 9 },
          { id: 503, compromisoId: 12, fecha_periodica: '2025-04-30', idEstadoWrf: 4, wrf_id: 10 },
          { id: 504, compromisoId: 13, fecha_periodica: '2025-04-30', idEstadoWrf: null, wrf_id: null },
        ],
        verificadores: [],
        compromisos_offline: [
          { perfil_id: 21, ID_REQ: 11 },
          { perfil_id: 22, ID_REQ: 12 },
          { perfil_id: 23, ID_REQ: 13 },
        ],
      },
    });
    const demo = await call(s.app, 'GET', 'movil/user/7/elementosOffline', await signIn(s.app));
    assert.equal(demo.body.error, false);
    // The user holds profiles 21 and 22, which mark 11 and 12; 13 is marked under 23, so it and
    // its permit stay out. Commitment 11 counts one missed date: 501 is past and rejected, 502 is
    // not due yet. Commitment 12 counts none, as 503 is past but approved. Dates are sorted within
    // their commitment, so 503 of April follows 502 of June.
    assert.deepEqual(demo.body.content, {
      permisos: [
        { ID_PROYECTO: 1, codigo: 'RCA-101/2019', NOMBRE_PROYECTO: 'Expansión Cerro Amarillo' },
        { ID_PROYECTO: 2, codigo: 'RCA-55/2021', NOMBRE_PROYECTO: 'Central Llano Blanco' },
      ],
      compromisos: [
        { ID_REQ: 11, NUM_CORRELATIVO: 'C-01', NOMBRE_CORTO: 'Monitoreo de aguas', permisoId: 1, nombrePermiso: 'Expansión Cerro Amarillo', nFechasIncumplidas: 1 },
        { ID_REQ: 12, NUM_CORRELATIVO: 'C-02', NOMBRE_CORTO: 'Plan de cierre', permisoId: 2, nombrePermiso: 'Central Llano Blanco', nFechasIncumplidas: 0 },
      ],
      // members named as the app's local columns, earliest first; "0" when nothing was done yet
      fechas: [
        { id: 501, fechaPeriodica: '2025-03-31', idEstado: 5, compromisoId: 11, estado: 'Rechazado' },
        { id: 502, fechaPeriodica: '2025-06-30', idEstado: null, compromisoId: 11, estado: '0' },
        { id: 503, fechaPeriodica: '2025-04-30', idEstado: 4, compromisoId: 12, estado: 'Aprobado' },
      ],
    });

    // The seed marks nothing under this user's profile, and the answer is three empty lists
    // without an error.
    const none = await call(s.app, 'GET', 'movil/user/9/elementosOffline', await signIn(s.app, 'mcontreras', 'auditor2025'));
    assert.deepEqual(none.body, { error: false, message: '', content: { permisos: [], compromisos: [], fechas: [] } });
  });
});
