/*
 * Checks that a request with no progress for a minute is cancelled and reported like a lost
 * connection. The same tests run for both ways of sending: `start` subscribes, which sends the
 * request, and returns the fake XHR with the outcome so far. The tests then move the fake clock
 * and make the XHR report progress or answer.
 */
import { XhrFactory } from '@angular/common';
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { FakeXhr, installFakeXhr } from '../../testing/fake-xhr';
import { HttpInterceptorService } from './http-interceptor.service';
import { IdleXhrFactory } from '../native/request-idle';
import { SessionHttpService } from './session-http.service';

const URL = environment.API_URL + 'compromisosFechasPeriodica/subirVerificadores';

/** The two roads of the app's JSON requests, both over the browser's backend. */
const roads: [string, () => Observable<unknown>][] = [
  ['HttpClient through the interceptor', () => TestBed.inject(HttpClient).post(URL, { archivos: [] })],
  ['the session HTTP service over the backend', () => TestBed.inject(SessionHttpService).post(URL, { archivos: [] })],
];

// `send` is a function so that its service is looked up inside a running test, after the providers
// are set.
describe.each(roads)('a stalled request on %s', (_road, send) => {
  beforeEach(() => {
    installFakeXhr();
    // Only these timers are faked. They must be replaced before the request starts, or its time
    // limit would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorService, multi: true },
        { provide: XhrFactory, useClass: IdleXhrFactory },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function start() {
    const outcome: { value?: unknown; error?: unknown } = {};
    send().subscribe({ next: (value) => (outcome.value = value), error: (error: unknown) => (outcome.error = error) });
    expect(FakeXhr.sent).toHaveLength(1);
    return { outcome, xhr: FakeXhr.sent[0] };
  }

  it('is cancelled after a minute without progress and fails as a lost connection does: status 0, no answer', () => {
    const { outcome, xhr } = start();
    // One millisecond short of the limit; the next step completes the 60,000.
    vi.advanceTimersByTime(59_999);
    expect([xhr.aborted, outcome.error]).toEqual([false, undefined]);
    vi.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.error).toMatchObject({ status: 0, statusText: 'Unknown Error', url: URL, ok: false });
    expect((outcome.error as HttpErrorResponse).error).toBeInstanceOf(ProgressEvent);
  });

  it('goes on while bytes move, each minute of silence counted from the last; the caller sees only the answer', () => {
    const { outcome, xhr } = start();
    // Four steps of 50 seconds, then 50 and 59 more, make 309 seconds in all, yet no silence
    // reaches 60. Sent and received bytes both restart the count.
    for (let i = 1; i <= 4; i++) {
      vi.advanceTimersByTime(50_000);
      xhr.sentSome(i * 100);
    }
    vi.advanceTimersByTime(50_000);
    xhr.receivedSome(10);
    vi.advanceTimersByTime(59_000);
    expect(xhr.aborted).toBe(false);
    xhr.respond(200, JSON.stringify({ error: false, message: '', content: [] }));
    expect(outcome).toEqual({ value: { error: false, message: '', content: [] } });
    // Nothing of the watch is left to fire once it has ended.
    const abort = vi.spyOn(xhr, 'abort');
    vi.advanceTimersByTime(120_000);
    expect(abort).not.toHaveBeenCalled();
  });

  it('an answer before the limit, or a failure of its own, stops the watch', () => {
    const { outcome, xhr } = start();
    // Spied on before the answer, so an abort made while the 502 is handled would be noticed too.
    const abort = vi.spyOn(xhr, 'abort');
    xhr.respond(502, 'caído');
    vi.advanceTimersByTime(120_000);
    expect(outcome.error).toMatchObject({ status: 502 });
    expect(abort).not.toHaveBeenCalled();
  });
});
