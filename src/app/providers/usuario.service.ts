/*
 * Turns each server operation on a user into one HttpClient call, and reads cached dictionaries
 * from the local `lang` table. Request methods append a path to `api`, pass ids and the e-mail
 * through pathSegment, and convert the observable with lastValueFrom, which subscribes at once, so
 * the request leaves when the method is called. Transport failures reject the promise, but an
 * envelope whose `error` is true resolves like any other, so callers must check it. Local reads
 * answer the database rows untouched.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { SqlRows } from '../native/sqlite';
import { ApiResponse } from '../models/api-response';
import { ElementosOffline } from '../models/elementos-offline';
import { TranslationDictionary } from '../models/translation';
import {
  DominioRow,
  PerfilRow,
  RecoverPassContent,
  UserUpdate,
  UsuarioRecord,
  UsuarioUpdate,
} from '../models/usuario';
import { buildParams, pathSegment } from './http-params';
import { LocalDatabaseService } from './local-database.service';

/**
 * Serialised once at load, because the list travels as one parameter holding JSON text,
 * `["ID_DOMINIO","NOMBRE"]`, and not as a repeated parameter.
 */
const DOMINIO_FIELDS = JSON.stringify(['ID_DOMINIO', 'NOMBRE']);

/** Client for the user's own records, dictionaries and offline copy. */
@Injectable({ providedIn: 'root' })
export class UsuarioService {
  private readonly http = inject(HttpClient);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly api = environment.API_URL;

  /** The offline synchronisation runs on the first dashboard load of a run only. */
  firstLoad = true;

  get(id: number): Promise<ApiResponse<UsuarioRecord>> {
    return lastValueFrom(this.http.get<ApiResponse<UsuarioRecord>>(`${this.api}movil/users/${pathSegment(id)}`));
  }

  dominios(idPerfil: number): Promise<ApiResponse<DominioRow[]>> {
    return lastValueFrom(
      this.http.get<ApiResponse<DominioRow[]>>(`${this.api}cargos/${pathSegment(idPerfil)}/dominios`, {
        params: buildParams([['fields', DOMINIO_FIELDS]]),
      }),
    );
  }

  perfiles(idUser: number): Promise<ApiResponse<PerfilRow[]>> {
    return lastValueFrom(this.http.get<ApiResponse<PerfilRow[]>>(`${this.api}movil/user/${pathSegment(idUser)}/perfiles`));
  }

  recoverPass(email: string): Promise<ApiResponse<RecoverPassContent>> {
    return lastValueFrom(
      this.http.get<ApiResponse<RecoverPassContent>>(`${this.api}users/${pathSegment(email)}/doPassRem`),
    );
  }

  update(id: number, record: UserUpdate): Promise<ApiResponse> {
    return lastValueFrom(this.http.put<ApiResponse>(`${this.api}users/${pathSegment(id)}`, record));
  }

  /**
   * Writes to `usuario/`, a different resource from the `users/` of update, and its id may be text
   * such as "U-7".
   */
  updateUsuario(idUsuario: number | string, record: UsuarioUpdate): Promise<ApiResponse> {
    return lastValueFrom(this.http.put<ApiResponse>(`${this.api}usuario/${pathSegment(idUsuario)}`, record));
  }

  /**
   * Unlike the other writes, the user id travels in the body as `user_id`, not in the path.
   */
  changeAvatar(userId: number, image: string): Promise<ApiResponse> {
    return lastValueFrom(this.http.post<ApiResponse>(`${this.api}users/uploadAvatar`, { user_id: userId, image }));
  }

  /** The bare dictionary of a language (no envelope); answered as it comes. */
  getLanguage(lang: string): Promise<TranslationDictionary> {
    return lastValueFrom(
      this.http.get<TranslationDictionary>(`${this.api}json`, { params: buildParams([['lang', lang]]) }),
    );
  }

  getOfflineElements(idUser: number): Promise<ApiResponse<ElementosOffline>> {
    return lastValueFrom(
      this.http.get<ApiResponse<ElementosOffline>>(`${this.api}movil/user/${pathSegment(idUser)}/elementosOffline`),
    );
  }

  /** The cached `lang` row of a code: zero or one row with `sigla` and `json`. */
  async getLocalLang(lang: string): Promise<SqlRows> {
    // The code is bound to the "?", so quotes in it stay part of the value. An uncached code gives
    // zero rows, not a failure.
    const result = await this.localDatabase.executeSql('SELECT * FROM lang WHERE sigla = ?', [lang]);
    return result.rows;
  }

  /** The codes of every cached dictionary, one row (`sigla`) each. */
  async getAllLocalLang(): Promise<SqlRows> {
    // Leaves out the `json` column, so listing the cached codes does not load the dictionaries
    // themselves.
    const result = await this.localDatabase.executeSql('SELECT sigla FROM lang');
    return result.rows;
  }
}
