import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { UtilsService } from '../../../../providers/utils.service';
import { AsociarComponent } from './asociar.component';
import { address, paginador } from '../../../../../testing/http';
import { provideRealDatabase } from '../../../../../testing/sqlite';
import { idleLoader, provideHttpAndTranslation } from '../../../../../testing/testbed';

const ok = (content: unknown) => ({ error: false, message: '', content });
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const permisoRow = (id: number) => ({ ID_PROYECTO: id, NOMBRE_PROYECTO: `Permiso ${id}`, codigo: `P-${id}` });
const compromisoRow = (id: number) => ({ ID_REQ: id, NUM_CORRELATIVO: `C-${id}`, NOMBRE_CORTO: `Compromiso ${id}` });

describe('AsociarComponent', () => {
  let http: HttpTestingController;
  let session: SessionService;
  let alerts: Array<[string, string]>;
  let errors: string[];
  let navigations: Array<[string, unknown]>;

  beforeEach(() => {
    alerts = [];
    errors = [];
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideHttpAndTranslation(),
        ...provideRealDatabase(),
        idleLoader(),
        {
          provide: UtilsService,
          useValue: { showAlert: async (t: string, m: string) => void alerts.push([t, m]), showError: async (m: string) => void errors.push(m) },
        },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (url: unknown) => void navigations.push(['forward', url]),
            navigateRoot: async (url: unknown) => void navigations.push(['root', url]),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
  });

  afterEach(() => http.verify());

  const create = () => TestBed.runInInjectionContext(() => new AsociarComponent());
  const expectGet = (path: string, pairs: Array<[string, string]>): TestRequest => http.expectOne(address(path, pairs));

  it('asks the permits of "Corporativo" as domain 0, page by 20, and maps their rows', async () => {
    const page = create();
    page.ionViewWillEnter();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await settle();
    expect(page.permisos).toEqual([{ id: 101, nombre: 'Permiso 101', codigo: 'P-101' }]);
    expect(page.infiniteScroll.permisos).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('drops the commitments of a permit the user has since replaced by another', async () => {
    const page = create();
    page.ionViewWillEnter();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101), permisoRow(102)]));
    await settle();
    page.selectPermiso(page.permisos[0]);
    page.selectPermiso(page.permisos[1]);
    const second = expectGet('movil/permisos/102/compromisosAsociar', [paginador(0, 20)]);
    const first = expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20)]);
    second.flush(ok([compromisoRow(2001)]));
    first.flush(ok([compromisoRow(1001)]));
    await settle();
    expect(page.compromisos.map((c) => c.id)).toEqual([2001]);
    expect(page.accordionSelected).toBe('compromisos');
  });

  it('shows "sin datos" when a commitment search finds nothing, with the search text sent', async () => {
    const page = create();
    page.ionViewWillEnter();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await settle();
    page.selectPermiso(page.permisos[0]);
    expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20)]).flush(ok([compromisoRow(1001)]));
    await settle();
    page.searchTextCompromiso = 'zzz';
    void page.buscarCompromisos();
    expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20), ['search', 'zzz']]).flush(ok([]));
    await settle();
    expect(page.compromisos).toEqual([]);
    expect(alerts).toEqual([['sin datos', 'no se han encontrado compromisos para el permiso seleccionado']]);
  });

  it('a full first page keeps the scroll on; an empty next page switches it off without an alert', async () => {
    const page = create();
    page.ionViewWillEnter();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok(Array.from({ length: 20 }, (_, i) => permisoRow(i + 1))));
    await settle();
    page.selectPermiso(page.permisos[0]);
    expectGet('movil/permisos/1/compromisosAsociar', [paginador(0, 20)]).flush(ok(Array.from({ length: 20 }, (_, i) => compromisoRow(i + 1))));
    await settle();
    expect(page.infiniteScroll.compromisos).toBe(true);
    const trigger = { complete: vi.fn() };
    void page.loadCompromisos(trigger);
    expectGet('movil/permisos/1/compromisosAsociar', [paginador(20, 20)]).flush(ok([]));
    await settle();
    expect(trigger.complete).toHaveBeenCalled();
    expect(page.infiniteScroll.compromisos).toBe(false);
    expect(page.compromisos).toHaveLength(20);
    expect(alerts).toEqual([]);
  });

  it('hands the picked due date and commitment over and opens the upload page; each showing starts over', async () => {
    const data = TestBed.inject(DataVerificadorService);
    const page = create();
    page.ionViewWillEnter();
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await settle();
    page.selectPermiso(page.permisos[0]);
    expectGet('movil/permisos/101/compromisosAsociar', [paginador(0, 20)]).flush(ok([compromisoRow(1001)]));
    await settle();
    page.selectCompromiso(page.compromisos[0]);
    expectGet('movil/compromisos/1001/fechasPeriodicasListadoCarga', [paginador(0, 20)]).flush(
      ok([{ id: 57, fecha_periodica: '2026-03-31', idEstadoWrf: 0, estado: '0', wrf_id: 9, btn_enviar: true }]),
    );
    await settle();
    page.selectVerificador(page.verificadores[0]);
    expect(page.accordionSelected).toBeUndefined();
    page.goToVerificador();
    expect(data.getFechaVerificacion()).toEqual({ id: 57, fechaPeriodica: '2026-03-31', idEstado: 0, estado: '0' });
    expect(data.getCompromiso()).toEqual({ id: 1001, codigo: 'C-1001', nombre: 'Compromiso 1001' });
    expect(navigations).toEqual([['forward', '/app/verificadores/carga/57']]);

    page.ionViewWillEnter();
    expect([page.permisoSelected, page.compromisoSelected, page.verificadorSelected, page.accordionSelected]).toEqual([undefined, undefined, undefined, 'permisos']);
    expectGet('movil/dominios/0/permisosAsociar', [paginador(0, 20)]).flush(ok([permisoRow(101)]));
    await settle();
    expect(page.permisos).toHaveLength(1);
  });

  describe('offline', () => {
    beforeEach(async () => {
      session.modoSinConexion(true);
      const db = TestBed.inject(LocalDatabaseService);
      await db.initDatabase();
      await db.insertInto('permisos', { id: 101, codigo: 'RCA-145/2012', nombre: 'Cerro Amarillo', dominioId: 3 });
      await db.insertInto('permisos', { id: 201, codigo: 'RCA-098/2017', nombre: 'Desaladora', dominioId: 5 });
      await db.insertInto('compromisos', { id: 1001, codigo: 'FCA-01', nombre: 'Aire', permisoId: 101 });
      await db.insertInto('compromisos', { id: 1002, codigo: 'FCA-02', nombre: 'Agua', permisoId: 101 });
    });

    it('lists every local permit and narrows a list by its box without asking the server', async () => {
      const page = create();
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.permisos.map((p) => p.id)).toEqual([101, 201]));
      expect(page.infiniteScroll.permisos).toBe(false);

      page.searchTextPermiso = 'desala';
      await page.buscarPermisos();
      expect(page.permisos.map((p) => p.id)).toEqual([201]);

      page.searchTextPermiso = '';
      await page.buscarPermisos();
      page.selectPermiso(page.permisos[0]);
      await vi.waitFor(() => expect(page.compromisos.map((c) => c.id)).toEqual([1001, 1002]));
      page.searchTextCompromiso = 'fca-02';
      await page.buscarCompromisos();
      expect(page.compromisos.map((c) => c.id)).toEqual([1002]);
      expect(alerts).toEqual([]);
    });

    it('a failed local read shows its message', async () => {
      await TestBed.inject(LocalDatabaseService).executeSql('DROP TABLE compromisos');
      const page = create();
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.permisos).toHaveLength(2));
      page.selectPermiso(page.permisos[0]);
      await vi.waitFor(() => expect(errors).toEqual(['Error al cargar los Compromisos']));
    });

    it('"cancelar proceso" goes to the recent-evidence page offline', () => {
      const page = create();
      page.goToHome();
      expect(navigations).toEqual([['root', '/app/verificadores/recientes']]);
    });
  });
});
