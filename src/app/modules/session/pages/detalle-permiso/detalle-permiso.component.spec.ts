/*
 * Drives the permit page against a fake HTTP backend and checks the requests it sends and the
 * state it ends up in. beforeEach creates the page for permit 101 and lets it get as far as its
 * first two requests; firstLoad answers those, and each test starts with it. After that the tests
 * change the order, search, scroll or tap the favourite, with settle letting the pending promises
 * run between a step and its request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { NoDataPipe } from '../../../shared/pipes/no-data.pipe';
import { address, paginador } from '../../../../../testing/http';
import { configurePageTestBed, idleLoader, ok, routeParams, settle, signIn, verifyAndReset } from '../../../../../testing/testbed';
import { DetallePermisoComponent } from './detalle-permiso.component';

/**
 * The pairs stand in the order expected in the query, so search comes before order here just as in
 * getFilters.
 */
const compromisos = (pairs: Array<[string, string]>) => address('movil/permisos/101/compromisos', pairs);
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ ID_REQ: i + 1, NUM_CORRELATIVO: `C-${i + 1}`, NOMBRE_CORTO: 'x' }));

describe('DetallePermisoComponent', () => {
  let fixture: ComponentFixture<DetallePermisoComponent>;
  let page: DetallePermisoComponent;
  let http: HttpTestingController;

  beforeEach(async () => {
    configurePageTestBed([DetallePermisoComponent, NoDataPipe], [routeParams({ id: '101' }), idleLoader()]);
    http = TestBed.inject(HttpTestingController);
    signIn();
    fixture = TestBed.createComponent(DetallePermisoComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => verifyAndReset(http));

  async function firstLoad(count: number): Promise<void> {
    http.expectOne(address('movil/permisos/101/ficha')).flush(ok({ id: 101, codigo: 'P-1', nombre: 'Norte', nCompromisos: 1234, esFavorito: '' }));
    http.expectOne(compromisos([paginador(0, 10), ['order', 'proximaFecha']])).flush(ok(rows(count)));
    await settle();
    fixture.detectChanges();
  }

  it('an order change and a search start over with search before order; 10 rows keep scrolling on, fewer end it', async () => {
    await firstLoad(10);
    expect(fixture.nativeElement.querySelector('.tile-compromisos .status-figure').textContent.trim()).toBe('1,234');
    expect(page.enableInfiniteScroll).toBe(true);

    page.changeOrder('masIncumplimientos');
    // Checked before settle: the old rows go in the same turn as the order change, not when the
    // new answer arrives.
    expect(page.compromisos).toEqual([]);
    await settle();
    http.expectOne(compromisos([paginador(0, 10), ['order', 'masIncumplimientos']])).flush(ok(rows(10)));
    await settle();

    page.onSearch('agua');
    await settle();
    http.expectOne(compromisos([paginador(0, 10), ['search', 'agua'], ['order', 'masIncumplimientos']])).flush(ok(rows(7)));
    await settle();
    expect(page.compromisos).toHaveLength(7);
    expect(page.enableInfiniteScroll).toBe(false);
  });

  it('a late page of the former order is dropped', async () => {
    await firstLoad(10);
    // The trigger makes this a request for the next page, from offset 10. It stays unanswered
    // while the order changes, so its rows come in after the list has started over.
    const more = page.loadCompromisos({ complete: vi.fn() });
    await settle();
    page.changeOrder('menosIncumplimientos');
    await settle();
    http.expectOne(compromisos([paginador(10, 10), ['order', 'proximaFecha']])).flush(ok(rows(10)));
    expect(await more).toBe('stale');
    http.expectOne(compromisos([paginador(0, 10), ['order', 'menosIncumplimientos']])).flush(ok(rows(3)));
    await settle();
    expect(page.compromisos).toHaveLength(3);
    // The offset counts what was asked for, not the rows received: a restart from 0 that brings 3
    // rows leaves it at 0 + 10 = 10.
    expect(page.desdeComp).toBe(10);
  });

  // The refused case is a normal HTTP response whose body carries error: true, the failed one a
  // status 500; both must end with the mark still false.
  it.each([
    ['refused', { error: true, message: 'no', content: null }, undefined, false],
    ['failed', {}, { status: 500, statusText: 'Server Error' }, false],
    ['taken', ok(null), undefined, true],
  ])('the favourite changes only once the server has taken it (%s); taps meanwhile are ignored', async (_case, body, init, after) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await firstLoad(1);
    page.toogleFavorito();
    await settle();
    page.toogleFavorito();
    expect(page.permiso!.esFavorito).toBe(false);
    const [request] = http.match(address('perfiles/21/permisos/101/favoritos'));
    expect(request.request.method).toBe('POST');
    request.flush(body, init);
    await settle();
    expect(page.permiso!.esFavorito).toBe(after);
    vi.restoreAllMocks();
  });
});
