import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { SessionService } from './session.service';

/**
 * Posts to the compliance server straight over the HTTP backend, with the session headers
 * the interceptor would stamp: the synchronisation sends hundreds of these one after
 * another, and each pass through the interceptor chain and its pending-task bookkeeping
 * (a render check scheduled per request) stands between two answers.
 */
@Injectable({ providedIn: 'root' })
export class SessionHttpService {
  private readonly backend = inject(HttpBackend);
  private readonly http = new HttpClient(this.backend);
  private readonly session = inject(SessionService);

  post<T>(url: string, body: unknown): Observable<T> {
    return this.http.post<T>(url, body, { headers: this.session.getApiHeaders() });
  }
}
