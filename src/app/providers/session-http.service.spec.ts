/*
 * Proves that SessionHttpService sends the session headers itself and bypasses the interceptor
 * chain. An interceptor that would add a header is registered on purpose, the session is filled,
 * and one post is captured and inspected before it is answered.
 */
import { HTTP_INTERCEPTORS, HttpHandler, HttpInterceptor, HttpRequest, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { SessionHttpService } from './session-http.service';
import { SessionService } from './session.service';
import { verifyAndReset } from '../../testing/testbed';

/** Would mark every request it sees. */
class MarkingInterceptor implements HttpInterceptor {
  intercept(req: HttpRequest<unknown>, next: HttpHandler) {
    // Requests are immutable, so the header goes on a clone. Had this run, `marked` would appear
    // as a sixth header and break the exact key list below.
    return next.handle(req.clone({ setHeaders: { marked: 'yes' } }));
  }
}

describe('SessionHttpService', () => {
  it('posts the body with the five session headers in their order, and through no interceptor', async () => {
    // Without withInterceptorsFromDi, HttpClient would ignore HTTP_INTERCEPTORS and the test would
    // pass without proving anything. The translate provider is there because SessionService
    // injects TranslateService.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: MarkingInterceptor, multi: true },
        provideHttpClientTesting(),
      ],
    });
    const controller = TestBed.inject(HttpTestingController);
    const session = TestBed.inject(SessionService);
    // Token and user must be set before the post, since the headers are built from the session at
    // the moment post is called.
    session.setToken('t0k3n');
    session.setUser({ id: 1, perfil: { id: 5, nombre: 'Jefe' }, dominio: { id: 7, nombre: 'Norte' } });

    const url = environment.API_URL + 'movil/tags/saveTagCompromisoValores';
    // HttpClient observables are cold: firstValueFrom subscribes, and that sends the request.
    const answer = firstValueFrom(TestBed.inject(SessionHttpService).post(url, { idfp: 3 }));
    const req = controller.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ idfp: 3 });
    expect(req.request.headers.keys()).toEqual(['database', 'token', 'perfil', 'cliente', 'dominio']);
    // The numeric ids 5 and 7 arrive as text, converted by the session before they become headers.
    expect(req.request.headers.keys().map((name) => req.request.headers.get(name))).toEqual([environment.DATABASE, 't0k3n', '5', environment.CLIENT, '7']);
    req.flush({ error: false, message: '', content: null });
    expect(await answer).toEqual({ error: false, message: '', content: null });
    verifyAndReset(controller);
  });
});
