/*
 * The first suite runs the component's sign-in against a mocked HTTP backend, with the session
 * service and the interceptor as they are and with fakes for overlay, storage, navigation and
 * platform. Its `attempt` helper plays one sign-in: it answers the login request, then the three
 * lookups that a successful login sets off, and waits for the end. The tests then read the
 * session, the stored records, the navigation mock and the error text. The second suite renders
 * the page through its module to check what the template does with the error text and the form
 * state.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { NativeStorage } from '../../../../native/native-storage';
import { HttpInterceptorService } from '../../../../providers/http-interceptor.service';
import { LoaderService } from '../../../../providers/loader.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { LoginPageModule } from '../../login.module';
import { LoginComponent } from './login.component';
import { settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;

/** Counts the overlay open or closed, as the real one does, and logs the calls. */
class FakeLoader {
  /**
   * Set rather than incremented, so a single dismiss closes the overlay whatever the number of
   * earlier shows; a surplus call is visible only in `calls`.
   */
  isOpen = 0;
  /**
   * The navigation mock writes to this list too, which lets one comparison fix the order of
   * overlay and page change.
   */
  readonly calls: string[] = [];
  async show(): Promise<void> {
    this.calls.push('show');
    this.isOpen = 1;
  }
  async dismiss(): Promise<void> {
    this.calls.push('dismiss');
    this.isOpen = 0;
  }
}

/**
 * Keeps written values in memory for inspection. It offers writes alone, so a storage read on the
 * tested path would fail for want of a method.
 */
class FakeNativeStorage {
  readonly items = new Map<string, unknown>();
  failWrites = false;
  async setItem(key: string, value: unknown): Promise<unknown> {
    // Inside an async method the throw becomes a rejected promise, and the item is not recorded.
    if (this.failWrites) throw new Error('storage full');
    this.items.set(key, value);
    return value;
  }
}

/** A reply: a body, an error status, or no answer at all. */
type Reply = object | null | { status: number } | 'no answer';

/**
 * The order of the tests matters: the text reply has to be caught first, because the `in` operator
 * throws on a string. An object with a top-level `status` is taken as an error status, so no
 * ordinary body may have that member; null is flushed as a body.
 */
function respond(req: TestRequest, reply: Reply): void {
  if (reply === 'no answer') {
    // Status 0 is how HttpClient presents a request that got no response.
    req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  } else if (reply && 'status' in reply) {
    req.flush({ error: true, message: 'fallo' }, { status: reply.status, statusText: 'Server Error' });
  } else {
    req.flush(reply);
  }
}

/**
 * The generic parameter keeps the type of the content, so tests can reuse parts such as
 * `SIGN_IN.content`.
 */
const ok = <T>(content: T) => ({ error: false, message: '', content });
const refusal = (message: unknown, content: unknown) => ({ error: true, message, content });

/**
 * The ids arrive as text and are expected as numbers in the session. The 21 and the 7 also appear
 * in the lookup addresses that `attempt` checks.
 */
const SIGN_IN = ok({
  token: 'tok-new',
  perfil_activo_id: '21',
  id: '7',
  username: 'demo',
  full_name: 'Daniela Muñoz',
  pp: { id_perfil: 21, rol_name: 'Encargado de cumplimiento' },
});
/**
 * `ID_USU` differs from the sign-in id on purpose: the session must end with id 7 and usuario_id
 * 1007, so mixing up the two sources would show.
 */
const USER = ok({
  EMPRESA_USUARIO: 'Minera Andes',
  email: 'demo@andes.test',
  cargo: 'Jefa',
  avatar: 'https://img/a.png',
  genero: 'femenino',
  profesion: 'Ingeniera',
  ID_USU: 1007,
});
/**
 * One id is text and the other a number, and both must come out as numbers. Two domains are also
 * what brings in the extra "Corporativo" entry.
 */
const DOMINIOS = ok([
  { ID_DOMINIO: '3', NOMBRE: 'Faena Norte' },
  { ID_DOMINIO: 5, NOMBRE: 'Planta Sur' },
]);
/**
 * The active profile 21 stands second, so code that simply took the first profile would pick 22
 * and fail.
 */
