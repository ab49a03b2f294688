import { HttpErrorResponse, HttpEvent, HttpEventType, HttpRequest } from '@angular/common/http';
import { Observable } from 'rxjs';

import { watchIdle } from '../native/request-idle';

/**
 * Sends a request through `handle` and gives it up, cancelling it, once it makes no progress
 * (no byte sent or received) for the idle limit. It then fails exactly as a lost connection
 * does: status 0, no answer. Progress events reach the caller only when it asked for them.
 */
export function idleLimited(req: HttpRequest<unknown>, handle: (req: HttpRequest<unknown>) => Observable<HttpEvent<unknown>>): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const watch = watchIdle(() => subscriber.error(lostConnection(req)));
    const subscription = handle(req.clone({ reportProgress: true })).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Sent) {
          subscriber.next(event);
          return;
        }
        watch.progress();
        if (req.reportProgress || (event.type !== HttpEventType.UploadProgress && event.type !== HttpEventType.DownloadProgress)) {
          subscriber.next(event);
        }
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => {
      watch.stop();
      subscription.unsubscribe();
    };
  });
}

function lostConnection(req: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0, statusText: 'Unknown Error', url: req.urlWithParams });
}
