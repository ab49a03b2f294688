import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';

import { ESTADOS } from '../../../../app.constants';
import { Dominio, Perfil } from '../../../../models/session';
import { EstadoCumplimientoRow } from '../../../../models/server-rows';
import { isTranslationDictionary } from '../../../../models/translation';
import { ResumenEstado, StatusData } from '../../../../models/status-data';
import { DataCompromisoService } from '../../../../providers/data-compromiso.service';
import { DominioService } from '../../../../providers/dominio.service';
import { LoaderService } from '../../../../providers/loader.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { OfflineSyncService } from '../../../../providers/offline-sync.service';
import { SessionService } from '../../../../providers/session.service';
import { UsuarioService } from '../../../../providers/usuario.service';
import { figureValue, formatFigure } from '../../../shared/format-figure';

const RESET_HEADER = 'reiniciar la base de datos';
const RESET_MESSAGE = 'se borrarán los datos guardados en el teléfono y se descargarán otra vez los compromisos offline';
const RESET_PENDING = 'hay archivos o verificadores sin enviar en el teléfono que se perderán';

/** The dashboard: the active domain's commitments counted by status, one tile per status. */
@Component({
  selector: 'app-home',
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
  standalone: false,
})
export class HomeComponent implements OnInit, OnDestroy {
  private readonly session = inject(SessionService);
  private readonly dominioService = inject(DominioService);
  private readonly loader = inject(LoaderService);
  private readonly usuarioService = inject(UsuarioService);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly dataCompromiso = inject(DataCompromisoService);
  private readonly router = inject(Router);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** The active domain, as carried by the last announced user. */
  dominio?: Dominio;
  /** Figures by status id; only grows, what shows is `idsEstados`. */
  indexedResumen: Record<number, ResumenEstado> = {};
  /** The statuses shown as tiles, in the order of the last answer applied. */
  idsEstados: number[] = [];
  readonly diccionarioEstados = ESTADOS;
  readonly formatFigure = formatFigure;

  private subscription?: Subscription;
  /** Domain and profile the tiles on screen belong to. */
  private tilesScope?: string;
  /** Domain and profile of the latest load started. */
  private activeScope?: string;
  private loadsStarted = 0;
  private lastLoadApplied = 0;

