import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse } from '../models/api-response';

/**
 * `content` of the sign-in answer. A success carries the token and the user's
 * first data; a refusal carries `expire_pass` only.
 */
export interface SignInContent {
  token?: unknown;
  perfil_activo_id?: number | string | null;
  id?: number | string;
  username?: string;
  full_name?: string;
  pp?: { rol_name?: string } | null;
  expire_pass?: unknown;
}

/** Client of the sign-in request. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);

  /** The credentials go as typed: no trimming, no format check. */
  sigIn(username: string, password: string): Promise<ApiResponse<SignInContent | null>> {
    return lastValueFrom(
      this.http.post<ApiResponse<SignInContent | null>>(`${environment.API_URL}auth/login`, { username, password }),
    );
  }
}
