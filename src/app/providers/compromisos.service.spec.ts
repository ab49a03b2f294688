/*
 * Checks the addresses the commitment service requests and the rows it reads locally, in two
 * suites with separate setups. In the first, against a testing HTTP backend, a case starts a call,
 * picks up the pending request, checks it, and only then answers it and awaits the promise;
 * awaiting earlier would hang. The second refills a real SQLite database before each test, so the
 * queries are executed rather than compared as text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { ListFilters } from '../models/list-filters';
import { CompromisosService } from './compromisos.service';
import { LocalDatabaseService } from './local-database.service';
import { address, paginador } from '../../testing/http';
import { provideRealDatabase, rowsOf } from '../../testing/sqlite';
import { verifyAndReset } from '../../testing/testbed';

const API = environment.API_URL;

describe('CompromisosService requests', () => {
  let service: CompromisosService;
  let controller: HttpTestingController;

  beforeEach(() => {
    // The database is an empty object, so a request method that called anything on it would fail.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: LocalDatabaseService, useValue: {} }],
    });
    service = TestBed.inject(CompromisosService);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyAndReset(controller));

  // Limited to methods taking (id, desde, cantidad, filters), since the test picks one by name and
  // passes all four.
  type Paged = 'get' | 'getRca' | 'getSec' | 'getFavoritos' | 'getVerificadores' | 'getVerificadoresCom';
  // Unencoded, the ampersand would split this value into a second parameter and the hash would cut
  // off the rest.
  const typed = 'a+b & c#d/e?f';
  // The id is a domain in the dominios paths and a commitment in the compromisos ones. Domain
  // lists follow the filter record's order, so { status: 14, search } expects status first; due
  // dates have a fixed order, so { order, search } expects search first.
  const cases: Array<[string, Paged, number, number, number, ListFilters, string, Array<[string, string]>]> = [
    ['sectorial list of domain 5 with search and status 3', 'getSec', 5, 0, 10, { search: 'agua', status: 3 }, 'movil/dominios/5/compromisosSec', [paginador(0, 10), ['search', 'agua'], ['status', '3']]],
    ['status 0 is a status and is sent', 'get', 3, 10, 10, { status: 0 }, 'movil/dominios/3/compromisos', [paginador(10, 10), ['status', '0']]],
    ['no filters: paginador only', 'getRca', 0, 0, 10, {}, 'movil/dominios/0/compromisosRca', [paginador(0, 10)]],
    ['members without a value are left out', 'getFavoritos', 8, 20, 10, { search: undefined, status: 1 }, 'movil/dominios/8/compromisosFavoritos', [paginador(20, 10), ['status', '1']]],
    ['every member in the record order, reserved characters encoded', 'get', 3, 0, 10, { status: 14, search: typed }, 'movil/dominios/3/compromisos', [paginador(0, 10), ['status', '14'], ['search', typed]]],
    ['due dates to associate: search only', 'getVerificadores', 1001, 0, 20, { search: '2026' }, 'movil/compromisos/1001/fechasPeriodicasListadoCarga', [paginador(0, 20), ['search', '2026']]],
    ['due dates: search before order whatever the record order', 'getVerificadoresCom', 1001, 10, 10, { order: 'fecha', search: 'x' }, 'movil/compromisos/1001/fechasPeriodicas', [paginador(10, 10), ['search', 'x'], ['order', 'fecha']]],
    ['due dates: an empty search is not sent', 'getVerificadoresCom', 1001, 0, 10, { search: '', order: 'fecha' }, 'movil/compromisos/1001/fechasPeriodicas', [paginador(0, 10), ['order', 'fecha']]],
    ['due dates: other members are not sent', 'getVerificadores', 7, 0, 20, { status: 3, type: 'rca' }, 'movil/compromisos/7/fechasPeriodicasListadoCarga', [paginador(0, 20)]],
  ];

  it.each(cases)('%s', async (_name, method, id, desde, cantidad, filters, path, pairs) => {
    const answer = service[method](id, desde, cantidad, filters);
    // Matches the address without its query, so a wrong parameter shows in the full comparison
    // below, not as a request not found.
    const req = controller.expectOne((r) => r.url === API + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(address(path, pairs));
    // Flagged as an error, yet it must resolve unchanged: judging the flag is left to the callers.
    const reply = { error: true, message: '', content: [] };
    req.flush(reply);
    await expect(answer).resolves.toEqual(reply);
  });

  // The calls are wrapped in functions because this table is built before beforeEach assigns the
  // service.
  it.each([
    ['detail', () => service.detail(1001), 'movil/compromisos/1001/ficha'],
    ['getAllFechas', () => service.getAllFechas(1001), 'movil/compromisos/1001/fechasPeriodicasMin'],
    ['getResponsablesWorkflow', () => service.getResponsablesWorkflow(0, 1001), 'tercerValidador/0/1001'],
    ['getListaEstados', () => service.getListaEstados(), 'list/estados'],
  ])('%s sends one GET of its path', async (_name, call, path) => {
    const answer = call();
    const req = controller.expectOne(API + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.params.keys()).toEqual([]);
    req.flush({ error: false, message: '', content: { top: '21' } });
    await expect(answer).resolves.toMatchObject({ content: { top: '21' } });
  });

  it('fails with the transport failure, unchanged', async () => {
    const answer = service.get(3, 0, 10);
    // The matcher accepts any request, but exactly one must be pending.
    controller.expectOne(() => true).flush('oops', { status: 503, statusText: 'Service Unavailable' });
    await expect(answer).rejects.toMatchObject({ status: 503, statusText: 'Service Unavailable' });
  });
});

describe('CompromisosService local reads (real SQLite)', () => {
  let service: CompromisosService;
  let database: LocalDatabaseService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideRealDatabase(),
      ],
    });
    service = TestBed.inject(CompromisosService);
    database = TestBed.inject(LocalDatabaseService);
    await database.initDatabase();
    await database.insertOrReplace('compromisos', { id: 11, codigo: 'C-01', nombre: 'Monitoreo de aguas', permisoId: 1 });
    await database.insertOrReplace('compromisos', { id: 12, codigo: 'C-02', nombre: 'Plan de cierre', permisoId: 2, nFechasIncumplidas: 3 });
    // Due dates 502 and 503 share a date but not a commitment, so a read that ignored the
    // commitment would also answer 503 for id 11.
    await database.insertOrReplace('fechas_periodicas', { id: 501, fechaPeriodica: '2026-03-31', compromisoId: 11, estado: 'Enviado' });
    await database.insertOrReplace('fechas_periodicas', { id: 502, fechaPeriodica: '2026-06-30', compromisoId: 11 });
    await database.insertOrReplace('fechas_periodicas', { id: 503, fechaPeriodica: '2026-06-30', compromisoId: 12 });
  });

  it('getLocalAll answers every commitment row with every column', async () => {
    const rows = rowsOf(await service.getLocalAll());
    // Without a comparator, sort compares as text, which agrees with numeric order here because
    // the ids have equally many digits.
    expect(rows.map((r) => r['id']).sort()).toEqual([11, 12]);
    // Counts columns, not filled values: the rows were inserted with four and five members, and
    // the rest must still come back as keys.
    expect(Object.keys(rows[0])).toHaveLength(17);
    expect(rows.find((r) => r['id'] === 11)).toMatchObject({ codigo: 'C-01', nFechasIncumplidas: null });
  });

  it('getLocalCom and geFechasPeriodicas answer the rows of the bound id, and none for an id that matches nothing', async () => {
    expect(rowsOf(await service.getLocalCom(12))).toEqual([expect.objectContaining({ id: 12, nombre: 'Plan de cierre' })]);
    expect(rowsOf(await service.geFechasPeriodicas(11)).map((r) => r['id']).sort()).toEqual([501, 502]);
    // Either due date may come first, so the date is only checked for being text; idEstado was set
    // on neither row.
    expect(rowsOf(await service.geFechasPeriodicas(11))[0]).toEqual(
      expect.objectContaining({ fechaPeriodica: expect.any(String), idEstado: null, compromisoId: 11 }),
    );

    // An unknown id and NaN, as a failed number conversion gives, must both answer an empty result
    // rather than reject.
    for (const id of [99, Number.NaN]) {
      expect((await service.getLocalCom(id)).length).toBe(0);
      expect((await service.geFechasPeriodicas(id)).length).toBe(0);
    }
    // A value that would widen the statement if it were written into it matches nothing.
    expect((await service.getLocalCom('11 OR 1=1' as unknown as number)).length).toBe(0);
  });
});
