/*
 * Lets the user choose the interface language by country. On start it decides once whether the
 * device is offline, lists either all countries or only those with a cached dictionary, and marks
 * the one whose code the session holds. A tap obtains the dictionary, registers it with the
 * translator and only then hands the code to the session, so a failure leaves the language in use
 * untouched. Downloads also fill the lang table, which is what the offline mode reads.
 */
import { Component, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { dictionaryOfRow } from '../../../../models/lang-row';
import { LangRow, TranslationDictionary, isTranslationDictionary } from '../../../../models/translation';
import { LoaderService } from '../../../../providers/loader.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { UsuarioService } from '../../../../providers/usuario.service';
import { UtilsService } from '../../../../providers/utils.service';

export interface Country {
  /** Shown as it stands, untranslated. */
  name: string;
  /** Shown as it stands, untranslated. */
  lenguage: string;
  /**
   * Identifies the language throughout: it is sent to the server, stored as sigla in the lang
   * table, given to the translator and compared with the session's language.
   */
  code: string;
  img: string;
}

/**
 * The order here is the order of the cards when connected, and the first entry is the selection
 * before the list has been read. Codes must be unique, since isSelected compares nothing else.
 */
export const COUNTRIES: readonly Country[] = [
  { name: 'Chile', lenguage: 'Español', code: 'es_cl', img: 'assets/imgs/icons/chile.svg' },
  { name: 'USA', lenguage: 'English', code: 'en', img: 'assets/imgs/icons/ingles.svg' },
  { name: 'Perú', lenguage: 'Español', code: 'es_pe', img: 'assets/imgs/icons/peru.svg' },
  { name: 'Colombia', lenguage: 'Español', code: 'es_co', img: 'assets/imgs/icons/colombia.svg' },
  { name: 'Argentina', lenguage: 'Español', code: 'es_ar', img: 'assets/imgs/icons/argentina.svg' },
  { name: 'Ecuador', lenguage: 'Español', code: 'es_ec', img: 'assets/imgs/icons/ecuador.svg' },
];

export const LANGUAGE_ERROR = 'No se pudo cargar el idioma seleccionado';

/** Country and language of the interface; offline, only the languages cached on the device. */
@Component({
  selector: 'app-configuracion',
  templateUrl: './configuracion.component.html',
  styleUrl: './configuracion.component.scss',
  standalone: false,
})
export class ConfiguracionComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly usuarioService = inject(UsuarioService);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);

  sinConexion = false;
  visibleCountries: Country[] = [];
  /**
   * Holds a provisional value until getAviableLenguages has run; afterwards it is undefined when
   * the session's language has no visible card.
   */
  selectedLenguage?: Country = COUNTRIES[0];

  ngOnInit(): void {
    this.sinConexion = this.session.getSinConexion();
    void this.getAviableLenguages();
  }

  /**
   * Fills the visible list first and looks up the selection in it last, so a language without a
   * card is never marked.
   */
  async getAviableLenguages(): Promise<void> {
    if (!this.sinConexion) {
      this.visibleCountries = [...COUNTRIES];
    } else {
      try {
        const rows = await this.usuarioService.getAllLocalLang();
        // The query result offers only length and item(i) here, so it is turned into a plain array
        // of codes first.
        const codes = Array.from({ length: rows.length }, (_, i) => rows.item(i)['sigla']);
        // A code without a country contributes an empty array and disappears: ['en', 'xx'] becomes
        // just the USA entry. The result keeps the order of the rows.
        this.visibleCountries = codes.flatMap((code) => COUNTRIES.filter((country) => country.code === code));
      } catch (error) {
        console.error('No se pudieron leer los idiomas guardados', error);
        this.visibleCountries = [];
      }
    }
    const stored = this.session.getLanguage();
    this.selectedLenguage = this.visibleCountries.find((country) => country.code === stored);
  }

  /**
   * Switches to the country's language once its dictionary is at hand (downloaded, or
   * offline read from the cache); otherwise the language in use and its card stay.
   */
  async setLanguage(country: Country): Promise<void> {
    // Kept because the tapped card is highlighted before the dictionary is there; the catch block
    // needs the old selection to undo that.
    const previous = this.selectedLenguage;
    this.selectedLenguage = country;
    await this.loader.show();
    try {
      // Both sources throw when they have no valid dictionary, which skips the two lines below, so
      // neither the translator nor the stored code changes.
      const dictionary = this.sinConexion ? await this.cachedDictionary(country.code) : await this.download(country.code);
      // The dictionary is registered before the session switches to its code, so that the texts
      // exist by then. This class never calls translate.use itself.
      this.translate.setTranslation(country.code, dictionary);
      this.session.setLanguage(country.code);
    } catch (error) {
      console.error('No se pudo cambiar el idioma', error);
      this.selectedLenguage = previous;
      await this.utils.showError(LANGUAGE_ERROR);
    } finally {
      await this.loader.dismiss();
    }
  }

  /**
   * Compares codes, not objects; with no selection the left side is undefined and no card is
   * marked.
   */
  isSelected(country: Country): boolean {
    return this.selectedLenguage?.code === country.code;
  }

  /**
   * Checks the body before using or caching it, because an error envelope can arrive as a normal
   * answer. Throwing here sends setLanguage into its rollback and keeps the bad body out of the
   * lang table.
   */
  private async download(code: string): Promise<TranslationDictionary> {
    const answer: unknown = await this.usuarioService.getLanguage(code);
    if (!isTranslationDictionary(answer)) {
      throw new Error(`La respuesta no es un diccionario: ${code}`);
    }
    // Not awaited: the switch does not depend on the cache.
    this.localDatabase
      .insertOrReplace('lang', { sigla: code, json: JSON.stringify(answer) })
      .catch((error: unknown) => console.error('No se pudo guardar el idioma', error));
    return answer;
  }

  /**
   * A missing row and a row without a usable dictionary both end in an exception, so setLanguage
   * treats them like a failed download.
   */
  private async cachedDictionary(code: string): Promise<TranslationDictionary> {
    const rows = await this.usuarioService.getLocalLang(code);
    const dictionary = rows.length ? dictionaryOfRow(rows.item(0) as Partial<LangRow>) : undefined;
    if (!dictionary) {
      throw new Error(`Sin diccionario guardado: ${code}`);
    }
    return dictionary;
  }
}
