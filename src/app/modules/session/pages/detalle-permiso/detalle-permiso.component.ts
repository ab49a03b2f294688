/*
 * Shows one permit and lets the user order, search and scroll through its commitments and toggle
 * its favourite mark. ngOnInit loads the permit record and the first page together. A later change
 * of order or search stores its value and restarts the shared list, while a scroll continues from
 * the list's offset. Favourite taps take a separate path that touches the permit but not the list.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { accepted, listContent } from '../../../../models/api-response';
import { Compromiso, compromisoFromPermisoRow } from '../../../../models/compromiso';
import { isSet } from '../../../../models/is-set';
import { ListFilters } from '../../../../models/list-filters';
import { PermisoDetalle, permisoDetalleFromFicha } from '../../../../models/permiso';
import { CompromisoPermisoRow } from '../../../../models/server-rows';
import { LoaderService } from '../../../../providers/loader.service';
import { LoadMoreTrigger, PageOutcome, PagedList } from '../../../../providers/paged-list';
import { PerfilService } from '../../../../providers/perfil.service';
import { PermisosService } from '../../../../providers/permisos.service';
import { SessionService } from '../../../../providers/session.service';
import { complianceColorOf } from '../../../shared/compliance-color';
import { formatFigure } from '../../../shared/format-figure';
import { compromisoPath } from '../../session-paths';
import { reloadUnderOverlay } from '../reload-under-overlay';

export type OrdenCompromisos = 'proximaFecha' | 'masIncumplimientos' | 'menosIncumplimientos';

const PAGE_SIZE = 10;

/** One permit with its favourite mark and the commitments it imposes, ordered, searched and paged. */
@Component({
  selector: 'app-detalle-permiso',
  templateUrl: './detalle-permiso.component.html',
  styleUrl: './detalle-permiso.component.scss',
  standalone: false,
})
export class DetallePermisoComponent implements OnInit, OnDestroy {
  private readonly permisosService = inject(PermisosService);
  private readonly perfilService = inject(PerfilService);
  private readonly session = inject(SessionService);
  private readonly loader = inject(LoaderService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /**
   * NaN until loadInitData has read the route, and still NaN afterwards when the id there does not
   * start with a number.
   */
  permisoId = NaN;
  permiso?: PermisoDetalle;
  odernSel: OrdenCompromisos = 'proximaFecha';
  textoBuscar = '';
  readonly cantidadComp = PAGE_SIZE;
  readonly orders: ReadonlyArray<{ value: OrdenCompromisos; label: string }> = [
    { value: 'proximaFecha', label: 'proxima fecha' },
    { value: 'masIncumplimientos', label: 'mas incumplimientos' },
    { value: 'menosIncumplimientos', label: 'menos incumplimientos' },
  ];
  readonly orderOptions = { cssClass: 'order-choice' };
  /** True while a favourite request is on its way; further taps wait for it. */
  markingFavorito = false;

  readonly list = new PagedList<Compromiso>({
    pageSize: PAGE_SIZE,
    // Reads permisoId and the filters at the moment of the call, so both must be set before the
    // list is told to load.
    fetch: async (since, quantity) =>
      listContent<CompromisoPermisoRow>(
        await this.permisosService.compromisos(this.permisoId, since, quantity, this.getFilters()),
        'GET movil/permisos/{id}/compromisos',
      ).map(compromisoFromPermisoRow),
  });

  readonly colorOf = complianceColorOf;
  readonly formatFigure = formatFigure;
  readonly isSet = isSet;

  get desdeComp(): number {
    return this.list.offset;
  }
  get compromisos(): Compromiso[] {
    return this.list.items;
  }
  /**
   * Scrolling stays on while the last page came back full: 10 rows leave it on, 7 switch it off.
   */
  get enableInfiniteScroll(): boolean {
    return !this.list.ended;
  }

  ngOnInit(): void {
    void this.loadInitData();
  }

  ngOnDestroy(): void {
    this.list.cancel();
  }

  /** The record and the first page side by side; both are kept only when both arrived. */
  async loadInitData(): Promise<void> {
    this.permisoId = parseInt(this.route.snapshot.paramMap.get('id') ?? '', 10);
    await this.loader.show();
    // Not awaited yet, so the record and the page are requested at the same time. accepted runs
    // inside the chain, so an answer it refuses rejects ficha and is handled like a failed
    // request.
    const ficha = this.permisosService.detail(this.permisoId).then((answer) => accepted(answer, 'GET movil/permisos/{id}/ficha'));
    // allSettled waits for both even when one fails; what is kept below depends on the two results
    // together.
    const [answer, page] = await Promise.allSettled([ficha, this.list.reload()]);
    const outcome = page.status === 'fulfilled' ? page.value : 'failed';
    // A stale page means a newer load has taken over the list, and the overlay is left to that
    // load.
    if (outcome !== 'stale') {
      await this.loader.dismiss();
    }
    if (answer.status === 'rejected') {
      console.error('Error al cargar el permiso', answer.reason);
    }
    const content = answer.status === 'fulfilled' ? answer.value.content : undefined;
    // A search or order change made meanwhile owns the list now.
    if (content && outcome !== 'failed') {
      this.permiso = permisoDetalleFromFicha(content);
    } else if (outcome === 'loaded') {
      // Without its permit the list is not shown either.
      this.list.items = [];
      // Goes back together with the items, so the offset does not stay at 10 above an emptied
      // list.
      this.list.offset = 0;
    }
  }

  /**
   * The search key is left out when there is no text: after onSearch('agua') the filters hold
   * search and order, otherwise the order alone.
   */
  getFilters(): ListFilters {
    return this.textoBuscar ? { search: this.textoBuscar, order: this.odernSel } : { order: this.odernSel };
  }

  changeOrder(value: OrdenCompromisos): void {
    this.odernSel = value;
    void this.loadCompromisos();
  }

  onSearch(text: string): void {
    this.textoBuscar = text;
    void this.loadCompromisos();
  }

  /** Without a trigger the list starts over under the overlay; a scroll asks for the next page. */
  loadCompromisos(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    return trigger ? this.list.more(trigger) : reloadUnderOverlay(this.list, this.loader);
  }

  toogleFavorito(): void {
    // The mark does not change until the answer is in, so a second tap let through here would send
    // the same request again.
    if (!this.permiso || this.markingFavorito) {
      return;
    }
    void (this.permiso.esFavorito ? this.removeFavorite() : this.addFavorite());
  }

  addFavorite(): Promise<void> {
    return this.markFavorite(true);
  }

  removeFavorite(): Promise<void> {
    return this.markFavorite(false);
  }

  onOrderChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: OrdenCompromisos }>).detail?.value;
    // Choosing the current order again loads nothing, and an event without a value is ignored too.
    if (value && value !== this.odernSel) {
      this.changeOrder(value);
    }
  }

  onScroll(event: Event): void {
    void this.loadCompromisos(event.target as unknown as LoadMoreTrigger);
  }

  goToDetail(compromiso: Compromiso): void {
    this.router.navigateByUrl(compromisoPath(compromiso.id)).catch((error: unknown) => console.error(error));
  }

  /** The mark changes once the server has taken it; a failure leaves it as it was. */
  private async markFavorite(on: boolean): Promise<void> {
    // Held in a local so that the result lands on the permit that was tapped, whatever the field
    // holds after the awaits.
    const permiso = this.permiso;
    const perfil = this.session.getPerfilActivo();
    if (!permiso || !perfil) {
      return;
    }
    // Set before the first await, so even a tap that follows at once already finds it.
    this.markingFavorito = true;
    await this.loader.show();
    const request = `${on ? 'POST' : 'DELETE'} perfiles/{perfilId}/permisos/{id}/favoritos`;
    try {
      const answer = on
        ? await this.perfilService.addFavoritePermission(perfil.id, permiso.id)
        : await this.perfilService.removeFavoritePermission(perfil.id, permiso.id);
      accepted(answer, request);
      permiso.esFavorito = on;
    } catch (error) {
      console.error('Error al marcar el permiso', error);
      // toogleFavorito asks for the opposite of the current mark, so !on is the former value: for
      // an unmarked permit on is true and a failure sets false.
      permiso.esFavorito = !on;
    } finally {
      // Cleared on success and failure alike; otherwise one failed request would block all later
      // taps.
      this.markingFavorito = false;
      await this.loader.dismiss();
    }
  }
}
