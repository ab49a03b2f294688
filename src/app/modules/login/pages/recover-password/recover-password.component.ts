import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';

import { RecoverPassContent } from '../../../../models/usuario';
import { LoaderService } from '../../../../providers/loader.service';
import { UsuarioService } from '../../../../providers/usuario.service';

/** The only notes that give the answer line a colour of its own. */
export const NOTE_CLASSES = ['error', 'warning', 'info'] as const;
export const RECOVER_SERVER_ERROR = 'Error en el servidor.';

@Component({
  selector: 'app-recover-password',
  templateUrl: './recover-password.component.html',
  styleUrls: ['./recover-password.component.scss'],
  standalone: false,
})
export class RecoverPasswordComponent {
  private readonly navCtrl = inject(NavController);
  private readonly loader = inject(LoaderService);
  private readonly usuarioService = inject(UsuarioService);

  readonly passFormGroup = new FormGroup({
    txtEmail: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** The server's answer line; absent while there is none. */
  textResp: RecoverPassContent | null | undefined = null;

  /** Colour class of the answer line, taken from `note` only when it is one of the known notes. */
  get noteClass(): string {
    const note = this.textResp?.note;
    return NOTE_CLASSES.some((known) => known === note) ? `recover-resp-${note}` : '';
  }

  async onSubmit(): Promise<void> {
    if (this.passFormGroup.invalid) {
      return;
    }
    this.textResp = null;
    await this.loader.show();
    try {
      const answer = await this.usuarioService.recoverPass(this.passFormGroup.controls.txtEmail.value);
      this.textResp = answer.error ? { note: 'error', msg: RECOVER_SERVER_ERROR } : answer.content;
    } catch (error) {
      console.error(error);
      this.textResp = { note: 'error', msg: RECOVER_SERVER_ERROR };
    } finally {
      await this.loader.dismiss();
    }
  }

  /** A new navigation to the sign-in page, not a step back in the history. */
  openLogin(): void {
    void this.navCtrl.navigateForward('/');
  }
}
