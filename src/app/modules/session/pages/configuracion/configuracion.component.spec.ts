import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { provideRealDatabase, rowsOf } from '../../../../../testing/sqlite';
import { LoaderService } from '../../../../providers/loader.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { SessionPageModule } from '../../session.module';
import { ConfiguracionComponent } from './configuracion.component';
import { FakeLoader, FakeToasts, provideHttpAndTranslation, settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;
/**
 * The two dictionaries share their keys but no value, so one `translate.instant` call is enough to
 * tell which of them is in use.
 */
const ES_CL = { cargando: 'Cargando', pais: 'País' };
const EN = { cargando: 'Loading', pais: 'Country' };

describe('ConfiguracionComponent', () => {
  let fixture: ComponentFixture<ConfiguracionComponent>;
  let page: ConfiguracionComponent;
  let http: HttpTestingController;
  let session: SessionService;
  let database: LocalDatabaseService;
  let translate: TranslateService;
  let loader: FakeLoader;
  let toasts: FakeToasts;

  beforeEach(async () => {
    // localStorage outlives a test, so a language stored by one would decide the highlighted card
    // of the next.
    localStorage.clear();
    loader = new FakeLoader();
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      imports: [SessionPageModule],
      providers: [
        provideRouter([]),
        ...provideHttpAndTranslation(),
        ...provideRealDatabase(),
        { provide: LoaderService, useValue: loader },
        { provide: ToastController, useValue: toasts },
      ],
    });
    translate = TestBed.inject(TranslateService);
    // The start-up's dictionary of the stored language is in use.
    translate.setTranslation('es_cl', ES_CL);
    // This sets the language in use but stores no code, which lets the tests read a null
    // `language` entry as proof that the page stored nothing.
    translate.use('es_cl');
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    database = TestBed.inject(LocalDatabaseService);
    // The schema must exist before the tests seed `lang`, which several do before the page is
    // created.
    await database.initDatabase();
  });

  afterEach(() => verifyAndReset(http));

  // The first change detection starts the page, `settle` gives its asynchronous reads time to
  // finish, and the second renders what they brought. Anything the page should find at start has
  // to be seeded before this call.
  async function createPage(): Promise<void> {
    fixture = TestBed.createComponent(ConfiguracionComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const cards = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('.country-card') as NodeListOf<HTMLElement>).map(
      (card) => `${card.querySelector('.country-name')!.textContent} ${card.querySelector('.country-language')!.textContent}`,
    );
  // Renders first, since a switch may have changed the selection after the last change detection.
  // It returns a list so that a test can tell no highlighted card from one, or from several.
  const highlighted = (): string[] => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('.country-card.selected') as NodeListOf<HTMLElement>).map(
      (card) => card.querySelector('.country-name')!.textContent!,
    );
  };
  // Ordering by `sigla` keeps the comparison independent of the order in which rows were written.
  const langRows = async () => rowsOf((await database.executeSql('SELECT sigla, json FROM lang ORDER BY sigla')).rows);
  // Calls the page's method instead of clicking the card, so the test gets the promise of the
  // switch. The country has to be among the visible ones; otherwise `find` yields undefined and
  // the page is handed that.
  const tap = (name: string) => page.setLanguage(page.visibleCountries.find((c) => c.name === name)!);
  // `expectOne` throws unless exactly one such request is open, so this also checks that a tap
  // asks once. The request is returned unanswered for the test to reply.
  const dictionaryRequest = (code: string): TestRequest => http.expectOne(`${API}json?lang=${code}`);

  describe('connected', () => {
    it('offers the six countries in order and highlights the stored language', async () => {
      // The stored code differs from the dictionary in use, `es_cl`, so a highlighted Perú shows
      // that the card follows localStorage.
      localStorage.setItem('language', 'es_pe');
      await createPage();
      expect(cards()).toEqual(['Chile Español', 'USA English', 'Perú Español', 'Colombia Español', 'Argentina Español', 'Ecuador Español']);
      expect(highlighted()).toEqual(['Perú']);
    });

    it('a switch downloads, caches and applies the dictionary, and stores the code', async () => {
      await createPage();
      // The promise is kept, not awaited: the switch waits for the dictionary, which arrives only
      // when the request is flushed below, so awaiting here would hang.
      const switching = tap('USA');
      await settle();
      // While the download is open the code must not be stored yet, or a failure would leave a
      // language without its dictionary.
      expect(localStorage.getItem('language')).toBeNull();
      dictionaryRequest('en').flush(EN);
      await switching;
      expect(translate.instant('cargando')).toBe('Loading');
      expect(localStorage.getItem('language')).toBe('en');
      expect(highlighted()).toEqual(['USA']);
      // Polled because the cache write may still be running when the switch has already resolved.
      await vi.waitFor(async () => expect(await langRows()).toEqual([{ sigla: 'en', json: JSON.stringify(EN) }]));
      expect(loader.calls).toEqual(['show', 'dismiss']);
      expect(toasts.messages).toEqual([]);
    });

    it('tapping the language in use downloads it again and replaces its cached row', async () => {
      // The old row has other text under the same `sigla`, so the single row expected at the end
      // shows a replacement and not a second insert.
      await database.insertOrReplace('lang', { sigla: 'es_cl', json: '{"cargando":"Viejo"}' });
      await createPage();
      const switching = tap('Chile');
      await settle();
      dictionaryRequest('es_cl').flush({ cargando: 'Cargando...' });
      await switching;
      expect(translate.instant('cargando')).toBe('Cargando...');
      await vi.waitFor(async () => expect(await langRows()).toEqual([{ sigla: 'es_cl', json: '{"cargando":"Cargando..."}' }]));
    });

    // The first two cases fail at HTTP level, with status 500 and status 0. The third arrives as a
    // successful response, so only its body tells that it is no dictionary.
    it.each([
      ['fails', (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' })],
      ['gets no answer', (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
      ['answers an error envelope', (req: TestRequest) => req.flush({ error: true, message: 'idioma no disponible', content: null })],
    ])('a download that %s leaves the language and its card, says so and caches nothing', async (_case, reply) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await createPage();
      const switching = tap('USA');
      await settle();
      reply(dictionaryRequest('en'));
      await switching;
      expect(translate.instant('cargando')).toBe('Cargando');
      expect(localStorage.getItem('language')).toBeNull();
      // With no stored code the highlighted card is Chile, the one for `es_cl`, and it has to stay
      // so after the failed switch.
      expect(highlighted()).toEqual(['Chile']);
      expect(toasts.messages).toEqual(['No se pudo cargar el idioma seleccionado']);
      expect(await langRows()).toEqual([]);
      expect(loader.isOpen).toBe(0);
    });

    it('a failed cache write is logged; the language still switches', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(database, 'insertOrReplace').mockRejectedValue(new Error('disk full'));
      await createPage();
      const switching = tap('USA');
      await settle();
      dictionaryRequest('en').flush(EN);
      await switching;
      // The switch does not wait for the cache write, so its rejection needs this extra turn to
      // reach the log.
      await settle();
      expect(localStorage.getItem('language')).toBe('en');
      expect(error).toHaveBeenCalledWith('No se pudo guardar el idioma', expect.any(Error));
    });
  });

  describe('offline', () => {
    beforeEach(() => session.modoSinConexion());

    // The cards are the countries whose code is cached: `en` and `xx` give only USA, because no
    // country has the code `xx`.
    it.each([
      ['two cached languages show exactly those two cards', ['en', 'es_co'], ['USA English', 'Colombia Español']],
      ['none cached shows no card', [], []],
      ['a cached code of no country shows nothing for it', ['en', 'xx'], ['USA English']],
    ])('%s', async (_case, codes, expected) => {
      for (const code of codes) {
        await database.insertOrReplace('lang', { sigla: code, json: '{"cargando":"x"}' });
      }
      await createPage();
      // Both sides are sorted as copies, so this checks which cards show and not their order.
      expect([...cards()].sort()).toEqual([...expected].sort());
    });

    // Only `en` is cached while the language in use is `es_cl`, so there is no Chile card to
    // highlight and the selection stays undefined.
    it('the stored language is highlighted only when its card shows', async () => {
      await database.insertOrReplace('lang', { sigla: 'en', json: JSON.stringify(EN) });
      await createPage();
      expect(highlighted()).toEqual([]);
      expect(page.selectedLenguage).toBeUndefined();
    });

    it('a switch applies the cached dictionary without asking the server', async () => {
      await database.insertOrReplace('lang', { sigla: 'en', json: JSON.stringify(EN) });
      await database.insertOrReplace('lang', { sigla: 'es_cl', json: JSON.stringify(ES_CL) });
      await createPage();
      await tap('USA');
      expect(translate.instant('pais')).toBe('Country');
      expect(localStorage.getItem('language')).toBe('en');
      expect(highlighted()).toEqual(['USA']);
      // The predicate accepts every request, so this rules out any HTTP traffic, not just a
      // dictionary download.
      http.expectNone(() => true);
    });

    // The envelope is valid JSON and has to be refused by its content; `{cargando` already fails
    // to parse.
    it.each([
      ['an error envelope', '{"error":true,"message":"x","content":null}'],
      ['text that is no JSON', '{cargando'],
    ])('a cached row holding %s is not applied: the language and its card stay, and it says so', async (_case, json) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Chile needs a cached row too, or it would have no card offline and nothing could stay
      // highlighted.
      await database.insertOrReplace('lang', { sigla: 'es_cl', json: JSON.stringify(ES_CL) });
      await database.insertOrReplace('lang', { sigla: 'en', json });
      await createPage();
      await tap('USA');
      expect(translate.instant('cargando')).toBe('Cargando');
      expect(localStorage.getItem('language')).toBeNull();
      expect(highlighted()).toEqual(['Chile']);
      expect(toasts.messages).toEqual(['No se pudo cargar el idioma seleccionado']);
      expect(loader.isOpen).toBe(0);
    });

    it('a failed read of the cached codes shows no card', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Replaced only after `initDatabase` has run in the outer setup, so just the page's own read
      // fails. The failure ends in an empty page without a toast.
      vi.spyOn(database, 'executeSql').mockRejectedValue(new Error('no database'));
      await createPage();
      expect(cards()).toEqual([]);
      expect(toasts.messages).toEqual([]);
    });
  });
});
