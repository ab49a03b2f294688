/*
 * Shows the evidence gathered in the earlier steps, saves it, and can pass it on to validation.
 * The form answers, files, date and commitment come from DataVerificadorService when the page
 * opens; carga() bundles them into the one object that both buttons hand to
 * GuardadoEvidenciaService. Finishing saves locally or online depending on the session, while
 * sending first asks for an observation, then saves online, then calls the workflow step. Both
 * online roads share progreso and the collections built once, so a save begun by one button is
 * continued by the other.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { Compromiso } from '../../../../models/compromiso';
import { FechaVerificacion } from '../../../../models/fecha-verificacion';
import { LocalFile } from '../../../../models/local-file';
import { TagCollection, TagResponse } from '../../../../models/tag';
import { buildTagCollections } from '../../../../models/tag-collection';
import { workflowVariant } from '../../../../models/workflow';
import { Md5 } from '../../../../native/md5';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { FechaPeriodicaService } from '../../../../providers/fecha-periodica.service';
import { EvidenciaACargar, GuardadoEvidenciaService, ProgresoGuardado } from '../../../../providers/guardado-evidencia.service';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { UtilsService } from '../../../../providers/utils.service';
import { ModalObservacionComponent } from '../../components/modal-observacion/modal-observacion.component';
import { RECIENTES_URL, fichaUrl } from '../../verificadores-paths';

export const MSG_SAVE = 'Erro al gaurdar la información';
export const MSG_SEND = 'Ocurrió un error al enviar a validar';

/** Step 3 of the upload road: what will be saved, the save itself and the send to validation. */
@Component({
  selector: 'app-resumen',
  templateUrl: './resumen.component.html',
  styleUrls: ['./resumen.component.scss'],
  standalone: false,
})
export class ResumenComponent implements OnInit {
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly session = inject(SessionService);
  private readonly compromisosService = inject(CompromisosService);
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly guardado = inject(GuardadoEvidenciaService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly md5 = inject(Md5);
  private readonly modalController = inject(ModalController);
  private readonly navCtrl = inject(NavController);

  /**
   * Read once in ngOnInit, so it decides for the whole life of the page which save guardarDatos
   * uses.
   */
  isOffline = false;
  fechaVerificacion?: FechaVerificacion;
  compromiso?: Compromiso;
  filesToUpload: LocalFile[] = [];
  datosFormulario: TagResponse[][] = [];
  countHash = 0;
  /** The workflow variant; unknown (undefined) until the server told it. */
  isMultiple?: boolean;
  userPermisions = { sendToValidate: false };

  /** What the online save got done so far; a retry goes on from there. */
  readonly progreso = new ProgresoGuardado();
  /** Built on the first press and kept, so a retry resends an unsaved form under the same key. */
  private collections?: TagCollection[];

  ngOnInit(): void {
    // These reads are synchronous and must come before getInitialData, which takes the
    // commitment's id and the date's btn_enviar flag from the fields set here.
    this.isOffline = this.session.getSinConexion();
    this.fechaVerificacion = this.dataVerificador.getFechaVerificacion();
    this.compromiso = this.dataVerificador.getCompromiso();
    this.filesToUpload = this.dataVerificador.getFilesToUpload();
    this.datosFormulario = this.dataVerificador.getDataResponse();
    void this.getInitialData();
  }

  /** The send needs the right, a connection and a known workflow variant. */
  get showSend(): boolean {
    return this.userPermisions.sendToValidate && !this.isOffline && this.isMultiple !== undefined;
  }

  async getInitialData(): Promise<void> {
    await this.loader.show();
    try {
      // A missing domain or commitment becomes id 0. A failed workflow request is caught inside
      // the call and does not reach this method.
      await this.evaluateNewPrivilegios(this.session.getDominioActivo()?.id ?? 0, this.compromiso?.id ?? 0);
    } finally {
      await this.loader.dismiss();
    }
  }

  async evaluateNewPrivilegios(dominioId: number, compromisoId: number): Promise<void> {
    // Without an active domain the id is 0 and the right keeps its initial false, so the send
    // stays hidden whatever btn_enviar says.
    if (dominioId > 0) {
      this.userPermisions.sendToValidate = !!this.fechaVerificacion?.btn_enviar;
    }
    try {
      const answer = await this.compromisosService.getResponsablesWorkflow(dominioId, compromisoId);
      // The previous value goes in along with the answer. When the request itself fails,
      // isMultiple is left as it was, and while that is undefined showSend stays false.
      this.isMultiple = workflowVariant(answer, this.isMultiple);
    } catch (error) {
      console.error('No se pudo saber el flujo de validación', error);
    }
  }

  /** The key of one collection: MD5 of the time in milliseconds, then the page's counter. */
  generateHash(): string {
    // The counter keeps keys apart within one millisecond: two collections built together share
    // the MD5 part but end in 0 and 1.
    return this.md5.hash(String(Date.now())) + String(this.countHash++);
  }

  getDatosTags(): TagCollection[] {
    return buildTagCollections(this.datosFormulario, () => this.generateHash());
  }

  /** "finalizar carga". */
  async guardarDatos(): Promise<void> {
    const carga = this.carga();
    // Without a date or a commitment nothing happens at all: no loader, no message.
    if (!carga) {
      return;
    }
    await this.loader.show();
    try {
      if (this.isOffline) {
        await this.guardado.saveDataOffline(carga);
        // The loader is dismissed before navigating, and the finally block calls dismiss once
        // more, even after the return below. A success therefore dismisses twice.
        await this.loader.dismiss();
        void this.navCtrl.navigateRoot(RECIENTES_URL, { replaceUrl: true });
        return;
      }
      // progreso is the page's own object, not a fresh one, because saveData has to find there
      // what an earlier failed attempt already completed.
      await this.guardado.saveData(carga, this.progreso);
      await this.loader.dismiss();
      void this.navCtrl.navigateForward(fichaUrl(carga.fechaVerificacion.id));
    } catch (error) {
      console.error('Error al guardar', error);
      await this.utils.showError(MSG_SAVE);
    } finally {
      await this.loader.dismiss();
    }
  }

  /** "enviar a validar": the save (what is still missing of it), then the workflow step. */
  async sendTOvalidate(): Promise<void> {
    const carga = this.carga();
    if (!carga || !this.showSend) {
      return;
    }
    const observacion = await this.askObservacion();
    // Compared with undefined rather than tested for truth, since a confirmed empty observation is
    // still sent. Leaving the modal any other way stops here, before anything is saved.
    if (observacion === undefined) {
      return;
    }
    await this.loader.show();
    try {
      // Two inner blocks tell the user which half failed. A failed save returns before the send is
      // tried; a failed send leaves progreso filled, so the next press goes through saveData with
      // that progress and then sends again.
      try {
        await this.guardado.saveData(carga, this.progreso);
      } catch (error) {
        console.error('Error al guardar', error);
        await this.utils.showError(MSG_SAVE);
        return;
      }
      try {
        await this.send(carga.fechaVerificacion.id, observacion);
      } catch (error) {
        console.error('Error al enviar a validar', error);
        await this.utils.showError(MSG_SEND);
        return;
      }
      await this.loader.dismiss();
      void this.navCtrl.navigateForward(fichaUrl(carga.fechaVerificacion.id));
    } finally {
      await this.loader.dismiss();
    }
  }

  private async askObservacion(): Promise<string | undefined> {
    const modal = await this.modalController.create({ component: ModalObservacionComponent, cssClass: 'custom-modal' });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string>();
    // Only the confirm role with a text counts; a backdrop tap or a cancel gives undefined.
    return role === 'confirm' && typeof data === 'string' ? data : undefined;
  }

  private async send(idFecha: number, observacion: string): Promise<void> {
    const perfilId = this.session.getPerfilActivo()?.id ?? 0;
    const dominioId = this.session.getDominioActivo()?.id ?? 0;
    // The caller has checked showSend, which rules out undefined, so a falsy value here means the
    // simple variant. That call also takes the user's id, which the multiple one does not.
    if (this.isMultiple) {
      await this.fechaPeriodica.senToVlidateMultiple(perfilId, idFecha, dominioId, observacion);
    } else {
      await this.fechaPeriodica.senToVlidateSimple(perfilId, this.session.getUser().id ?? 0, idFecha, dominioId, observacion);
    }
  }

  private carga(): EvidenciaACargar | undefined {
    if (!this.fechaVerificacion || !this.compromiso) {
      return undefined;
    }
    // Later calls return a new object around the same collections array. Calling getDatosTags
    // again instead would give every collection a new key.
    this.collections ??= this.getDatosTags();
    return { fechaVerificacion: this.fechaVerificacion, compromiso: this.compromiso, files: this.filesToUpload, collections: this.collections };
  }
}
