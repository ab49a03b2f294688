/*
 * Shows short messages through Ionic overlays and turns an option tree into a flat list. The error
 * path waits for the loading overlay to go before it creates its toast, while the alert path does
 * not touch the loader. Both resolve once their overlay is presented, without waiting for it to be
 * closed.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { TagListOption, TagTreeOption } from '../models/tag';
import { LoaderService } from './loader.service';

/** Error toast, one-button alert and option-tree flattening. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly loader = inject(LoaderService);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Closes the loading overlay and shows the text as given (callers pass fixed texts). */
  async showError(text: string): Promise<void> {
    await this.loader.dismiss();
    const toast = await this.toastController.create({ message: text, duration: 5000, position: 'bottom' });
    await toast.present();
  }

  async showAlert(title: string, message: string): Promise<void> {
    // Asking for several keys yields one object indexed by those keys, which is why the texts are
    // looked up by title and message below.
    const texts: Record<string, string> = await firstValueFrom(this.translate.get([title, message, 'aceptar']));
    const alert = await this.alertController.create({
      header: texts[title],
      message: texts[message],
      buttons: [texts['aceptar']],
    });
    await alert.present();
  }

  /** Depth first, each node before its children, given order kept. */
  getListOfProfile(tree: TagTreeOption[] | null | undefined): TagListOption[] {
    const list: TagListOption[] = [];
    const visit = (nodes: TagTreeOption[] | null | undefined): void => {
      for (const node of nodes ?? []) {
        // Only an explicit false disables an option; null or an absent checkable gives enable
        // true.
        list.push({ value: node.key, title: node.title, enable: node.checkable !== false });
        visit(node.children);
      }
    };
    visit(tree);
    return list;
  }
}
