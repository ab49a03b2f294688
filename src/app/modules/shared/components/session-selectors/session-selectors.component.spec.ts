/*
 * Tests the profile and domain lists with a real SessionService and HTTP interceptor, against fake
 * overlays and a mocked HTTP backend. Setup signs in a user with two profiles and two domains and
 * then renders the component, so a test starts from profile 21 and domain 0. A test picks an entry
 * through the rendered list or calls the component directly, answers the domains request if a
 * profile change sent one, and then compares session, lists, overlays and refresh events. Many
 * checks use toBe, because the active entry is recognised by object identity.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController, IonSelect, IonSelectOption, LoadingController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { Dominio, Perfil } from '../../../../models/session';
import { provideBrowserNative } from '../../../../native/browser/provide-browser-native';
import { HttpInterceptorService } from '../../../../providers/http-interceptor.service';
import { SessionService } from '../../../../providers/session.service';
import { SessionSelectorsComponent } from './session-selectors.component';
import { settle, verifyAndReset } from '../../../../../testing/testbed';

/**
 * Records the options an overlay was created with and whether it was presented and dismissed,
 * without drawing anything.
 */
class FakeOverlay {
  presented = false;
  dismissed = false;
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
}

/**
 * Serves as both the loading and the alert controller. Overlays stay in the list after they close,
 * so a test can tell one that was shown and is gone from one that was never created.
 */
class FakeController {
  readonly overlays: FakeOverlay[] = [];
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    return overlay;
  }
  /**
   * An overlay counts from present() until dismiss(); one created but not presented is left out.
   */
  get showing(): FakeOverlay[] {
    return this.overlays.filter((o) => o.presented && !o.dismissed);
  }
}

