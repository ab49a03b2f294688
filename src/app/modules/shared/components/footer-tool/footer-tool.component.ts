import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';

import { SessionService } from '../../../../providers/session.service';
import { AddFileModalComponent } from '../add-file-modal/add-file-modal.component';

export const HOME_ONLINE = '/app';
/** The recent-evidence page stands in for the dashboard in an offline run. */
export const HOME_OFFLINE = '/app/verificadores/recientes';
export const BUSCADOR = '/app/buscador';

/** Bottom bar of the logged-in frame: home, capture of a new piece of evidence, search. */
@Component({
  selector: 'app-footer-tool',
  templateUrl: './footer-tool.component.html',
  styleUrl: './footer-tool.component.scss',
  standalone: false,
})
export class FooterToolComponent {
  private readonly session = inject(SessionService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly router = inject(Router);

  /** Read once: the run's mode never changes. */
  readonly isOffline = this.session.getSinConexion();

  goToHome(): void {
    const home = this.isOffline ? HOME_OFFLINE : HOME_ONLINE;
    // Opening the page already shown would change nothing.
    if (this.router.url !== home) {
      void this.navCtrl.navigateRoot(home, { replaceUrl: true });
    }
  }

  /** Opens the add-file dialog; it leads on by itself, so nothing waits for it to close. */
  async openModalFile(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({ component: AddFileModalComponent, cssClass: 'modal-add' });
      await modal.present();
    } catch (error) {
      console.error(error);
    }
  }

  goToBuscador(): void {
    if (this.router.url !== BUSCADOR) {
      void this.navCtrl.navigateForward(BUSCADOR);
    }
  }
}