  ngOnInit(): void {
    this.subscription = this.session.userStore.subscribe((user) => {
      this.dominio = user.dominio;
      if (this.dominio) {
        void this.loadDashboardData();
      }
    });
    void this.getIdioma();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** Reloads the tiles for the page's domain and the active profile. */
  async loadDashboardData(): Promise<void> {
    const dominio = this.dominio;
    if (!dominio) {
      return;
    }
    const perfil = this.session.getPerfilActivo();
    const scope = scopeOf(dominio, perfil);
    const load = ++this.loadsStarted;
    this.activeScope = scope;
    if (scope !== this.tilesScope) {
      // Figures of another domain or profile must not stand under this title, even if this load fails.
      this.idsEstados = [];
      this.tilesScope = scope;
    }

    // Read while the tiles load: the first load of a connected run sends it once they have answered.
    const pendientes = this.offlineSync.leerPrimeraCarga();
    await this.loader.show();
    try {
      if (!perfil) {
        throw new Error('No active profile');
      }
      const answer = await this.dominioService.getCompromisosEstados(dominio.id, perfil.id);
      // An answer for a domain no longer active, or older than one already shown, is dropped.
      if (!answer.error && scope === this.activeScope && load > this.lastLoadApplied) {
        this.applyEstados(answer.content);
        this.lastLoadApplied = load;
      }
    } catch (error) {
      console.error('Error al cargar los datos', error);
    } finally {
      // The sending that follows takes the overlay over instead of closing and opening one.
      if (!this.offlineSync.sincronizaraEnCarga) {
        await this.loader.dismiss();
      }
    }
    // Whatever became of the tiles: the first load of a connected run sends what was stored offline.
    await this.offlineSync.sincronizarPrimeraCarga(pendientes);
  }

  /** Refreshes the cached dictionary of the current language; connected runs only. */
  async getIdioma(): Promise<void> {
    if (this.session.getSinConexion()) {
      return;
    }
    const sigla = this.session.getLanguage();
    try {
      const dictionary: unknown = await this.usuarioService.getLanguage(sigla);
      if (!isTranslationDictionary(dictionary)) {
        // An error envelope must not replace the cached texts.
        console.error('Error con el idioma', dictionary);
        return;
      }
      // Not awaited: nothing on the page depends on the cache. A big write that holds the
      // page for a while, so it waits for the first load's sending to end.
      void this.offlineSync
        .trasPrimeraCarga()
        .then(() => this.localDatabase.insertOrReplace('lang', { sigla, json: JSON.stringify(dictionary) }))
        .catch((error: unknown) => console.error('Error con el idioma', error));
    } catch (error) {
      console.error('Error con el idioma', error);
    }
  }

  /** Hands a tile's figures to the commitment list and opens it; statuses without an entry open nothing. */
  goToCompromisis(idStatus: number): void {
    const estado = ESTADOS[idStatus];
    if (!estado) {
      return;
    }
    const figures = this.indexedResumen[idStatus];
    const statusData: StatusData = {
      idEstado: idStatus,
      total: figures ? figures.total : NaN,
      totalRca: figures?.totalRca,
      totalSec: figures?.totalSec,
      nombreEstado: estado.nombreEstado,
      subEstado: estado.subEstado,
      ccsClass: estado.ccsClass,
      icon: estado.icon,
    };
    this.dataCompromiso.setStatusData(statusData);
    void this.router.navigateByUrl(`/app/lista-compromisos/${idStatus}`);
  }

  /** The title's tap: after a confirmation, empties the local tables and downloads the copy again. */
  async resetDatabase(): Promise<void> {
    if (await this.confirmarReinicio()) {
      await this.offlineSync.resetDatabase();
    }
  }

  subirVerificadoresOffline(): Promise<void> {
    return this.offlineSync.subirVerificadoresOffline();
  }

  sincronizarCompromisos(): Promise<void> {
    return this.offlineSync.sincronizarCompromisos();
  }

  showError(text: string, error?: unknown): Promise<void> {
    return this.offlineSync.showError(text, error);
  }

  /** Asks before anything is dropped, saying so when unsent work would be lost with it. */
  private async confirmarReinicio(): Promise<boolean> {
    // When the count cannot be read, warn as if there were something to lose.
    const pendientes = await this.offlineSync.pendientesDeEnvio().catch(() => undefined);
    const hayPendientes = !pendientes || pendientes.archivos + pendientes.verificadores + pendientes.respuestas > 0;
    const keys = [RESET_HEADER, RESET_MESSAGE, RESET_PENDING, 'cancelar', 'aceptar'];
    const texts: Record<string, string> = await firstValueFrom(this.translate.get(keys));
    const alert = await this.alertController.create({
      header: texts[RESET_HEADER],
      message: hayPendientes ? `${texts[RESET_PENDING]} ${texts[RESET_MESSAGE]}` : texts[RESET_MESSAGE],
      cssClass: 'reset-database-alert',
      buttons: [
        { text: texts['cancelar'], role: 'cancel' },
        { text: texts['aceptar'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private applyEstados(content: unknown): void {
    // Rows are read as the server may send them: any member can be missing.
    const rows: Partial<EstadoCumplimientoRow>[] = Array.isArray(content) ? content : [];
    // Read every row before touching the page, so a bad row changes nothing.
    const figures = rows.map((row): ResumenEstado => ({
      idEstado: Number(row.ID_ESTADO),
      totalRca: row.RCA,
      totalSec: row.SECT,
      total: figureValue(row.RCA) + figureValue(row.SECT),
    }));
    for (const figure of figures) {
      this.indexedResumen[figure.idEstado] = figure;
    }
    this.idsEstados = figures.map((figure) => figure.idEstado);
  }
}

function scopeOf(dominio: Dominio, perfil: Perfil | undefined): string {
  return `${dominio.id}/${perfil?.id ?? ''}`;
}
