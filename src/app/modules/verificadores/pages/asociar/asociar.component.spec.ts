/*
 * Drives the three dependent choosers through their rendered template, with a testing controller
 * for the server and a real database for the offline data. `show` builds the page on its first
 * call and fires the entry hook by hand on every call. The online tests then answer the permits,
 * tap a row and answer the list that tap asks for. Alerts, errors, overlay calls and navigations
 * land in arrays renewed for each test. Afterwards the controller checks that no request is left
 * open, so a test has to answer whatever the page sends.
 */
import { CommonModule } from '@angular/common';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { UtilsService } from '../../../../providers/utils.service';
import { AsociarComponent, Chooser } from './asociar.component';
import { address, paginador } from '../../../../../testing/http';
import { provideRealDatabase } from '../../../../../testing/sqlite';
import { provideHttpAndTranslation, recordingLoader } from '../../../../../testing/testbed';

const ok = (content: unknown) => ({ error: false, message: '', content });

/**
 * The rows use the server's column names. The list shows the code, so `permisoRow(101)` is
 * expected on screen as "permiso P-101", while the header adds the same code after the step's
 * title.
 */
const permisoRow = (id: number) => ({ ID_PROYECTO: id, NOMBRE_PROYECTO: `Permiso ${id}`, codigo: `P-${id}` });
const compromisoRow = (id: number) => ({ ID_REQ: id, NUM_CORRELATIVO: `C-${id}`, NOMBRE_CORTO: `Compromiso ${id}` });

