/*
 * Lists recent evidence and the device's files that still wait for association, and starts the
 * actions on them: open, associate, delete. Each time the page is entered, the session's
 * connection flag chooses where the evidence comes from: server pages held by a PagedList, or rows
 * stored on the device. The local files are read in both cases. Loads may overlap, so a late
 * answer from an older offline or file load is dropped by comparing counters. Deletions ask for
 * confirmation first, and a successful one reloads the list it changed.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../../../environments/environment';
import { Compromiso } from '../../../../models/compromiso';
import { Verificador } from '../../../../models/fecha-verificacion';
import { LocalFile } from '../../../../models/local-file';
import { LocalVerificadorContext } from '../../../../models/verificador';
import { archivoSinAsociar, verificadorLocal, verificadorReciente } from '../../../../models/verificador-reciente';
import { SqlRows } from '../../../../native/sqlite';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LoaderService } from '../../../../providers/loader.service';
import { LoadMoreTrigger, PagedList } from '../../../../providers/paged-list';
import { SessionService } from '../../../../providers/session.service';
import { UtilFileService } from '../../../../providers/util-file.service';
import { UtilsService } from '../../../../providers/utils.service';
import { VerificadoresService } from '../../../../providers/verificadores.service';
import { ASOCIAR_PAGE_URL, fichaUrl } from '../../verificadores-paths';

/**
 * Ends with a slash because goToCompromiso appends the id directly: id 12 gives
 * /app/compromiso-offline/12.
 */
export const COMPROMISO_OFFLINE_URL = '/app/compromiso-offline/';
/**
 * Feeds both the paged list and cantidadPag, so the two cannot drift apart.
 */
const PAGE_SIZE = 20;

