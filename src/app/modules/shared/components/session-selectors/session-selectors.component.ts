import { Component, EventEmitter, Output, ViewChild, inject } from '@angular/core';
import type { SelectChangeEventDetail } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonSelect } from '@ionic/angular/ion-select';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { Dominio, Perfil, SessionUser } from '../../../../models/session';
import { DominioRow } from '../../../../models/usuario';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { UsuarioService } from '../../../../providers/usuario.service';

export const PERFIL_SIN_ACCESOS =
  'estimado usuario los accesos de su perfil no han sido configurados contáctese con el administrador';

/** The profile and domain pick lists of the side menu (connected runs only). */
@Component({
  selector: 'app-session-selectors',
  templateUrl: './session-selectors.component.html',
  styleUrl: './session-selectors.component.scss',
  standalone: false,
})
export class SessionSelectorsComponent {
  private readonly session = inject(SessionService);
  private readonly usuarioService = inject(UsuarioService);
  private readonly loader = inject(LoaderService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Announces true once a profile or domain change has been applied. */
  @Output() refresh = new EventEmitter<boolean>();

  @ViewChild('perfilSelect') perfilSelect?: IonSelect;

  /** The held records themselves, so the lists recognise the active entries. */
  readonly user: SessionUser = this.session.getUser();
  readonly perfiles: Perfil[] = this.session.getPerfiles();
  dominios: Dominio[] = this.session.getDominios();

  readonly perfilOptions = { header: 'Rol' };
  readonly dominioOptions = { header: 'Dominio' };

  onPerfilChange(event: Event): void {
    const perfil = (event as CustomEvent<SelectChangeEventDetail<Perfil>>).detail?.value;
    if (perfil && perfil !== this.user.perfil) {
      void this.setPerfil(perfil);
    }
  }

  onDominioChange(event: Event): void {
    const dominio = (event as CustomEvent<SelectChangeEventDetail<Dominio>>).detail?.value;
    if (dominio && dominio !== this.user.dominio) {
      this.setDominio(dominio);
    }
  }

  /** Switches profile only when the server gives the profile at least one domain. */
  async setPerfil(perfil: Perfil): Promise<void> {
    await this.loader.show();
    try {
      let rows: DominioRow[] = [];
      try {
        // Still sent with the headers of the profile and domain active before the change.
        const answer = await this.usuarioService.dominios(perfil.id);
        rows = Array.isArray(answer?.content) ? answer.content : [];
      } catch (error) {
        console.error(error);
      }
      if (rows.length === 0) {
        // The picked profile did not become active: the list must not show it as chosen.
        this.showActivePerfil();
        await this.showAlert('error', PERFIL_SIN_ACCESOS);
        return;
      }
      this.session.changeSelectPerfil(perfil);
      const dominios: Dominio[] = rows.map((row) => ({ id: parseInt(String(row.ID_DOMINIO), 10), nombre: row.NOMBRE }));
      this.session.setDominios(dominios);
      this.dominios = dominios;
      this.refresh.emit(true);
    } catch (error) {
      console.error(error);
    } finally {
      await this.loader.dismiss();
    }
  }

  setDominio(dominio: Dominio): void {
    this.session.changeSelectDomain(dominio);
    this.refresh.emit(true);
  }

  async showAlert(title: string, message: string): Promise<void> {
    const texts: Record<string, string> = await firstValueFrom(this.translate.get([title, message, 'aceptar']));
    const alert = await this.alertController.create({
      header: texts[title],
      message: texts[message],
      buttons: [{ text: texts['aceptar'], role: 'cancel' }],
    });
    await alert.present();
  }

  /** The list keeps the entry the user picked; put the active profile back into it. */
  private showActivePerfil(): void {
    if (this.perfilSelect) {
      this.perfilSelect.value = this.user.perfil;
    }
  }
}
