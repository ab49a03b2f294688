import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, HttpEventType, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { HttpInterceptorService } from './http-interceptor.service';
import { SessionHttpService } from './session-http.service';
import { verifyAndReset } from '../../testing/testbed';

const URL = environment.API_URL + 'compromisosFechasPeriodica/subirVerificadores';

/** The two roads of the app's JSON requests. */
const roads: [string, () => Observable<unknown>][] = [
  ['HttpClient through the interceptor', () => TestBed.inject(HttpClient).post(URL, { archivos: [] })],
  ['the session HTTP service over the backend', () => TestBed.inject(SessionHttpService).post(URL, { archivos: [] })],
];

describe.each(roads)('a stalled request on %s', (_road, send) => {
  let controller: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorService, multi: true },
        provideHttpClientTesting(),
      ],
    });
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    verifyAndReset(controller);
    vi.useRealTimers();
  });

  function start() {
    const outcome: { value?: unknown; error?: unknown } = {};
    send().subscribe({ next: (value) => (outcome.value = value), error: (error: unknown) => (outcome.error = error) });
    return { outcome, req: controller.expectOne(URL) };
  }

  it('is cancelled after a minute without progress and fails as a lost connection does: status 0, no answer', () => {
    const { outcome, req } = start();
    vi.advanceTimersByTime(59_999);
    expect([req.cancelled, outcome.error]).toEqual([false, undefined]);
    vi.advanceTimersByTime(1);
    expect(req.cancelled).toBe(true);
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.error).toMatchObject({ status: 0, statusText: 'Unknown Error', url: URL, ok: false });
    expect((outcome.error as HttpErrorResponse).error).toBeInstanceOf(ProgressEvent);
  });

  it('goes on while bytes move, each minute of silence counted from the last; the caller sees only the answer', () => {
    const { outcome, req } = start();
    for (let i = 1; i <= 4; i++) {
      vi.advanceTimersByTime(50_000);
      req.event({ type: HttpEventType.UploadProgress, loaded: i * 100, total: 400 });
    }
    vi.advanceTimersByTime(50_000);
    req.event({ type: HttpEventType.DownloadProgress, loaded: 10 });
    vi.advanceTimersByTime(59_000);
    expect(req.cancelled).toBe(false);
    req.flush({ error: false, message: '', content: [] });
    expect(outcome).toEqual({ value: { error: false, message: '', content: [] } });
    // Nothing is left to fire once it has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer before the limit, or a failure of its own, stops the watch', () => {
    const { outcome, req } = start();
    req.flush('caído', { status: 502, statusText: 'Bad Gateway' });
    vi.advanceTimersByTime(120_000);
    expect(outcome.error).toMatchObject({ status: 502 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
