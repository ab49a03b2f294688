import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { address, paginador } from '../../../../../testing/http';
import { configurePageTestBed, idleLoader, ok, settle, signIn, verifyAndReset } from '../../../../../testing/testbed';
import { ListadoPermisosComponent } from './listado-permisos.component';

/**
 * The 3 is the domain id given to signIn in beforeEach; the two must change together.
 */
const FIGURES = 'movil/dominios/3/permisos/porcentajeCumplimiento';
/**
 * The extra fields are spread last so they override the defaults, as total_compromisos: null does
 * in the search test.
 */
const row = (id: number, extra: object = {}) => ({
  ID_PROYECTO: id,
  NOMBRE_PROYECTO: `Permiso ${id}`,
  codigo: `P-${id}`,
  total_compromisos: 4,
  porcentaje_cumplimiento: 100,
  es_favorito: 0,
  ...extra,
});
/**
 * Ids run on from the first argument: rows(11, 1) is the single row 11, the start of a second
 * page.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

describe('ListadoPermisosComponent', () => {
  let fixture: ComponentFixture<ListadoPermisosComponent>;
  let page: ListadoPermisosComponent;
  let http: HttpTestingController;

  beforeEach(async () => {
    configurePageTestBed([ListadoPermisosComponent], [idleLoader()]);
    http = TestBed.inject(HttpTestingController);
    signIn([{ id: 3, nombre: 'Norte' }]);
    fixture = TestBed.createComponent(ListadoPermisosComponent);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, so both opening requests are waiting when a test
    // body starts.
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => verifyAndReset(http));

  async function flush(url: string, body: object, init?: { status: number; statusText: string }): Promise<void> {
    // expectOne fails on no match and on several, so a request sent twice is caught here as well.
    http.expectOne(url).flush(body, init);
    await settle();
    fixture.detectChanges();
  }

  const shown = (selector: string) =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

  it('fills the card only when the figures and the first page both arrive', async () => {
    await flush(address(FIGURES), ok({ porcentaje: 66.6, dividendo: 2, divisor: 3 }));
    await flush(address('movil/dominios/3/permisos', [paginador(0, 10)]), ok(rows(1, 2)));
    // 66.6 is drawn rounded, as 67.
    expect(shown('.cumplimiento-percent')).toEqual(['67%']);
    expect(shown('.cumplimiento-counts')).toEqual(['2 de 3']);
  });

  it('a failed first page leaves the card empty even when the figures came', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await flush(address(FIGURES), ok({ porcentaje: 50, dividendo: 1, divisor: 2 }));
    await flush(address('movil/dominios/3/permisos', [paginador(0, 10)]), {}, { status: 500, statusText: 'Server Error' });
    expect(page.pcPermisos).toBeUndefined();
    // With no figures held, only the percent sign of the template is left.
    expect(shown('.cumplimiento-percent')).toEqual(['%']);
    vi.restoreAllMocks();
  });

  it('each tab keeps its own rows and offset; the search goes to every later request, "Compromisos" in rca and sec', async () => {
    await flush(address(FIGURES), ok({ porcentaje: 0, dividendo: 0, divisor: 0 }));
    await flush(address('movil/dominios/3/permisos', [paginador(0, 10)]), ok(rows(1, 10)));
    expect(shown('.list-row__side')[0]).toBe('compromisos: 4');

    page.changeTab('rca');
    await settle();
    await flush(address('movil/dominios/3/permisosRca', [paginador(0, 10)]), ok([]));
    expect(shown('.page-empty')).toEqual(['no se han encontrado permisos.']);

    page.onSearch('cierre');
    await settle();
    // A new search restarts the visible tab at offset 0, and a null total is drawn as 0.
    await flush(address('movil/dominios/3/permisosRca', [paginador(0, 10), ['search', 'cierre']]), ok([row(40, { total_compromisos: null })]));
    expect(shown('.list-row__side')).toEqual(['Compromisos: 0']);

    // "todos" keeps the rows of the former text and asks its next page with the new one.
    page.changeTab('todos');
    fixture.detectChanges();
    expect(page.allPermisos).toHaveLength(10);
    expect(shown('.page-empty')).toEqual([]);
    const trigger = { complete: vi.fn() };
    const more = page.loadAllPermisos(trigger);
    // The offset 10 comes from the page loaded before the search; only the text is new.
    await flush(address('movil/dominios/3/permisos', [paginador(10, 10), ['search', 'cierre']]), ok(rows(11, 1)));
    expect(await more).toBe('loaded');
    // One row came, yet the offset goes from 10 to 20: it moves by page size, not by rows
    // received.
    expect(page.desdeAllPermisos).toBe(20);
    expect(page.desdeRcaPermisos).toBe(10);
  });

  it('a short first page leaves scrolling on; a short scroll page ends the tab until it is chosen again', async () => {
    await flush(address(FIGURES), ok({ porcentaje: 0, dividendo: 0, divisor: 0 }));
    await flush(address('movil/dominios/3/permisos', [paginador(0, 10)]), ok(rows(1, 4)));
    expect(page.lists.todos.ended).toBe(false);
    const more = page.loadAllPermisos({ complete: vi.fn() });
    await flush(address('movil/dominios/3/permisos', [paginador(10, 10)]), ok([]));
    await more;
    expect(page.lists.todos.ended).toBe(true);
    expect(page.allPermisos).toHaveLength(4);

    page.changeTab('destacados');
    await settle();
    await flush(address('movil/dominios/3/permisosFavoritos', [paginador(0, 10)]), ok([]));
    // Coming back to a tab that has rows sends no request; it only lets scrolling go on.
    page.changeTab('todos');
    expect(page.lists.todos.ended).toBe(false);
    const again = page.loadAllPermisos({ complete: vi.fn() });
    // The four-row page and the empty one each moved the offset by 10, hence 20.
    await flush(address('movil/dominios/3/permisos', [paginador(20, 10)]), ok([]));
    await again;
    expect(page.lists.todos.ended).toBe(true);
  });
});
