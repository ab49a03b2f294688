/*
 * Checks which headers a GET carries once HttpInterceptorService has handled it, using the real
 * SessionService and a testing backend that holds requests back. The interceptor is registered
 * through HTTP_INTERCEPTORS, so HttpClient runs it as it would in the app. A test sets the session
 * state it needs, issues the GET through send(), reads the captured request and then flushes it.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpHeaders, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { HttpInterceptorService } from './http-interceptor.service';
import { SessionService } from './session.service';
import { verifyAndReset } from '../../testing/testbed';

/**
 * Both the spelling and the order count here: toEqual compares this list with headers.keys()
 * position by position.
 */
const SESSION_HEADERS = ['database', 'token', 'perfil', 'cliente', 'dominio'];

describe('HttpInterceptorService', () => {
  let http: HttpClient;
  let controller: HttpTestingController;
  let session: SessionService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorService, multi: true },
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
  });

  afterEach(() => verifyAndReset(controller));

  // firstValueFrom subscribes at once, and that subscription is what issues the request, so
  // expectOne already finds it. The answer promise stays pending until the test flushes the
  // request.
  function send(url: string, headers?: HttpHeaders) {
    const answer = firstValueFrom(http.get(url, { headers }));
    const req = controller.expectOne(url);
    return { req, answer };
  }

  it('before sign-in sends the default token with empty perfil and dominio', () => {
    const { req } = send(environment.API_URL + 'json');
    expect(req.request.headers.keys()).toEqual(SESSION_HEADERS);
    // An empty string differs from null here: perfil and dominio must be present with no content,
    // not left out.
    expect(SESSION_HEADERS.map((name) => req.request.headers.get(name))).toEqual([
      environment.DATABASE,
      environment.DEFAULT_TOKEN,
      '',
      environment.CLIENT,
      '',
    ]);
    req.flush({});
  });

  it('signed in: ids as text, "0" for Corporativo, replacing same-named headers and keeping the order', () => {
    session.setToken('t0k3n');
    // The user has no dominio of its own while two are listed below, which is the state expected
    // to give "0".
    session.setUser({ id: 1, perfil: { id: 5, nombre: 'Jefe' } });
    session.setDominios([
      { id: 7, nombre: 'Norte' },
      { id: 8, nombre: 'Sur' },
    ]);
    const { req } = send(
      environment.API_URL + 'movil/users/1',
      new HttpHeaders({ Dominio: '99', 'X-Other': 'kept', token: 'stale' }),
    );
    const headers = req.request.headers;
    // The delete pass ignores case, so "Dominio" and "token" both go before the set pass. Without
    // it they would keep their old places and "Dominio" its spelling, and X-Other would no longer
    // come first.
    expect(headers.keys()).toEqual(['X-Other', ...SESSION_HEADERS]);
    // getAll returns all values held under a name, so a single entry proves that "99" was replaced
    // and not added to.
    expect(headers.getAll('dominio')).toEqual(['0']);
    expect(headers.getAll('token')).toEqual(['t0k3n']);
    expect(headers.get('perfil')).toBe('5');
    expect(headers.get('X-Other')).toBe('kept');
    req.flush({});
  });

  it('after clearData sends an empty token', () => {
    // Perfil and dominio are filled first, so the empty strings below can come only from
    // clearData().
    session.setUser({ id: 1, perfil: { id: 5, nombre: 'Jefe' }, dominio: { id: 7, nombre: 'Norte' } });
    session.clearData();
    const { req } = send(environment.API_URL + 'login');
    expect(req.request.headers.get('token')).toBe('');
    expect(req.request.headers.get('perfil')).toBe('');
    expect(req.request.headers.get('dominio')).toBe('');
    req.flush({});
  });

  it.each([
    ['another host', 'https://files.example.com/evidence/a.png'],
    ['a look-alike of the base address', environment.API_URL.replace(/\/$/, '') + '.evil.example/x'],
  ])('adds no session header to %s and passes the request on unchanged', (_label, url) => {
    const original = new HttpHeaders({ 'X-Other': 'kept' });
    const { req } = send(url, original);
    expect(req.request.headers.keys()).toEqual(['X-Other']);
    // toBe checks identity: for a foreign address the interceptor passes on the request it was
    // given, without cloning it or rebuilding its headers.
    expect(req.request.headers).toBe(original);
    req.flush({});
  });

  it('hands a failure back unchanged and retries nothing', async () => {
    const { req, answer } = send(environment.API_URL + 'movil/users/1');
    req.flush({ error: true }, { status: 401, statusText: 'Unauthorized' });
    await expect(answer).rejects.toMatchObject({ status: 401, statusText: 'Unauthorized' });
    // By now the caller has its rejection, so a second GET issued on the way to it would be
    // waiting here.
    controller.expectNone(environment.API_URL + 'movil/users/1');
  });
});
