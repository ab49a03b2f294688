import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The one loading overlay of the app. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  /** Translation key shown when show() gets none. */
  readonly defaulText = 'cargando';
  /** 1 from the moment show() accepts a call until dismiss(); 0 otherwise. */
  isOpen = 0;
  private loading?: HTMLIonLoadingElement;
  /**
   * Bumped by every accepted show() and every dismiss(): a show() that finds another
   * value once its text or overlay is ready was dismissed meanwhile and gives up.
   */
  private generation = 0;

  async show(key: string = this.defaulText): Promise<void> {
    if (this.isOpen) {
      return;
    }
    this.isOpen = 1;
    const generation = ++this.generation;
    try {
      const text = await this.translateKey(key);
      if (generation !== this.generation) {
        return;
      }
      const loading = await this.loadingController.create({ message: text + '...' });
      if (generation !== this.generation) {
        // Dismissed while the overlay was being built: never let it show. An overlay that
        // was never presented ignores dismiss(), so take it out of the page.
        loading.remove();
        return;
      }
      this.loading = loading;
      await loading.present();
    } catch (error) {
      if (generation === this.generation) {
        this.isOpen = 0;
        this.loading = undefined;
      }
      console.error(error);
    }
  }

  async dismiss(): Promise<void> {
    if (!this.isOpen) {
      return;
    }
    this.isOpen = 0;
    this.generation++;
    const loading = this.loading;
    this.loading = undefined;
    if (loading) {
      await loading.dismiss();
    }
  }

  private async translateKey(key: string): Promise<string> {
    try {
      return String(await firstValueFrom(this.translate.get(key)));
    } catch {
      return key;
    }
  }
}
