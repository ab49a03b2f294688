/*
 * Checks the GET address that each domain query produces and that the server's answer reaches the
 * caller unchanged. One table drives a single test body: it starts the call, catches the pending
 * request, compares the address with its parameters, then answers and awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { DominioService } from './dominio.service';
import { address } from '../../testing/http';
import { verifyAndReset } from '../../testing/testbed';

const API = environment.API_URL;

describe('DominioService', () => {
  let service: DominioService;
  let controller: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(DominioService);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyAndReset(controller));

  // Builds the expected paging pair as literal text, so key order and spacing count: paginador(20,
  // 20) gives {"since":20,"quantity":20}.
  const paginador = (since: number, quantity: number): [string, string] => ['paginador', `{"since":${since},"quantity":${quantity}}`];

  // Commitment figures send their params in the record's order, status 0 included. The search has
  // a fixed order instead: { type, search } still expects search before type, and an empty search
  // is left out.
  it.each([
    ['status counts under Corporativo', () => service.getCompromisosEstados(0, 21), 'compromisos/tipos_permisos_cumplimiento/0/21', []],
    ['summary', () => service.getResumen(3), 'movil/dominios/3/resumen', []],
    ['permit figures', () => service.getPorcentajeCumplimientoPermisos(0), 'movil/dominios/0/permisos/porcentajeCumplimiento', []],
    ['commitment figures without params', () => service.getPorcentajeCumplimientoCompromisos(5), 'movil/dominios/5/compromisos/porcentajeCumplimiento', []],
    [
      'commitment figures: every param in the record order',
      () => service.getPorcentajeCumplimientoCompromisos(5, { type: 'rca', status: 0, extra: 'a&b' }),
      'movil/dominios/5/compromisos/porcentajeCumplimiento',
      [['type', 'rca'], ['status', '0'], ['extra', 'a&b']],
    ],
    [
      'search: paginador, search, type',
      () => service.getBusquedaItems(0, 20, 20, { type: 'compromisos', search: 'agua #1' }),
      'movil/dominios/0/busquedaItems',
      [paginador(20, 20), ['search', 'agua #1'], ['type', 'compromisos']],
    ],
    [
      'search with an empty box: paginador and type',
      () => service.getBusquedaItems(3, 0, 20, { search: '', type: 'todos' }),
      'movil/dominios/3/busquedaItems',
      [paginador(0, 20), ['type', 'todos']],
    ],
  ] as Array<[string, () => Promise<unknown>, string, Array<[string, string]>]>)('%s', async (_name, call, path, pairs) => {
    // The request must go out during the call itself, since nothing is awaited before looking for
    // it.
    const answer = call();
    const req = controller.expectOne((r) => r.url === API + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(address(path, pairs));
    const reply = { error: false, message: '', content: { total: 0, result: [] } };
    req.flush(reply);
    await expect(answer).resolves.toEqual(reply);
  });
});