const PERFILES = ok([
  { id_perfil: '22', rol_generico: 'Visualizador' },
  { id_perfil: 21, rol_generico: 'Encargado de cumplimiento' },
]);

/**
 * A member left out gets the good default answer. An empty object therefore means that all three
 * lookups succeed, while passing no object at all means that the road should end at the login
 * request.
 */
interface Lookups {
  dominios?: Reply;
  user?: Reply;
  perfiles?: Reply;
}

describe('LoginComponent sign-in road', () => {
  let component: LoginComponent;
  let controller: HttpTestingController;
  let session: SessionService;
  let loader: FakeLoader;
  let storage: FakeNativeStorage;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    loader = new FakeLoader();
    storage = new FakeNativeStorage();
    nav = {
      navigateRoot: vi.fn(async () => {
        loader.calls.push('navigate');
        return true;
      }),
      navigateForward: vi.fn(async () => true),
    };
    // withInterceptorsFromDi is needed for HttpClient to use the interceptor class registered
    // below it, on which the header checks rely. The testing provider comes after
    // provideHttpClient because it replaces the backend that one sets up.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorService, multi: true },
        provideHttpClientTesting(),
        { provide: LoaderService, useValue: loader },
        { provide: NativeStorage, useValue: storage },
        { provide: NavController, useValue: nav },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        // The sign-in never reads the local database.
        { provide: LocalDatabaseService, useValue: {} },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Lowercase texts, so that the upper-casing of the first letter shows.
    translate.setTranslation('es_cl', {
      'ocurrio un error en el servidor': 'ocurrió un error en el servidor',
      'contraseña expirada': 'contraseña expirada',
      'usuario o contraseña incorrectos': 'usuario o contraseña incorrectos',
      'estimado usuario su perfil no se encuentra configurado contactese con el administrador':
        'estimado usuario, su perfil no se encuentra configurado',
    });
    translate.use('es_cl');
    controller = TestBed.inject(HttpTestingController);
    // Failures are written to the console on purpose; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    session = TestBed.inject(SessionService);
    // Built by hand inside the injection context, so `inject` works but no template is rendered
    // and ngOnInit does not run. The overlay log therefore starts empty for each test.
    component = TestBed.runInInjectionContext(() => new LoginComponent());
  });

  afterEach(() => verifyAndReset(controller));

  /** Runs one attempt; the three lookups are answered in the order given when the road asks for them. */
  async function attempt(signIn: Reply, lookups?: Lookups, user = 'demo', pass = 'demo1234'): Promise<TestRequest[]> {
    // Not awaited yet: the promise can settle only after the replies below are given, so waiting
    // here would block the test.
    const done = component.getLogin(user, pass);
    await settle();
    respond(controller.expectOne(API + 'auth/login'), signIn);
    await settle();
    const requests: TestRequest[] = [];
    if (lookups) {
      // Takes every open request at once, before any is answered. Finding three shows that the
      // lookups go out together and not one after another.
      const pending = controller.match(() => true);
      expect(pending.map((r) => r.request.url)).toEqual([
        API + 'cargos/21/dominios',
        API + 'movil/users/7',
        API + 'movil/user/7/perfiles',
      ]);
      requests.push(...pending);
      // The replies follow the order just checked. A null reply would also fall back to the
      // default, because `??` does not tell it from a missing one.
      respond(pending[0], lookups.dominios ?? DOMINIOS);
      respond(pending[1], lookups.user ?? USER);
      respond(pending[2], lookups.perfiles ?? PERFILES);
    }
    await done;
    // Handed back so that a test can look at the headers each lookup was sent with.
    return requests;
  }

  // The capital letter is not in the registered translation, so a match proves both the
  // translation and the upper-casing of the first letter.
  const SERVER_ERROR = 'Ocurrió un error en el servidor';
  const NOT_CONFIGURED = 'Estimado usuario, su perfil no se encuentra configurado';

  // Each row gives the login reply, the lookup replies and the text expected on the page. Messages
  // that have a translation show it, an unknown message shows as sent with its first letter
  // raised, and an answer with neither token nor error leaves the text empty.
  it.each<[string, Reply, Lookups | undefined, string]>([
    ['the sign-in request gets an error status', { status: 500 }, undefined, SERVER_ERROR],
    ['the sign-in request gets no answer', 'no answer', undefined, SERVER_ERROR],
    ['a refusal with expire_pass', refusal('contraseña expirada', { expire_pass: true }), undefined, 'Contraseña expirada'],
    ['a refusal with a known message', refusal('usuario o contraseña incorrectos', { expire_pass: false }), undefined, 'Usuario o contraseña incorrectos'],
    ['a refusal whose message has no entry', refusal('cuenta bloqueada. <b>hoy</b>', { expire_pass: false }), undefined, 'Cuenta bloqueada. <b>hoy</b>'],
    ['a refusal with an empty message', refusal('', { expire_pass: false }), undefined, SERVER_ERROR],
    ['a refusal without a message', { error: true, content: { expire_pass: false } }, undefined, SERVER_ERROR],
    ['a refusal without content', refusal('usuario o contraseña incorrectos', null), undefined, SERVER_ERROR],
    ['an answer with neither a token nor error', ok({ token: '' }), undefined, ''],
    ['the domain lookup fails', SIGN_IN, { dominios: { status: 500 } }, SERVER_ERROR],
    ['the user lookup gets no answer', SIGN_IN, { user: 'no answer' }, SERVER_ERROR],
    ['the profile lookup fails', SIGN_IN, { perfiles: { status: 404 } }, SERVER_ERROR],
    ['the domain answer has error', SIGN_IN, { dominios: { error: true, content: DOMINIOS.content } }, SERVER_ERROR],
    ['the user answer has error', SIGN_IN, { user: { error: true, content: USER.content } }, SERVER_ERROR],
    ['the domain list is empty', SIGN_IN, { dominios: ok([]) }, NOT_CONFIGURED],
    ['the profile list is empty', SIGN_IN, { perfiles: ok([]) }, NOT_CONFIGURED],
    ['the domain answer has no content', SIGN_IN, { dominios: { error: false } }, SERVER_ERROR],
    ['the user answer has no content', SIGN_IN, { user: { error: false } }, SERVER_ERROR],
    ['the profile answer has error and no content', SIGN_IN, { perfiles: { error: true } }, SERVER_ERROR],
  ])('%s', async (_case, signIn, lookups, text) => {
    // Starting from an old message proves that an attempt clears it; without this, the case
    // expecting empty text would pass even if nothing were reset.
    component.msgError = 'an earlier error';
    await attempt(signIn, lookups);

    expect(component.msgError).toBe(text);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(loader.isOpen).toBe(0);
    // Nothing of the session is filled; at most the new token stays.
    expect(session.getUser()).toEqual({});
    // The lists stay empty even where some lookups succeeded. With a failed profile lookup, for
    // example, good domains have arrived but must not reach the session.
    expect(session.getDominios()).toEqual([]);
    expect(session.getPerfiles()).toEqual([]);
    expect(storage.items.has('userLocal')).toBe(false);
  });

  it('a failed road leaves the new token, which the next attempt replaces', async () => {
    await attempt(SIGN_IN, { dominios: ok([]) });
    expect(session.getToken()).toBe('tok-new');
    // The user name is stored although the road failed later. The exact comparison also rules out
    // a password beside it.
    expect(storage.items.get('loginUser')).toEqual({ name: 'demo' });
  });

  it('signs in: session filled in order, records stored without the password, "/app" opened replacing the entry', async () => {
    const order: string[] = [];
    // The bound originals are saved before the spies replace them, so each spy can note the call
    // and pass it on; calling the session's method from inside its own spy would recurse.
    const setUser = session.setUser.bind(session);
    const setDominios = session.setDominios.bind(session);
    const setPerfiles = session.setPerfiles.bind(session);
    vi.spyOn(session, 'setUser').mockImplementation((u) => {
      // The domain is noted at the moment of the call. The test looks at the object and not at its
      // id, because 0 is a valid domain id.
      order.push(`setUser dominio=${u.dominio ? u.dominio.id : 'none'}`);
      setUser(u);
    });
    vi.spyOn(session, 'setDominios').mockImplementation((d) => {
      order.push('setDominios');
      setDominios(d);
    });
    vi.spyOn(session, 'setPerfiles').mockImplementation((p) => {
      order.push('setPerfiles');
      setPerfiles(p);
    });
    const announced: (number | undefined)[] = [];
    // The subscription starts before the attempt, so the store's initial empty user is the first
    // entry collected.
    session.userStore.subscribe((u) => announced.push(u.dominio?.id));

    // The blanks around both values check that they are not trimmed: the stored name below still
    // has them.
    const lookups = await attempt(SIGN_IN, {}, ' demo ', ' demo1234 ');

    // setUser runs once, without a domain. The later announcement with domain 0 thus comes while
    // the lists are being filled, not from a second setUser call.
    expect(order).toEqual(['setUser dominio=none', 'setDominios', 'setPerfiles']);
    // The initial empty user, then the user without and with its domain.
    expect(announced).toEqual([undefined, undefined, 0]);
    expect(session.getToken()).toBe('tok-new');
    expect(session.getUser()).toEqual({
      id: 7,
      username: 'demo',
      full_name: 'Daniela Muñoz',
      rol_name: 'Encargado de cumplimiento',
      empresa: 'Minera Andes',
      email: 'demo@andes.test',
      cargo: 'Jefa',
      avatar: 'https://img/a.png',
      genero: 'femenino',
      profesion: 'Ingeniera',
      usuario_id: 1007,
      perfil: { id: 21, nombre: 'Encargado de cumplimiento' },
      dominio: { id: 0, nombre: 'Corporativo' },
    });
    // With more than one domain, an entry with id 0 is put in front of the server's list and
    // becomes the active domain.
    expect(session.getDominios()).toEqual([
      { id: 0, nombre: 'Corporativo' },
      { id: 3, nombre: 'Faena Norte' },
      { id: 5, nombre: 'Planta Sur' },
    ]);
    // The server's order is kept; the active profile is not moved to the front.
    expect(session.getPerfiles()).toEqual([
      { id: 22, nombre: 'Visualizador' },
      { id: 21, nombre: 'Encargado de cumplimiento' },
    ]);
    // Header values are text, and domain 0 has to travel as '0' and not be mistaken for an empty
    // value.
    expect(session.getApiHeaders()).toMatchObject({ token: 'tok-new', perfil: '21', dominio: '0' });

    // The lookups carry the new token while profile and domain are still empty.
    for (const req of lookups) {
      // Request objects are immutable, so they still show the headers of the moment they were sent
      // although the session has been filled since.
      expect(req.request.headers.get('token')).toBe('tok-new');
      expect(req.request.headers.get('perfil')).toBe('');
      expect(req.request.headers.get('dominio')).toBe('');
    }

    expect(storage.items.get('loginUser')).toEqual({ name: ' demo ' });
    // An exact match: the record holds these three display values and neither the token nor an id.
    expect(storage.items.get('userLocal')).toEqual({
      full_name: 'Daniela Muñoz',
      empresa: 'Minera Andes',
      avatar: 'https://img/a.png',
    });
    // Searching for the password without its blanks finds it whether it was stored trimmed or as
    // typed.
    expect(JSON.stringify([...storage.items.values()])).not.toContain('demo1234');

    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/app', { replaceUrl: true });
    // Nothing is closed after the move: the overlay then belongs to the dashboard.
    expect(loader.calls).toEqual(['show', 'dismiss', 'navigate']);
    expect(loader.isOpen).toBe(0);
    expect(component.msgError).toBe('');
  });

  it('with one domain there is no "Corporativo"; an active id not among the profiles makes the first profile active', async () => {
    // The active id is now a number and `pp` is missing. The domain lookup still goes to profile
    // 21, while the role name falls back to empty text.
    const signIn = ok({ ...SIGN_IN.content, perfil_activo_id: 21, pp: undefined });
    await attempt(signIn, {
      dominios: ok([{ ID_DOMINIO: '8', NOMBRE: 'Puerto' }]),
      perfiles: ok([
        { id_perfil: '30', rol_generico: 'Auditor' },
        { id_perfil: '31', rol_generico: 'Visualizador' },
      ]),
    });
    expect(session.getDominios()).toEqual([{ id: 8, nombre: 'Puerto' }]);
    expect(session.getUser()).toMatchObject({
      rol_name: '',
      perfil: { id: 30, nombre: 'Auditor' },
      dominio: { id: 8, nombre: 'Puerto' },
    });
    // The header follows the fallback profile 30, not the 21 named by the sign-in answer.
    expect(session.getApiHeaders()).toMatchObject({ perfil: '30', dominio: '8' });
  });

  // For profiles the presence of a list decides, unlike the domain and user answers, where the
  // flag alone ends the sign-in. The failure table covers the same flag without content.
  it('ignores the error flag of the profile answer when it carries a list', async () => {
    await attempt(SIGN_IN, { perfiles: { error: true, message: 'x', content: PERFILES.content } });
    expect(nav.navigateRoot).toHaveBeenCalledOnce();
    expect(component.msgError).toBe('');
  });

  it('failed record writes do not stop the sign-in', async () => {
    // Every write now rejects, for the login name as well as for the user record.
    storage.failWrites = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await attempt(SIGN_IN, {});
    expect(nav.navigateRoot).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('covers the wait for the platform with the overlay when the page is created', async () => {
    component.ngOnInit();
    // Checked without waiting: the overlay has to be requested synchronously, before the platform
    // promise resolves.
    expect(loader.calls).toEqual(['show']);
    await settle();
    expect(loader.calls).toEqual(['show', 'dismiss']);
  });

  it('submits only when both fields are non-empty, sending blanks as typed', async () => {
    component.loginFormGroup.setValue({ txtUser: 'demo', txtPass: '' });
    component.onSubmit();
    await settle();
    // Checked after settling, so a request sent with a delay would be caught as well.
    controller.expectNone(API + 'auth/login');
    expect(loader.calls).toEqual([]);

    // Two blanks count as a filled field: the form looks for content of any kind, not for visible
    // characters.
    component.loginFormGroup.setValue({ txtUser: '  ', txtPass: ' x ' });
    component.onSubmit();
    await settle();
    const req = controller.expectOne(API + 'auth/login');
    // Comparing the JSON text fixes the order of the members as well as the untrimmed values.
    expect(JSON.stringify(req.request.body)).toBe('{"username":"  ","password":" x "}');
    respond(req, refusal('usuario o contraseña incorrectos', { expire_pass: false }));
    // onSubmit gives the test nothing to await here, so it polls until the message appears.
    await vi.waitFor(() => expect(component.msgError).toBe('Usuario o contraseña incorrectos'));
  });
});

