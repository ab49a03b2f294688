/*
 * Reads permits and their commitments, either page by page from the server or from the tables kept
 * on the device. The paged server methods reduce the caller's filters to the names their list
 * accepts and end in one private method that adds the paging parameter and sends the GET. Server
 * answers arrive in their envelope with the error flag unchecked, while the local reads return
 * SQLite rows directly. Nothing here falls back from one source to the other; the caller chooses.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, paginadorText } from '../models/api-response';
import { ListFilters, QueryPair, namedFilters } from '../models/list-filters';
import {
  CompromisoAsociarRow,
  CompromisoPermisoRow,
  PermisoAsociarRow,
  PermisoFicha,
  PermisoListRow,
} from '../models/server-rows';
import { SqlRows } from '../native/sqlite';
import { buildParams, pathSegment } from './http-params';
import { LocalDatabaseService } from './local-database.service';

// The permit lists take the search text only; the commitments of a permit also an order.
const PERMISO_FILTERS = ['search'] as const;
/**
 * The query carries search before order even when the caller's object names them the other way
 * round, and the spec compares the full address.
 */
const COMPROMISO_FILTERS = ['search', 'order'] as const;

/** Client for the permits of a domain, the commitments of a permit and the offline permits. */
@Injectable({ providedIn: 'root' })
export class PermisosService {
  private readonly http = inject(HttpClient);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly api = environment.API_URL;

  /**
   * Filters other than search are dropped without an error: { order: 'proximaFecha', search:
   * 'agua', status: 1 } sends only search=agua besides the paging.
   */
  get(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<PermisoListRow[]>> {
    return this.domainList('permisos', idDominio, desde, cantidad, params);
  }

  getRca(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<PermisoListRow[]>> {
    return this.domainList('permisosRca', idDominio, desde, cantidad, params);
  }

  getSec(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<PermisoListRow[]>> {
    return this.domainList('permisosSec', idDominio, desde, cantidad, params);
  }

  getFavoritos(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<PermisoListRow[]>> {
    return this.domainList('permisosFavoritos', idDominio, desde, cantidad, params);
  }

  getAsociar(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<PermisoAsociarRow[]>> {
    return this.domainList('permisosAsociar', idDominio, desde, cantidad, params);
  }

  compromisos(id: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<CompromisoPermisoRow[]>> {
    return this.pagedGet(`movil/permisos/${pathSegment(id)}/compromisos`, desde, cantidad, namedFilters(params, COMPROMISO_FILTERS));
  }

  compromisosAsociar(id: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<CompromisoAsociarRow[]>> {
    return this.pagedGet(`movil/permisos/${pathSegment(id)}/compromisosAsociar`, desde, cantidad, namedFilters(params, COMPROMISO_FILTERS));
  }

  detail(id: number): Promise<ApiResponse<PermisoFicha>> {
    return lastValueFrom(this.http.get<ApiResponse<PermisoFicha>>(`${this.api}movil/permisos/${pathSegment(id)}/ficha`));
  }

  /** Every row of the local `permisos`. */
  async getLocalAll(): Promise<SqlRows> {
    return (await this.localDatabase.executeSql('SELECT * FROM permisos')).rows;
  }

  /** The local `compromisos` rows of one permit. */
  async getLocalCompromisos(permisoId: number): Promise<SqlRows> {
    // The id is bound to the placeholder rather than written into the SQL, so whatever is passed
    // is compared as a single value.
    return (await this.localDatabase.executeSql('SELECT * FROM compromisos WHERE permisoId = ?', [permisoId])).rows;
  }

  /**
   * The list name goes into the path as given, without pathSegment, so it must stay a fixed word
   * supplied by this class. With domain 3 and 'permisosRca' the path becomes
   * movil/dominios/3/permisosRca.
   */
  private domainList<T>(list: string, idDominio: number, desde: number, cantidad: number, params: ListFilters): Promise<ApiResponse<T>> {
    return this.pagedGet(`movil/dominios/${pathSegment(idDominio)}/${list}`, desde, cantidad, namedFilters(params, PERMISO_FILTERS));
  }

  /**
   * The row type comes from the calling method's return type and is not checked against the answer
   * at run time. The paging pair is placed ahead of the filters, and an HTTP failure rejects the
   * promise.
   */
  private pagedGet<T>(path: string, desde: number, cantidad: number, filters: QueryPair[]): Promise<ApiResponse<T>> {
    return lastValueFrom(
      this.http.get<ApiResponse<T>>(this.api + path, {
        params: buildParams([['paginador', paginadorText(desde, cantidad)], ...filters]),
      }),
    );
  }
}
