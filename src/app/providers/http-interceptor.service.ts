import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { SessionService } from './session.service';

/**
 * Stamps the session headers on requests to the compliance server. The headers
 * carry the token, so any other address (evidence downloads, third-party hosts)
 * goes out without them.
 */
@Injectable()
export class HttpInterceptorService implements HttpInterceptor {
  private readonly session = inject(SessionService);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!req.url.startsWith(environment.API_URL)) {
      return next.handle(req);
    }
    const values = this.session.getApiHeaders();
    const names = Object.keys(values) as (keyof typeof values)[];
    let headers = req.headers;
    // Drop same-named headers first so the five always go out in their own order.
    for (const name of names) {
      headers = headers.delete(name);
    }
    for (const name of names) {
      headers = headers.set(name, values[name]);
    }
    return next.handle(req.clone({ headers }));
  }
}
