/*
 * Signs a user in and fills the session before the main pages open. A filled form passes from
 * onSubmit to getLogin, which asks for a token, puts it into the session, loads domains, user
 * record and profiles at the same time, and publishes user, domains and profiles before it moves
 * to /app. Refused or failed answers go to errorLogin, which writes the translated text to
 * msgError. The loader overlay is shared with other pages, so it is closed before the move and
 * left alone after it.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';

import { Dominio, Perfil, SessionUser } from '../../../../models/session';
import { DominioRow, PerfilRow } from '../../../../models/usuario';
import { NativeStorage } from '../../../../native/native-storage';
import { LoaderService } from '../../../../providers/loader.service';
import { LoginService } from '../../../../providers/login.service';
import { SessionService } from '../../../../providers/session.service';
import { UsuarioService } from '../../../../providers/usuario.service';

/**
 * These texts are translation keys, kept in lower case; errorLogin looks them up and raises the
 * first letter of the result.
 */
export const SERVER_ERROR = 'ocurrio un error en el servidor';
export const EXPIRED_PASSWORD = 'contraseña expirada';
export const PROFILE_NOT_CONFIGURED =
  'estimado usuario su perfil no se encuentra configurado contactese con el administrador';

@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrls: ['./login.component.scss'],
  standalone: false,
})
export class LoginComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(LoaderService);
  private readonly loginService = inject(LoginService);
  private readonly usuarioService = inject(UsuarioService);
  private readonly session = inject(SessionService);
  private readonly nativeStorage = inject(NativeStorage);

  readonly loginFormGroup = new FormGroup({
    txtUser: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    txtPass: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** The error line; empty while there is nothing to show. */
  msgError = '';

  ngOnInit(): void {
    // The page shows at once; the overlay only covers the wait for the platform.
    void this.loader.show();
    // Both outcomes close the overlay, so a platform that fails to get ready cannot leave the page
    // covered.
    void this.platform.ready().then(
      () => this.loader.dismiss(),
      () => this.loader.dismiss(),
    );
  }

  onSubmit(): void {
    // Validators.required turns down the empty string but not spaces, so a field of blanks still
    // goes to the server.
    if (this.loginFormGroup.invalid) {
      return;
    }
    const { txtUser, txtPass } = this.loginFormGroup.getRawValue();
    void this.getLogin(txtUser, txtPass);
  }

  async getLogin(username: string, password: string): Promise<void> {
    await this.loader.show();
    this.msgError = '';
    let signedIn = false;
    try {
      const answer = await this.loginService.sigIn(username, password);
      // A missing content makes these reads fail: that is a server error too.
      const content = answer.content!;
      if (content.token) {
        this.store('loginUser', { name: username });
        // Going through String lets a number and a numeric string give the same id: 3 and "3" both
        // become 3. A missing value becomes NaN, which equals no profile id further down.
        const perfilActivoId = parseInt(String(content.perfil_activo_id), 10);
        const user: SessionUser = {
          id: parseInt(String(content.id), 10),
          username: asText(content.username),
          full_name: asText(content.full_name),
          rol_name: content.pp ? asText(content.pp.rol_name) : '',
        };
        this.session.setToken(String(content.token));

        // The three requests run side by side; if one rejects, the catch block shows SERVER_ERROR
        // and nothing is published.
        const [dominiosAnswer, userAnswer, perfilesAnswer] = await Promise.all([
          this.usuarioService.dominios(perfilActivoId),
          this.usuarioService.get(user.id!),
          this.usuarioService.perfiles(user.id!),
        ]);
        // Leaving from inside the try still runs finally, which closes the overlay because
        // signedIn is false.
        if (dominiosAnswer.error || userAnswer.error) {
          this.errorLogin(SERVER_ERROR);
          return;
        }
        // An empty list means an account without set-up, while a content that is no list throws in
        // listOf and ends as SERVER_ERROR: [] and null give different messages.
        if (isEmptyList(dominiosAnswer.content) || isEmptyList(perfilesAnswer.content)) {
          this.errorLogin(PROFILE_NOT_CONFIGURED);
          return;
        }
        const dominios: Dominio[] = listOf<DominioRow>(dominiosAnswer.content).map((row) => ({
          id: parseInt(String(row.ID_DOMINIO), 10),
          nombre: row.NOMBRE,
        }));
        const perfiles: Perfil[] = listOf<PerfilRow>(perfilesAnswer.content).map((row) => ({
          id: parseInt(String(row.id_perfil), 10),
          nombre: row.rol_generico,
        }));

        const record = userAnswer.content;
        user.empresa = record.EMPRESA_USUARIO;
        user.email = record.email;
        user.cargo = record.cargo;
        user.avatar = record.avatar;
        user.genero = record.genero;
        user.profesion = record.profesion;
        user.usuario_id = record.ID_USU;
        // Both ids are parsed numbers, so strict comparison works. With active id 3 and profiles 2
        // and 5 nothing matches and the first, 2, is taken; the empty-list check above guarantees
        // that there is a first.
        user.perfil = perfiles.find((perfil) => perfil.id === perfilActivoId) ?? perfiles[0];

        this.store('userLocal', { full_name: user.full_name, empresa: user.empresa, avatar: user.avatar });

        // This order lets the dashboard's subscription receive the user with its domain.
        this.session.setUser(user);
        this.session.setDominios(dominios);
        this.session.setPerfiles(perfiles);

        await this.loader.dismiss();
        // Set before the navigation, so finally stays out even when navigateRoot rejects; in that
        // case errorLogin closes the overlay.
        signedIn = true;
        await this.navCtrl.navigateRoot('/app', { replaceUrl: true });
      } else if (answer.error && content.expire_pass) {
        // Tested before the plain error because this answer has error set too and would otherwise
        // show answer.message.
        this.errorLogin(EXPIRED_PASSWORD);
      } else if (answer.error) {
        this.errorLogin(answer.message);
      }
    } catch (error) {
      this.errorLogin(SERVER_ERROR, error);
    } finally {
      // After the move the overlay may already be the dashboard's own: leave it.
      if (!signedIn) {
        await this.loader.dismiss();
      }
    }
  }

  /** Shows a translated key, first letter in upper case; an empty key cannot be translated. */
  errorLogin(key: unknown, error?: unknown): void {
    if (error !== undefined) {
      console.error(error);
    }
    // The server's message may be absent or not a string; the general error text then takes its
    // place.
    const usable = typeof key === 'string' && key !== '' ? key : SERVER_ERROR;
    const text = String(this.translate.instant(usable));
    this.msgError = text.charAt(0).toUpperCase() + text.slice(1);
    void this.loader.dismiss();
  }

  openRecoverPassword(): void {
    void this.navCtrl.navigateForward('/recover-password');
  }

  /** The two records are written on the side: a failed write must not stop the sign-in. */
  private store(key: string, value: object): void {
    // The try block catches a throw from setItem itself, the catch on the promise a later
    // rejection; both end as a console warning.
    try {
      this.nativeStorage.setItem(key, value).catch((error: unknown) => console.warn(key, error));
    } catch (error) {
      console.warn(key, error);
    }
  }
}

/**
 * Only null and undefined become empty text: 0 gives "0" and false gives "false".
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Reading a missing or non-list content fails, like any unreadable answer. */
function listOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) {
    throw new TypeError('the answer carries no list');
  }
  return value as T[];
}

function isEmptyList(value: unknown): boolean {
  return listOf(value).length === 0;
}
