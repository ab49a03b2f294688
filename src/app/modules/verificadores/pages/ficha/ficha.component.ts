/*
 * Drives the sheet of one due date, from loading what it shows to sending its workflow steps. On
 * entry the page takes the date id from the route and the commitment from a shared holder service,
 * finishes a step that was cut short, loads the data in parallel and then works out the user's
 * rights. Sending, rejecting and approving share one path that asks for an observation, calls the
 * single or multiple variant of the request, and reloads the detail and the rights. The detail
 * must be loaded before the rights, because they are computed from it. The loader service covers
 * both flows and is dismissed even when they fail.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { Compromiso } from '../../../../models/compromiso';
import {
  FechaStatusClass,
  FechaVerificacion,
  Verificador,
  getCssClassByStatus,
  toFechaVerificacion,
  toVerificador,
} from '../../../../models/fecha-verificacion';
import { UserPermisions, permisosDeFecha, pideEstado, sinPermisos } from '../../../../models/privilegios-ficha';
import { Tag, TagValueItem } from '../../../../models/tag';
import { EstadoAprobacion, workflowVariant } from '../../../../models/workflow';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { FechaPeriodicaService } from '../../../../providers/fecha-periodica.service';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { UtilFileService } from '../../../../providers/util-file.service';
import { UtilsService } from '../../../../providers/utils.service';
import { ModalObservacionComponent } from '../../components/modal-observacion/modal-observacion.component';
import { isForwardVisit } from '../../forward-visit';
import { cargaUrl, formularioUrl } from '../../verificadores-paths';

/**
 * The id becomes the value of a radio button and later the argument of the approval request; the
 * name goes through the translation service before it is shown.
 */
export interface EstadoOpcion {
  id: number | string;
  name: string;
}

/** The values one workflow step is sent with. */
interface StepInputs {
  /**
   * Built once in runStep, so the send callbacks pick only the values their endpoint takes. For
   * instance, rejectedSimple uses idWrf while rejectedMultiple does without it.
   */
  idPerfil: number;
  idUser: number;
  idFecha: number;
  idDominio: number;
  obsrevacion: string;
  idWrf: FechaVerificacion['wrf_id'];
}

/**
 * Exists only when there is at least one field and a non-empty saved text, so whoever receives it
 * can merge the two without checking again.
 */
interface SavedForms {
  fields: Tag[];
  saved: string;
}

const LOAD_ERROR = 'error al cargar los tags';
const DETAIL_ERROR = 'Ocurrió un error al traer los datos';
const STEP_ERROR = 'Ocurrió un error al enviar a validar';

