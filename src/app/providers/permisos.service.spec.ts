/*
 * Checks PermisosService from two sides. The first suite runs its HTTP reads against Angular's
 * testing backend and compares the full address, query order included, while the local database is
 * an empty stub. The second runs the local reads on a real SQLite database that is initialised
 * before each test, so the SQL itself is exercised. The suites share no state beyond the API
 * constant.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { ListFilters } from '../models/list-filters';
import { LocalDatabaseService } from './local-database.service';
import { PermisosService } from './permisos.service';
import { address, paginador } from '../../testing/http';
import { provideRealDatabase, rowsOf } from '../../testing/sqlite';
import { verifyAndReset } from '../../testing/testbed';

const API = environment.API_URL;

describe('PermisosService requests', () => {
  let service: PermisosService;
  let controller: HttpTestingController;

  beforeEach(() => {
    // The empty object satisfies injection only. A request method that called the database would
    // fail with a TypeError, which proves these reads depend on HTTP alone.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: LocalDatabaseService, useValue: {} }],
    });
    service = TestBed.inject(PermisosService);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyAndReset(controller));

  // Restricts the table to the methods that take id, offset, quantity and filters, so one test
  // body can call any of them by name.
  type Paged = 'get' | 'getRca' | 'getSec' | 'getFavoritos' | 'getAsociar' | 'compromisos' | 'compromisosAsociar';
  // Each row holds title, method, id, offset, quantity, filters, path and expected query pairs.
  // The pairs are a list because their order counts. In the "order alone" row, compromisos(101,
  // 10, 10) with an empty search expects the paging pair for offset 10 and then order, with no
  // search pair. The first row passes order and status as well, yet expects only paging and
  // search.
  const cases: Array<[string, Paged, number, number, number, ListFilters, string, Array<[string, string]>]> = [
    ['all permits ignore order and other members', 'get', 3, 0, 10, { order: 'proximaFecha', search: 'agua', status: 1 }, 'movil/dominios/3/permisos', [paginador(0, 10), ['search', 'agua']]],
    ['RCA permits of Corporativo', 'getRca', 0, 10, 10, {}, 'movil/dominios/0/permisosRca', [paginador(10, 10)]],
    ['sectorial permits, empty search not sent', 'getSec', 5, 0, 10, { search: '' }, 'movil/dominios/5/permisosSec', [paginador(0, 10)]],
    ['favourite permits, search encoded', 'getFavoritos', 8, 0, 10, { search: 'RCA 145/2012 & +' }, 'movil/dominios/8/permisosFavoritos', [paginador(0, 10), ['search', 'RCA 145/2012 & +']]],
    ['permits to associate', 'getAsociar', 3, 20, 20, { search: 'pas' }, 'movil/dominios/3/permisosAsociar', [paginador(20, 20), ['search', 'pas']]],
    ['commitments of a permit: search, then order', 'compromisos', 101, 0, 10, { order: 'masIncumplimientos', search: 'ruido' }, 'movil/permisos/101/compromisos', [paginador(0, 10), ['search', 'ruido'], ['order', 'masIncumplimientos']]],
    ['commitments of a permit: order alone', 'compromisos', 101, 10, 10, { search: '', order: 'proximaFecha' }, 'movil/permisos/101/compromisos', [paginador(10, 10), ['order', 'proximaFecha']]],
    ['commitments to associate: search only', 'compromisosAsociar', 101, 0, 20, { search: 'aguas' }, 'movil/permisos/101/compromisosAsociar', [paginador(0, 20), ['search', 'aguas']]],
  ];

  it.each(cases)('%s', async (_name, method, id, desde, cantidad, filters, path, pairs) => {
    const answer = service[method](id, desde, cantidad, filters);
    // Matching on `url` ignores the query parameters, so a wrong query still finds its request and
    // fails on the address comparison below, where the difference is visible. A plain string would
    // be matched against the address with its query.
    const req = controller.expectOne((r) => r.url === API + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(address(path, pairs));
    // The same envelope serves every row, since the test only needs to see that the body comes
    // back unchanged.
    const reply = { error: false, message: '', content: [{ ID_PROYECTO: 101 }] };
    req.flush(reply);
    await expect(answer).resolves.toEqual(reply);
  });

  it('the permit sheet of permit 12 joins API_URL with a single "/"', async () => {
    const answer = service.detail(12);
    const req = controller.expectOne(API + 'movil/permisos/12/ficha');
    expect(req.request.method).toBe('GET');
    // Dropping the scheme's "://" first leaves a "//" only where two parts were joined with a
    // slash on both sides.
    expect(req.request.url.replace('://', '')).not.toContain('//');
    req.flush({ error: false, message: '', content: { id: 12, esFavorito: '1' } });
    // The favourite mark stays the text '1' that the server sent; it is not turned into a number
    // or a boolean.
    await expect(answer).resolves.toMatchObject({ content: { id: 12, esFavorito: '1' } });
  });
});

describe('PermisosService local reads (real SQLite)', () => {
  let service: PermisosService;
  let database: LocalDatabaseService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideRealDatabase(),
      ],
    });
    service = TestBed.inject(PermisosService);
    database = TestBed.inject(LocalDatabaseService);
    // Must finish before a test starts, as the tests insert rows straight away.
    await database.initDatabase();
  });

  it('getLocalAll answers every permit row; getLocalCompromisos the commitments of the bound permit only', async () => {
    // An empty table gives a result of length 0, not a failure.
    expect((await service.getLocalAll()).length).toBe(0);
    await database.insertOrReplace('permisos', { id: 1, codigo: 'RCA-145/2012', nombre: 'Proyecto Cerro Amarillo' });
    await database.insertOrReplace('permisos', { id: 2, codigo: 'PAS-138', nombre: 'Aguas servidas' });
    await database.insertOrReplace('compromisos', { id: 11, codigo: 'C-01', permisoId: 1 });
    await database.insertOrReplace('compromisos', { id: 12, codigo: 'C-02', permisoId: 1 });
    await database.insertOrReplace('compromisos', { id: 13, codigo: 'C-03', permisoId: 2 });

    const permisos = rowsOf(await service.getLocalAll());
    // Sorting makes the check independent of row order. The default sort compares as text, which
    // suits 1 and 2 but would put 10 before 9.
    expect(permisos.map((p) => p['id']).sort()).toEqual([1, 2]);
    // Only three columns were inserted, yet the row carries all 18, so the read returns the unset
    // ones too. Adding a column to what it selects means changing this number.
    expect(Object.keys(permisos[0])).toHaveLength(18);

    // Commitment 13 belongs to permit 2 and has to stay out.
    expect(rowsOf(await service.getLocalCompromisos(1)).map((c) => c['id']).sort()).toEqual([11, 12]);
    expect((await service.getLocalCompromisos(3)).length).toBe(0);
    // The cast gets a string past the number parameter. Written into the statement, `OR 1=1` would
    // hold for every row and return all three commitments; bound as a value, it equals no
    // permisoId and returns none.
    expect((await service.getLocalCompromisos('1 OR 1=1' as unknown as number)).length).toBe(0);
  });
});
