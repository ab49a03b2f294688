/*
 * Checks the commitment page with mocked HTTP and a mocked offline service. Setup signs in,
 * creates the page for commitment 1001 and stops with two requests pending, the sheet and the
 * first page of due dates. Each test answers both, usually through load, before it touches the
 * favourite or offline mark. The tests then cover the joint loading, the rollback of the marks and
 * the guard against a second tap.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { CompromisoOfflineService } from '../../../../providers/compromiso-offline.service';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { NoDataPipe } from '../../../shared/pipes/no-data.pipe';
import { address, paginador } from '../../../../../testing/http';
import { configurePageTestBed, idleLoader, ok, recordingErrors, routeParams, settle, signIn, verifyAndReset } from '../../../../../testing/testbed';
import { DetalleCompromisoComponent } from './detalle-compromiso.component';

const FICHA = 'movil/compromisos/1001/ficha';
/**
 * The first page: offset 0, ten rows, ordered by fecha. These values must agree with the
 * component's page size and sort field, or the expected request is not found.
 */
const FECHAS = address('movil/compromisos/1001/fechasPeriodicas', [paginador(0, 10), ['order', 'fecha']]);
/**
 * The favourite's address contains the active profile's id, so the signed-in profile has to be 21.
 */
const FAVORITO = 'perfiles/21/compromisos/1001/favoritos';
const fecha = (id: number, estado: string) => ({ id, fecha_periodica: '2026-06-30', idEstadoWrf: null, estado, wrf_id: null, archivos: [] });

describe('DetalleCompromisoComponent', () => {
  let fixture: ComponentFixture<DetalleCompromisoComponent>;
  let page: DetalleCompromisoComponent;
  let http: HttpTestingController;
  let toasts: string[];
  let marcar: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    toasts = [];
    // One mock serves both marcar and desmarcar, so its call count covers both directions and a
    // test sets the next outcome without caring which of them runs.
    marcar = vi.fn();
    configurePageTestBed(
      [DetalleCompromisoComponent, NoDataPipe],
      [routeParams({ id: '1001' }), idleLoader(), recordingErrors(toasts), { provide: CompromisoOfflineService, useValue: { marcar, desmarcar: marcar } }],
    );
    http = TestBed.inject(HttpTestingController);
    signIn();
    fixture = TestBed.createComponent(DetalleCompromisoComponent);
    page = fixture.componentInstance;
    // Runs ngOnInit. The requests are sent only after the awaited loader has opened, which is why
    // settle follows before a test looks for them.
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => verifyAndReset(http));

  // Answers both pending requests, since the page keeps neither part alone. The two due dates are
  // fewer than the ten asked for, so the list also counts as ended.
  async function load(ficha: object): Promise<void> {
    http.expectOne(address(FICHA)).flush(ok(ficha));
    http.expectOne(FECHAS).flush(ok([fecha(1, '0'), fecha(2, 'Aprobado')]));
    await settle();
    fixture.detectChanges();
  }

  const selected = (selector: string) => (fixture.nativeElement.querySelector(selector) as HTMLElement).classList.contains('selected');

  it('shows the sheet and its due dates; the server\'s "0" reads "sin gestión" in the error class', async () => {
    await load({ id: 1001, codigo: 'C-01', nombre: 'Plan', nVerificadores: 2, permisoId: 101, esFavorito: '1', esOffline: 1 });
    // The flags come out as booleans: esFavorito '1' reads true, while an esOffline of 1 in the
    // sheet still reads false.
    expect(page.compromiso).toMatchObject({ id: 1001, esFavorito: true, esOffline: false });
    expect(selected('button.mark-favorito')).toBe(true);
    expect(selected('button.mark-offline')).toBe(false);
    const rows = Array.from(fixture.nativeElement.querySelectorAll('.fecha-row') as NodeListOf<HTMLElement>);
    expect(rows.map((r) => [r.querySelector('.fecha-estado')!.textContent!.trim(), r.classList.contains('error'), r.classList.contains('success')])).toEqual([
      ['sin gestión', true, false],
      ['Aprobado', false, true],
    ]);
    // The first page was short: scrolling is over.
    expect(page.enableInfiniteScroll).toBe(false);

    // Mocked so that the click records its target without navigating. The second row has id 2,
    // hence the address ending in /2.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    rows[1].click();
    expect(navigate).toHaveBeenCalledWith('/app/verificadores/ficha/2');
    // The commitment has to be handed to the shared service as well, because the address carries
    // only the due date's id.
    expect(TestBed.inject(DataVerificadorService).getCompromiso()).toMatchObject({ id: 1001, nombre: 'Plan' });
  });

  // The sheet itself arrives correctly here and is still dropped, as the due dates failed. Without
  // a commitment both toggles return at once: no request goes out and the offline service is not
  // called.
  it('a failed due-date page leaves the page empty and the marks inert', async () => {
    http.expectOne(address(FICHA)).flush(ok({ id: 1001, codigo: 'C-01' }));
    http.expectOne(FECHAS).flush('down', { status: 500, statusText: 'Server Error' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await settle();
    expect(page.compromiso).toBeUndefined();
    page.toogleFavorito();
    await page.toogleOffline();
    http.expectNone(() => true);
    expect(marcar).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // Refused means a successful HTTP status with error true in the body; failed means HTTP 500.
  // Both must undo the mark.
  it.each([
    ['refused', (r: { flush: (b: object, o?: object) => void }) => r.flush({ error: true, message: 'no', content: null })],
    ['failed', (r: { flush: (b: object, o?: object) => void }) => r.flush({}, { status: 500, statusText: 'Server Error' })],
  ])('the favourite flips at once, a tap meanwhile is ignored, and a %s request puts it back', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await load({ id: 1001, esFavorito: '' });
    page.toogleFavorito();
    fixture.detectChanges();
    expect(selected('button.mark-favorito')).toBe(true);
    // The first request is still unanswered, so this tap must change nothing; if it were accepted
    // it would flip the mark back.
    page.toogleFavorito();
    const [request] = http.match(address(FAVORITO));
    // The empty string in esFavorito reads as not marked, so the toggle adds the favourite with a
    // POST.
    expect(request.request.method).toBe('POST');
    reply(request);
    await settle();
    fixture.detectChanges();
    expect(selected('button.mark-favorito')).toBe(false);
    vi.restoreAllMocks();
  });

  it('a failed offline mark shows the toast and leaves the mark off; a tap while it runs is ignored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await load({ id: 1001, esOffline: '' });
    // The promise's executor runs at once and stores its reject function here, so the test can
    // keep the first marking pending and fail it when it chooses.
    let fail!: (error: unknown) => void;
    marcar.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const first = page.toogleOffline();
    await settle();
    // Returns immediately because the first run is still in progress; otherwise this await would
    // hang on the same unresolved promise.
    await page.toogleOffline();
    expect(marcar).toHaveBeenCalledTimes(1);
    fail(new Error('tags'));
    await first;
    expect(toasts).toEqual(['Error al guardar de forma local el Compromiso']);
    expect(page.compromiso!.esOffline).toBe(false);

    // The guard has been released after the failure, so a new attempt succeeds. The next toggle
    // starts from a set mark and thus removes it; when that is rejected, the mark must stay on.
    marcar.mockResolvedValue(undefined);
    await page.toogleOffline();
    expect(page.compromiso!.esOffline).toBe(true);
    marcar.mockRejectedValue(new Error('delete'));
    await page.toogleOffline();
    expect(page.compromiso!.esOffline).toBe(true);
    expect(toasts.at(-1)).toBe('Error al eliminar de forma local el Compromiso');
    vi.restoreAllMocks();
  });
});
