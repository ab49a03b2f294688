import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { StatusData } from '../../../../models/status-data';
import { DataCompromisoService } from '../../../../providers/data-compromiso.service';
import { NoDataPipe } from '../../../shared/pipes/no-data.pipe';
import { address, paginador } from '../../../../../testing/http';
import { configurePageTestBed, ok, recordingLoader, routeParams, settle, signIn, verifyAndReset } from '../../../../../testing/testbed';
import { CompromisoTab, ListadoCompromisosComponent } from './listado-compromisos.component';

const FIGURES = 'movil/dominios/3/compromisos/porcentajeCumplimiento';

/**
 * A server row with full compliance, nothing pending and no marks; tests spread it and override
 * just the members they are about.
 */
const row = (id: number) => ({
  ID_REQ: id,
  NUM_CORRELATIVO: `C-${id}`,
  NOMBRE_CORTO: `Compromiso ${id}`,
  permisoId: 101,
  nombrePermiso: 'Proyecto Norte',
  fechaPeriodica: '2026-12-31',
  nFechasIncumplidas: 0,
  esFavorito: 0,
  esOffline: 0,
  porcentajeCumplimiento: 100,
});
/**
 * Ids run on from the first one: rows(11, 3) gives 11, 12 and 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

describe('ListadoCompromisosComponent', () => {
  let fixture: ComponentFixture<ListadoCompromisosComponent>;
  let page: ListadoCompromisosComponent;
  let http: HttpTestingController;
  let loaderCalls: string[];

  // The order matters: the sign-in and any handed-over figures must be in place before the
  // component exists, since its first load reads them once.
  async function createPage(idStatus: string, statusData?: StatusData): Promise<void> {
    configurePageTestBed([ListadoCompromisosComponent, NoDataPipe], [routeParams({ idStatus }), recordingLoader(loaderCalls)]);
    const translate = TestBed.inject(TranslateService);
    // "Pendientes" is capitalised here so that a translated text can be told from a literal
    // lower-case one.
    translate.setTranslation('es_cl', { pendientes: 'Pendientes', total: 'Total', sectoriales: 'Sectoriales', 'no cumple': 'No cumple' });
    translate.use('es_cl');
    http = TestBed.inject(HttpTestingController);
    signIn([{ id: 3, nombre: 'Norte' }]);
    if (statusData) {
      TestBed.inject(DataCompromisoService).setStatusData(statusData);
    }
    fixture = TestBed.createComponent(ListadoCompromisosComponent);
    page = fixture.componentInstance;
    // Runs ngOnInit, which sends the first two requests.
    fixture.detectChanges();
    await settle();
  }

  // expectOne throws unless exactly one open request matches. Settling lets the page's promises
  // take in the answer before the markup is refreshed.
  async function flush(url: string, body: object): Promise<void> {
    http.expectOne(url).flush(body);
    await settle();
    fixture.detectChanges();
  }

  // Renders first, then reads; a selector without a match gives an empty string instead of
  // throwing.
  function text(selector: string): string {
    fixture.detectChanges();
    return (fixture.nativeElement.querySelector(selector) as HTMLElement | null)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  beforeEach(() => {
    // A new array for each test, set before createPage hands it to the recording loader, so calls
    // don't carry over.
    loaderCalls = [];
  });

  afterEach(() => verifyAndReset(http));

  // Addresses are compared with their query string, so the order of the parameters counts. Status
  // 0 is in the table because it is falsy yet must be sent, and "a&b=c" because it holds
  // characters that have a meaning in a query.
  it.each([
    ['99', '', []],
    ['99', 'plan', [['search', 'plan']]],
    ['0', '', [['status', '0']]],
    ['4', 'a&b=c', [['search', 'a&b=c'], ['status', '4']]],
  ] as Array<[string, string, Array<[string, string]>]>)(
    'status %s with search %j asks paginador first, then the filters %j',
    async (idStatus, search, filters) => {
      await createPage(idStatus);
      // The opening request goes out before any search text is set, so it can carry the status
      // filter alone.
      const status = filters.filter(([name]) => name === 'status');
      await flush(address('movil/dominios/3/compromisos', [paginador(0, 10), ...status]), ok([]));
      await flush(address(FIGURES), ok({ cantidadCompromisos: 0, dividendo: 0 }));
      if (search) {
        page.onSearch(search);
        await settle();
        await flush(address('movil/dominios/3/compromisos', [paginador(0, 10), ...filters]), ok([]));
      } else {
        page.changeTab('rca');
        await settle();
        await flush(address('movil/dominios/3/compromisosRca', [paginador(0, 10), ...filters]), ok([]));
        // A tab change asks for the figures again under status 99 only; the row with status 0
        // therefore expects no further request.
        if (idStatus === '99') {
          await flush(address(FIGURES, [['type', 'rca']]), ok({ cantidadCompromisos: 0, dividendo: 0 }));
        }
      }
    },
  );

  it('status 99 shows the two figures and asks them again on every tab change, with type except for "todos"', async () => {
    await createPage('99');
    await flush(address('movil/dominios/3/compromisos', [paginador(0, 10)]), ok(rows(1, 3)));
    // 1234.4 must appear as "1,234", and a zero must appear as "0" rather than as the "-" of a
    // missing figure.
    await flush(address(FIGURES), ok({ cantidadCompromisos: 1234.4, dividendo: 0 }));
    expect(text('.tile-total .status-figure')).toBe('1,234');
    expect(text('.tile-no-cumple .status-figure')).toBe('0');

    page.changeTab('sec');
    await settle();
    // The former tab's figures are cleared before the new request, so "-" stands there until the
    // answer comes.
    expect(text('.tile-total .status-figure')).toBe('-');
    await flush(address('movil/dominios/3/compromisosSec', [paginador(0, 10)]), ok([]));
    await flush(address(FIGURES, [['type', 'sec']]), ok({ cantidadCompromisos: 7, dividendo: 2 }));
    expect(text('.tile-no-cumple .status-figure')).toBe('2');

    page.changeTab('todos');
    await settle();
    await flush(address(FIGURES), ok({ cantidadCompromisos: 3, dividendo: 1 }));
    expect(text('.tile-total .status-figure')).toBe('3');
    expect(loaderCalls.at(-1)).toBe('dismiss');
  });

  it.each([
    ['rca', '12', 'RCA No cumple gestion interna'],
    ['sec', '30', 'Sectoriales No cumple gestion interna'],
    ['todos', '42', 'Total No cumple gestion interna'],
    ['destacados', '42', 'Total No cumple gestion interna'],
  ] as Array<[CompromisoTab, string, string]>)('with a status, tab %s shows the handed-over figure %s as "%s"', async (tab, figure, caption) => {
    await createPage('3', {
      idEstado: 3,
      total: 42,
      totalRca: 12,
      totalSec: '30',
      nombreEstado: 'no cumple',
      subEstado: 'gestion interna',
      ccsClass: 'orange',
      icon: 'ti-alert',
    });
    await flush(address('movil/dominios/3/compromisos', [paginador(0, 10), ['status', '3']]), ok([]));
    await flush(address(FIGURES), ok({ cantidadCompromisos: 0, dividendo: 0 }));

    // Set directly instead of through changeTab, so no page request goes out that would need an
    // answer.
    page.tab = tab;
    expect(text('.page-title')).toBe('No cumple');
    expect(text('.tile-estado .status-figure')).toBe(figure);
    expect(text('.tile-estado .status-label')).toBe(caption);
    expect(fixture.nativeElement.querySelector('.tile-estado .status-indicator').classList).toContain('orange');
  });

  it('a typed address with a status but no tile behind it shows the list without figures', async () => {
    // No figures are handed over, so the tile has nothing to show while the status still filters
    // the list.
    await createPage('4');
    await flush(address('movil/dominios/3/compromisos', [paginador(0, 10), ['status', '4']]), ok(rows(1, 2)));
    await flush(address(FIGURES), ok({ cantidadCompromisos: 0, dividendo: 0 }));
    expect(fixture.nativeElement.querySelector('.status-tile')).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('.list-row')).toHaveLength(2);
  });

  it('a page still arriving for the former search text is dropped; the search turns scrolling back on', async () => {
    await createPage('99');
    await flush(address('movil/dominios/3/compromisos', [paginador(0, 10)]), ok(rows(1, 10)));
    await flush(address(FIGURES), ok({ cantidadCompromisos: 0, dividendo: 0 }));
    const trigger = { complete: vi.fn() };
    // Left unawaited on purpose, so the search starts while this scroll page is still open.
    const scroll = page.loadAllCompromisos(trigger);
    await settle();
    page.onSearch('plan');
    await settle();
    // The old scroll page answers last-but-one, the new first page after it.
    await flush(address('movil/dominios/3/compromisos', [paginador(10, 10)]), ok(rows(11, 3)));
    expect(await scroll).toBe('stale');
    // The trigger is completed even for a dropped page; otherwise its loading indicator would be
    // left waiting.
    expect(trigger.complete).toHaveBeenCalled();
    await flush(address('movil/dominios/3/compromisos', [paginador(0, 10), ['search', 'plan']]), ok(rows(50, 2)));
    expect(page.allCompromisos.map((c) => c.id)).toEqual([50, 51]);
    // The offset moves by the page size, not by the rows received: two rows came, and it still
    // stands at 10.
    expect(page.desdeAllCompromisos).toBe(10);
    expect(page.isDisabledAllScroll).toBe(false);
  });

  it.each([
    ['fails', (url: string) => http.expectOne(url).flush('down', { status: 500, statusText: 'Server Error' })],
    ['comes without a list', (url: string) => http.expectOne(url).flush(ok(null))],
    ['is refused', (url: string) => http.expectOne(url).flush({ error: true, message: 'no', content: [] })],
  ])('a scroll page that %s completes its trigger and keeps the offset', async (_case, reply) => {
    // These cases are expected to log errors, so the console is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await createPage('99');
    await flush(address('movil/dominios/3/compromisos', [paginador(0, 10)]), ok(rows(1, 10)));
    await flush(address(FIGURES), ok({ cantidadCompromisos: 0, dividendo: 0 }));
    const trigger = { complete: vi.fn() };
    const scroll = page.loadAllCompromisos(trigger);
    await settle();
    // Plain reply instead of the flush helper, because awaiting the scroll promise below does the
    // waiting.
    reply(address('movil/dominios/3/compromisos', [paginador(10, 10)]));
    expect(await scroll).toBe('failed');
    expect(trigger.complete).toHaveBeenCalledTimes(1);
    // With the offset still at 10, the next attempt asks for the same rows and skips none.
    expect(page.desdeAllCompromisos).toBe(10);
    expect(page.allCompromisos).toHaveLength(10);
    vi.restoreAllMocks();
  });

  it('a short first page leaves scrolling on; a short scroll page ends the tab; rows show their marks and pending count', async () => {
    await createPage('99');
    // The second row sends its favourite mark as the string '1', which must not light it; only the
    // number 1 does. Its 70 percent gives the 'error' colour.
    await flush(
      address('movil/dominios/3/compromisos', [paginador(0, 10)]),
      ok([{ ...row(1), esFavorito: 1, esOffline: 1 }, { ...row(2), esFavorito: '1', porcentajeCumplimiento: 70 }]),
    );
    await flush(address(FIGURES), ok({ cantidadCompromisos: 2, dividendo: 1 }));
    expect(page.isDisabledAllScroll).toBe(false);
    const shown = Array.from(fixture.nativeElement.querySelectorAll('.list-row') as NodeListOf<HTMLElement>).map((el) => ({
      color: el.className.replace('list-row', '').trim(),
      favorito: el.querySelector('.mark-favorito')!.classList.contains('lit'),
      offline: el.querySelector('.mark-offline')!.classList.contains('lit'),
      pendientes: el.querySelector('.list-row__pendientes')!.textContent!.trim(),
    }));
    expect(shown).toEqual([
      { color: 'success', favorito: true, offline: true, pendientes: '0 pendientes' },
      { color: 'error', favorito: false, offline: false, pendientes: '0 pendientes' },
    ]);

    const trigger = { complete: vi.fn() };
    const scroll = page.loadAllCompromisos(trigger);
    await settle();
    // An empty page is shorter than ten rows, so it ends the tab. The two rows already shown stay,
    // so the empty-list text must not appear.
    await flush(address('movil/dominios/3/compromisos', [paginador(10, 10)]), ok([]));
    expect(await scroll).toBe('loaded');
    expect(page.isDisabledAllScroll).toBe(true);
    expect(fixture.nativeElement.querySelector('.page-empty')).toBeNull();

    // Other tabs say "pendientes" through the dictionary.
    page.changeTab('rca');
    await settle();
    await flush(address('movil/dominios/3/compromisosRca', [paginador(0, 10)]), ok([row(3)]));
    await flush(address(FIGURES, [['type', 'rca']]), ok({ cantidadCompromisos: 1, dividendo: 0 }));
    expect(text('.list-row__pendientes')).toBe('0 Pendientes');
  });
});
