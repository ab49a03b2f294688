import { Directive, OnDestroy, inject } from '@angular/core';

import { ApiResponse, listContent } from '../../../models/api-response';
import { ListFilters } from '../../../models/list-filters';
import { LoaderService } from '../../../providers/loader.service';
import { LoadMoreTrigger, PageOutcome, PagedList } from '../../../providers/paged-list';
import { SessionService } from '../../../providers/session.service';
import { reloadUnderOverlay } from './reload-under-overlay';

export type ListTab = 'todos' | 'rca' | 'sec' | 'destacados';

export const LIST_PAGE_SIZE = 10;

/** Reads one page of a tab's rows for the active domain. */
export type TabPageRequest<R> = (dominioId: number, since: number, quantity: number, filters: ListFilters) => Promise<ApiResponse<R[]>>;

/**
 * The permit and commitment lists: four tabs, one paged list each, one tab on screen,
 * a search text shared by every tab. Each page says how its tabs are filled and chosen.
 */
@Directive()
export abstract class TabbedListPage<T> implements OnDestroy {
  protected readonly session = inject(SessionService);
  protected readonly loader = inject(LoaderService);

  readonly tabItems: ReadonlyArray<{ label: string; value: ListTab }> = [
    { label: 'todos', value: 'todos' },
    { label: 'RCA', value: 'rca' },
    { label: 'sectoriales', value: 'sec' },
    { label: 'destacados', value: 'destacados' },
  ];
  readonly tabOptions = { cssClass: 'tab-choice' };
  tab: ListTab = 'todos';
  textoBuscar = '';

  abstract readonly lists: Readonly<Record<ListTab, PagedList<T>>>;

  abstract changeTab(value: ListTab): void;
  abstract getFilters(): ListFilters;

  ngOnDestroy(): void {
    Object.values(this.lists).forEach((list) => list.cancel());
  }

  /** The text applies to every later request of every tab; only the tab on screen reloads now. */
  onSearch(text: string): void {
    this.textoBuscar = text;
    void this.loadTab(this.tab);
  }

  onTabChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: ListTab }>).detail?.value;
    if (value) {
      this.changeTab(value);
    }
  }

  onScroll(event: Event): void {
    void this.loadTab(this.tab, event.target as unknown as LoadMoreTrigger);
  }

  /** Puts the tab on screen; a tab other than "todos" loads its first page the first time. Tells whether it did. */
  protected showTab(value: ListTab): boolean {
    this.tab = value;
    const list = this.lists[value];
    const loadsPage = value !== 'todos' && list.offset === 0 && !list.loading;
    if (loadsPage) {
      void this.loadTab(value);
    }
    return loadsPage;
  }

  /** A first page (no trigger) runs under the overlay and starts the tab over; a scroll asks for the next page. */
  protected loadTab(tab: ListTab, trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    const list = this.lists[tab];
    return trigger ? list.more(trigger) : reloadUnderOverlay(list, this.loader);
  }

  /** A tab's list: pages of `name` read with the page's filters, mapped by `toItems`. */
  protected pagedList<R>(name: string, request: TabPageRequest<R>, toItems: (rows: R[]) => T[]): PagedList<T> {
    return new PagedList<T>({
      pageSize: LIST_PAGE_SIZE,
      endOnShortFirstPage: false,
      fetch: async (since, quantity) =>
        toItems(listContent(await request(this.dominioId(), since, quantity, this.getFilters()), `GET movil/dominios/{id}/${name}`)),
    });
  }

  protected dominioId(): number {
    return this.session.getDominioActivo()?.id ?? 0;
  }
}
