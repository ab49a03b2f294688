import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ApiResponse } from '../../../../models/api-response';
import { SessionUser } from '../../../../models/session';
import { PerfilForm, imageDataUrl, userUpdateOf, usuarioUpdateOf } from '../../../../models/usuario';
import { ImagePicker, ImagePickerBase64Options } from '../../../../native/image-picker';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { UsuarioService } from '../../../../providers/usuario.service';
import { UtilsService } from '../../../../providers/utils.service';
import { DEFAULT_AVATAR, HOME_URL } from '../../components/navbar/navbar.component';

export const EMAIL_PATTERN = '^[a-z0-9._%+-]+@[a-z0-9.-]+\\.[a-z]{2,4}$';
export const TEXT_MAX_LENGTH = 100;
export const AVATAR_PICKER_OPTIONS: ImagePickerBase64Options = { width: 300, height: 300 };
export const SAVE_ERROR = 'Ocurrió un error al actualizar los datos';
export const AVATAR_SAVE_ERROR = 'Los datos se guardaron, pero ocurrió un error al actualizar la foto';
export const PICK_ERROR = 'Ocurrió un error al seleccionar la imagen';

/** Gender choices: the value sent and its translation key. */
export const GENEROS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'masculino', label: 'masculino' },
  { value: 'femenino', label: 'femenino' },
  { value: 'n/a', label: 'prefiero no indicar' },
];

type PerfilControls = { [K in keyof PerfilForm]: FormControl<string> };

/** The profile form with its rules, filled from the signed-in user. */
export function perfilFormOf(user: SessionUser): FormGroup<PerfilControls> {
  const text = (value: string | undefined, ...rules: ValidatorFn[]) =>
    new FormControl(value ?? '', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(TEXT_MAX_LENGTH), ...rules],
    });
  return new FormGroup<PerfilControls>({
    nombre: text(user.full_name),
    email: text(user.email, Validators.pattern(EMAIL_PATTERN)),
    cargo: text(user.cargo),
    oficio: text(user.profesion),
    genero: new FormControl(user.genero ?? '', { nonNullable: true, validators: [Validators.required] }),
  });
}

export interface AvatarChoice {
  change: boolean;
  /** What the page shows. */
  url: string;
  /** The chosen picture as a data address. */
  originalUrl: string;
}

/** The signed-in user's own page: name, e-mail, position, occupation, gender and picture. */
@Component({
  selector: 'app-perfil',
  templateUrl: './perfil.component.html',
  styleUrl: './perfil.component.scss',
  standalone: false,
})
export class PerfilComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly usuarioService = inject(UsuarioService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly imagePicker = inject(ImagePicker);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);

  readonly generos = GENEROS;
  readonly textMaxLength = TEXT_MAX_LENGTH;
  user: SessionUser = this.session.getUser();
  perfilFg = perfilFormOf(this.user);
  avatar: AvatarChoice = { change: false, url: '', originalUrl: '' };
  selSexoOptions = { header: 'Género (M/F/D)' };
  /** Set while a save runs: a second submit (enter key) must not send again. */
  private saving = false;

  ngOnInit(): void {
    this.user = this.session.getUser();
    if (!this.user.avatar) {
      this.user.avatar = DEFAULT_AVATAR;
    }
    this.perfilFg = perfilFormOf(this.user);
    this.avatar = { change: false, url: this.user.avatar, originalUrl: '' };
    void this.translateHeader();
  }

  /** Whether a text field breaks a rule and the user has tried to save or left it. */
  isInvalid(name: keyof PerfilForm): boolean {
    const control = this.perfilFg.controls[name];
    return control.invalid && control.touched;
  }

  /** Picks the new picture; nothing is sent until the form is saved. */
  async changeAvatar(): Promise<void> {
    let picture: string | undefined;
    try {
      picture = await this.imagePicker.getPictureAsBase64(AVATAR_PICKER_OPTIONS);
    } catch (error) {
      console.error(error);
      void this.utils.showError(PICK_ERROR);
      return;
    }
    if (!picture) {
      return;
    }
    const dataUrl = imageDataUrl(picture);
    this.avatar = { change: true, url: dataUrl, originalUrl: dataUrl };
  }

  async onSubmit(): Promise<void> {
    this.perfilFg.markAllAsTouched();
    if (this.perfilFg.invalid || this.saving) {
      return;
    }
    this.saving = true;
    try {
      await this.loader.show();
      await this.save(this.perfilFg.getRawValue());
    } finally {
      this.saving = false;
      await this.loader.dismiss();
    }
  }

  /** The data and position requests, and the picture when one was chosen, side by side. */
  private async save(form: PerfilForm): Promise<void> {
    const user = this.session.getUser();
    const avatarSent = this.avatar.change;
    const requests: Promise<ApiResponse>[] = [
      this.usuarioService.update(user.id!, userUpdateOf(form)),
      this.usuarioService.updateUsuario(user.usuario_id!, usuarioUpdateOf(form)),
    ];
    if (avatarSent) {
      requests.push(this.usuarioService.changeAvatar(user.id!, this.avatar.originalUrl));
    }
    let answers: ApiResponse[];
    try {
      answers = await Promise.all(requests);
    } catch (error) {
      console.error(error);
      await this.utils.showError(SAVE_ERROR);
      return;
    }
    const [userAnswer, usuarioAnswer, avatarAnswer] = answers;
    if (userAnswer?.error || usuarioAnswer?.error) {
      await this.utils.showError(SAVE_ERROR);
      return;
    }
    user.full_name = form.nombre;
    user.email = form.email;
    user.cargo = form.cargo;
    user.profesion = form.oficio;
    user.genero = form.genero;
    const avatarSaved = avatarSent && !!avatarAnswer && !avatarAnswer.error;
    if (avatarSaved) {
      user.avatar = this.avatar.originalUrl;
    }
    // The data the server now holds shows everywhere, also when the picture was refused.
    this.session.setUser(user);
    if (avatarSent && !avatarSaved) {
      // The choice stays on the page, so saving again retries the picture.
      await this.utils.showError(AVATAR_SAVE_ERROR);
      return;
    }
    void this.navCtrl.navigateRoot(HOME_URL, { replaceUrl: true });
  }

  private async translateHeader(): Promise<void> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get('género (M/F/D)'));
      if (typeof text === 'string' && text) {
        this.selSexoOptions = { header: text };
      }
    } catch (error) {
      console.error(error);
    }
  }
}
