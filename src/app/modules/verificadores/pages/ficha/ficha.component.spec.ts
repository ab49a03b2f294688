/*
 * Runs the sheet of one due date with its template against a testing controller that stands in for
 * the server. Each showing sends five loads together and, once they are in, a question about the
 * third validator that depends on the due date; the buttons follow from both. A workflow step
 * first asks through dialogs, then sends its requests in turn and reloads the detail and the
 * rights. The tests set the dialog answers in advance and read overlays, toasts and navigations
 * from shared arrays. `signIn` comes before `open`, since the session decides on rights and
 * domain.
 */
import { CommonModule } from '@angular/common';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA, Signal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Navigation, Router, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { provideBrowserNative } from '../../../../native/browser/provide-browser-native';
import { provideRealDatabase } from '../../../../../testing/sqlite';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { FechaPeriodicaService } from '../../../../providers/fecha-periodica.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { NoDataPipe } from '../../../shared/pipes/no-data.pipe';
import { FichaComponent } from './ficha.component';
import { fakeOverlays, provideHttpAndTranslation, recordingErrors, recordingLoader, recordNavigation, settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;
const ok = (content: unknown) => ({ error: false, message: '', content });

/**
 * Used for the route parameter, the addresses and the detail row alike, so the page has to carry
 * this one id through all its requests.
 */
const ID_FECHA = 57;
const COMPROMISO = { id: 12, codigo: 'C-12', nombre: 'Plan de cierre' };
/**
 * The id 21 decides who the top validator is: the server's `top` "21" means this profile, "30"
 * someone else. It also ends the mail addresses.
 */
const PERFIL = { id: 21, nombre: 'Encargado' };

/**
 * Addresses without their query. The 12 is the commitment and the 57 the due date, so a page
 * asking for another pair fails to match. The third validator is asked per domain, hence the
 * function.
 */
const URLS = {
  tags: `${API}movil/tags/getTagCompromisoOpt/12/57/false`,
  valores: `${API}movil/tags/getTagCompromisoValores`,
  archivos: `${API}movil/fechasPeriodica/57/verificadores`,
  estados: `${API}list/estados`,
  detalle: `${API}movil/compromisos/12/57/fechasPeriodicasListadoCargaDetalle`,
  tercero: (dominio: number) => `${API}tercerValidador/${dominio}/12`,
};

const TAGS = [
  { idtag: 1, title: 'Caudal medido', type: 'number' },
  { idtag: 2, title: 'Responsable', type: 'small_text' },
];
/**
 * The answers come as JSON text inside the content, keyed by tag id: 14 belongs to "Caudal medido"
 * and "Ana" to "Responsable". The key `coleccion` matches no tag and must not show up as a line.
 */
const VALORES = JSON.stringify([{ '2': 'Ana', '1': 14, coleccion: 'x' }]);
const ARCHIVOS = [
  { VERIFICADOR_ID: 600, ruta: 'uploads/a.pdf', ID_ARCHIVO: 700, NOMBRE: 'a.pdf', EXTENCION: 'pdf', FECHA_DOC: '2026-06-21' },
];
const ESTADOS = { estados: [{ ID_ESTADO: 1, NOMBRE_ESTADO: 'Cumple' }, { ID_ESTADO: 2, NOMBRE_ESTADO: 'No cumple' }] };

/**
 * Left as unknown because the tests send the flags as numbers, text, booleans and null.
 */
type Flags = { btn_subir?: unknown; btn_enviar?: unknown; btn_aprobar?: unknown };
/**
 * A list with a single row. Without flags it grants no button, which lets a test see that a reload
 * replaced earlier rights. The `wrf_id` 901 comes back in the address of a simple rejection.
 */
const detalle = (flags: Flags = {}, estado = 'Enviado') =>
  ok([{ id: ID_FECHA, fecha_periodica: '2026-06-30', idEstadoWrf: 2, estado, wrf_id: 901, archivos: [], ...flags }]);
const ALL_FLAGS: Flags = { btn_subir: 1, btn_enviar: 1, btn_aprobar: 1 };

describe('FichaComponent', () => {
  let fixture: ComponentFixture<FichaComponent>;
  let page: FichaComponent;
  let http: HttpTestingController;
  let session: SessionService;
  let holder: DataVerificadorService;
  let loaderCalls: string[];
  let toasts: string[];
  let modalResult: { role?: string; data?: unknown };
  let modals: unknown[];
  let alertResult: { role?: string; data?: unknown };
  let alerts: Array<{ header?: string; inputs?: Array<{ label: string; value: unknown }> }>;
  let navigated: string[];

  beforeEach(() => {
    loaderCalls = [];
    toasts = [];
    modals = [];
    // Both dialogs confirm unless a test says otherwise. The text holds "&" and "?", which have a
    // meaning in an address, so a step that failed to encode it would send something else.
    modalResult = { role: 'confirm', data: 'Todo en orden & listo?' };
    alerts = [];
    // The value 2 is the id of "No cumple" in the status list and is expected as `estado` in the
    // approval.
    alertResult = { role: 'confirm', data: { values: 2 } };
    navigated = [];
    TestBed.configureTestingModule({
      declarations: [FichaComponent, NoDataPipe],
      imports: [CommonModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        provideRouter([]),
        provideBrowserNative(),
        ...provideRealDatabase(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: String(ID_FECHA) }) } } },
        recordingLoader(loaderCalls),
        recordingErrors(toasts),
        { provide: ModalController, useValue: fakeOverlays(modals, () => modalResult) },
        { provide: AlertController, useValue: fakeOverlays(alerts, () => alertResult) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    holder = TestBed.inject(DataVerificadorService);
    recordNavigation(navigated);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => verifyAndReset(http));

  // One domain becomes the active one. For 0 the session gets two domains instead, and the page
  // then asks with domain 0, as the "Corporativo" test expects.
  function signIn(dominioId = 3): void {
    session.setToken('t');
    session.setUser({ id: 7, username: 'demo', perfil: PERFIL });
    session.setDominios(dominioId === 0 ? [{ id: 3, nombre: 'Norte' }, { id: 5, nombre: 'Sur' }] : [{ id: dominioId, nombre: 'Norte' }]);
  }

  /** Shows the page (again): by default as going back to it, else by the given trigger. */
  async function show(trigger: Navigation['trigger'] = 'popstate'): Promise<void> {
    // The router of the test module navigates nowhere: the last navigation is set on it.
    const last: Signal<Navigation | null> = signal({ trigger } as Navigation);
    // The router exposes this as a signal, so the getter returns one to be called. It must be
    // configurable, because each further showing in the same test defines it again.
    Object.defineProperty(TestBed.inject(Router), 'lastSuccessfulNavigation', { configurable: true, get: () => last });
    page.ionViewWillEnter();
    await settle();
  }

  async function open(): Promise<void> {
    await TestBed.inject(LocalDatabaseService).initDatabase();
    // Set before the page is created, which keeps the commitment it finds. The copy protects the
    // constant shared by the tests.
    holder.setCompromiso({ ...COMPROMISO });
    fixture = TestBed.createComponent(FichaComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await show();
  }

  // The query is cut off before comparing, so callers name the bare path. `expectOne` fails on
  // none and on several, which makes each call a check that the request was sent once.
  function flush(url: string, body: unknown, method?: string): TestRequest {
    const request = http.expectOne((r) => r.urlWithParams.split('?')[0] === url && (!method || r.method === method));
    request.flush(body as object);
    return request;
  }

  // Status 0 is a connection that broke down, not an answer with an error code.
  function fail(url: string): void {
    http.expectOne((r) => r.urlWithParams.split('?')[0] === url).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  }

  /** Answers the five loads (each can be overridden) and then the third-validator question. */
  async function answerLoad(
    options: { flags?: Flags; valores?: string; top?: string | null; dominio?: number; estados?: 'fail'; detalle?: 'fail' } = {},
  ): Promise<void> {
    // No pause lies between these five, so all of them must already be open here. A page that sent
    // one only after another's answer would fail at this point.
    flush(URLS.tags, ok({ data: TAGS }));
    flush(URLS.valores, ok({ data: options.valores ?? VALORES }));
    flush(URLS.archivos, ok(ARCHIVOS));
    if (options.estados === 'fail') fail(URLS.estados);
    else flush(URLS.estados, ok(ESTADOS));
    if (options.detalle === 'fail') fail(URLS.detalle);
    else flush(URLS.detalle, detalle(options.flags ?? ALL_FLAGS));
    // The results have to pass through the page before it can send the next request, which needs
    // the loaded due date.
    await settle();
    await settle();
    // Without `top` the content is an empty object and the page takes the simple variant; with an
    // id, given as text, it takes the multiple one.
    flush(URLS.tercero(options.dominio ?? 3), ok(options.top === undefined ? {} : { top: options.top }));
    await settle();
    fixture.detectChanges();
  }

  function buttons(): string[] {
    // Renders first, as the rights may have changed since the last pass. The names come in the
    // order of the template, so expectations depend on it.
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('.ficha-acciones ion-button') as NodeListOf<HTMLElement>).map((b) =>
      b.className.split(' ').find((c) => c.startsWith('btn-'))!,
    );
  }

  /** The requests still open, as "METHOD path" in the order they were sent. */
  function pending(): string[] {
    // `match` also takes the requests off the controller's list. After this call they can no
    // longer be answered through `flush`, nor are they noticed by the check after the test.
    return http.match(() => true).map((r) => `${r.request.method} ${r.request.url.replace(API, '')}`);
  }

  describe('the load', () => {
    it('shows the banner data, the evidence, the forms in field order and every button the rights allow', async () => {
      signIn();
      await open();
      await answerLoad();

      expect(page.fechaVerificacion).toMatchObject({ id: ID_FECHA, estado: 'Enviado', cssClass: 'info', wrf_id: 901 });
      // The holder must have the same object as the page, not a copy of it.
      expect(holder.getFechaVerificacion()).toBe(page.fechaVerificacion);
      expect(page.verificadores).toEqual([
        expect.objectContaining({ id: 600, ruta: 'uploads/a.pdf', archivo: expect.objectContaining({ id: 700, nombre: 'a.pdf' }) }),
      ]);
      const lines = Array.from(fixture.nativeElement.querySelectorAll('.ficha-formulario p') as NodeListOf<HTMLElement>).map((p) =>
        p.textContent!.trim(),
      );
      // Title and answer alternate, in the order of the tags.
      expect(lines).toEqual(['Caudal medido', '14', 'Responsable', 'Ana']);
      expect(page.estados).toEqual([{ id: 1, name: 'Cumple' }, { id: 2, name: 'No cumple' }]);
      expect(buttons()).toEqual(['btn-cargar', 'btn-formulario', 'btn-enviar', 'btn-validar', 'btn-rechazar']);
      // One overlay spans the five loads and the rights; a second "show" would mean it flickers
      // between them.
      expect(loaderCalls).toEqual(['show', 'dismiss']);
    });

    // A flag counts when it is truthy: 1, "1" and true grant, while 0 and null do not. The upload
    // flag brings two buttons, the approval flag two as well, and sending one.
    it.each([
      ['upload only', { btn_subir: 1 }, ['btn-cargar', 'btn-formulario']],
      ['send only', { btn_enviar: '1' }, ['btn-enviar']],
      ['approve and reject', { btn_aprobar: true }, ['btn-validar', 'btn-rechazar']],
      ['no flag set', { btn_subir: 0, btn_enviar: '', btn_aprobar: null }, []],
    ])('rights: %s', async (_case, flags, expected) => {
      signIn();
      await open();
      await answerLoad({ flags });
      expect(buttons()).toEqual(expected);
    });

    // The server grants everything here and the due date does load, so the missing buttons can
    // come only from the domain.
    it('under "Corporativo" shows no button whatever the server grants', async () => {
      signIn(0);
      await open();
      await answerLoad({ dominio: 0 });
      expect(page.fechaVerificacion?.id).toBe(ID_FECHA);
      expect(buttons()).toEqual([]);
    });

    it('offline reads the fields locally, shows the detail toast and no button', async () => {
      session.modoSinConexion();
      await TestBed.inject(LocalDatabaseService).initDatabase();
      await open();
      await settle();
      // The tags are not in this list because offline they are read from the database. The other
      // four are still sent, and all fail.
      for (const url of [URLS.valores, URLS.archivos, URLS.estados, URLS.detalle]) fail(url);
      await settle();
      await settle();
      // With nobody signed in the domain in the address is 0.
      fail(URLS.tercero(0));
      await settle();

      // Four loads failed but one toast is expected: the others fail without a message to the
      // user.
      expect(toasts).toEqual(['Ocurrió un error al traer los datos']);
      expect(page.fechaVerificacion).toBeUndefined();
      expect(buttons()).toEqual([]);
      expect(loaderCalls.at(-1)).toBe('dismiss');
    });

    it('without saved answers shows no form and no "agregar formulario"; an empty list text shows the button', async () => {
      signIn();
      await open();
      await answerLoad({ valores: '' });
      expect(buttons()).toEqual(['btn-cargar', 'btn-enviar', 'btn-validar', 'btn-rechazar']);

      await show();
      // An empty list counts as saved answers without an entry. No form is drawn, yet the button
      // to add one is offered.
      await answerLoad({ valores: '[]' });
      expect(page.dataVerificador).toEqual([]);
      expect(buttons()).toContain('btn-formulario');
    });

    // The tag id 99 does not exist, and the status list is needed only for an approval. Neither
    // may cost the user the evidence or the buttons, and neither raises a toast.
    it.each([
      ['a saved answer that matches no field', { valores: JSON.stringify([{ '99': 'x' }]) }],
      ['a failed status list', { estados: 'fail' as const }],
    ])('%s does not blank the rest of the sheet', async (_case, options) => {
      signIn();
      await open();
      await answerLoad(options);
      expect(page.verificadores).toHaveLength(1);
      expect(page.fechaVerificacion?.id).toBe(ID_FECHA);
      expect(buttons()).toEqual(expect.arrayContaining(['btn-enviar', 'btn-validar', 'btn-rechazar']));
      expect(toasts).toEqual([]);
    });

    it('keeps the commitment it was opened with and writes it back into the holder at each showing', async () => {
      signIn();
      await open();
      await answerLoad();

      // A detour through the plus button chose another commitment.
      holder.setCompromiso({ id: 99, nombre: 'Otro' });
      // Both values in the holder are now foreign. `answerLoad` below still answers addresses with
      // 12 and 57, so it fails if the page asks for commitment 99.
      holder.setFechaVerificacion({ id: 1 });
      await show();
      await answerLoad();

      expect(holder.getCompromiso()).toEqual(COMPROMISO);
      expect(holder.getFechaVerificacion()?.id).toBe(ID_FECHA);
    });

    // The second showing is a step back, which keeps what is on the page. The third validator is
    // still asked, because the earlier due date provides what the request needs.
    it('a failed detail on a later showing keeps the previous due date and the buttons it granted', async () => {
      signIn();
      await open();
      await answerLoad();

      await show();
      await answerLoad({ detalle: 'fail' });
      expect(toasts).toEqual(['Ocurrió un error al traer los datos']);
      expect(page.fechaVerificacion?.id).toBe(ID_FECHA);
      expect(buttons()).toEqual(['btn-cargar', 'btn-formulario', 'btn-enviar', 'btn-validar', 'btn-rechazar']);
    });

    /** The five loads answered well, then the third-validator question as `answer` says. */
    async function answerLoadThen(answer: (url: string) => void): Promise<void> {
      for (const [url, body] of [
        [URLS.tags, ok({ data: TAGS })],
        [URLS.valores, ok({ data: VALORES })],
        [URLS.archivos, ok(ARCHIVOS)],
        [URLS.estados, ok(ESTADOS)],
        [URLS.detalle, detalle(ALL_FLAGS)],
      ] as const) {
        flush(url, body);
      }
      await settle();
      await settle();
      // Domain 3 is the default of `signIn`, so this helper fits tests that sign in without an
      // argument.
      answer(URLS.tercero(3));
      await settle();
    }

    it.each([
      // No answer: `changeStatus` keeps its first value.
      ['fails', (url: string) => fail(url), false],
      // An answer with a content: in the simple variant every approval asks for a status.
      ['is refused', (url: string) => void flush(url, { error: true, message: 'sin acceso', content: {} }), true],
    ])('when the third-validator request %s on a new page, the step buttons the rights allow show, in the simple variant', async (_case, answer, changeStatus) => {
      signIn();
      await open();
      await answerLoadThen(answer);
      expect(buttons()).toEqual(['btn-cargar', 'btn-formulario', 'btn-enviar', 'btn-validar', 'btn-rechazar']);
      // On a new page there is no earlier value to fall back on, so this shows the starting ones.
      // The refusal still carries a content and is read as "no top validator", which turns
      // `changeStatus` on.
      expect([page.isMultiple, page.userPermisions.changeStatus]).toEqual([false, changeStatus]);
    });

    it('a failed third-validator request on a later showing keeps the variant and whether an approval asks for a status', async () => {
      signIn();
      await open();
      // The active profile is the top validator, so both values become true. As they start as
      // false, the check after the failure can tell kept values from reset ones.
      await answerLoad({ top: String(PERFIL.id) });
      expect([page.isMultiple, page.userPermisions.changeStatus]).toEqual([true, true]);

      await show();
      await answerLoadThen((url) => fail(url));
      expect([page.isMultiple, page.userPermisions.changeStatus]).toEqual([true, true]);
      expect(buttons()).toEqual(['btn-cargar', 'btn-formulario', 'btn-enviar', 'btn-validar', 'btn-rechazar']);
    });

    it('a forward visit while the sheet is still in the history starts a new sheet: a failed reload shows no old card, form or button', async () => {
      signIn();
      await open();
      // The top validator 30 makes the variant multiple, so the reset to false below is visible.
      await answerLoad({ top: '30' });
      expect(page.verificadores).toHaveLength(1);

      holder.setCompromiso({ ...COMPROMISO });
      // Any trigger other than "popstate" makes it a forward visit, and the page must then forget
      // the previous sheet.
      await show('imperative');
      // Checked while the new requests are still open: the old values go on entering, not when the
      // answers arrive.
      expect([page.fechaVerificacion, page.verificadores, page.dataVerificador, page.estados]).toEqual([undefined, [], [], []]);
      expect([page.isTagsAbiable, page.isMultiple]).toEqual([false, false]);
      expect(page.userPermisions).toEqual({ uploadFiles: false, sendToValidate: false, reject: false, approve: false, changeStatus: false });
      flush(URLS.tags, ok({ data: TAGS }));
      flush(URLS.valores, ok({ data: '' }));
      fail(URLS.archivos);
      flush(URLS.estados, ok(ESTADOS));
      fail(URLS.detalle);
      await settle();
      await settle();

      // With no due date loaded the rights fail before the third-validator request.
      expect(pending()).toEqual([]);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('app-file-verificador')).toHaveLength(0);
      expect(fixture.nativeElement.querySelectorAll('.ficha-formulario')).toHaveLength(0);
      expect(buttons()).toEqual([]);
    });

    // Four of five answers must not be enough. The spy calls through to the real method, so the
    // form still appears at the end.
    it('reads the saved answers back only once all five loads have answered', async () => {
      signIn();
      const readBack = vi.spyOn(TestBed.inject(FechaPeriodicaService), 'unionTagsAndValues');
      await open();
      flush(URLS.tags, ok({ data: TAGS }));
      flush(URLS.valores, ok({ data: VALORES }));
      flush(URLS.archivos, ok(ARCHIVOS));
      flush(URLS.estados, ok(ESTADOS));
      await settle();
      expect(readBack).not.toHaveBeenCalled();
      flush(URLS.detalle, detalle(ALL_FLAGS));
      await vi.waitFor(() => expect(readBack).toHaveBeenCalledTimes(1));
      await settle();
      flush(URLS.tercero(3), ok({}));
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('.ficha-formulario')).toHaveLength(1);
    });

    it('a reload of the sheet makes new evidence cards, which ask for their addresses again', async () => {
      signIn();
      await open();
      await answerLoad();
      // Keeps the element itself. The comparison after the reload is by identity, since a reused
      // card would look the same but not ask for its address again.
      const [before] = fixture.nativeElement.querySelectorAll('app-file-verificador');
      await show();
      await answerLoad();
      const after = fixture.nativeElement.querySelectorAll('app-file-verificador');
      expect(after).toHaveLength(1);
      expect(after[0]).not.toBe(before);
    });

    it('the two navigations open the upload and form pages of the loaded due date', async () => {
      signIn();
      await open();
      await answerLoad();
      page.goToAddFiles();
      page.goToCompleteForm();
      expect(navigated).toEqual(['/app/verificadores/carga/57', '/app/verificadores/formulario/57']);
    });
  });

  describe('the status list before an approval', () => {
    // In the multiple variant only the top validator chooses a status. The profile id 21 is a
    // number and `top` is text, so the comparison has to bridge the types.
    it.each([
      ['simple variant', undefined, true],
      ['multiple, the active profile is the top validator', '21', true],
      ['multiple, another top validator', '30', false],
    ])('%s: asks for a status = %s', async (_case, top, asks) => {
      signIn();
      await open();
      await answerLoad({ top });
      expect(page.userPermisions.changeStatus).toBe(asks);

      // Not awaited: the promise ends only after the requests answered further down, and waiting
      // here would block the test.
      void page.validate();
      await settle();
      expect(alerts).toHaveLength(asks ? 1 : 0);
      // The observation is asked for in every variant, with or without a status before it.
      expect(modals).toHaveLength(1);
      if (asks) {
        expect(alerts[0].header).toBe('Estado');
        expect(alerts[0].inputs!.map((i) => [i.label, i.value])).toEqual([
          ['Cumple', 1],
          ['No cumple', 2],
        ]);
      }
      const approval = http.expectOne((r) => r.method === 'POST');
      // The 2 is what the status dialog returned. Where it was not asked, the field is still sent,
      // as null.
      expect(approval.request.body).toMatchObject({ estado: asks ? 2 : null });
      approval.flush(ok(null));
      await settle();
      flush(URLS.detalle, detalle());
      await settle();
      flush(URLS.tercero(3), ok(top === undefined ? {} : { top }));
      await settle();
    });

    it('cancelling the list, or the observation dialog, sends nothing and opens no overlay', async () => {
      signIn();
      await open();
      await answerLoad();
      // Emptied in place, because the recorder keeps writing to this array; a new one would stay
      // empty whatever the page did.
      loaderCalls.length = 0;

      // Awaiting works here, unlike above: a cancelled step ends without a request to answer.
      alertResult = { role: 'cancel' };
      await page.validate();
      modalResult = { role: 'cancel' };
      await page.sendTOvalidate();
      // A dialog closed without a role is treated as a cancel, so a step needs an explicit
      // "confirm".
      modalResult = {};
      await page.rejected();

      expect(pending()).toEqual([]);
      // No "show" means the overlay comes after the dialogs, not before them.
      expect(loaderCalls).toEqual([]);
    });
  });

  describe('the steps', () => {
    const OBS = 'Todo en orden & listo?';

    // Each case lists the exact requests in order. No `top` gives the simple variant and "30" the
    // multiple one, where approving and rejecting take a single request. In the simple variant
    // sending and rejecting finish with a mail, addressed by due date 57 and profile 21.
    it.each([
      [
        'send, simple',
        undefined,
        (p: FichaComponent) => p.sendTOvalidate(),
        ['GET workflow/create', 'GET workflow/create', 'GET mail/envioWftVerificadores/57/21'],
      ],
      [
        'send, multiple',
        '30',
        (p: FichaComponent) => p.sendTOvalidate(),
        // The load's row is read before the validation row, which leaves the due date in process too.
        ['GET workflow/create', 'GET movil/compromisos/12/57/fechasPeriodicasListadoCargaDetalle', 'GET workflow/create', 'POST compromisos/setFechaEnviada'],
      ],
      ['approve, simple', undefined, (p: FichaComponent) => p.validate(), ['POST compromisosFechasPeriodica/57/false/false/aprobar']],
      ['approve, multiple', '30', (p: FichaComponent) => p.validate(), ['POST compromisos/setFechaAprobada']],
      [
        'reject, simple',
        undefined,
        (p: FichaComponent) => p.rejected(),
        ['PUT workflow/901', 'GET workflow/create', 'GET mail/rechazoWftVerificadores/57/21'],
      ],
      ['reject, multiple', '30', (p: FichaComponent) => p.rejected(), ['POST compromisos/setFechaRechazada']],
    ])('%s sends its requests one after another, then reloads the detail and the rights', async (_case, top, step, expected) => {
      signIn();
      await open();
      await answerLoad({ top });
      loaderCalls.length = 0;

      const done = step(page);
      const sent: string[] = [];
      // Each pass answers one request and insists that no other is open. Requests sent side by
      // side would give a length of 2, so the loop proves that each waits for the one before.
      for (let i = 0; i < expected.length; i++) {
        await settle();
        await settle();
        const open = http.match(() => true);
        expect(open).toHaveLength(1);
        const request = open[0].request;
        sent.push(`${request.method} ${request.url.replace(API, '')}`);
        // Depending on the request the observation travels in the query or in the body. Reads and
        // mails may have none and are skipped; where it exists it must arrive unchanged.
        const observacion = request.params.get('observacion') ?? (request.body as { observacion?: string; descripcion?: string })?.observacion;
        if (observacion !== undefined && observacion !== null) expect(observacion).toBe(OBS);
        open[0].flush(ok(null));
      }
      await settle();
      // The reload returns a new status and no flags, so the checks below can tell that both the
      // banner and the buttons were taken from it.
      flush(URLS.detalle, detalle({}, 'Por Aprobar'));
      await settle();
      flush(URLS.tercero(3), ok(top === undefined ? {} : { top }));
      await done;

      expect(sent).toEqual(expected);
      expect(page.fechaVerificacion?.estado).toBe('Por Aprobar');
      expect(buttons()).toEqual([]);
      // One overlay covers the whole step including the reload, which therefore must not open its
      // own.
      expect(loaderCalls).toEqual(['show', 'dismiss']);
      expect(toasts).toEqual([]);
    });

    it('a failed request ends the step with the toast and reloads nothing', async () => {
      signIn();
      await open();
      await answerLoad();
      const done = page.sendTOvalidate();
      await settle();
      await settle();
      // The first of the two creations fails, so the second and the mail must not follow. Nothing
      // is reloaded either, and the buttons of the first load remain.
      http.expectOne((r) => r.url.endsWith('workflow/create')).flush('down', { status: 500, statusText: 'Server Error' });
      await done;

      expect(toasts).toEqual(['Ocurrió un error al enviar a validar']);
      expect(pending()).toEqual([]);
      expect(buttons()).toContain('btn-enviar');
    });

    it('after a step whose detail reload failed the buttons stay as the previous detail granted', async () => {
      signIn();
      await open();
      await answerLoad();
      const done = page.validate();
      await settle();
      await settle();
      http.expectOne((r) => r.method === 'POST').flush(ok(null));
      await settle();
      // The approval itself went through; just the reload of the detail breaks. The toast is the
      // one for loading, not for the step, and the rights are worked out again from the due date
      // still on the page.
      fail(URLS.detalle);
      await settle();
      await settle();
      flush(URLS.tercero(3), ok({}));
      await done;

      expect(toasts).toEqual(['Ocurrió un error al traer los datos']);
      expect(buttons()).toEqual(['btn-cargar', 'btn-formulario', 'btn-enviar', 'btn-validar', 'btn-rechazar']);
    });
  });
});