/** Captured files waiting for association and the latest evidence; the home of an offline run. */
@Component({
  selector: 'app-recientes',
  templateUrl: './recientes.component.html',
  styleUrl: './recientes.component.scss',
  standalone: false,
})
export class RecientesComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly verificadoresService = inject(VerificadoresService);
  private readonly utilFile = inject(UtilFileService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);

  isOffline = false;
  localFiles: LocalFile[] = [];
  readonly cantidadPag = PAGE_SIZE;
  /** Online: the server's recent evidence, page by page. */
  readonly recientes = new PagedList<Verificador>({
    pageSize: PAGE_SIZE,
    // The arrow function keeps `this` bound to the component when the paged list calls back for a
    // page.
    fetch: (since, quantity) => this.fetchRecientes(since, quantity),
  });
  /** Offline: the evidence saved on the device. */
  private verificadoresOffline: Verificador[] = [];
  /**
   * Number of the latest getLocalFiles call. If calls 1 and 2 overlap and call 1 answers last, 1
   * no longer equals 2 and its files are dropped.
   */
  private localFilesLoad = 0;
  /**
   * The same guard for loadVerificadoresOffline, counted apart so that a refresh of the files does
   * not void a running evidence load.
   */
  private offlineLoad = 0;

  get verificadores(): Verificador[] {
    return this.isOffline ? this.verificadoresOffline : this.recientes.items;
  }

  /** Whether reaching the end of the page asks for a further page. */
  get infiniteScroll(): boolean {
    return !this.recientes.ended;
  }

  ngOnInit(): void {
    this.isOffline = this.session.getSinConexion();
  }

  /**
   * Ionic keeps a page alive while another lies on top of it, so ngOnInit does not run again on
   * the way back. This hook does, which lets the lists pick up changes made elsewhere. Neither
   * load is awaited, so evidence and files are read side by side.
   */
  ionViewWillEnter(): void {
    if (this.session.getSinConexion()) {
      void this.loadVerificadoresOffline();
    } else {
      void this.loadVerificadores();
    }
    void this.getLocalFiles();
  }

  /** The first page under the overlay, or the next page for the scroll's trigger. */
  async loadVerificadores(trigger?: LoadMoreTrigger): Promise<void> {
    // A scroll trigger means the first page is already on show, so the next one is added without
    // the overlay.
    if (trigger) {
      await this.recientes.more(trigger);
      return;
    }
    void this.loader.show();
    const outcome = await this.recientes.reload();
    // A superseded load leaves the overlay to the load that replaced it.
    if (outcome !== 'stale') {
      await this.loader.dismiss();
    }
  }

  async loadVerificadoresOffline(): Promise<void> {
    // Taken before the first await, so the order of the calls decides which load counts, not the
    // order of the answers.
    const load = ++this.offlineLoad;
    await this.loader.show();
    try {
      // Emptied before the read, so a failed read leaves an empty list and not the rows of an
      // earlier visit.
      this.verificadoresOffline = [];
      const rows = await this.verificadoresService.getLocalAllVerificadores();
      if (load === this.offlineLoad) {
        this.verificadoresOffline = rowList<LocalVerificadorContext>(rows).map((row) => verificadorLocal(row, this.utilFile));
      }
    } catch (error) {
      console.error('Error al cargar los verificadores locales', error);
    } finally {
      await this.loader.dismiss();
    }
  }

  async getLocalFiles(): Promise<void> {
    const load = ++this.localFilesLoad;
    // Cleared at once for the same reason: if the read fails, the error is only logged and the
    // list stays empty.
    this.localFiles = [];
    try {
      // Without an active domain or profile the id falls back to 0, and the files are still asked
      // for with that value.
      const dominioId = this.session.getDominioActivo()?.id ?? 0;
      const perfilId = this.session.getPerfilActivo()?.id ?? 0;
      const files = await this.verificadoresService.getLocalFiles(dominioId, perfilId);
      if (load === this.localFilesLoad) {
        this.localFiles = files.map((file) => archivoSinAsociar(file, this.utilFile));
      }
    } catch (error) {
      console.error('Error al cargar los archivos locales', error);
    }
  }

  asociar(file: LocalFile): void {
    // The file must be stored before the navigation starts, since the URL carries no hint of which
    // file was chosen.
    this.dataVerificador.setFileAsociate(file);
    void this.router.navigateByUrl(ASOCIAR_PAGE_URL);
  }

  goToVerificador(item: Verificador): void {
    // Only id and codigo are filled; the cast hides that the other fields are absent. Code that
    // reads this compromiso back from the shared service must not count on more than these two.
    const compromiso = { id: item.compromiso?.id, codigo: item.compromiso?.codigo } as Compromiso;
    this.dataVerificador.setCompromiso(compromiso);
    void this.router.navigateByUrl(fichaUrl(item.fechaPeriodica?.id as number));
  }

  goToCompromiso(item: Verificador): void {
    void this.router.navigateByUrl(COMPROMISO_OFFLINE_URL + item.compromiso?.id);
  }

  async eliminarArchivoLocal(file: LocalFile): Promise<void> {
    // Both texts are translation keys that confirmar resolves. Closing the dialog in another way
    // than by accepting leaves the file untouched.
    if (await this.confirmar('eliminar archivo', '¿está seguro de eliminar el archivo?')) {
      await this.quitarArchivoLocal(file);
    }
  }

  /** Deletes the row first: a file whose row stays must stay on the device too. */
  async quitarArchivoLocal(file: LocalFile): Promise<void> {
    await this.loader.show();
    try {
      await this.verificadoresService.deleteLocalFile(file, true);
    } catch (error) {
      console.error('Error al eliminar el archivo', error);
      await this.utils.showError('ocurrió un error al eliminar el archivo');
      return;
    }
    // Reached only after a successful delete; the fresh read then shows what the device still
    // holds.
    void this.getLocalFiles();
    await this.loader.dismiss();
  }

  async eliminarVerificador(item: Verificador): Promise<void> {
    if (await this.confirmar('eliminar verificador', '¿está seguro de eliminar el verificador?')) {
      await this.quitarArchivo(item);
    }
  }

  async quitarArchivo(item: Verificador): Promise<void> {
    void this.loader.show();
    try {
      const answer = await this.verificadoresService.delete(item.fechaPeriodica?.id as number, item.id as number);
      // The service can report a refusal in the answer as well as by throwing. Both paths show the
      // same message and skip the reload, so the item stays in the list.
      if (answer.error) {
        await this.utils.showError('ocurrió un error al eliminar el verificador');
        return;
      }
    } catch (error) {
      console.error('Error al eliminar el verificador', error);
      await this.utils.showError('ocurrió un error al eliminar el verificador');
      return;
    }
    // The reload closes the overlay.
    await this.loadVerificadores();
  }

  private async fetchRecientes(since: number, quantity: number): Promise<Verificador[]> {
    const dominioId = this.session.getDominioActivo()?.id ?? 0;
    const answer = await this.verificadoresService.getRecientes(dominioId, since, quantity);
    const rows = answer?.content;
    // Content that is not an array is thrown as an error, so it cannot pass for an empty page. An
    // empty array is a valid answer and gives a page without items.
    if (!Array.isArray(rows)) {
      throw new Error('Respuesta sin contenido');
    }
    return rows.map((row) => verificadorReciente(row, environment.API_URL, this.utilFile));
  }

  /**
   * Resolves to true only when the accept button was pressed. Asked for several keys at once, the
   * translation service emits one object indexed by key, which is why the texts are looked up by
   * titulo and mensaje.
   */
  private async confirmar(titulo: string, mensaje: string): Promise<boolean> {
    const texts: Record<string, string> = await firstValueFrom(this.translate.get([titulo, mensaje, 'aceptar', 'cancelar']));
    const alert = await this.alertController.create({
      header: texts[titulo],
      message: texts[mensaje],
      buttons: [
        { text: texts['cancelar'], role: 'cancel' },
        { text: texts['aceptar'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // The cancel button and a tap on the backdrop close the alert with other roles, so both count
    // as a no.
    return role === 'confirm';
  }
}

/**
 * Turns the row set, which is read through length and item(index), into a real array. A length of
 * 3 calls item with 0, 1 and 2; a length of 0 gives an empty array. The cast to T is unchecked, so
 * the caller must name the type that fits the query.
 */
function rowList<T>(rows: SqlRows): T[] {
  return Array.from({ length: rows.length }, (_, index) => rows.item(index) as unknown as T);
}
