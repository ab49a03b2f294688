import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { cloneDeep } from 'lodash-es';

import { Compromiso } from '../../../../models/compromiso';
import { FechaVerificacion } from '../../../../models/fecha-verificacion';
import { LocalFile } from '../../../../models/local-file';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LoaderService } from '../../../../providers/loader.service';
import { UtilFileService } from '../../../../providers/util-file.service';
import { VerificadoresService } from '../../../../providers/verificadores.service';
import { isForwardVisit } from '../../forward-visit';
import { formularioUrl } from '../../verificadores-paths';

/** Step 1 of the upload road: the files of the due date, each described in turn. */
@Component({
  selector: 'app-carga',
  templateUrl: './carga.component.html',
  styleUrls: ['./carga.component.scss'],
  standalone: false,
})
export class CargaComponent implements OnInit {
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly verificadores = inject(VerificadoresService);
  private readonly utilFile = inject(UtilFileService);
  private readonly loader = inject(LoaderService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);

  fechaVerificacion?: FechaVerificacion;
  compromiso?: Compromiso;
  /** The file being described. */
  fileToUpload?: LocalFile;
  /** Files offered and waiting for their turn to be described. */
  queue: LocalFile[] = [];
  /** Described files, each a copy taken when it was accepted. */
  readyFiles: LocalFile[] = [];
  isSelectFile = true;
  private entered = false;

  ngOnInit(): void {
    this.start();
  }

  /** Shown again by a forward visit while still in the history: a new road starts empty. */
  ionViewWillEnter(): void {
    if (this.entered && isForwardVisit(this.router)) {
      this.fileToUpload = undefined;
      this.queue = [];
      this.readyFiles = [];
      this.isSelectFile = false;
      // The selector and the per-file form of the last road go away before the new ones come.
      this.changeDetector.detectChanges();
      this.isSelectFile = true;
      this.start();
    }
    this.entered = true;
  }

  private start(): void {
    this.dataVerificador.deleteFilesToUpload();
    this.fechaVerificacion = this.dataVerificador.getFechaVerificacion();
    this.compromiso = this.dataVerificador.getCompromiso();
    const asociado = this.dataVerificador.getFileAsociate();
    if (asociado) {
      // The file the user just brought is the one to describe; older offline evidence waits for its own road.
      this.handleSelectFile(asociado);
    } else {
      void this.getAsociateFilesInOffline();
    }
  }

  /** Offers the due date's offline evidence, one file after another. */
  async getAsociateFilesInOffline(): Promise<void> {
    const fecha = this.fechaVerificacion;
    if (!fecha) {
      return;
    }
    await this.loader.show();
    try {
      const files = await this.verificadores.getLocalVerificadores(fecha.id);
      for (const file of files) {
        this.handleSelectFile({ ...file, previewUrl: this.utilFile.getPreviewUrl(file.url) });
      }
    } catch (error) {
      console.error('No se pudo leer la evidencia guardada sin conexión', error);
    } finally {
      await this.loader.dismiss();
    }
  }

  /** A file to describe: now when none is being described, else after the ones waiting. */
  handleSelectFile(file: LocalFile): void {
    if (this.fileToUpload) {
      this.queue.push(file);
    } else {
      this.fileToUpload = file;
    }
    this.evalueteShowFileSelector();
  }

  handleFileOk(file: LocalFile): void {
    this.readyFiles.push(cloneDeep(file));
    this.describeNext();
  }

  handleCancel(): void {
    // A cancelled capture is gone: it must not come back as the waiting file.
    if (this.fileToUpload && this.fileToUpload === this.dataVerificador.getFileAsociate()) {
      this.dataVerificador.setFileAsociate(undefined);
    }
    this.describeNext();
  }

  evalueteShowFileSelector(): void {
    this.isSelectFile = !this.fileToUpload && this.queue.length === 0 && this.readyFiles.length === 0;
  }

  showSelectFile(): void {
    this.isSelectFile = true;
  }

  get canGoOn(): boolean {
    return !this.fileToUpload && this.readyFiles.length > 0;
  }

  goBack(): void {
    this.navCtrl.back();
  }

  next(): void {
    if (!this.canGoOn || !this.fechaVerificacion) {
      return;
    }
    this.dataVerificador.setFilesToUpload(this.readyFiles);
    void this.navCtrl.navigateForward(formularioUrl(this.fechaVerificacion.id));
  }

  private describeNext(): void {
    this.fileToUpload = this.queue.shift();
    this.evalueteShowFileSelector();
  }
}
