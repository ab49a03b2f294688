import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { accepted } from '../../../../models/api-response';
import { Compromiso, compromisoFromRow } from '../../../../models/compromiso';
import { isSet } from '../../../../models/is-set';
import { ListFilters } from '../../../../models/list-filters';
import { CompromisoListRow, ServerFigure } from '../../../../models/server-rows';
import { StatusData } from '../../../../models/status-data';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { DataCompromisoService } from '../../../../providers/data-compromiso.service';
import { DominioService } from '../../../../providers/dominio.service';
import { LoadMoreTrigger, PageOutcome, PagedList } from '../../../../providers/paged-list';
import { complianceColorOf } from '../../../shared/compliance-color';
import { formatFigure } from '../../../shared/format-figure';
import { compromisoPath } from '../../session-paths';
import { LIST_PAGE_SIZE, ListTab, TabPageRequest, TabbedListPage } from '../tabbed-list-page';

export type CompromisoTab = ListTab;

/** The status id that stands for every commitment. */
export const TODOS_LOS_ESTADOS = 99;

/** The active domain's commitments, all or of one status, in four tabs paged by scrolling. */
@Component({
  selector: 'app-listado-compromisos',
  templateUrl: './listado-compromisos.component.html',
  styleUrl: './listado-compromisos.component.scss',
  standalone: false,
})
export class ListadoCompromisosComponent extends TabbedListPage<Compromiso> implements OnInit, OnDestroy {
  private readonly compromisosService = inject(CompromisosService);
  private readonly dominioService = inject(DominioService);
  private readonly dataCompromiso = inject(DataCompromisoService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /**
   * NaN until ngOnInit, and also when the route holds no number. It is neither an integer nor 99,
   * so the lists then go unfiltered and tab changes don't reload the figures.
   */
  statusId = NaN;
  statusData?: Partial<StatusData>;
  readonly cantidadComp = LIST_PAGE_SIZE;
  /**
   * Undefined while a tab change waits for its figures, and it stays so if that request fails.
   */
  pcCompromisos?: ServerFigure;
  totalNoCumple?: ServerFigure;

  /**
   * The keys are the tab names, and changeTab checks its argument against them. The arrow
   * functions look the service up when a page is requested, not while this field is being set.
   */
  readonly lists: Readonly<Record<CompromisoTab, PagedList<Compromiso>>> = {
    todos: this.compromisos('compromisos', (...page) => this.compromisosService.get(...page)),
    rca: this.compromisos('compromisosRca', (...page) => this.compromisosService.getRca(...page)),
    sec: this.compromisos('compromisosSec', (...page) => this.compromisosService.getSec(...page)),
    destacados: this.compromisos('compromisosFavoritos', (...page) => this.compromisosService.getFavoritos(...page)),
  };

  readonly colorOf = complianceColorOf;
  readonly formatFigure = formatFigure;
  readonly isSet = isSet;
  readonly todosLosEstados = TODOS_LOS_ESTADOS;
  /** Bumped by every figures request, so an answer for an earlier tab is dropped. */
  private figuresRequest = 0;

  /**
   * This getter and those after it read straight from the lists and hold no copy, so they cannot
   * drift from them.
   */
  get desdeAllCompromisos(): number {
    return this.lists.todos.offset;
  }
  get desdeRcaCompromisos(): number {
    return this.lists.rca.offset;
  }
  get desdeSecCompromisos(): number {
    return this.lists.sec.offset;
  }
  get desdeFavCompromisos(): number {
    return this.lists.destacados.offset;
  }
  get allCompromisos(): Compromiso[] {
    return this.lists.todos.items;
  }
  get rcaCompromisos(): Compromiso[] {
    return this.lists.rca.items;
  }
  get secCompromisos(): Compromiso[] {
    return this.lists.sec.items;
  }
  get favCompromisos(): Compromiso[] {
    return this.lists.destacados.items;
  }
  get isDisabledAllScroll(): boolean {
    return this.lists.todos.ended;
  }
  get isDisabledRcaScroll(): boolean {
    return this.lists.rca.ended;
  }
  get isDisabledSecScroll(): boolean {
    return this.lists.sec.ended;
  }
  get isDisabledFavScroll(): boolean {
    return this.lists.destacados.ended;
  }

  /** With a status: true when the page holds the figures of the tile that opened it. */
  get hasStatusFigures(): boolean {
    return !!this.statusData;
  }

  /** The handed-over figure of the tab on screen. */
  get statusFigure(): unknown {
    const data = this.statusData;
    if (!data) {
      return undefined;
    }
    return this.tab === 'rca' ? data.totalRca : this.tab === 'sec' ? data.totalSec : data.total;
  }

  ngOnInit(): void {
    // A missing parameter becomes an empty string, which parses to NaN.
    this.statusId = parseInt(this.route.snapshot.paramMap.get('idStatus') ?? '', 10);
    void this.firstLoad();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Makes the answer to a figures request still under way fail its comparison, so nothing is
    // written to a destroyed page.
    this.figuresRequest++;
  }

  private async firstLoad(): Promise<void> {
    if (this.hasStatus()) {
      const data = this.dataCompromiso.getStatusData();
      // An address typed without a tile behind it has no figures to show.
      this.statusData = data && data.nombreEstado !== undefined ? data : undefined;
    }
    await this.loadFirstData();
  }

  /** The figures and the first page of "todos" side by side; the page load closes the overlay. */
  async loadFirstData(): Promise<void> {
    // Started before the page load and not awaited alone, so both run at once. allSettled keeps a
    // failure of one from cutting the other short; a figures failure is only logged, and the list
    // still appears.
    const figures = this.requestFigures({});
    const [answer] = await Promise.allSettled([figures, this.loadAllCompromisos()]);
    if (answer.status === 'rejected') {
      console.error('Error al cargar las cifras de compromisos', answer.reason);
    }
  }

  changeTab(value: CompromisoTab): void {
    // Own keys only, so an inherited name such as "toString" is refused too.
    if (!Object.hasOwn(this.lists, value)) {
      return;
    }
    // When the tab loads a page, that load already shows the overlay; otherwise the figures
    // request has to show its own.
    const loadsPage = this.showTab(value);
    if (this.statusId === TODOS_LOS_ESTADOS) {
      void this.reloadFigures(value, !loadsPage);
    }
  }

  /**
   * An empty search text is left out altogether. Search is added before status, the order in which
   * the parameters are expected in the address.
   */
  getFilters(): ListFilters {
    const filters: Record<string, string | number> = {};
    if (this.textoBuscar) {
      filters['search'] = this.textoBuscar;
    }
    if (this.hasStatus()) {
      filters['status'] = this.statusId;
    }
    return filters;
  }

  loadAllCompromisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('todos', trigger);
  }
  loadRcaCompromisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('rca', trigger);
  }
  loadSecCompromisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('sec', trigger);
  }
  loadFavCompromisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return this.loadTab('destacados', trigger);
  }

  instanceCompromisos(rows: CompromisoListRow[]): Compromiso[] {
    return rows.map(compromisoFromRow);
  }

  goToDetail(compromiso: Compromiso): void {
    this.router.navigateByUrl(compromisoPath(compromiso.id)).catch((error: unknown) => console.error(error));
  }

  /** A status other than 99 filters the lists; 0 is a status. */
  private hasStatus(): boolean {
    // Tested with isInteger rather than for truthiness, so that 0 passes while NaN does not.
    return Number.isInteger(this.statusId) && this.statusId !== TODOS_LOS_ESTADOS;
  }

  /** The header's figures for a tab (status 99 only); with `ownOverlay` when no page load shows one. */
  private async reloadFigures(tab: CompromisoTab, ownOverlay: boolean): Promise<void> {
    // Cleared before the request, so the former tab's figures never stand under the new tab, even
    // if the request fails.
    this.pcCompromisos = undefined;
    this.totalNoCumple = undefined;
    if (ownOverlay) {
      await this.loader.show();
    }
    try {
      // The other tabs send their own name as the type: "rca" asks with type=rca.
      await this.requestFigures(tab === 'todos' ? {} : { type: tab });
    } catch (error) {
      console.error('Error al cargar las cifras de compromisos', error);
    } finally {
      // Dismissed only if shown here, so an overlay belonging to a page load isn't closed early.
      if (ownOverlay) {
        await this.loader.dismiss();
      }
    }
  }

  private async requestFigures(params: ListFilters): Promise<void> {
    // If "rca" takes number 2 and "sec" then takes 3, a late answer to 2 no longer equals the
    // counter and is dropped. Errors are left to the two callers, which both log them.
    const request = ++this.figuresRequest;
    const answer = accepted(
      await this.dominioService.getPorcentajeCumplimientoCompromisos(this.dominioId(), params),
      'GET movil/dominios/{id}/compromisos/porcentajeCumplimiento',
    );
    if (request === this.figuresRequest) {
      this.pcCompromisos = answer.content?.cantidadCompromisos;
      this.totalNoCumple = answer.content?.dividendo;
    }
  }

  private compromisos(name: string, request: TabPageRequest<CompromisoListRow>): PagedList<Compromiso> {
    return this.pagedList(name, request, (rows) => this.instanceCompromisos(rows));
  }
}
