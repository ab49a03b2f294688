import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { LocalFile } from '../../../../models/local-file';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';

export const ASOCIAR_URL = '/app/verificadores/asociar';

/** Entry of the evidence road: one capture, then on to the associate page. */
@Component({
  selector: 'app-add-file-modal',
  templateUrl: './add-file-modal.component.html',
  styleUrls: ['./add-file-modal.component.scss'],
  standalone: false,
})
export class AddFileModalComponent {
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);

  constructor() {
    // A file left from an earlier road must not be associated by mistake.
    this.dataVerificador.setFileAsociate(undefined);
  }

  /** The first capture leads on; one that lands while the dialog is closing reaches nobody. */
  private handled = false;

  async handleSelectFile(localFile: LocalFile): Promise<void> {
    if (this.handled) {
      return;
    }
    this.handled = true;
    this.dataVerificador.setFileAsociate(localFile);
    try {
      await this.modalController.dismiss(undefined, 'confirm');
    } catch (error) {
      // Already closed: the captured file is handed on all the same.
      console.error(error);
    }
    await this.navController.navigateForward(ASOCIAR_URL);
  }
}
