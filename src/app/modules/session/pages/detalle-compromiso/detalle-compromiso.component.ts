/*
 * Shows a commitment from the server with a paged list of its due dates, and lets the user mark it
 * as favourite or keep it offline. On start the id is taken from the route, then the sheet and the
 * first page are requested together and accepted only as a pair. Both toggles need the loaded
 * commitment and ignore taps while one of their own kind is running. The favourite mark changes
 * before the server answers, whereas the offline mark changes only after the work is done.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { accepted, listContent } from '../../../../models/api-response';
import { CompromisoDetalle, compromisoDetalleFromFicha, compromisoOfDetalle } from '../../../../models/compromiso';
import { FechaVerificacion, getCssClassByStatus, toFechaVerificacion } from '../../../../models/fecha-verificacion';
import { FechaPeriodicaRow } from '../../../../models/server-rows';
import { CompromisoOfflineService } from '../../../../providers/compromiso-offline.service';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LoaderService } from '../../../../providers/loader.service';
import { LoadMoreTrigger, PageOutcome, PagedList } from '../../../../providers/paged-list';
import { PerfilService } from '../../../../providers/perfil.service';
import { SessionService } from '../../../../providers/session.service';
import { UtilsService } from '../../../../providers/utils.service';
import { formatFigure } from '../../../shared/format-figure';
import { fichaUrl } from '../../../verificadores/verificadores-paths';

export const ERROR_GUARDAR_LOCAL = 'Error al guardar de forma local el Compromiso';
export const ERROR_ELIMINAR_LOCAL = 'Error al eliminar de forma local el Compromiso';

const PAGE_SIZE = 10;

/** One commitment with its due dates, its favourite and offline marks, and the way into a due date's sheet. */
@Component({
  selector: 'app-detalle-compromiso',
  templateUrl: './detalle-compromiso.component.html',
  styleUrl: './detalle-compromiso.component.scss',
  standalone: false,
})
export class DetalleCompromisoComponent implements OnInit, OnDestroy {
  private readonly compromisosService = inject(CompromisosService);
  private readonly perfilService = inject(PerfilService);
  private readonly offlineService = inject(CompromisoOfflineService);
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly session = inject(SessionService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  compromisoId = NaN;
  compromiso?: CompromisoDetalle;
  readonly cantidadVerif = PAGE_SIZE;
  readonly odernSel = 'fecha';
  /** True while a favourite request is on its way; taps meanwhile are ignored. */
  markingFavorito = false;
  /** True while the offline mark or its removal runs; taps meanwhile are ignored. */
  markingOffline = false;

  readonly list = new PagedList<FechaVerificacion>({
    pageSize: PAGE_SIZE,
    // Reads compromisoId at each call, not when the list is built, so ngOnInit must set the id
    // before the first reload. The answer is unwrapped and its rows converted before the list
    // receives them.
    fetch: async (since, quantity) =>
      listContent<FechaPeriodicaRow>(
        await this.compromisosService.getVerificadoresCom(this.compromisoId, since, quantity, { order: this.odernSel }),
        'GET movil/compromisos/{id}/fechasPeriodicas',
      ).map(toFechaVerificacion),
  });

  readonly formatFigure = formatFigure;
  readonly getCssClassByStatus = getCssClassByStatus;

  get verificadores(): FechaVerificacion[] {
    return this.list.items;
  }
  /**
   * Follows the list's ended flag, so scrolling stops asking for more after the last page or after
   * a failed start.
   */
  get enableInfiniteScroll(): boolean {
    return !this.list.ended;
  }

  ngOnInit(): void {
    // A missing parameter gives NaN; the id has to be set before loadInitData, whose two requests
    // both use it.
    this.compromisoId = parseInt(this.route.snapshot.paramMap.get('id') ?? '', 10);
    void this.loadInitData();
  }

  ngOnDestroy(): void {
    // A page of due dates may still be loading when the user leaves.
    this.list.cancel();
  }

  /** The sheet and the first due dates side by side; both are kept only when both arrived. */
  async loadInitData(): Promise<void> {
    await this.loader.show();
    // An answer that arrives but reports an error is turned into a rejection by accepted, so it is
    // handled below like a failed request.
    const ficha = this.compromisosService
      .detail(this.compromisoId)
      .then((answer) => accepted(answer, 'GET movil/compromisos/{id}/ficha'));
    // allSettled does not reject, so the loader is dismissed whatever happens and both outcomes
    // can be examined afterwards.
    const [answer, page] = await Promise.allSettled([ficha, this.list.reload()]);
    await this.loader.dismiss();
    const content = answer.status === 'fulfilled' ? answer.value.content : undefined;
    if (answer.status === 'rejected') {
      console.error('Error al cargar el compromiso', answer.reason);
    }
    // A fulfilled reload is not enough: its outcome must also be 'loaded'. If the sheet arrives
    // but the due dates fail with a 500, compromiso stays undefined and the toggles and the
    // navigation do nothing.
    if (content && page.status === 'fulfilled' && page.value === 'loaded') {
      this.compromiso = compromisoDetalleFromFicha(content, this.compromisoId);
    } else {
      // Clears due dates that may have arrived without their sheet. Marking the list as ended
      // keeps scrolling from loading further pages into an empty view.
      this.list.items = [];
      this.list.offset = 0;
      this.list.ended = true;
    }
  }

  loadVerificadores(trigger: LoadMoreTrigger): Promise<PageOutcome> {
    return this.list.more(trigger);
  }

  onScroll(event: Event): void {
    // The event's target is passed on as the trigger for the list; the cast assumes that the event
    // comes from the infinite scroll element.
    void this.loadVerificadores(event.target as unknown as LoadMoreTrigger);
  }

  goToVerificador(fecha: FechaVerificacion): void {
    if (!this.compromiso) {
      return;
    }
    // Handed over before navigating, because the address holds only the due date's id and not the
    // commitment.
    this.dataVerificador.setCompromiso(compromisoOfDetalle(this.compromiso));
    this.router.navigateByUrl(fichaUrl(fecha.id)).catch((error: unknown) => console.error(error));
  }

  /** The mark flips at once; a refused or failed request puts it back. */
  toogleFavorito(): void {
    // Held in a constant so that a late failure restores the mark on the same object that was
    // changed.
    const compromiso = this.compromiso;
    const perfil = this.session.getPerfilActivo();
    if (!compromiso || !perfil || this.markingFavorito) {
      return;
    }
    // Decides both the request and the rollback. With false, the mark turns true at once and a
    // POST is sent; if that is refused, the mark returns to false.
    const before = compromiso.esFavorito;
    compromiso.esFavorito = !before;
    this.markingFavorito = true;
    const request = before
      ? this.perfilService.removeFavoriteCommitment(perfil.id, compromiso.id)
      : this.perfilService.addFavoriteCommitment(perfil.id, compromiso.id);
    // The check for a refused answer comes before the catch, so a refusal and a network failure
    // share one rollback. The finally step releases the guard in either case.
    request
      .then((answer) => accepted(answer, `${before ? 'DELETE' : 'POST'} perfiles/{perfilId}/compromisos/{id}/favoritos`))
      .catch((error: unknown) => {
        console.error('Error al marcar el compromiso', error);
        compromiso.esFavorito = before;
      })
      .finally(() => {
        this.markingFavorito = false;
      });
  }

  async toogleOffline(): Promise<void> {
    const compromiso = this.compromiso;
    if (!compromiso || this.markingOffline) {
      return;
    }
    // Set before the first await, so a second tap during the loader's opening already finds it and
    // returns.
    this.markingOffline = true;
    await this.loader.show();
    try {
      // The current mark chooses the direction. Both helpers handle the service's failure
      // themselves, including the toast, so the guard is released after a failed attempt too.
      if (compromiso.esOffline) {
        await this.quitarOffline(compromiso);
      } else {
        await this.ponerOffline(compromiso);
      }
    } finally {
      this.markingOffline = false;
      await this.loader.dismiss();
    }
  }

  /**
   * The mark is set only once the service has finished, so it does not show a copy that is still
   * being written. On failure it is off and the user is told.
   */
  private async ponerOffline(compromiso: CompromisoDetalle): Promise<void> {
    try {
      await this.offlineService.marcar(compromiso);
      compromiso.esOffline = true;
    } catch (error) {
      console.error(ERROR_GUARDAR_LOCAL, error);
      compromiso.esOffline = false;
      await this.utils.showError(ERROR_GUARDAR_LOCAL);
    }
  }

  /**
   * The reverse of ponerOffline: if the removal fails the mark stays on, so the next tap tries the
   * removal again.
   */
  private async quitarOffline(compromiso: CompromisoDetalle): Promise<void> {
    try {
      await this.offlineService.desmarcar(compromiso);
      compromiso.esOffline = false;
    } catch (error) {
      console.error(ERROR_ELIMINAR_LOCAL, error);
      compromiso.esOffline = true;
      await this.utils.showError(ERROR_ELIMINAR_LOCAL);
    }
  }
}
