/*
 * Reads commitments and their due dates from two sources: the server, through GET requests, and
 * the local SQLite tables. The four domain lists pass through domainList, which joins the two
 * due-date lists in pagedGet, where the paginador is put before the filters; the remaining server
 * reads build their URL themselves. A server answer is handed over as it came, so one with error
 * set still resolves and the caller has to check it, while a transport failure rejects. Neither
 * source falls back to the other: the caller chooses by the method it calls.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, paginadorText } from '../models/api-response';
import { ListFilters, QueryPair, everyFilter, namedFilters } from '../models/list-filters';
import {
  CompromisoFicha,
  CompromisoListRow,
  FechaAsociarRow,
  FechaMinRow,
  FechaPeriodicaRow,
  ListaEstadosContent,
  TercerValidadorContent,
} from '../models/server-rows';
import { SqlRows } from '../native/sqlite';
import { buildParams, pathSegment } from './http-params';
import { LocalDatabaseService } from './local-database.service';

/**
 * The order here is the order in the query, whatever the order of the caller's record; members not
 * named here, such as status, are dropped.
 */
const FECHA_FILTERS = ['search', 'order'] as const;

/** Client for the commitments of a domain, their due dates and the offline copy of them. */
@Injectable({ providedIn: 'root' })
export class CompromisosService {
  private readonly http = inject(HttpClient);
  private readonly localDatabase = inject(LocalDatabaseService);
  /**
   * Paths are appended without a slash between, so this value has to end in one.
   */
  private readonly api = environment.API_URL;

  /**
   * Sends each filter that has a value, in the record's order. For example get(3, 10, 10, {
   * status: 0 }) asks movil/dominios/3/compromisos for 10 rows from offset 10 with status=0, since
   * 0 counts as a value.
   */
  get(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<CompromisoListRow[]>> {
    return this.domainList('compromisos', idDominio, desde, cantidad, params);
  }

  /**
   * Differs from get only in the last path segment, as do the two methods below; paging and
   * filters follow the same rules.
   */
  getRca(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<CompromisoListRow[]>> {
    return this.domainList('compromisosRca', idDominio, desde, cantidad, params);
  }

  getSec(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<CompromisoListRow[]>> {
    return this.domainList('compromisosSec', idDominio, desde, cantidad, params);
  }

  getFavoritos(idDominio: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<CompromisoListRow[]>> {
    return this.domainList('compromisosFavoritos', idDominio, desde, cantidad, params);
  }

  /** Due dates open for evidence, for the associate page. */
  getVerificadores(id: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<FechaAsociarRow[]>> {
    return this.pagedGet(`movil/compromisos/${pathSegment(id)}/fechasPeriodicasListadoCarga`, desde, cantidad, namedFilters(params, FECHA_FILTERS));
  }

  /** Due dates with their files and the user's rights, for the commitment detail. */
  getVerificadoresCom(id: number, desde: number, cantidad: number, params: ListFilters = {}): Promise<ApiResponse<FechaPeriodicaRow[]>> {
    return this.pagedGet(`movil/compromisos/${pathSegment(id)}/fechasPeriodicas`, desde, cantidad, namedFilters(params, FECHA_FILTERS));
  }

  /**
   * The request leaves when lastValueFrom subscribes, so each call sends a new one; nothing is
   * cached here.
   */
  detail(id: number): Promise<ApiResponse<CompromisoFicha>> {
    return lastValueFrom(this.http.get<ApiResponse<CompromisoFicha>>(`${this.api}movil/compromisos/${pathSegment(id)}/ficha`));
  }

  /**
   * Takes no paginador, unlike the two paged lists. CompromisoOfflineService.marcar stores these
   * rows and uses the last one to fetch the form fields, so their order matters there.
   */
  getAllFechas(id: number): Promise<ApiResponse<FechaMinRow[]>> {
    return lastValueFrom(this.http.get<ApiResponse<FechaMinRow[]>>(`${this.api}movil/compromisos/${pathSegment(id)}/fechasPeriodicasMin`));
  }

  /**
   * The domain comes before the commitment in the path, and this path does not start with movil/.
   */
  getResponsablesWorkflow(dominioId: number, compromisoId: number): Promise<ApiResponse<TercerValidadorContent>> {
    return lastValueFrom(
      this.http.get<ApiResponse<TercerValidadorContent>>(
        `${this.api}tercerValidador/${pathSegment(dominioId)}/${pathSegment(compromisoId)}`,
      ),
    );
  }

  getListaEstados(): Promise<ApiResponse<ListaEstadosContent>> {
    return lastValueFrom(this.http.get<ApiResponse<ListaEstadosContent>>(`${this.api}list/estados`));
  }

  /** Every row of the local `compromisos`. */
  async getLocalAll(): Promise<SqlRows> {
    return (await this.localDatabase.executeSql('SELECT * FROM compromisos')).rows;
  }

  /** The local `compromisos` row of one commitment: none or one. */
  async getLocalCom(id: number): Promise<SqlRows> {
    return (await this.localDatabase.executeSql('SELECT * FROM compromisos WHERE id = ?', [id])).rows;
  }

  /** The local due dates of one commitment. */
  async geFechasPeriodicas(id: number): Promise<SqlRows> {
    return (await this.localDatabase.executeSql('SELECT * FROM fechas_periodicas WHERE compromisoId = ?', [id])).rows;
  }

  /**
   * list goes into the path as it is, so it must stay a fixed segment chosen in this class; only
   * the domain id is escaped.
   */
  private domainList(list: string, idDominio: number, desde: number, cantidad: number, params: ListFilters): Promise<ApiResponse<CompromisoListRow[]>> {
    return this.pagedGet(`movil/dominios/${pathSegment(idDominio)}/${list}`, desde, cantidad, everyFilter(params));
  }

  /**
   * Expects a path without a leading slash whose variable parts are already escaped. T is only
   * asserted: the shape of the answer is not checked at run time.
   */
  private pagedGet<T>(path: string, desde: number, cantidad: number, filters: QueryPair[]): Promise<ApiResponse<T>> {
    return lastValueFrom(
      this.http.get<ApiResponse<T>>(this.api + path, {
        params: buildParams([['paginador', paginadorText(desde, cantidad)], ...filters]),
      }),
    );
  }
}