describe('SessionSelectorsComponent', () => {
  let fixture: ComponentFixture<SessionSelectorsComponent>;
  let component: SessionSelectorsComponent;
  let session: SessionService;
  let http: HttpTestingController;
  let loading: FakeController;
  let alerts: FakeController;
  let refreshes: boolean[];
  let encargado: Perfil;
  let visualizador: Perfil;
  let dominios: Dominio[];

  beforeEach(() => {
    loading = new FakeController();
    alerts = new FakeController();
    // The interceptor is a class registered through HTTP_INTERCEPTORS, so it runs only with
    // withInterceptorsFromDi; the header checks in answerDominios depend on it.
    TestBed.configureTestingModule({
      imports: [IonSelect, IonSelectOption, TranslatePipe],
      declarations: [SessionSelectorsComponent],
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorService, multi: true },
        provideHttpClientTesting(),
        provideTranslateService(),
        provideBrowserNative(),
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alerts },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The long key is the text of PERFIL_SIN_ACCESOS. Its translation differs from the key, so an
    // untranslated alert message would fail the comparison.
    translate.setTranslation('es_cl', {
      error: 'Error',
      aceptar: 'Aceptar',
      cancelar: 'Cancelar',
      'estimado usuario los accesos de su perfil no han sido configurados contáctese con el administrador': 'Su perfil no tiene accesos.',
    });
    translate.use('es_cl');
    http = TestBed.inject(HttpTestingController);

    session = TestBed.inject(SessionService);
    encargado = { id: 21, nombre: 'Encargado de cumplimiento' };
    visualizador = { id: 22, nombre: 'Visualizador' };
    session.setUser({ id: 7, full_name: 'Daniela', perfil: encargado });
    session.setDominios([
      { id: 3, nombre: 'Faena' },
      { id: 5, nombre: 'Planta' },
    ]);
    session.setPerfiles([encargado, visualizador]);
    // Given two domains, the session puts an entry with id 0 in front, so this array holds ids 0,
    // 3 and 5: dominios[0] is active and dominios[2] is Planta.
    dominios = session.getDominios();

    // Created after the session is filled, because the component reads user, profiles and domains
    // in its field initialisers.
    fixture = TestBed.createComponent(SessionSelectorsComponent);
    component = fixture.componentInstance;
    refreshes = [];
    component.refresh.subscribe((value) => refreshes.push(value));
    fixture.detectChanges();
  });

  afterEach(() => verifyAndReset(http));

  function answerDominios(idPerfil: number, body: object, status = 200): void {
    // expectOne fails unless exactly one request matches, so this also proves that a profile
    // change asks once.
    const request = http.expectOne((r) => r.url === `${environment.API_URL}cargos/${idPerfil}/dominios`);
    // The request still goes out as the profile and domain active before the change.
    expect(request.request.headers.get('perfil')).toBe('21');
    expect(request.request.headers.get('dominio')).toBe('0');
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
  }

  const select = (name: 'perfil' | 'dominio') => {
    // Bindings are brought up to date first, so what is read from the returned element reflects
    // the component's present state.
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(`.selector-${name}`) as HTMLIonSelectElement;
  };

  /** As the list does when the user picks an entry: it holds it, then tells the page. */
  async function pickFrom(name: 'perfil' | 'dominio', value: unknown): Promise<void> {
    const list = select(name);
    // Matters for a refused change: the element now holds the picked profile, and the component
    // has to put the old one back.
    list.value = value;
    list.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  it('lists the held records and shows the active profile and domain as chosen', () => {
    expect(component.perfiles).toBe(session.getPerfiles());
    expect(component.dominios).toBe(dominios);
    expect(select('perfil').value).toBe(encargado);
    expect(select('dominio').value).toBe(dominios[0]);
    expect(select('perfil').interfaceOptions).toEqual({ header: 'Rol' });
    expect(select('dominio').interfaceOptions).toEqual({ header: 'Dominio' });
    expect(select('perfil').cancelText).toBe('Cancelar');
    expect(select('dominio').cancelText).toBe('Cancelar');
    expect(select('perfil').placeholder).toBeUndefined();
  });

  it('picking the entry already active changes nothing and sends nothing', async () => {
    await pickFrom('perfil', encargado);
    await pickFrom('dominio', dominios[0]);
    // Both change handlers compare the picked object with the active one and stop there, before a
    // loader or a request is started.
    expect(refreshes).toEqual([]);
    expect(loading.overlays).toHaveLength(0);
    http.expectNone(() => true);
  });

  it('a profile with one domain: that domain alone becomes active, announced once, then refresh', async () => {
    const announced: unknown[] = [];
    session.userStore.subscribe((user) => announced.push(user.dominio));
    // Drops whatever arrived on subscribing, so the list holds just what the change announces.
    announced.length = 0;

    await pickFrom('perfil', visualizador);
    // setPerfil awaits the loader before it sends the request, so the overlay is up while the
    // answer is pending.
    expect(loading.showing).toHaveLength(1);
    answerDominios(22, { error: false, message: '', content: [{ ID_DOMINIO: '12', NOMBRE: 'Central' }] });
    await settle();

    expect(session.getPerfilActivo()).toBe(visualizador);
    // The row carries the id as the text "12", which setPerfil parses to the number 12. A single
    // domain gets no id 0 entry in front of it.
    expect(session.getDominios()).toEqual([{ id: 12, nombre: 'Central' }]);
    expect(session.getDominioActivo()).toEqual({ id: 12, nombre: 'Central' });
    expect(component.dominios).toBe(session.getDominios());
    // Changing the profile and replacing the domains are two session calls, yet subscribers must
    // see one announcement, already carrying the new domain.
    expect(announced).toEqual([{ id: 12, nombre: 'Central' }]);
    expect(refreshes).toEqual([true]);
    expect(loading.showing).toHaveLength(0);
    expect(alerts.overlays).toHaveLength(0);
    expect(select('perfil').value).toBe(visualizador);
    expect(select('dominio').value).toBe(session.getDominios()[0]);
  });

  it('a profile with several domains: "Corporativo" first and active; the answer\'s error flag is not read', async () => {
    // Held rather than awaited, since the promise cannot settle until the request is answered
    // below.
    const change = component.setPerfil(visualizador);
    await settle();
    answerDominios(22, {
      error: true,
      message: '',
      content: [
        { ID_DOMINIO: 3, NOMBRE: 'Faena' },
        { ID_DOMINIO: 8, NOMBRE: 'Parque' },
      ],
    });
    await change;
    expect(session.getDominios().map((d) => d.id)).toEqual([0, 3, 8]);
    expect(session.getApiHeaders()).toMatchObject({ perfil: '22', dominio: '0' });
    expect(refreshes).toEqual([true]);
  });

  // The three answers end in the same branch of setPerfil: the empty list has length 0, null is
  // not an array and becomes [], and the failed request is caught with rows still []. They are
  // wrapped in functions because http is not set until beforeEach has run.
  describe.each([
    ['an empty list', (): void => answerDominios(22, { error: false, message: '', content: [] })],
    ['no content', (): void => answerDominios(22, { error: true, message: 'x', content: null })],
    ['a failed request', (): void => answerDominios(22, { error: true, message: 'x', content: null }, 500)],
  ])('a profile change answered with %s', (_label, answer) => {
    it('shows the alert, changes nothing, and the list still shows the profile that is active', async () => {
      const announced: unknown[] = [];
      session.userStore.subscribe((user) => announced.push(user));
      announced.length = 0;
      const dominioBefore = session.getDominioActivo();

      await pickFrom('perfil', visualizador);
      answer();
      await settle();
      await settle();

      expect(session.getPerfilActivo()).toBe(encargado);
      expect(session.getDominioActivo()).toBe(dominioBefore);
      expect(session.getDominios()).toBe(dominios);
      expect(component.dominios).toBe(dominios);
      expect(announced).toEqual([]);
      expect(refreshes).toEqual([]);
      // The active profile did not change, so change detection alone has no new value to write;
      // showActivePerfil must set the element's value itself.
      expect(select('perfil').value).toBe(encargado);
      expect(select('dominio').value).toBe(dominios[0]);

      const alert = alerts.overlays[0];
      expect(alerts.overlays).toHaveLength(1);
      expect(alert.presented).toBe(true);
      expect(alert.options).toEqual({
        header: 'Error',
        message: 'Su perfil no tiene accesos.',
        buttons: [{ text: 'Aceptar', role: 'cancel' }],
      });
      expect(loading.overlays).toHaveLength(1);
      // The refused change returns early, and the finally block still dismisses the loader.
      expect(loading.showing).toHaveLength(0);
    });
  });

  it('a domain change sends nothing, makes it active, announces it, then refresh', async () => {
    const announced: unknown[] = [];
    session.userStore.subscribe((user) => announced.push(user.dominio));
    announced.length = 0;
    const planta = dominios[2];

    await pickFrom('dominio', planta);

    expect(session.getDominioActivo()).toBe(planta);
    expect(announced).toEqual([planta]);
    expect(refreshes).toEqual([true]);
    expect(select('dominio').value).toBe(planta);
    http.expectNone(() => true);
  });

  it('choosing "Corporativo" makes id 0 active', () => {
    // Moves to id 3 first, since id 0 is already active after setup and choosing it alone would
    // prove nothing. The check for an unchanged entry sits in onDominioChange, not in setDominio,
    // so both calls emit refresh.
    component.setDominio(dominios[1]);
    component.setDominio(dominios[0]);
    expect(session.getApiHeaders().dominio).toBe('0');
    expect(refreshes).toEqual([true, true]);
  });
});
