/*
 * Checks UsuarioService in two suites. The first captures its HTTP calls with Angular's testing
 * backend and compares method, address and body, with an empty stub in place of the local
 * database. The second stores language rows in a real SQLite database and reads them back through
 * the service. In the HTTP tests the reply is flushed before the answer is awaited, because the
 * promise settles only then.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { LocalDatabaseService } from './local-database.service';
import { UsuarioService } from './usuario.service';
import { provideRealDatabase } from '../../testing/sqlite';
import { verifyAndReset } from '../../testing/testbed';

const API = environment.API_URL;

describe('UsuarioService requests', () => {
  let service: UsuarioService;
  let controller: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        // The requests never touch the local database.
        { provide: LocalDatabaseService, useValue: {} },
      ],
    });
    service = TestBed.inject(UsuarioService);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyAndReset(controller));

  it('starts with firstLoad on', () => {
    expect(service.firstLoad).toBe(true);
  });

  // Each row holds title, HTTP method, path, call and expected body. The calls are wrapped in
  // functions because the table is built while the suite is being defined, before beforeEach has
  // assigned `service`. A null body is what a request without one reports.
  it.each([
    ['get', 'GET', 'movil/users/12', () => service.get(12), null],
    ['perfiles', 'GET', 'movil/user/12/perfiles', () => service.perfiles(12), null],
    ['getOfflineElements', 'GET', 'movil/user/12/elementosOffline', () => service.getOfflineElements(12), null],
    [
      'update',
      'PUT',
      'users/12',
      () => service.update(12, { nombre_completo: 'Ana', email: 'a@b.cl', genero: 'F', profesion: 'Ing' }),
      { nombre_completo: 'Ana', email: 'a@b.cl', genero: 'F', profesion: 'Ing' },
    ],
    ['updateUsuario', 'PUT', 'usuario/U-7', () => service.updateUsuario('U-7', { CARGO_USUARIO: 'Jefe' }), { CARGO_USUARIO: 'Jefe' }],
    [
      'changeAvatar',
      'POST',
      'users/uploadAvatar',
      () => service.changeAvatar(12, 'data:image/png;base64,AAAA'),
      { user_id: 12, image: 'data:image/png;base64,AAAA' },
    ],
  ])('%s sends one %s of %s and answers the body whatever its error says', async (_name, method, path, call, body) => {
    const answer = call();
    const req = controller.expectOne(API + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    // The reply has status 200 but `error: true`, and the promise must still resolve with it:
    // judging the flag is left to the caller.
    const reply = { error: true, message: 'no', content: null };
    req.flush(reply);
    await expect(answer).resolves.toEqual(reply);
  });

  it('dominios asks for the two fields as compact JSON', async () => {
    const answer = service.dominios(5);
    // The address carries a query, so the request is found by its bare `url` and the query is
    // checked separately.
    const req = controller.expectOne((r) => r.url === API + 'cargos/5/dominios');
    expect(req.request.method).toBe('GET');
    expect(req.request.params.keys()).toEqual(['fields']);
    expect(req.request.params.get('fields')).toBe('["ID_DOMINIO","NOMBRE"]');
    // Pins the encoded form too: brackets, quotes and the comma are all escaped. Angular's default
    // parameter encoder would leave the comma as it is, so a change of encoder shows up here.
    expect(req.request.urlWithParams).toBe(API + 'cargos/5/dominios?fields=%5B%22ID_DOMINIO%22%2C%22NOMBRE%22%5D');
    req.flush({ error: false, message: '', content: [{ ID_DOMINIO: '3', NOMBRE: 'Norte' }] });
    // The id stays the text '3', so a caller that needs a number has to convert it.
    await expect(answer).resolves.toMatchObject({ content: [{ ID_DOMINIO: '3', NOMBRE: 'Norte' }] });
  });

  it('recoverPass keeps an e-mail with "+ & # / ?" in one path segment, as typed', () => {
    // Unescaped, "/" would split the segment, "?" would start the query and "#" the fragment, so
    // the server would get a cut address.
    const email = 'ana+x&y#z/w?q@mail.cl';
    // The returned value is not needed, as this test looks only at the address.
    service.recoverPass(email);
    // Accepts whatever single request is pending, so a wrongly built address reaches the detailed
    // checks below.
    const req = controller.expectOne(() => true);
    const url = new URL(req.request.urlWithParams);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/');
    expect(segments.at(-1)).toBe('doPassRem');
    // The e-mail is the segment before last; decoding it once must give back exactly what was
    // typed, which also rules out double encoding.
    expect(decodeURIComponent(segments.at(-2)!)).toBe(email);
    expect(req.request.url).toBe(API + 'users/ana%2Bx%26y%23z%2Fw%3Fq%40mail.cl/doPassRem');
    req.flush({ error: false, content: { note: 1, msg: 'ok' } });
  });

  it('getLanguage answers the bare dictionary of the code asked', async () => {
    const answer = service.getLanguage('es_pe');
    const req = controller.expectOne(API + 'json?lang=es_pe');
    expect(req.request.method).toBe('GET');
    // This reply is the dictionary itself, without the error, message and content envelope of the
    // other answers.
    req.flush({ cargando: 'Cargando' });
    await expect(answer).resolves.toEqual({ cargando: 'Cargando' });
  });

  it('fails with the transport failure, unchanged', async () => {
    const answer = service.perfiles(1);
    // A failed status makes HttpClient raise an error response, which must reach the caller with
    // its status and text intact.
    controller.expectOne(API + 'movil/user/1/perfiles').flush('oops', { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toMatchObject({ status: 500, statusText: 'Server Error' });
  });
});

describe('UsuarioService local reads (real SQLite)', () => {
  let service: UsuarioService;
  let database: LocalDatabaseService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideRealDatabase(),
      ],
    });
    service = TestBed.inject(UsuarioService);
    database = TestBed.inject(LocalDatabaseService);
    // Awaited so that the `lang` table is ready for the inserts that open the tests.
    await database.initDatabase();
  });

  it('getLocalLang answers the row of the code, bound as a value, and no rows for an uncached code', async () => {
    await database.insertOrReplace('lang', { sigla: 'es_cl', json: '{"cargando":"Cargando"}' });
    await database.insertOrReplace('lang', { sigla: 'en', json: '{"cargando":"Loading"}' });

    const rows = await service.getLocalLang('en');
    expect(rows.length).toBe(1);
    // The whole row comes back, with the dictionary still as JSON text; the caller has to parse
    // it, as the next check does.
    expect(rows.item(0)).toEqual({ sigla: 'en', json: '{"cargando":"Loading"}' });
    expect(JSON.parse(String(rows.item(0)['json']))).toEqual({ cargando: 'Loading' });

    // An uncached code gives an empty result and no error, so callers must check the length before
    // reading item(0).
    expect((await service.getLocalLang('es_pe')).length).toBe(0);
    // A code that would change the statement if it were written into it matches nothing.
    expect((await service.getLocalLang("x' OR '1'='1")).length).toBe(0);
  });

  it('getAllLocalLang answers one sigla per cached language', async () => {
    expect((await service.getAllLocalLang()).length).toBe(0);
    await database.insertOrReplace('lang', { sigla: 'es_cl', json: '{}' });
    await database.insertOrReplace('lang', { sigla: 'en', json: '{}' });
    // The second 'en' row replaces the first, so three inserts leave two rows.
    await database.insertOrReplace('lang', { sigla: 'en', json: '{"a":"b"}' });

    const rows = await service.getAllLocalLang();
    // The result offers length and item(i), so it is copied into an array before it is mapped and
    // sorted.
    const codes = Array.from({ length: rows.length }, (_, i) => rows.item(i));
    expect(codes).toHaveLength(2);
    expect(codes.map((row) => row['sigla']).sort()).toEqual(['en', 'es_cl']);
    // Joining the keys gives exactly 'sigla' only when that is the sole column, so the
    // dictionaries are not read along with the codes.
    expect(codes.every((row) => Object.keys(row).join() === 'sigla')).toBe(true);
  });
});
