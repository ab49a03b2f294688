import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { accepted } from '../../../../models/api-response';
import { PermisoListRow, PorcentajeFigures } from '../../../../models/server-rows';
import { Permiso, permisoFromRow } from '../../../../models/permiso';
import { ListFilters } from '../../../../models/list-filters';
import { DominioService } from '../../../../providers/dominio.service';
import { LoadMoreTrigger, PageOutcome, PagedList } from '../../../../providers/paged-list';
import { PermisosService } from '../../../../providers/permisos.service';
import { complianceColorOf } from '../../../shared/compliance-color';
import { formatFigure } from '../../../shared/format-figure';
import { permisoPath } from '../../session-paths';
import { LIST_PAGE_SIZE, ListTab, TabPageRequest, TabbedListPage } from '../tabbed-list-page';

export type PermisoTab = ListTab;

/** The active domain's permits in four tabs, each paged by scrolling, under the domain's share of permits obtained. */
@Component({
  selector: 'app-listado-permisos',
  templateUrl: './listado-permisos.component.html',
  styleUrl: './listado-permisos.component.scss',
  standalone: false,
})
export class ListadoPermisosComponent extends TabbedListPage<Permiso> implements OnInit {
  private readonly permisosService = inject(PermisosService);
  private readonly dominioService = inject(DominioService);
  private readonly router = inject(Router);

  readonly cantidadPer = LIST_PAGE_SIZE;
  /**
   * Stays undefined until both opening loads succeed, so the template must cope with its absence.
   */
  pcPermisos?: PorcentajeFigures;

  /**
   * The keys are also the tab names that changeTab accepts, so a new tab needs an entry here. The
   * arrow functions look up the service only when a page is requested.
   */
  readonly lists: Readonly<Record<PermisoTab, PagedList<Permiso>>> = {
    todos: this.permisos('permisos', (...page) => this.permisosService.get(...page)),
    rca: this.permisos('permisosRca', (...page) => this.permisosService.getRca(...page)),
    sec: this.permisos('permisosSec', (...page) => this.permisosService.getSec(...page)),
    destacados: this.permisos('permisosFavoritos', (...page) => this.permisosService.getFavoritos(...page)),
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

  /** The figures and the first page of "todos" side by side; the page load closes the overlay. */
  async initialLoad(): Promise<void> {
    const figures = this.dominioService
      .getPorcentajeCumplimientoPermisos(this.dominioId())
      .then((answer) => accepted(answer, 'GET movil/dominios/{id}/permisos/porcentajeCumplimiento'));
    // allSettled waits for both and never rejects, so a failure of one neither hides the other's
    // result nor escapes the unawaited call in ngOnInit.
    const [answer, page] = await Promise.allSettled([figures, this.loadAllPermisos()]);
    // A fulfilled page load is not enough, since it can also resolve with another outcome such as
    // 'stale'. With figures of 50 and a failed page the card stays empty.
    if (answer.status === 'fulfilled' && page.status === 'fulfilled' && page.value === 'loaded') {
      this.pcPermisos = answer.value.content;
    } else if (answer.status === 'rejected') {
      console.error('Error al cargar el porcentaje de permisos', answer.reason);
    }
  }

  changeTab(value: PermisoTab): void {
    // Own keys only: an inherited name such as "toString" would pass an "in" test and then be used
    // as a list.
    if (!Object.hasOwn(this.lists, value)) {
      return;
    }
    // A tab chosen again gets a fresh trigger: scrolling resumes from its offset.
    this.lists[value].ended = false;
    this.showTab(value);
  }

  getFilters(): ListFilters {
    // An empty text leaves the key out altogether, so the request carries no search parameter.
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

  goToDetail(permiso: Permiso): void {
    // The rejection is caught here because nobody waits for the navigation.
    this.router.navigateByUrl(permisoPath(permiso.id)).catch((error: unknown) => console.error(error));
  }

  private permisos(name: string, request: TabPageRequest<PermisoListRow>): PagedList<Permiso> {
    // map also passes the index and the array, so permisoFromRow must not gain an optional second
    // parameter with another meaning.
    return this.pagedList(name, request, (rows) => rows.map(permisoFromRow));
  }
}
