import { Component } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';

import { isTranslationDictionary } from './models/translation';
import { keepSiteStorage } from './native/browser/tab-owner';
import { StatusBar } from './native/status-bar';
import { FirstScreenService } from './providers/first-screen.service';
import { IconFontService } from './providers/icon-font.service';
import { LocalDatabaseService } from './providers/local-database.service';
import { SessionService } from './providers/session.service';
import { UsuarioService } from './providers/usuario.service';
import { UtilFileService } from './providers/util-file.service';

export const LANGUAGE_CODES = ['es_ar', 'es_ec', 'es_pe', 'es_co', 'en', 'es_cl'];
export const DEFAULT_LANGUAGE = 'es_cl';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent {
  selectedLenguage = DEFAULT_LANGUAGE;
  visibleLenguage = false;

  constructor(
    private platform: Platform,
    private statusBar: StatusBar,
    private translate: TranslateService,
    private sessionService: SessionService,
    private usuarioService: UsuarioService,
    private localDatabase: LocalDatabaseService,
    private utilFile: UtilFileService,
    private navCtrl: NavController,
    private firstScreen: FirstScreenService,
    private iconFont: IconFontService,
  ) {
    this.translate.addLangs(LANGUAGE_CODES);
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    this.selectedLenguage = this.sessionService.getLanguage();
    this.translate.use(this.selectedLenguage);
    this.loadDictionary();
    // The sign-in form shows no icon: the font's styles wait until it is drawn.
    void this.firstScreen.whenIdle().then(() => this.iconFont.load());
  }

  private loadDictionary(): void {
    this.usuarioService.getLanguage(this.selectedLenguage).then(
      (dictionary: unknown) => {
        // An error envelope is an answer, but no dictionary: the run stays online without one.
        if (isTranslationDictionary(dictionary)) {
          this.translate.setTranslation(this.selectedLenguage, dictionary);
        } else {
          console.error('La respuesta no es un diccionario', this.selectedLenguage);
        }
        this.initializeApp();
      },
      (error: unknown) => {
        console.error(error);
        // Only a request that got no answer at all means there is no server for this run.
        if (error instanceof HttpErrorResponse && error.status === 0) {
          this.offlineMode();
        } else {
          this.initializeApp();
        }
      },
    );
  }

  private offlineMode(): void {
    this.sessionService.modoSinConexion();
    this.initializeApp();
  }

  private initializeApp(): void {
    this.platform.ready().then(() => {
      this.statusBar.overlaysWebView(false);
      this.statusBar.styleDefault();
      this.statusBar.backgroundColorByHexString('#ffffff');
      // The SQLite WebAssembly is large and the first use of the browser's file store slow:
      // both wait until the first page is drawn.
      const firstPageShown = this.firstScreen.whenIdle();
      firstPageShown
        .then(() => this.localDatabase.initDatabase())
        .then(
          () => (this.visibleLenguage = true),
          () => undefined,
        );
      void firstPageShown.then(() => this.utilFile.initialMediaDirectory());
      // Offline evidence lives in the site's storage, which the browser may otherwise evict.
      void firstPageShown.then(() => keepSiteStorage());
      if (this.sessionService.getSinConexion()) {
        this.navCtrl.navigateRoot('/app/verificadores/recientes', { replaceUrl: true });
      }
    });
  }
}