describe('AsociarComponent', () => {
  let http: HttpTestingController;
  let session: SessionService;
  let alerts: Array<[string, string]>;
  let errors: string[];
  let loader: string[];
  let navigations: Array<[string, unknown]>;
  let fixture: ComponentFixture<AsociarComponent>;
  let created: boolean;

  // The arrays are renewed before the module is configured because `recordingLoader` receives the
  // array itself; assigning a new one later would leave the loader writing to the old one.
  beforeEach(() => {
    alerts = [];
    errors = [];
    loader = [];
    navigations = [];
    created = false;
    TestBed.configureTestingModule({
      declarations: [AsociarComponent],
      imports: [CommonModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        ...provideRealDatabase(),
        recordingLoader(loader),
        {
          provide: UtilsService,
          useValue: { showAlert: async (t: string, m: string) => void alerts.push([t, m]), showError: async (m: string) => void errors.push(m) },
        },
        {
          provide: NavController,
          useValue: {
            // The direction is stored with the address, so a test can tell a page put on top of
            // the stack from one that replaces it.
            navigateForward: async (url: unknown) => void navigations.push(['forward', url]),
            navigateRoot: async (url: unknown) => void navigations.push(['root', url]),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // `verify` throws when a request is still open. The `finally` resets the module even then, so
    // one failing test does not spoil the next.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** Creates the page and shows it, as the page stack does. */
  function show(): void {
    if (!created) {
      // Created on the first showing, once the test has set the run's mode.
      fixture = TestBed.createComponent(AsociarComponent);
      created = true;
    }
    // The first pass renders the page before the hook runs; the second renders what the hook
    // changed. Nothing here plays the page stack, so the hook would not run without this call.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  // A function rather than a constant, because the fixture exists only after the first `show`.
  const host = (): HTMLElement => fixture.nativeElement;
  const chooser = (name: Chooser) => host().querySelector(`[data-chooser="${name}"]`) as HTMLElement;
  const rows = (name: Chooser) => Array.from(chooser(name).querySelectorAll('.chooser__row ion-label')).map((l) => l.textContent!.trim());
  const header = (name: Chooser) => chooser(name).querySelector('.chooser__header')!.textContent!.trim();
  // Names come back in the order of this array, whatever order they were opened in, so
  // expectations must list them that way.
  const open = () => (['permisos', 'compromisos', 'verificadores'] as Chooser[]).filter((name) => chooser(name).classList.contains('chooser--open'));
  // The address is matched with its query pairs, and `expectOne` fails on no match as well as on
  // several. That makes each use a check of domain, permit, offset and search text too.
  const expectGet = (path: string, pairs: Array<[string, string]>): TestRequest => http.expectOne(address(path, pairs));
  /** Waits until the chooser lists `expected`. */
  const listed = (name: Chooser, expected: string[]) =>
    vi.waitFor(() => {
      // Rendering inside the retried callback matters: the answer arrives asynchronously, and
      // without a new pass the rows read below would stay those of the last rendering.
      fixture.detectChanges();
      expect(rows(name)).toEqual(expected);
    });
  // The index counts the rows rendered at this moment, so a test waits with `listed` before it
  // taps.
  const tap = (name: Chooser, index: number) => {
    (chooser(name).querySelectorAll('.chooser__row')[index] as HTMLElement).click();
    fixture.detectChanges();
  };
  const search = (name: Chooser, text: string) => {
    // Typing alone is only the first half: the event hands the text over as Ionic does, in
    // `detail.value`, and the click on the button then starts the search.
    chooser(name).querySelector('.chooser__box')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    (chooser(name).querySelector('.chooser__search-button') as HTMLElement).click();
    fixture.detectChanges();
  };
  // Looks at the last recorded call only. While a load runs that is not "dismiss", and with
  // nothing recorded `at(-1)` is undefined, so the wait goes on in both cases.
  const overlayClosed = () => vi.waitFor(() => expect(loader.at(-1)).toBe('dismiss'));

  it('asks the permits of "Corporativo" as domain 0, page by 20, and lists their codes', async () => {
    show();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await listed('permisos', ['permiso P-101']);
    // One row came back for a page of 20. A page that is not full is the last one, so there is
    // nothing left to scroll for.
    expect((chooser('permisos').querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    expect(header('compromisos')).toBe('3. compromiso');
    expect((host().querySelector('.asociar__next') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    expect(alerts).toEqual([]);
  });

  // Both replies must end alike. The commitments were empty before the request, so "as it was"
  // means an empty list here, while the permit already picked stays in its header.
  it.each([
    ['a failed request', (request: TestRequest) => request.flush('caído', { status: 500, statusText: 'Error' })],
    ['an answer without content', (request: TestRequest) => request.flush(ok(null))],
  ])('%s for the commitments keeps the list as it was, closes the overlay and shows no alert', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await listed('permisos', ['permiso P-101']);
    tap('permisos', 0);
    reply(expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20)]));
    await overlayClosed();
    fixture.detectChanges();
    expect(rows('compromisos')).toEqual([]);
    expect(header('permisos')).toBe('2. permiso: P-101');
    expect(alerts).toEqual([]);
  });

  // Choosing twice leaves two commitment requests open at once. What counts is the latest choice,
  // not the latest answer.
  it('drops the commitments of a permit the user has since replaced by another', async () => {
    show();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101), permisoRow(102)]));
    await listed('permisos', ['permiso P-101', 'permiso P-102']);
    tap('permisos', 0);
    // The first choice opened the commitments: the permits are chosen again from their header.
    (chooser('permisos').querySelector('.chooser__header') as HTMLElement).click();
    fixture.detectChanges();
    tap('permisos', 1);
    const second = expectGet('movil/permisos/102/compromisosAsociar', [paginador(0, 20)]);
    const first = expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20)]);
    // Answered in reverse: permit 102, the current choice, first, and the outdated 101 after it.
    // If the page took answers as they come, C-1001 would end up in the list.
    second.flush(ok([compromisoRow(2001)]));
    first.flush(ok([compromisoRow(1001)]));
    await listed('compromisos', ['compromiso C-2001']);
    await overlayClosed();
    fixture.detectChanges();
    // The same list is checked again once the overlay is closed, because the wait above could
    // succeed before the late answer has been handled.
    expect(rows('compromisos')).toEqual(['compromiso C-2001']);
    expect(open()).toEqual(['compromisos']);
  });

  it('shows "sin datos" when a commitment search finds nothing, with the search text sent', async () => {
    show();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await listed('permisos', ['permiso P-101']);
    tap('permisos', 0);
    expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20)]).flush(ok([compromisoRow(1001)]));
    await listed('compromisos', ['compromiso C-1001']);
    search('compromisos', 'zzz');
    // A search starts again at offset 0 and adds its text as one more pair. An empty array is a
    // valid answer and raises the alert, unlike the missing content tested above.
    expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20), ['search', 'zzz']]).flush(ok([]));
    await listed('compromisos', []);
    await vi.waitFor(() => expect(alerts).toEqual([['sin datos', 'no se han encontrado compromisos para el permiso seleccionado']]));
  });

  // Twenty rows fill the page exactly, so the page cannot know yet whether more exist; it takes
  // the empty second answer to find out.
  it('a full first page keeps the scroll on; an empty next page switches it off without an alert', async () => {
    show();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok(Array.from({ length: 20 }, (_, i) => permisoRow(i + 1))));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(rows('permisos')).toHaveLength(20);
    });
    tap('permisos', 0);
    expectGet('movil/permisos/1/compromisosAsociar', [paginador(0, 20)]).flush(ok(Array.from({ length: 20 }, (_, i) => compromisoRow(i + 1))));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(rows('compromisos')).toHaveLength(20);
    });
    const scroll = chooser('compromisos').querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean; complete: () => void };
    expect(scroll.disabled).toBe(false);
    // A spy stands in for the scroll's own method, so the test can wait for the moment the page
    // reports the load as finished.
    scroll.complete = vi.fn();
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    // The offset has moved from 0 to 20 after one full page, and the size stays 20.
    expectGet('movil/permisos/1/compromisosAsociar', [paginador(20, 20)]).flush(ok([]));
    await vi.waitFor(() => expect(scroll.complete).toHaveBeenCalled());
    fixture.detectChanges();
    expect(scroll.disabled).toBe(true);
    expect(rows('compromisos')).toHaveLength(20);
    expect(alerts).toEqual([]);
  });

  it('hands the picked due date and commitment over and opens the upload page; each showing starts over', async () => {
    const data = TestBed.inject(DataVerificadorService);
    show();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await listed('permisos', ['permiso P-101']);
    tap('permisos', 0);
    expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20)]).flush(ok([compromisoRow(1001)]));
    await listed('compromisos', ['compromiso C-1001']);
    tap('compromisos', 0);
    // The row carries more than is handed over: `wrf_id` and `btn_enviar` are absent from the due
    // date expected below. The status 0 has to arrive as 0 and not be taken for a missing value.
    expectGet('movil/compromisos/1001/fechasPeriodicasListadoCarga', [paginador(0, 20)]).flush(
      ok([{ id: 57, fecha_periodica: '2026-03-31', idEstadoWrf: 0, estado: '0', wrf_id: 9, btn_enviar: true }]),
    );
    await listed('verificadores', ['2026-03-31']);
    tap('verificadores', 0);
    expect(open()).toEqual([]);
    expect(header('verificadores')).toBe('4. fecha de verificacion: 2026-03-31');
    (host().querySelector('.asociar__next') as HTMLElement).click();
    expect(data.getFechaVerificacion()).toEqual({ id: 57, fechaPeriodica: '2026-03-31', idEstado: 0, estado: '0' });
    expect(data.getCompromiso()).toEqual({ id: 1001, codigo: 'C-1001', nombre: 'Compromiso 1001' });
    expect(navigations).toEqual([['forward', '/app/verificadores/carga/57']]);

    // The component already exists, so this runs the entry hook alone. The choices are gone at
    // once, before the new permits are answered.
    show();
    expect([header('permisos'), header('compromisos'), header('verificadores')]).toEqual(['2. permiso', '3. compromiso', '4. fecha de verificacion']);
    expect(open()).toEqual(['permisos']);
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await listed('permisos', ['permiso P-101']);
  });

  describe('offline', () => {
    beforeEach(async () => {
      // The mode and the rows must be in place before `show`, as the page starts reading when it
      // is entered.
      session.modoSinConexion(true);
      const db = TestBed.inject(LocalDatabaseService);
      await db.initDatabase();
      // The two permits belong to different domains, 3 and 5, and both are expected in the list:
      // offline it is not narrowed by domain.
      await db.insertInto('permisos', { id: 101, codigo: 'RCA-145/2012', nombre: 'Cerro Amarillo', dominioId: 3 });
      await db.insertInto('permisos', { id: 201, codigo: 'RCA-098/2017', nombre: 'Desaladora', dominioId: 5 });
      await db.insertInto('compromisos', { id: 1001, codigo: 'FCA-01', nombre: 'Aire', permisoId: 101 });
      await db.insertInto('compromisos', { id: 1002, codigo: 'FCA-02', nombre: 'Agua', permisoId: 101 });
    });

    it('lists every local permit and narrows a list by its box without asking the server', async () => {
      show();
      await listed('permisos', ['permiso RCA-145/2012', 'permiso RCA-098/2017']);
      expect((chooser('permisos').querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled).toBe(true);

      // "desala" is found in the name "Desaladora" and, further down, "fca-02" in the code
      // "FCA-02", so the box looks at both and ignores case. A request to the server would be
      // caught by the check after the test.
      search('permisos', 'desala');
      await listed('permisos', ['permiso RCA-098/2017']);
      search('permisos', '');
      await listed('permisos', ['permiso RCA-145/2012', 'permiso RCA-098/2017']);
      tap('permisos', 0);
      await listed('compromisos', ['compromiso FCA-01', 'compromiso FCA-02']);
      search('compromisos', 'fca-02');
      await listed('compromisos', ['compromiso FCA-02']);
      expect(alerts).toEqual([]);
    });

    it('a failed local read shows its message', async () => {
      // Dropping one table makes just the commitments fail; the permits are still read, so the
      // failure happens at the tap.
      await TestBed.inject(LocalDatabaseService).executeSql('DROP TABLE compromisos');
      show();
      await listed('permisos', ['permiso RCA-145/2012', 'permiso RCA-098/2017']);
      tap('permisos', 0);
      await vi.waitFor(() => expect(errors).toEqual(['Error al cargar los Compromisos']));
    });

    it('"cancelar proceso" goes to the recent-evidence page offline', () => {
      show();
      (host().querySelector('.asociar__cancel') as HTMLElement).click();
      expect(navigations).toEqual([['root', '/app/verificadores/recientes']]);
    });
  });
});
