import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';

export const OBSERVACION_MAX_LENGTH = 1000;

/** The observation every workflow step carries; a new dialog, with an empty field, per step. */
@Component({
  selector: 'app-modal-observacion',
  templateUrl: './modal-observacion.component.html',
  styleUrls: ['./modal-observacion.component.scss'],
  standalone: false,
})
export class ModalObservacionComponent {
  private readonly modalController = inject(ModalController);

  readonly maxLength = OBSERVACION_MAX_LENGTH;
  readonly form = new FormGroup({
    // Only blanks count as written: the text is sent as typed.
    obs: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(OBSERVACION_MAX_LENGTH)] }),
  });

  async submit(): Promise<void> {
    if (this.form.invalid) {
      return;
    }
    await this.modalController.dismiss(this.form.controls.obs.value, 'confirm');
  }

  async close(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }
}
