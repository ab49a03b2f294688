import { Component, Input, OnInit, inject } from '@angular/core';

import { Verificador } from '../../../../models/fecha-verificacion';
import { FechaPeriodicaService } from '../../../../providers/fecha-periodica.service';
import { LoaderService } from '../../../../providers/loader.service';
import { UtilFileService } from '../../../../providers/util-file.service';

export const GENERIC_FILE_ICON = './assets/imgs/type_file/generic.png';

/** One piece of evidence: its preview, name and date; a tap downloads and opens the file. */
@Component({
  selector: 'app-file-verificador',
  templateUrl: './file-verificador.component.html',
  styleUrl: './file-verificador.component.scss',
  standalone: false,
})
export class FileVerificadorComponent implements OnInit {
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly utilFile = inject(UtilFileService);
  private readonly loader = inject(LoaderService);

  @Input({ required: true }) verificador!: Verificador;
  /** The name line shows the commitment instead of the file name. */
  @Input() showCompromiso = false;

  isLoadding = false;
  /** The address whose picture could not be shown; a new address is tried again. */
  private failedPreview?: string;
  readonly genericIcon = GENERIC_FILE_ICON;

  /** The address the server gave for this file: the only one a tap downloads from. */
  private fileUrl?: string;
  private addressRequest?: Promise<void>;

  ngOnInit(): void {
    void this.getUrlFile();
  }

  /** Asks the server where the file is; an offline card names a local file and asks nothing. */
  getUrlFile(): Promise<void> {
    const id = this.verificador.archivo.id;
    if (this.verificador.local || !id) {
      return Promise.resolve();
    }
    this.addressRequest ??= this.requestAddress(id).finally(() => (this.addressRequest = undefined));
    return this.addressRequest;
  }

  async download(): Promise<void> {
    if (this.verificador.local) {
      // Already on the device: nothing to fetch.
      if (this.verificador.ruta) void this.utilFile.openFile(this.verificador.ruta);
      return;
    }
    void this.loader.show('descargando');
    let path: string | undefined;
    try {
      if (!this.fileUrl) {
        // The address is still on its way, or its request failed: ask (again) now.
        await this.getUrlFile();
      }
      if (this.fileUrl) {
        path = await this.utilFile.download(this.verificador.archivo, this.fileUrl);
      }
    } catch (error) {
      console.error('Error al descargar el archivo', error);
    } finally {
      await this.loader.dismiss();
    }
    // Only once the overlay is gone: a viewer (or a browser tab) that takes over while the
    // overlay is still opening can leave it stuck over the page.
    if (path) void this.utilFile.openFile(path);
  }

  /** The picture shown: the preview address unless that very address failed. */
  get previewSrc(): string {
    const url = this.verificador.previewUrl;
    return url && url !== this.failedPreview ? url : this.genericIcon;
  }

  /** Each address has its own picture element, so a late failure of an older address cannot hide a newer one. */
  onPreviewError(src: string): void {
    if (src !== this.genericIcon) {
      this.failedPreview = src;
    }
  }

  /** "yyyy-MM-dd" of the document date; a text that is no date is shown as it comes. */
  get fechaDocumento(): string {
    const fecha = this.verificador.archivo.fechaDocumento;
    if (!fecha) return '';
    const match = /^(\d{4}-\d{2}-\d{2})/.exec(fecha);
    return match ? match[1] : fecha;
  }

  private async requestAddress(id: number): Promise<void> {
    this.isLoadding = true;
    try {
      const answer = await this.fechaPeriodica.getFile(id);
      const url = answer?.content?.url;
      if (!answer.error && url) {
        this.fileUrl = url;
        this.verificador.previewUrl = url;
      }
    } catch (error) {
      console.error('Error al obtener la dirección del archivo', error);
    } finally {
      this.isLoadding = false;
    }
  }
}