/** One due date: its banner, evidence, saved forms and the workflow steps the server allows. */
@Component({
  selector: 'app-ficha',
  templateUrl: './ficha.component.html',
  styleUrl: './ficha.component.scss',
  standalone: false,
})
export class FichaComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly session = inject(SessionService);
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly compromisos = inject(CompromisosService);
  private readonly dataVerificadorService = inject(DataVerificadorService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly utilFile = inject(UtilFileService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  @ViewChild(IonContent) content?: IonContent;

  fechaVerificacionId = 0;
  /**
   * Comes from the holder service rather than from the route, and is kept here so that it can be
   * put back there when the user returns to this sheet.
   */
  compromiso?: Compromiso;
  fechaVerificacion?: FechaVerificacion;
  verificadores: Verificador[] = [];
  dataVerificador: TagValueItem[][] = [];
  isTagsAbiable = false;
  estados: EstadoOpcion[] = [];
  /**
   * Chooses between the single and multiple workflow endpoints in sendTOvalidate, rejected and
   * validateCompromiso. It keeps its last known value when the server's answer does not settle the
   * variant.
   */
  isMultiple = false;
  userPermisions: UserPermisions = sinPermisos();

  /**
   * Tells the first entry from later ones, as the page stack can show the same instance again. On
   * the first entry the fields still hold their initial values, so no reset is needed.
   */
  private opened = false;

  /**
   * A forward visit starts as a new sheet, even when the page stack shows this one again
   * because its address is still in the history; going back shows it as it was left.
   */
  ionViewWillEnter(): void {
    // Route parameters are strings, so '42' becomes 42; a missing parameter is null, which Number
    // turns into 0.
    this.fechaVerificacionId = Number(this.route.snapshot.paramMap.get('id'));
    this.dataVerificadorService.deleteDataToLoad();
    if (!this.opened || isForwardVisit(this.router)) {
      if (this.opened) {
        // The reset leaves the commitment alone because it is read again from the holder just
        // below.
        this.startAfresh();
      }
      this.opened = true;
      this.compromiso = this.dataVerificadorService.getCompromiso();
    } else {
      // A detour through the evidence road may have left another commitment in the holder.
      this.dataVerificadorService.setCompromiso(this.compromiso);
      // The detail may be undefined if its load failed on the earlier visit; the holder is then
      // left as it is.
      if (this.fechaVerificacion) {
        this.dataVerificadorService.setFechaVerificacion(this.fechaVerificacion);
      }
    }
    void this.getTagData();
  }

  ionViewWillLeave(): void {
    // A step left unfinished on this sheet is not taken up again from another visit.
    void this.fechaPeriodica.dropWorkflowStep(this.fechaVerificacionId).catch((error: unknown) => console.error(STEP_ERROR, error));
  }

  /** The five loads side by side, each failing on its own, then the rights. */
  async getTagData(): Promise<void> {
    await this.loader.show();
    const dominioId = this.session.getDominioActivo()?.id ?? 0;
    const compromisoId = this.compromiso?.id as number;
    const idFecha = this.fechaVerificacionId;
    // A step cut short here (page reloaded or closed, no answer) is finished before the loads.
    const resumedOk = await this.fechaPeriodica.resumeWorkflowStep(idFecha).then(
      () => true,
      (error: unknown) => (console.error(STEP_ERROR, error), false),
    );
    try {
      // These loaders catch their own request errors, so one failed request does not make
      // Promise.all reject and discard the others. Only the first result is needed here, as the
      // other loaders write straight to the component's fields.
      const [formularios] = await Promise.all([
        this.loadFormularios(compromisoId, idFecha),
        this.loadArchivos(idFecha),
        this.loadEstados(),
        this.getVerificadorInfo(idFecha),
      ]);
      // The saved answers are read back only once all five loads have answered.
      await this.readBackFormularios(formularios);
      // Must follow the loads: with a unit above 0 it throws if the detail is not there, and that
      // error is only logged by the catch below.
      await this.evaluateNewPrivilegios(dominioId, compromisoId);
    } catch (error) {
      console.error(LOAD_ERROR, error);
    } finally {
      await this.loader.dismiss();
    }
    if (!resumedOk) {
      await this.utils.showError(STEP_ERROR);
    }
  }

  /** Loads the due-date detail; false (after a toast) when it could not be read. */
  async getVerificadorInfo(idFecha: number): Promise<boolean> {
    try {
      const answer = await this.fechaPeriodica.getFichaFecha(idFecha, this.compromiso?.id as number);
      const row = Array.isArray(answer?.content) ? answer.content[0] : undefined;
      // An answer without a row, or with a row lacking its list of files, is treated as a failed
      // load. The assignment below is then skipped, so a detail loaded earlier stays in place.
      if (!row || !Array.isArray(row.archivos)) {
        throw new Error('Detalle sin fecha');
      }
      this.fechaVerificacion = toFechaVerificacion(row);
      this.dataVerificadorService.setFechaVerificacion(this.fechaVerificacion);
      return true;
    } catch (error) {
      console.error(DETAIL_ERROR, error);
      await this.utils.showError(DETAIL_ERROR);
      return false;
    }
  }

  /** The four rights the server grants, then the workflow variant and whether an approval asks for a status. */
  async evaluateNewPrivilegios(dominioId: number, compromisoId: number): Promise<void> {
    // Under "Corporativo" and offline (unit 0) nothing is granted.
    if (dominioId > 0) {
      if (!this.fechaVerificacion) {
        throw new Error('Sin fecha cargada');
      }
      // Copies the rights onto the existing object, so keys that permisosDeFecha does not return,
      // and the object itself, are kept.
      Object.assign(this.userPermisions, permisosDeFecha(this.fechaVerificacion));
    }
    // This query has its own catch, so its failure leaves the variant and changeStatus as they
    // were and is not reported by runStep as a failed step.
    try {
      const answer = await this.compromisos.getResponsablesWorkflow(dominioId, compromisoId);
      // The variant has to be settled before the next lines, since pideEstado takes it as an
      // argument. A null or undefined result keeps the current value.
      this.isMultiple = workflowVariant(answer, this.isMultiple) ?? this.isMultiple;
      if (answer?.content) {
        this.userPermisions.changeStatus = pideEstado(answer.content.top, this.session.getPerfilActivo()?.id, this.isMultiple);
      }
    } catch (error) {
      console.error('Error al consultar el tercer validador', error);
    }
  }

  /**
   * Needs the detail to be loaded, because the address is built from its id; the cast has no
   * effect at run time.
   */
  goToAddFiles(): void {
    void this.router.navigateByUrl(cargaUrl(this.fechaVerificacion?.id as number));
  }

  goToCompleteForm(): void {
    void this.router.navigateByUrl(formularioUrl(this.fechaVerificacion?.id as number));
  }

  getCssClassByStatus(estado: string | null | undefined): FechaStatusClass {
    // The template can reach only class members, hence this wrapper. The unqualified name refers
    // to the imported function, so the call is not recursive.
    return getCssClassByStatus(estado);
  }

  sendTOvalidate(): Promise<void> {
    return this.runStep((step) =>
      this.isMultiple
        ? this.fechaPeriodica.senToVlidateMultiple(step.idPerfil, step.idFecha, step.idDominio, step.obsrevacion)
        : this.fechaPeriodica.senToVlidateSimple(step.idPerfil, step.idUser, step.idFecha, step.idDominio, step.obsrevacion),
    );
  }

  rejected(): Promise<void> {
    return this.runStep((step) =>
      this.isMultiple
        ? this.fechaPeriodica.rejectedMultiple(step.idPerfil, step.idFecha, step.obsrevacion)
        : this.fechaPeriodica.rejectedSimple(step.idPerfil, step.idFecha, step.idDominio, step.obsrevacion, step.idWrf),
    );
  }

  /**
   * An approval that needs no status is sent with null; otherwise the status list comes first and
   * the chosen id is sent.
   */
  async validate(): Promise<void> {
    if (this.userPermisions.changeStatus) {
      await this.changeCommitmentStatus();
    } else {
      await this.validateCompromiso(null);
    }
  }

  /** The status list before an approval; cancelling it does nothing. */
  async changeCommitmentStatus(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Estado',
      inputs: this.estados.map((estado) => ({ type: 'radio' as const, label: this.translate.instant(estado.name), value: estado.id })),
      buttons: [
        { text: this.translate.instant('Cancelar'), role: 'cancel' },
        // Confirming without a choice keeps the list open.
        { text: this.translate.instant('aceptar'), role: 'confirm', handler: (value: unknown) => value !== undefined && value !== null },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: EstadoOpcion['id'] }>();
    // Compares with undefined and null instead of testing truthiness, so a status whose id is 0
    // still counts as a choice.
    if (role === 'confirm' && data?.values !== undefined && data.values !== null) {
      await this.setStatusCommiment(data.values);
    }
  }

  setStatusCommiment(idEstado: EstadoOpcion['id']): Promise<void> {
    return this.validateCompromiso(idEstado);
  }

  validateCompromiso(estado: EstadoAprobacion): Promise<void> {
    return this.runStep((step) =>
      this.isMultiple
        ? this.fechaPeriodica.validateMultiple(step.idPerfil, step.idFecha, step.obsrevacion, estado)
        : this.fechaPeriodica.validateSimple(step.idFecha, step.obsrevacion, estado),
    );
  }

  /** Observation, the step's requests, then the detail and the rights again. */
  private async runStep(send: (step: StepInputs) => Promise<unknown>): Promise<void> {
    const obsrevacion = await this.askObservacion();
    // Only undefined means the dialog was not confirmed. An empty string is a confirmed step
    // without text and goes on, so a plain falsy test here would drop it.
    if (obsrevacion === undefined) {
      return;
    }
    await this.loader.show();
    const idDominio = this.session.getDominioActivo()?.id ?? 0;
    try {
      await send({
        idPerfil: this.session.getPerfilActivo()?.id as number,
        idUser: this.session.getUser().id as number,
        idFecha: this.fechaVerificacion?.id as number,
        idDominio,
        obsrevacion,
        idWrf: this.fechaVerificacion?.wrf_id,
      });
      // The step may change what the user can do next, so the detail is read again first and the
      // rights are then derived from it. Both happen under the same loader as the request.
      await this.getVerificadorInfo(this.fechaVerificacionId);
      await this.evaluateNewPrivilegios(idDominio, this.compromiso?.id as number);
      await this.content?.scrollToTop(500);
    } catch (error) {
      console.error(STEP_ERROR, error);
      await this.utils.showError(STEP_ERROR);
    } finally {
      await this.loader.dismiss();
    }
  }

  private startAfresh(): void {
    this.fechaVerificacion = undefined;
    this.verificadores = [];
    this.dataVerificador = [];
    this.isTagsAbiable = false;
    this.estados = [];
    this.isMultiple = false;
    this.userPermisions = sinPermisos();
  }

  /** The observation text, or undefined unless the dialog was confirmed. */
  private async askObservacion(): Promise<string | undefined> {
    const modal = await this.modalController.create({ component: ModalObservacionComponent, cssClass: 'custom-modal' });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string>();
    // Confirming with no data gives '', while any other role gives undefined, which makes runStep
    // stop before the loader is shown.
    return role === 'confirm' ? (data ?? '') : undefined;
  }

  /** The fields and the saved-answers text, when both came and there are fields. */
  private async loadFormularios(compromisoId: number, idFecha: number): Promise<SavedForms | undefined> {
    try {
      const [tags, valores] = await Promise.all([
        this.fechaPeriodica.getTags(compromisoId, idFecha),
        this.fechaPeriodica.getValoresTags(compromisoId, idFecha),
      ]);
      const fields = tags?.content?.data;
      const saved = valores?.content?.data;
      // Both requests must deliver: three fields with an empty saved text give undefined, and so
      // does a saved text with an empty field list.
      return Array.isArray(fields) && fields.length > 0 && saved ? { fields, saved } : undefined;
    } catch (error) {
      console.error(LOAD_ERROR, error);
      return undefined;
    }
  }

  private async readBackFormularios(forms: SavedForms | undefined): Promise<void> {
    if (!forms) {
      return;
    }
    try {
      this.isTagsAbiable = true;
      this.dataVerificador = await this.fechaPeriodica.unionTagsAndValues(forms.fields, forms.saved);
    } catch (error) {
      console.error(LOAD_ERROR, error);
    }
  }

  private async loadArchivos(idFecha: number): Promise<void> {
    try {
      const answer = await this.fechaPeriodica.getVerificadores(idFecha);
      if (answer?.content) {
        // The arrow function keeps utilFile as the receiver of getPreviewUrl when toVerificador
        // calls it; passing the bare method would lose its this.
        const preview = (url: string) => this.utilFile.getPreviewUrl(url);
        this.verificadores = answer.content.map((row) => toVerificador(row, environment.API_URL, preview));
      }
    } catch (error) {
      console.error(LOAD_ERROR, error);
    }
  }

  private async loadEstados(): Promise<void> {
    try {
      const answer = await this.compromisos.getListaEstados();
      // Cleared only after the request has answered, so a failed request keeps the earlier list,
      // while an answer without a list of statuses leaves it empty.
      this.estados = [];
      const estados = answer?.content?.estados;
      if (Array.isArray(estados)) {
        this.estados = estados.map((estado) => ({ id: estado.ID_ESTADO, name: estado.NOMBRE_ESTADO }));
      }
    } catch (error) {
      console.error(LOAD_ERROR, error);
    }
  }
}
