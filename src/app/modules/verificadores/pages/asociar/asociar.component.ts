/*
 * Leads the user through three dependent choices: a permit, one of its commitments and one of that
 * commitment's due dates, then hands the result to the upload page. Each choice clears those below
 * it and starts the load of the next list. All lists are `PagedList`s whose fetch functions read
 * the current selection and the applied search text, so both must be set before a load starts.
 * Online, the lists come in pages from the server; offline, they are read whole from the local
 * database and filtered here.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { compromisoAsociarFromRow, fechaAsociarFromRow, matchesSearch, permisoAsociarFromRow } from '../../../../models/asociar';
import { ApiResponse } from '../../../../models/api-response';
import { Compromiso } from '../../../../models/compromiso';
import { FechaVerificacion } from '../../../../models/fecha-verificacion';
import { Permiso } from '../../../../models/permiso';
import { SqlRows } from '../../../../native/sqlite';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LoaderService } from '../../../../providers/loader.service';
import { LoadMoreTrigger, PageOutcome, PagedList } from '../../../../providers/paged-list';
import { PermisosService } from '../../../../providers/permisos.service';
import { SessionService } from '../../../../providers/session.service';
import { UtilsService } from '../../../../providers/utils.service';

/**
 * The same three names key the lists, the search texts, the messages and the open accordion panel,
 * so a new chooser needs an entry in each.
 */
export type Chooser = 'permisos' | 'compromisos' | 'verificadores';

const PAGE_SIZE = 20;

/**
 * Used by `loadOffline` when the local read fails.
 */
const OFFLINE_ERRORS: Record<Chooser, string> = {
  permisos: 'Error al cargar los Permisos',
  compromisos: 'Error al cargar los Compromisos',
  verificadores: 'Error al cargar las Fechas Periodicas',
};

/**
 * Partial because permits have no entry: an empty permit list raises no alert.
 */
const NO_DATA: Partial<Record<Chooser, string>> = {
  compromisos: 'no se han encontrado compromisos para el permiso seleccionado',
  verificadores: 'no se han encontrado verificadores para el compromiso seleccionado',
};

