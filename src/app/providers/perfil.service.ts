/*
 * Sends the requests that set or clear a profile's marks on permits and commitments, and the one
 * that reads a profile's name. The public mark methods differ only in the verb and the two path
 * words they pass to one private method, which builds the address and picks the request. Each
 * answer comes back as a promise with the server's envelope untouched, so callers must look at its
 * error flag themselves; only a failed HTTP request rejects.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse } from '../models/api-response';
import { PerfilNameContent } from '../models/server-rows';
import { pathSegment } from './http-params';

/** Client for the favourite and offline marks of a profile and for a profile's display name. */
@Injectable({ providedIn: 'root' })
export class PerfilService {
  private readonly http = inject(HttpClient);
  private readonly api = environment.API_URL;

  addFavoritePermission(perfilId: number, permisoId: number): Promise<ApiResponse> {
    return this.mark('POST', perfilId, 'permisos', permisoId, 'favoritos');
  }

  removeFavoritePermission(perfilId: number, permisoId: number): Promise<ApiResponse> {
    return this.mark('DELETE', perfilId, 'permisos', permisoId, 'favoritos');
  }

  addFavoriteCommitment(perfilId: number, compromisoId: number): Promise<ApiResponse> {
    return this.mark('POST', perfilId, 'compromisos', compromisoId, 'favoritos');
  }

  removeFavoriteCommitment(perfilId: number, compromisoId: number): Promise<ApiResponse> {
    return this.mark('DELETE', perfilId, 'compromisos', compromisoId, 'favoritos');
  }

  addOfflineCommitment(perfilId: number, compromisoId: number): Promise<ApiResponse> {
    return this.mark('POST', perfilId, 'compromisos', compromisoId, 'offline');
  }

  removeOfflineCommitment(perfilId: number, compromisoId: number): Promise<ApiResponse> {
    return this.mark('DELETE', perfilId, 'compromisos', compromisoId, 'offline');
  }

  getPerfilName(perfilId: number | string): Promise<ApiResponse<PerfilNameContent>> {
    return lastValueFrom(this.http.get<ApiResponse<PerfilNameContent>>(`${this.api}getNamePerfil/${pathSegment(perfilId)}`));
  }

  /** Setting a mark posts an empty object; clearing it is a DELETE without a body. */
  private mark(
    method: 'POST' | 'DELETE',
    perfilId: number,
    kind: 'permisos' | 'compromisos',
    itemId: number,
    mark: 'favoritos' | 'offline',
  ): Promise<ApiResponse> {
    // For profile 21 and permit 101 the path is perfiles/21/permisos/101/favoritos. It is appended
    // directly, so the base address has to end in a slash.
    const url = `${this.api}perfiles/${pathSegment(perfilId)}/${kind}/${pathSegment(itemId)}/${mark}`;
    // HttpClient sends nothing until it is subscribed to; lastValueFrom subscribes at once, so the
    // request leaves even if the caller ignores the promise.
    return lastValueFrom(
      method === 'POST' ? this.http.post<ApiResponse>(url, {}) : this.http.delete<ApiResponse>(url),
    );
  }
}
