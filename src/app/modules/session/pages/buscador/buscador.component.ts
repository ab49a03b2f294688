import { Component, OnDestroy, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { InfiniteScrollCustomEvent, SelectChangeEventDetail, ViewWillEnter } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';

import { BusquedaParams } from '../../../../models/list-filters';
import { RECENT_SEARCHES_KEY, recentSearchesOf, rememberedFor } from '../../../../models/recent-searches';
import { BusquedaItem } from '../../../../models/server-rows';
import { NativeStorage } from '../../../../native/native-storage';
import { DominioService } from '../../../../providers/dominio.service';
import { LoaderService } from '../../../../providers/loader.service';
import { PagedList } from '../../../../providers/paged-list';
import { SessionService } from '../../../../providers/session.service';

export const PERMISO_DETALLE_URL = '/app/permiso/';
export const COMPROMISO_DETALLE_URL = '/app/compromiso/';
export const SEARCH_MAX_LENGTH = 100;

export interface TabItem {
  /** Translation key. */
  label: string;
  value: string;
}

export const TAB_ITEMS: readonly TabItem[] = ['todos', 'permisos', 'compromisos', 'verificadores'].map((value) => ({
  label: value,
  value,
}));

/** Search over the permits, commitments and due dates of the active domain. */
@Component({
  selector: 'app-buscador',
  templateUrl: './buscador.component.html',
  styleUrl: './buscador.component.scss',
  standalone: false,
})
export class BuscadorComponent implements ViewWillEnter, OnDestroy {
  private readonly dominioService = inject(DominioService);
  private readonly session = inject(SessionService);
  private readonly loader = inject(LoaderService);
  private readonly nativeStorage = inject(NativeStorage);
  private readonly navCtrl = inject(NavController);

  readonly cantidadPag = 20;
  readonly tabItems = TAB_ITEMS;
  odernSel = 'todos';
  totalResultados = 0;
  readonly searchFormGroup = new FormGroup({
    search: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(SEARCH_MAX_LENGTH)] }),
  });
  readonly searchMaxLength = SEARCH_MAX_LENGTH;

  readonly list = new PagedList<BusquedaItem>({
    pageSize: this.cantidadPag,
    fetch: (since, quantity) => this.fetchPage(since, quantity),
  });

  /** The text and type of the search on screen: every page of it asks the same. */
  private query: BusquedaParams = {};
  /** Bumped whenever the list on screen stops being the one a page on its way was asked for. */
  private searchNumber = 0;
  /** Bumped by each first page, so only the latest one closes the overlay. */
  private firstPages = 0;

  get desde(): number {
    return this.list.offset;
  }

  get items(): BusquedaItem[] {
    return this.list.items;
  }

  get infiniteScroll(): boolean {
    return !this.list.ended;
  }

  ionViewWillEnter(): void {
    void this.getRecenrSearches();
  }

  ngOnDestroy(): void {
    this.list.cancel();
  }

  /** Shows the remembered results of the signed-in user's latest search again. */
  async getRecenrSearches(): Promise<void> {
    let record: unknown;
    try {
      record = await this.nativeStorage.getItem(RECENT_SEARCHES_KEY);
    } catch (error) {
      console.error('No se pudieron leer las búsquedas recientes', error);
      return;
    }
    if (record === null) {
      console.log('Sin búsquedas recientes');
      return;
    }
    const remembered = rememberedFor(record, this.session.getUser().id);
    if (!remembered) {
      return;
    }
    // A page still on its way belongs to the list being replaced.
    this.dropPending();
    this.list.items = remembered;
    this.list.ended = true;
  }

  onSubmit(): void {
    this.totalResultados = 0;
    if (this.searchFormGroup.controls.search.value) {
      void this.loadEntidades();
      return;
    }
    this.dropPending();
    this.list.items = [];
    this.list.offset = 0;
    // Nothing searched, nothing to page through.
    this.list.ended = true;
  }

  changeOrder(event: Event): void {
    const value = (event as CustomEvent<SelectChangeEventDetail<string>>).detail?.value;
    if (typeof value !== 'string') {
      return;
    }
    this.odernSel = value;
    this.totalResultados = 0;
    void this.loadEntidades();
  }

  /** The first page of a new search (under the overlay), or the next page for the scroll. */
  async loadEntidades(event?: InfiniteScrollCustomEvent): Promise<void> {
    if (event) {
      await this.list.more(event.target);
      return;
    }
    const firstPage = ++this.firstPages;
    this.searchNumber++;
    this.query = { search: this.searchFormGroup.controls.search.value, type: this.odernSel };
    void this.loader.show();
    try {
      if ((await this.list.reload()) === 'loaded') {
        void this.rememberFirstPage(this.list.items);
      }
    } finally {
      if (firstPage === this.firstPages) {
        await this.loader.dismiss();
      }
    }
  }

  goToDetail(item: BusquedaItem): void {
    if (item.entidad_type === 'PERMISO') {
      void this.navCtrl.navigateForward(PERMISO_DETALLE_URL + item.id);
    } else if (item.entidad_type === 'COMPROMISO') {
      void this.navCtrl.navigateForward(COMPROMISO_DETALLE_URL + item.id);
    }
  }

  private dropPending(): void {
    this.searchNumber++;
    this.list.cancel();
  }

  /** Rejects when nothing usable came back, so the list stays as it is. */
  private async fetchPage(since: number, quantity: number): Promise<BusquedaItem[]> {
    const search = this.searchNumber;
    const dominio = this.session.getDominioActivo();
    if (!dominio) {
      throw new Error('Sin dominio activo');
    }
    const answer = await this.dominioService.getBusquedaItems(dominio.id, since, quantity, this.query);
    const content = answer?.content;
    if (!content) {
      throw new Error('La búsqueda no trajo resultados');
    }
    if (search === this.searchNumber) {
      this.totalResultados = content.total;
    }
    return Array.isArray(content.result) ? content.result : [];
  }

  private async rememberFirstPage(firstPage: BusquedaItem[]): Promise<void> {
    try {
      await this.nativeStorage.setItem(RECENT_SEARCHES_KEY, recentSearchesOf(this.session.getUser().id, firstPage));
    } catch (error) {
      console.error('No se pudieron guardar las búsquedas recientes', error);
    }
  }
}