describe('LoginComponent page', () => {
  beforeEach(() => {
    // No interceptor and no translations are registered, because these tests look at the
    // template's behaviour and send no request. The fakes are created in place since no test
    // inspects them.
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [
        provideRouter([]),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoaderService, useValue: new FakeLoader() },
        { provide: NativeStorage, useValue: new FakeNativeStorage() },
        { provide: NavController, useValue: { navigateRoot: vi.fn(), navigateForward: vi.fn() } },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: LocalDatabaseService, useValue: {} },
      ],
    });
  });

  it('shows the error line as plain text and only while it is set', () => {
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Null means that the element is absent from the page, not merely empty.
    expect(element.querySelector('.login-error')).toBeNull();

    fixture.componentInstance.msgError = '<img src=x onerror="alert(1)">Usuario bloqueado';
    fixture.detectChanges();
    const line = element.querySelector('.login-error')!;
    // A server message can reach `msgError` with its tags intact, as the table above shows, so the
    // template has to print it literally. The text must equal the whole markup, and no image
    // element may come of it.
    expect(line.textContent).toBe('<img src=x onerror="alert(1)">Usuario bloqueado');
    expect(line.querySelector('img')).toBeNull();
  });

  it('keeps the submit button disabled while a field is empty', () => {
    const fixture = TestBed.createComponent(LoginComponent);
    const form = fixture.componentInstance.loginFormGroup;
    // A function and not a stored element, so each check queries the page again after change
    // detection.
    const button = () => (fixture.nativeElement as HTMLElement).querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    // One filled field is not enough. setValue requires a value for both controls, hence the
    // explicit empty text.
    form.setValue({ txtUser: 'demo', txtPass: '' });
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    form.setValue({ txtUser: 'demo', txtPass: 'x' });
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
  });
});
