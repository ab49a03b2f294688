import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { ApiResponse, accepted, listContent } from '../../../../models/api-response';
import { PermisoListRow, PorcentajeFigures } from '../../../../models/server-rows';
import { Permiso, permisoFromRow } from '../../../../models/permiso';
import { ListFilters } from '../../../../models/list-filters';
import { DominioService } from '../../../../providers/dominio.service';
import { LoaderService } from '../../../../providers/loader.service';
import { LoadMoreTrigger, PageOutcome, PagedList } from '../../../../providers/paged-list';
import { PermisosService } from '../../../../providers/permisos.service';
import { SessionService } from '../../../../providers/session.service';
import { complianceColorOf } from '../../../shared/compliance-color';
import { formatFigure } from '../../../shared/format-figure';
import { permisoPath } from '../../session-paths';

export type PermisoTab = 'todos' | 'rca' | 'sec' | 'destacados';

const PAGE_SIZE = 10;

/** The active domain's permits in four tabs, each paged by scrolling, under the domain's share of permits obtained. */
@Component({
  selector: 'app-listado-permisos',
  templateUrl: './listado-permisos.component.html',
  styleUrl: './listado-permisos.component.scss',
  standalone: false,
})
export class ListadoPermisosComponent implements OnInit, OnDestroy {
  private readonly permisosService = inject(PermisosService);
  private readonly dominioService = inject(DominioService);
  private readonly session = inject(SessionService);
  private readonly loader = inject(LoaderService);
  private readonly router = inject(Router);

  readonly tabItems: ReadonlyArray<{ label: string; value: PermisoTab }> = [
    { label: 'todos', value: 'todos' },
    { label: 'RCA', value: 'rca' },
    { label: 'sectoriales', value: 'sec' },
    { label: 'destacados', value: 'destacados' },
  ];
  readonly tabOptions = { cssClass: 'tab-choice' };
  tab: PermisoTab = 'todos';
  readonly cantidadPer = PAGE_SIZE;
  textoBuscar = '';
  pcPermisos?: PorcentajeFigures;

  readonly lists: Readonly<Record<PermisoTab, PagedList<Permiso>>> = {
    todos: this.pagedList('permisos', (...page) => this.permisosService.get(...page)),
    rca: this.pagedList('permisosRca', (...page) => this.permisosService.getRca(...page)),
    sec: this.pagedList('permisosSec', (...page) => this.permisosService.getSec(...page)),
    destacados: this.pagedList('permisosFavoritos', (...page) => this.permisosService.getFavoritos(...page)),
  };

  readonly colorOf = complianceColorOf;
  readonly formatFigure = formatFigure;

  get desdeAllPermisos(): number {
    return this.lists.todos.offset;
  }
  get desdeRcaPermisos(): number {
    return this.lists.rca.offset;
  }
  get desdeSecPermisos(): number {
    return this.lists.sec.offset;
  }
  get desdeFavPermisos(): number {
    return this.lists.destacados.offset;
  }
  get allPermisos(): Permiso[] {
    return this.lists.todos.items;
  }
  get rcaPermisos(): Permiso[] {
    return this.lists.rca.items;
  }
  get secPermisos(): Permiso[] {
    return this.lists.sec.items;
  }
  get favPermisos(): Permiso[] {
    return this.lists.destacados.items;
  }

  ngOnInit(): void {
    void this.initialLoad();
  }

  ngOnDestroy(): void {
    Object.values(this.lists).forEach((list) => list.cancel());
  }

  /** The figures and the first page of "todos" side by side; the page load closes the overlay. */
  async initialLoad(): Promise<void> {
    const figures = this.dominioService
      .getPorcentajeCumplimientoPermisos(this.dominioId())
      .then((answer) => accepted(answer, 'GET movil/dominios/{id}/permisos/porcentajeCumplimiento'));
    const [answer, page] = await Promise.allSettled([figures, this.loadAllPermisos()]);
    if (answer.status === 'fulfilled' && page.status === 'fulfilled' && page.value === 'loaded') {
      this.pcPermisos = answer.value.content;
    } else if (answer.status === 'rejected') {
      console.error('Error al cargar el porcentaje de permisos', answer.reason);
    }
  }

  changeTab(value: PermisoTab): void {
    if (!Object.hasOwn(this.lists, value)) {
      return;
    }
    this.tab = value;
    const list = this.lists[value];
    // A tab chosen again gets a fresh trigger: scrolling resumes from its offset.
    list.ended = false;
    if (value !== 'todos' && list.offset === 0 && !list.loading) {
      void this.loadTab(value);
    }
  }

  getFilters(): ListFilters {
    return this.textoBuscar ? { search: this.textoBuscar } : {};
  }

  loadAllPermisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('todos', trigger);
  }
  loadRcaPermisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('rca', trigger);
  }
  loadSecPermisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('sec', trigger);
  }
  loadFavPermisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('destacados', trigger);
  }

  /** The search text applies to every later request of every tab; only the tab on screen reloads now. */
  onSearch(text: string): void {
    this.textoBuscar = text;
    void this.loadTab(this.tab);
  }

  onTabChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: PermisoTab }>).detail?.value;
    if (value) {
      this.changeTab(value);
    }
  }

  onScroll(event: Event): void {
    void this.loadTab(this.tab, event.target as unknown as LoadMoreTrigger);
  }

  goToDetail(permiso: Permiso): void {
    this.router.navigateByUrl(permisoPath(permiso.id)).catch((error: unknown) => console.error(error));
  }

  /** A first page (no trigger) runs under the overlay and starts the tab over; a scroll asks for the next page. */
  private async loadTab(tab: PermisoTab, trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    const list = this.lists[tab];
    if (trigger) {
      return list.more(trigger);
    }
    // Not waited for: a quick page is in before the overlay would show, and the overlay is never drawn.
    void this.loader.show();
    const outcome = await list.reload();
    // A superseded load leaves the overlay to the load that replaced it.
    if (outcome !== 'stale') {
      await this.loader.dismiss();
    }
    return outcome;
  }

  private pagedList(
    name: string,
    request: (dominioId: number, since: number, quantity: number, filters: ListFilters) => Promise<ApiResponse<PermisoListRow[]>>,
  ): PagedList<Permiso> {
    return new PagedList<Permiso>({
      pageSize: PAGE_SIZE,
      endOnShortFirstPage: false,
      fetch: async (since, quantity) => listContent(await request(this.dominioId(), since, quantity, this.getFilters()), `GET movil/dominios/{id}/${name}`).map(permisoFromRow),
    });
  }

  private dominioId(): number {
    return this.session.getDominioActivo()?.id ?? 0;
  }
}
