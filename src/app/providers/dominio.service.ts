/*
 * Sends the GET requests for a domain's figures and for the search within it, and returns each
 * answer as a promise. Ids are escaped into the path, and filters go through shared helpers that
 * decide which members are sent and in what order. Answers are not inspected: one with error set
 * resolves like any other, and only a transport failure rejects.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { lastValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiResponse, paginadorText } from '../models/api-response';
import { BusquedaParams, ListFilters, everyFilter, namedFilters } from '../models/list-filters';
import {
  BusquedaContent,
  EstadoCumplimientoRow,
  PorcentajeCompromisosContent,
  PorcentajeFigures,
  ResumenContent,
} from '../models/server-rows';
import { buildParams, pathSegment } from './http-params';

/**
 * Fixes both the members that may go out and their order: { type, search } is sent as search, then
 * type.
 */
const BUSQUEDA_FILTERS = ['search', 'type'] as const;

/** Client for the figures of a domain (0 stands for every domain of the profile) and its search. */
@Injectable({ providedIn: 'root' })
export class DominioService {
  private readonly http = inject(HttpClient);
  /**
   * Joined to the paths without a slash, so it has to end in one.
   */
  private readonly api = environment.API_URL;

  /** Commitments of the domain counted by compliance status, RCA and sectorial apart. */
  getCompromisosEstados(idDominio: number, idPerfil: number): Promise<ApiResponse<EstadoCumplimientoRow[]>> {
    return lastValueFrom(
      this.http.get<ApiResponse<EstadoCumplimientoRow[]>>(
        `${this.api}compromisos/tipos_permisos_cumplimiento/${pathSegment(idDominio)}/${pathSegment(idPerfil)}`,
      ),
    );
  }

  /**
   * The id is a domain, and 0 is accepted like any other number, as in the other methods here.
   */
  getResumen(id: number): Promise<ApiResponse<ResumenContent>> {
    return lastValueFrom(this.http.get<ApiResponse<ResumenContent>>(`${this.api}movil/dominios/${pathSegment(id)}/resumen`));
  }

  /**
   * Covers the permits of the domain; the commitments have their own method below, which also
   * takes filters.
   */
  getPorcentajeCumplimientoPermisos(id: number): Promise<ApiResponse<PorcentajeFigures>> {
    return lastValueFrom(
      this.http.get<ApiResponse<PorcentajeFigures>>(`${this.api}movil/dominios/${pathSegment(id)}/permisos/porcentajeCumplimiento`),
    );
  }

  /** `params` go out whole, in the record's order (the commitment list passes `type` or nothing). */
  getPorcentajeCumplimientoCompromisos(id: number, params: ListFilters = {}): Promise<ApiResponse<PorcentajeCompromisosContent>> {
    // With no params the filter list is empty and the URL carries no query at all.
    return lastValueFrom(
      this.http.get<ApiResponse<PorcentajeCompromisosContent>>(
        `${this.api}movil/dominios/${pathSegment(id)}/compromisos/porcentajeCumplimiento`,
        { params: buildParams(everyFilter(params)) },
      ),
    );
  }

  /**
   * Pages like the commitment lists: desde is the offset of the first row, not a page number, so
   * the second page of 20 is asked for with desde 20 and cantidad 20.
   */
  getBusquedaItems(id: number, desde: number, cantidad: number, params: BusquedaParams = {}): Promise<ApiResponse<BusquedaContent>> {
    return lastValueFrom(
      this.http.get<ApiResponse<BusquedaContent>>(`${this.api}movil/dominios/${pathSegment(id)}/busquedaItems`, {
        params: buildParams([['paginador', paginadorText(desde, cantidad)], ...namedFilters(params, BUSQUEDA_FILTERS)]),
      }),
    );
  }
}