/** Ties the waiting capture to a permit, a commitment and one of its due dates. */
@Component({
  selector: 'app-asociar',
  templateUrl: './asociar.component.html',
  styleUrl: './asociar.component.scss',
  standalone: false,
})
export class AsociarComponent {
  private readonly session = inject(SessionService);
  private readonly permisosService = inject(PermisosService);
  private readonly compromisosService = inject(CompromisosService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly navCtrl = inject(NavController);

  /**
   * Read once, at construction; a later change of mode does not reach this instance. It has to
   * stay below `session`, since fields initialise in the order they are written.
   */
  readonly isOffline = this.session.getSinConexion();
  readonly cantidadPag = PAGE_SIZE;

  permisoSelected?: Permiso;
  compromisoSelected?: Compromiso;
  verificadorSelected?: FechaVerificacion;
  accordionSelected?: Chooser = 'permisos';

  searchTextPermiso = '';
  searchTextCompromiso = '';
  searchTextFecha = '';

  /** The box text each list was loaded with: later pages keep it even if the box changed since. */
  private readonly applied: Record<Chooser, string> = { permisos: '', compromisos: '', verificadores: '' };

  /**
   * The fetch functions look up the selection and the search text when they run, not when the
   * lists are created. Each list keeps its own state, so cancelling one leaves the others loading.
   */
  readonly lists = {
    permisos: new PagedList<Permiso>({ pageSize: PAGE_SIZE, fetch: (since, quantity) => this.fetchPermisos(since, quantity) }),
    compromisos: new PagedList<Compromiso>({ pageSize: PAGE_SIZE, fetch: (since, quantity) => this.fetchCompromisos(since, quantity) }),
    verificadores: new PagedList<FechaVerificacion>({ pageSize: PAGE_SIZE, fetch: (since, quantity) => this.fetchFechas(since, quantity) }),
  };

  get permisos(): Permiso[] {
    return this.lists.permisos.items;
  }

  get compromisos(): Compromiso[] {
    return this.lists.compromisos.items;
  }

  get verificadores(): FechaVerificacion[] {
    return this.lists.verificadores.items;
  }

  /** Whether reaching the end of a chooser asks for a further page; offline lists come whole. */
  get infiniteScroll(): Record<Chooser, boolean> {
    return {
      permisos: !this.isOffline && !this.lists.permisos.ended,
      compromisos: !this.isOffline && !this.lists.compromisos.ended,
      verificadores: !this.isOffline && !this.lists.verificadores.ended,
    };
  }

  /** Every showing starts over, also the return from the upload page. */
  ionViewWillEnter(): void {
    this.permisoSelected = undefined;
    this.compromisoSelected = undefined;
    this.verificadorSelected = undefined;
    // The boxes are emptied before the load at the end, which copies the box text into `applied`;
    // in the other order an old search would narrow the new showing.
    this.searchTextPermiso = '';
    this.searchTextCompromiso = '';
    this.searchTextFecha = '';
    this.accordionSelected = 'permisos';
    // Nothing of an earlier showing may still land in these lists.
    this.lists.compromisos.cancel();
    this.lists.verificadores.cancel();
    void (this.isOffline ? this.loadPermisosOffline() : this.loadPermisos());
  }

  ionViewWillLeave(): void {
    // An answer that arrives after the page is left must not change its lists.
    for (const list of Object.values(this.lists)) {
      list.cancel();
    }
  }

  toggle(chooser: Chooser): void {
    if (!this.canOpen(chooser)) {
      return;
    }
    // One field holds the open panel, so opening one closes the other, and a second tap on the
    // open one closes it.
    this.accordionSelected = this.accordionSelected === chooser ? undefined : chooser;
  }

  canOpen(chooser: Chooser): boolean {
    // Permits can always be opened, commitments once a permit is chosen, due dates once a
    // commitment is. Since `selectPermiso` clears the commitment, a new permit locks the due dates
    // again.
    return chooser === 'permisos' || (chooser === 'compromisos' ? !!this.permisoSelected : !!this.compromisoSelected);
  }

  selectPermiso(permiso: Permiso): void {
    // Set before the load below, because `fetchCompromisos` takes the permit from this field. Text
    // still in the commitment box is not cleared and narrows the new permit's list as well.
    this.permisoSelected = permiso;
    this.compromisoSelected = undefined;
    this.verificadorSelected = undefined;
    // The due dates of the earlier commitment stay hidden until a commitment is picked.
    this.lists.verificadores.cancel();
    void (this.isOffline ? this.loadCompromisosOffline() : this.loadCompromisos());
    this.accordionSelected = 'compromisos';
  }

  selectCompromiso(compromiso: Compromiso): void {
    // Must precede the load: `fetchFechas` reads it and returns an empty list while it is
    // undefined.
    this.compromisoSelected = compromiso;
    this.verificadorSelected = undefined;
    void (this.isOffline ? this.loadVerificadoresOffline() : this.loadVerificadores());
    this.accordionSelected = 'verificadores';
  }

  selectVerificador(fecha: FechaVerificacion): void {
    this.verificadorSelected = fecha;
    this.accordionSelected = undefined;
  }

  buscarPermisos(): Promise<void> {
    return this.search('permisos');
  }

  buscarCompromisos(): Promise<void> {
    return this.search('compromisos');
  }

  buscarFecha(): Promise<void> {
    return this.search('verificadores');
  }

  /** Online: the first page, or with the scroll's trigger the next one. */
  loadPermisos(trigger?: LoadMoreTrigger): Promise<void> {
    return this.loadOnline('permisos', trigger);
  }

  loadCompromisos(trigger?: LoadMoreTrigger): Promise<void> {
    return this.loadOnline('compromisos', trigger);
  }

  loadVerificadores(trigger?: LoadMoreTrigger): Promise<void> {
    return this.loadOnline('verificadores', trigger);
  }

  loadPermisosOffline(): Promise<void> {
    return this.loadOffline('permisos');
  }

  loadCompromisosOffline(): Promise<void> {
    return this.loadOffline('compromisos');
  }

  loadVerificadoresOffline(): Promise<void> {
    return this.loadOffline('verificadores');
  }

  /** The scroll reached the end of a list. */
  onInfinite(chooser: Chooser, event: Event): void {
    // The event's target is the infinite-scroll element itself, which has the `complete` method
    // the list calls; the DOM type does not know it, hence the double cast.
    void this.loadOnline(chooser, event.target as unknown as LoadMoreTrigger);
  }

  goToVerificador(): void {
    // Both records are needed by the upload page. A commitment changed after picking a date has
    // already cleared the date, so the pair handed over belongs together.
    if (!this.verificadorSelected || !this.compromisoSelected) {
      return;
    }
    // Stored before navigating, so the upload page finds both records when it opens; the route
    // carries nothing but the due date's id.
    this.dataVerificador.setFechaVerificacion(this.verificadorSelected);
    this.dataVerificador.setCompromiso(this.compromisoSelected);
    void this.navCtrl.navigateForward(['/app/verificadores/carga', this.verificadorSelected.id]);
  }

  /** Leaves the capture waiting: it stays among the files not yet associated. */
  goToHome(): void {
    void this.navCtrl.navigateRoot(this.isOffline ? '/app/verificadores/recientes' : '/app');
  }

  private search(chooser: Chooser): Promise<void> {
    return this.isOffline ? this.loadOffline(chooser) : this.loadOnline(chooser);
  }

  private async loadOnline(chooser: Chooser, trigger?: LoadMoreTrigger): Promise<void> {
    const list = this.lists[chooser];
    // A further page returns early: it keeps the applied search, shows no overlay and never
    // reaches the "sin datos" alert, so an empty last page stays silent.
    if (trigger) {
      await list.more(trigger);
      return;
    }
    // Fixed before `reload`, whose fetch reads it; the box may change again while the request is
    // under way.
    this.applied[chooser] = this.boxText(chooser);
    // Not awaited, so the request goes out at once instead of after the overlay's animation.
    void this.loader.show();
    const outcome = await list.reload();
    // A superseded load leaves the overlay to the load that replaced it.
    if (outcome === 'stale') {
      return;
    }
    await this.loader.dismiss();
    const noData = NO_DATA[chooser];
    // Alerts just for a successful load that found nothing. A failed load may also leave an empty
    // list, but that says nothing about whether data exists.
    if (outcome === 'loaded' && noData && list.items.length === 0 && list.ended) {
      void this.utils.showAlert('sin datos', noData);
    }
  }

  /** The whole local list, narrowed by the chooser's box. */
  private async loadOffline(chooser: Chooser): Promise<void> {
    this.applied[chooser] = this.boxText(chooser);
    await this.loader.show();
    const outcome: PageOutcome = await this.lists[chooser].reload();
    // A read that was replaced by a newer one gives another outcome than 'failed', so it shows no
    // message.
    if (outcome === 'failed') {
      await this.utils.showError(OFFLINE_ERRORS[chooser]);
    }
    await this.loader.dismiss();
  }

  private boxText(chooser: Chooser): string {
    // Builds a small map of the three boxes and picks one by key. The fallback covers a box whose
    // bound value became null or undefined, so `applied` holds text in every case.
    const text = { permisos: this.searchTextPermiso, compromisos: this.searchTextCompromiso, verificadores: this.searchTextFecha }[chooser];
    return text ?? '';
  }

  private async fetchPermisos(since: number, quantity: number): Promise<Permiso[]> {
    const search = this.applied.permisos;
    if (this.isOffline) {
      // Local reads are not paged: the first call brings every row and a later one gets an empty
      // page, without which the scroll would append the same rows again.
      const rows = since === 0 ? rowsOf(await this.permisosService.getLocalAll()) : [];
      // Local rows are cast and not mapped, so the table's columns must be named like the model's
      // fields. Online rows need `permisoAsociarFromRow` for that.
      return (rows as unknown as Permiso[]).filter((row) => matchesSearch(search, row.codigo, row.nombre));
    }
    // Covers both no active domain and one without an id; the server then gets domain 0.
    const dominio = this.session.getDominioActivo()?.id ?? 0;
    const answer = await this.permisosService.getAsociar(dominio, since, quantity, withSearch(search));
    return contentOf(answer).map(permisoAsociarFromRow);
  }

  private async fetchCompromisos(since: number, quantity: number): Promise<Compromiso[]> {
    const permiso = this.permisoSelected;
    // With no permit there is nothing to ask for, so the result is an empty page and no request.
    if (!permiso) {
      return [];
    }
    const search = this.applied.compromisos;
    if (this.isOffline) {
      const rows = since === 0 ? rowsOf(await this.permisosService.getLocalCompromisos(permiso.id)) : [];
      // Filtering happens after the read, on code and name, so clearing the box and searching
      // again brings the whole list back.
      return (rows as unknown as Compromiso[]).filter((row) => matchesSearch(search, row.codigo, row.nombre));
    }
    const answer = await this.permisosService.compromisosAsociar(permiso.id, since, quantity, withSearch(search));
    return contentOf(answer).map(compromisoAsociarFromRow);
  }

  private async fetchFechas(since: number, quantity: number): Promise<FechaVerificacion[]> {
    const compromiso = this.compromisoSelected;
    if (!compromiso) {
      return [];
    }
    const search = this.applied.verificadores;
    if (this.isOffline) {
      const rows = since === 0 ? rowsOf(await this.compromisosService.geFechasPeriodicas(compromiso.id)) : [];
      // Due dates have no code or name; the box is compared with the date text and the status
      // instead.
      return (rows as unknown as FechaVerificacion[]).filter((row) => matchesSearch(search, row.fechaPeriodica, row.estado));
    }
    const answer = await this.compromisosService.getVerificadores(compromiso.id, since, quantity, withSearch(search));
    return contentOf(answer).map(fechaAsociarFromRow);
  }
}

/** `search` only when the box holds text. */
function withSearch(search: string): { search?: string } {
  // An empty box must leave the parameter out of the address altogether: {} for '', and { search:
  // 'zzz' } for "zzz".
  return search ? { search } : {};
}

/** An answer without a list in `content` leaves the list as it was. */
function contentOf<T>(answer: ApiResponse<T[]> | null | undefined): T[] {
  // Null, undefined or a content that is not a list all end up here; an empty list is valid and
  // passes as a page without rows.
  if (!Array.isArray(answer?.content)) {
    // Returning an empty list instead would look like a successful load, wiping the rows shown and
    // raising the "sin datos" alert.
    throw new Error('Respuesta sin contenido');
  }
  return answer.content;
}

function rowsOf(rows: SqlRows): Record<string, unknown>[] {
  // The result set offers a length and `item(i)` but is not an array, so its rows are copied into
  // one that can be filtered. Zero rows give an empty array.
  return Array.from({ length: rows.length }, (_, i) => rows.item(i));
}
