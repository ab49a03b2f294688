import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { FirstScreenService } from './first-screen.service';

/** The one loading overlay of the app. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** Translation key shown when show() gets none. */
  readonly defaulText = 'cargando';
  /** 1 from the moment show() accepts a call until dismiss(); 0 otherwise. */
  isOpen = 0;
  private loading?: HTMLIonLoadingElement;
  /** The close of the last overlay while it is under way. */
  private closing?: Promise<void>;
  /**
   * Bumped by every accepted show() and every dismiss(): a show() that finds another
   * value once its text or overlay is ready was dismissed meanwhile and gives up.
   */
  private generation = 0;
  /**
   * The overlay's code is not part of the first screen: it is fetched once the user starts
   * using the first page, or by the first show() that gets that far, whichever comes first.
   */
  private controller?: Promise<LoadingController>;

  constructor() {
    inject(FirstScreenService)
      .whenUsed()
      .then(() => this.loadingController())
      .catch((error: unknown) => console.error(error));
  }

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
      const controller = await this.loadingController();
      // Without the opening and closing animations: every road waits for the overlay to be
      // open before its first request, and a closing one holds up the next page.
      const loading = await controller.create({ message: text + '...', animated: false });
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

  /** Puts the text of `key` on the overlay that is up, or opens one when none is. */
  async retitle(key: string): Promise<void> {
    const loading = this.loading;
    if (!this.isOpen || !loading) {
      return this.show(key);
    }
    const generation = this.generation;
    const text = await this.translateKey(key);
    if (generation === this.generation) {
      loading.message = text + '...';
    }
  }

  /** Resolves once no overlay is up, also when another caller's close is still under way. */
  async dismiss(): Promise<void> {
    if (!this.isOpen) {
      return this.closing;
    }
    this.isOpen = 0;
    this.generation++;
    const loading = this.loading;
    this.loading = undefined;
    if (loading) {
      const closing = loading.dismiss().then(() => undefined);
      this.closing = closing;
      try {
        await closing;
      } finally {
        if (this.closing === closing) this.closing = undefined;
      }
    }
  }

  private loadingController(): Promise<LoadingController> {
    if (!this.controller) {
      const controller = import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
      // A failed fetch (a flaky network) may be retried by the next show().
      controller.catch(() => {
        if (this.controller === controller) this.controller = undefined;
      });
      this.controller = controller;
    }
    return this.controller;
  }

  private async translateKey(key: string): Promise<string> {
    try {
      return String(await firstValueFrom(this.translate.get(key)));
    } catch {
      return key;
    }
  }
}
