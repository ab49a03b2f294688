/*
 * Checks the home page from announcement to screen: the session announces a user or domain, the
 * page requests the status figures, and tiles appear for the answer. HTTP answers are given by
 * hand, so the tests can delay, reorder or fail them and see which load wins. The database is
 * real, while overlay, toasts and alerts are replaced by recorders that the setup resets for each
 * test. The later groups cover what else hangs on the page: the first synchronisation of a run,
 * the database reset behind the title, and the cached dictionary. Most tests sign in, create the
 * page, drop its dictionary request and then answer the tiles.
 */
import { CommonModule } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { MockInstance } from 'vitest';

import { environment } from '../../../../../environments/environment';
import { FileOpener } from '../../../../native/file-opener';
import { BrowserFileSystem } from '../../../../native/browser/browser-file-system';
import { FileSystem } from '../../../../native/file-system';
import { FileTransfer } from '../../../../native/file-transfer';
import { PathConverter } from '../../../../native/path-converter';
import { DataCompromisoService } from '../../../../providers/data-compromiso.service';
import { LoaderService } from '../../../../providers/loader.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { UsuarioService } from '../../../../providers/usuario.service';
import { HomeComponent } from './home.component';
import { provideRealDatabase } from '../../../../../testing/sqlite';
import { address } from '../../../../../testing/http';
import { provideHttpAndTranslation, settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;
/**
 * The domain comes before the profile: `estadosUrl(0, 21)` is domain 0 with profile 21.
 */
const estadosUrl = (dominio: number, perfil: number) => `${API}compromisos/tipos_permisos_cumplimiento/${dominio}/${perfil}`;
/**
 * The language expected when localStorage holds none, which is the state the setup leaves behind.
 */
const DICTIONARY_URL = `${API}json?lang=es_cl`;

/**
 * The success envelope the page's requests expect; tests for flagged answers write out `error:
 * true` themselves.
 */
const ok = (content: unknown) => ({ error: false, message: '', content });

describe('HomeComponent', () => {
  let fixture: ComponentFixture<HomeComponent>;
  let page: HomeComponent;
  let http: HttpTestingController;
  let session: SessionService;
  let database: LocalDatabaseService;
  let router: Router;
  let navigate: MockInstance<Router['navigateByUrl']>;
  let loaderCalls: string[];
  let toasts: string[];
  /** The reset confirmations shown, and the button the user taps in the next one. */
  let alerts: { header: string; message: string; buttons: string[] }[];
  let alertAnswer: 'cancel' | 'confirm';

  beforeEach(async () => {
    localStorage.clear();
    loaderCalls = [];
    toasts = [];
    alerts = [];
    alertAnswer = 'cancel';
    TestBed.configureTestingModule({
      declarations: [HomeComponent],
      imports: [CommonModule, TranslatePipe],
      // The Ionic frame is not needed to check what the page shows.
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        provideRouter([]),
        ...provideRealDatabase(),
        // Files and transfers are not reached when nothing was stored offline.
        BrowserFileSystem,
        { provide: FileSystem, useExisting: BrowserFileSystem },
        { provide: FileTransfer, useValue: {} },
        { provide: PathConverter, useValue: {} },
        { provide: FileOpener, useValue: {} },
        {
          provide: LoaderService,
          useValue: {
            // The three methods log to one array in call order, so a test can check how calls
            // interleave as well as how many there were. `void` drops the number `push` returns.
            show: async () => void loaderCalls.push('show'),
            retitle: async () => void loaderCalls.push('retitle'),
            dismiss: async () => void loaderCalls.push('dismiss'),
          },
        },
        {
          provide: ToastController,
          useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) },
        },
        {
          provide: AlertController,
          useValue: {
            // An alert is recorded when it is presented, not when it is created, so `alerts` holds
            // only what the user would have seen. Button texts are kept and handlers ignored,
            // because the page's decision comes from the dismissal role.
            create: async (options: { header: string; message: string; buttons: { text: string; role: string }[] }) => ({
              present: async () =>
                void alerts.push({ header: options.header, message: options.message, buttons: options.buttons.map((button) => button.text) }),
              // The answer is read when the dismissal is asked for, so a test can set
              // `alertAnswer` at any time before the tap.
              onDidDismiss: async () => ({ role: alertAnswer }),
            }),
          },
        },
      ],
    });
    // The synchronisation of the run's first load has its own tests below.
    TestBed.inject(UsuarioService).firstLoad = false;
    const translate = TestBed.inject(TranslateService);
    // The key `total mis compromisos` has no entry here, and the first tile test relies on that
    // key being shown as it is.
    translate.setTranslation('es_cl', {
      'no cumple': 'No cumple',
      'gestion con la autoridad': 'Gestión con la autoridad',
      cumple: 'Cumple',
      'sin estado': 'Sin estado',
      cancelar: 'Cancelar',
      aceptar: 'Aceptar',
      'reiniciar la base de datos': 'Reiniciar la base de datos',
      'se borrarán los datos guardados en el teléfono y se descargarán otra vez los compromisos offline': 'Se borrarán los datos.',
      'hay archivos o verificadores sin enviar en el teléfono que se perderán': 'Hay trabajo sin enviar.',
    });
    translate.use('es_cl');
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    database = TestBed.inject(LocalDatabaseService);
    router = TestBed.inject(Router);
    // The router has no routes, so a real navigation would fail. The stub reports success and
    // leaves the target URL to be checked.
    navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => verifyAndReset(http));

  /** Signs the demo user in as the sign-in page does: several domains, so "Corporativo" is active. */
  function signIn(): void {
    session.setToken('t');
    session.setUser({ id: 7, username: 'demo', perfil: { id: 21, nombre: 'Encargado de cumplimiento' } });
    // With two domains the active one is the collective entry, requested as domain 0. That is why
    // the tests answer `estadosUrl(0, 21)` and not the URLs of domains 3 or 5.
    session.setDominios([
      { id: 3, nombre: 'Norte' },
      { id: 5, nombre: 'Sur' },
    ]);
  }

  /** Creates the page and leaves its dictionary request unanswered unless a test answers it. */
  async function createPage(): Promise<void> {
    fixture = TestBed.createComponent(HomeComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Lets the page send its first requests but answers none. With a signed-in user, one for the
    // tiles and one for the dictionary are then open.
    await settle();
  }

  function dropDictionaryRequest(): void {
    // `match` accepts any number of open requests, including none, where `expectOne` would throw.
    // Taking them off the list keeps the dictionary out of tests that are about something else.
    http.match(DICTIONARY_URL).forEach((request) => request.flush({}));
  }

  // Requires exactly one open request for the URL, answers it, waits for the page to process it
  // and renders. After this call `tiles()` can be read directly.
  async function answer(url: string, body: object): Promise<void> {
    http.expectOne(url).flush(body);
    await settle();
    fixture.detectChanges();
  }

  // Reads the DOM as last rendered and does not run change detection itself, unlike `title()`, so
  // callers must have rendered before.
  function tiles(): HTMLElement[] {
    return Array.from(fixture.nativeElement.querySelectorAll('.status-tile'));
  }

  function title(): string {
    fixture.detectChanges();
    return (fixture.nativeElement.querySelector('.home-title') as HTMLElement).textContent!.trim();
  }

  describe('loading the tiles', () => {
    it('asks for the active domain and profile, shows one tile per row in answer order and keeps the figures by id', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      expect(loaderCalls).toEqual(['show']);

      // The rows mix the forms a value can take: ids as text or number, and figures as text,
      // number, null, empty or unreadable. `'4'` has to become 4, and `'1200'` with 34.6 has to
      // add up to 1234.6 instead of being joined as text.
      await answer(
        estadosUrl(0, 21),
        ok([
          { ID_ESTADO: '4', RCA: '1200', SECT: 34.6 },
          { ID_ESTADO: 1, RCA: 12, SECT: null },
          { ID_ESTADO: 0, RCA: 0, SECT: '' },
          { ID_ESTADO: 99, RCA: 3, SECT: 'x' },
        ]),
      );

      expect(loaderCalls).toEqual(['show', 'dismiss']);
      expect(page.idsEstados).toEqual([4, 1, 0, 99]);
      // The two source figures are kept as they came, text or null included; only `total` is a
      // computed number. For id 1, 12 and null give 12.
      expect(page.indexedResumen[4]).toEqual({ idEstado: 4, totalRca: '1200', totalSec: 34.6, total: 1234.6 });
      expect(page.indexedResumen[1]).toEqual({ idEstado: 1, totalRca: 12, totalSec: null, total: 12 });
      expect(title()).toBe('Corporativo');

      // Each tile is reduced to what the user sees. Removing the base class leaves the status
      // class, for example `status-indicator error` becomes `error`, and the optional chaining
      // turns an element that was not rendered into undefined.
      const shown = tiles().map((tile) => ({
        indicator: tile.querySelector('.status-indicator')!.className.replace('status-indicator', '').trim(),
        icon: tile.querySelector('i')?.className,
        figure: tile.querySelector('.status-figure')!.textContent!.trim(),
        label: tile.querySelector('.status-label')?.textContent!.trim(),
        sublabel: tile.querySelector('.status-sublabel')?.textContent!.trim(),
      }));
      // Figures are rounded and grouped for display, so 1234.6 shows as `1,235`. A total of 0
      // still shows as `0`, while the sum with the unreadable `'x'` shows as a dash.
      expect(shown).toEqual([
        { indicator: 'error', icon: 'ti ti-alert', figure: '1,235', label: 'No cumple', sublabel: 'Gestión con la autoridad' },
        { indicator: 'success', icon: 'ti ti-check', figure: '12', label: 'Cumple', sublabel: undefined },
        { indicator: 'normal', icon: 'ti ti-eye', figure: '0', label: 'Sin estado', sublabel: undefined },
        // A key with no translation shows as itself.
        { indicator: 'info', icon: 'ti ti-file', figure: '-', label: 'total mis compromisos', sublabel: undefined },
      ]);
    });

    it('a new answer replaces the list and overwrites the figures of an id it repeats', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 1, RCA: 1, SECT: 1 }, { ID_ESTADO: 3, RCA: 2, SECT: 2 }]));

      // The profile page hands the same user back: same domain, another load.
      session.setUser(session.getUser());
      await settle();
      // Id 3 goes from 2 + 2 = 4 to 5 + 5 = 10, and id 1 is missing from the new answer, so it
      // must leave the list.
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 3, RCA: 5, SECT: 5 }]));

      expect(page.idsEstados).toEqual([3]);
      expect(page.indexedResumen[3].total).toBe(10);
      expect(tiles()).toHaveLength(1);
    });

    // The flagged answer is a successful HTTP response with `error: true`. In the third case a
    // good row for id 2 comes before the null one, so a page that updated its list row by row
    // would show half an answer.
    it.each([
      ['a flagged answer', (url: string) => http.expectOne(url).flush({ error: true, message: 'no', content: [] })],
      ['a failed request', (url: string) => http.expectOne(url).flush('down', { status: 500, statusText: 'Server Error' })],
      ['a row that cannot be read', (url: string) => http.expectOne(url).flush(ok([{ ID_ESTADO: 2, RCA: 1, SECT: 1 }, null]))],
    ])('%s for the same domain leaves the tiles as they were and closes the overlay', async (_case, reply) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 1, RCA: 4, SECT: 4 }]));

      // Setting the same user again is an announcement without a change of domain or profile,
      // which starts a second load over the tiles already shown.
      session.setUser(session.getUser());
      await settle();
      reply(estadosUrl(0, 21));
      await settle();
      fixture.detectChanges();

      expect(page.idsEstados).toEqual([1]);
      // Still 4 + 4 from the first answer.
      expect(page.indexedResumen[1].total).toBe(8);
      expect(tiles()).toHaveLength(1);
      expect(loaderCalls.at(-1)).toBe('dismiss');
      // Only the two cases that end in an exception are expected in the log; nothing is asserted
      // about logging for a flagged answer.
      if (_case !== 'a flagged answer') {
        expect(consoleError).toHaveBeenCalledWith('Error al cargar los datos', expect.anything());
      }
    });

    it('an answer whose content is not a list leaves no tiles', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 1, RCA: 4, SECT: 4 }]));
      session.setUser(session.getUser());
      await settle();
      // The envelope reports success but its content is an object, even though a list sits inside
      // it. Unlike a failure, this empties the tiles that were there.
      await answer(estadosUrl(0, 21), ok({ estados: [{ ID_ESTADO: 1 }] }));

      expect(page.idsEstados).toEqual([]);
      expect(tiles()).toHaveLength(0);
      expect(title()).toBe('Corporativo');
    });

    it('loads nothing while the announced user has no domain, and stops following announcements once destroyed', async () => {
      await createPage();
      dropDictionaryRequest();
      // Matching on part of the URL covers every domain and profile, so no tile request of any
      // kind may be open.
      http.expectNone((request) => request.url.includes('tipos_permisos_cumplimiento'));
      expect(title()).toBe('');

      signIn();
      await settle();
      // The sign-in makes several session calls after the page exists; `expectOne` inside `answer`
      // also checks that they led to a single request for this URL.
      await answer(estadosUrl(0, 21), ok([]));

      fixture.destroy();
      // A domain change would start a load on a living page, so silence here shows that the
      // destroyed page no longer listens.
      session.changeSelectDomain({ id: 3, nombre: 'Norte' });
      await settle();
      http.expectNone((request) => request.url.includes('tipos_permisos_cumplimiento'));
    });
  });

  describe('a tile tap', () => {
    it('hands status 0 its own figures and entry, then opens its commitment list', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      // Status 0 is put second and id 0 is falsy, so the test catches both a lookup by position
      // and a truthiness check on the id. Its total is `'7'` plus null, which gives 7.
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 1, RCA: 9, SECT: 9 }, { ID_ESTADO: 0, RCA: '7', SECT: null }]));

      tiles()[1].click();

      // The stored object joins the figures of the tapped row with the fixed entry of its status:
      // name, class and icon. `toEqual` treats an undefined `subEstado` like a missing one.
      expect(TestBed.inject(DataCompromisoService).getStatusData()).toEqual({
        idEstado: 0,
        total: 7,
        totalRca: '7',
        totalSec: null,
        nombreEstado: 'sin estado',
        subEstado: undefined,
        ccsClass: 'normal',
        icon: 'ti-eye',
      });
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/app/lista-compromisos/0');
    });

    it('a status without an entry gets a bare tile whose tap stores and opens nothing', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      // Id 6 has figures but no entry, so the tile shows 1500 + 0 as `1,500` without class, icon
      // or label.
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 6, RCA: 1500, SECT: 0 }]));

      const [tile] = tiles();
      expect(tile.querySelector('.status-indicator')!.className.trim()).toBe('status-indicator');
      expect(tile.querySelector('i')).toBeNull();
      expect(tile.querySelector('.status-label')).toBeNull();
      expect(tile.querySelector('.status-figure')!.textContent!.trim()).toBe('1,500');

      tile.click();
      // Calls the handler directly as well, so the check does not depend on how the template wires
      // the click.
      page.goToCompromisis(6);
      expect(TestBed.inject(DataCompromisoService).getStatusData()).toEqual({});
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('domain changes and overlapping loads', () => {
    it.each([
      ['a flagged answer', { error: true, message: 'no', content: [] }, undefined],
      ['a failed request', 'down', { status: 500, statusText: 'Server Error' }],
    ])('the old domain\'s tiles go away at once and stay away after %s for the new one', async (_case, body, options) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 1, RCA: 4, SECT: 4 }]));

      session.changeSelectDomain({ id: 3, nombre: 'Norte' });
      // There is no `settle` after the domain change: the old tiles have to go in the same turn,
      // before the new request is answered. `title()` renders, and the `tiles()` check that
      // follows depends on it.
      expect(title()).toBe('Norte');
      expect(tiles()).toHaveLength(0);

      await settle();
      http.expectOne(estadosUrl(3, 21)).flush(body, options);
      await settle();
      fixture.detectChanges();
      // The failed answer belongs to the new domain, so keeping the earlier tiles, as a failed
      // reload of the same domain does, would show figures of the wrong domain.
      expect(tiles()).toHaveLength(0);
    });

    it('a profile switch whose first domain is again "Corporativo" also drops the old tiles', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 1, RCA: 4, SECT: 4 }]));

      // The active domain has id 0 before and after the switch and only the profile goes from 21
      // to 22, so comparing domain ids alone would keep the old tiles.
      session.changeSelectPerfil({ id: 22, nombre: 'Visualizador' });
      session.setDominios([
        { id: 12, nombre: 'Oeste' },
        { id: 13, nombre: 'Este' },
      ]);
      fixture.detectChanges();
      expect(tiles()).toHaveLength(0);
      await settle();
      await answer(estadosUrl(0, 22), ok([{ ID_ESTADO: 3, RCA: 1, SECT: 0 }]));
      expect(page.idsEstados).toEqual([3]);
    });

    // Domain 3 is asked for before domain 5, and both arrival orders are played. Whichever comes
    // last, the tiles must be those of domain 5.
    it.each([
      ['the earlier answer comes last', ['3', '5']],
      ['the earlier answer comes first', ['5', '3']],
    ])('only the domain now active is shown when %s', async (_case, order) => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([{ ID_ESTADO: 1, RCA: 4, SECT: 4 }]));

      session.changeSelectDomain({ id: 3, nombre: 'Norte' });
      // Waiting between the two changes lets each send its own request; without it there might be
      // just one to answer.
      await settle();
      session.changeSelectDomain({ id: 5, nombre: 'Sur' });
      await settle();
      // Both requests are collected before either is answered. The testing backend throws when a
      // cancelled request is flushed, so the test needs the earlier one to be still open.
      const requests = {
        '3': http.expectOne(estadosUrl(3, 21)),
        '5': http.expectOne(estadosUrl(5, 21)),
      };
      const bodies = { '3': ok([{ ID_ESTADO: 2, RCA: 30, SECT: 0 }]), '5': ok([{ ID_ESTADO: 7, RCA: 50, SECT: 0 }]) };
      for (const id of order as ('3' | '5')[]) {
        requests[id].flush(bodies[id]);
        await settle();
      }
      fixture.detectChanges();

      expect(title()).toBe('Sur');
      // Id 7 comes from domain 5; id 2 would mean that the answer for domain 3 got through.
      expect(page.idsEstados).toEqual([7]);
      expect(tiles().map((tile) => tile.querySelector('.status-figure')!.textContent!.trim())).toEqual(['50']);
    });

    it('of two loads for the same domain, a late answer of the first does not replace the second', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      session.setUser(session.getUser());
      await settle();
      // `match` returns the requests in the order they were sent, so `first` is the older load.
      // Domain and profile are the same for both, which leaves only the order of the loads to tell
      // them apart.
      const [first, second] = http.match(estadosUrl(0, 21));
      second.flush(ok([{ ID_ESTADO: 1, RCA: 2, SECT: 0 }]));
      await settle();
      first.flush(ok([{ ID_ESTADO: 4, RCA: 1, SECT: 0 }]));
      await settle();
      expect(page.idsEstados).toEqual([1]);
    });
  });

  describe('the first load of a connected run (real SQLite)', () => {
    beforeEach(async () => {
      await database.initDatabase();
      // Runs after the outer setup, which switched the flag off, and turns it on again for this
      // group alone. The database is prepared first because the synchronisation uses it.
      TestBed.inject(UsuarioService).firstLoad = true;
    });

    it('synchronises once the tiles have loaded, taking their overlay over, once however close together the announcements come', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      session.setUser(session.getUser());
      await settle();
      // The second announcement came while the first load was open, so two tile requests wait. One
      // fails and one succeeds, and together they may start the synchronisation only once.
      const [first, second] = http.match(estadosUrl(0, 21));
      first.flush('down', { status: 500, statusText: 'Server Error' });
      second.flush(ok([]));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      // Nothing stored offline: nothing is sent, and the copy is asked for once.
      await vi.waitFor(() => http.expectOne(address('movil/user/7/elementosOffline')).flush(ok({ permisos: [], compromisos: [], fechas: [] })));
      await vi.waitFor(() => expect(loaderCalls.at(-1)).toBe('dismiss'));
      // Two tile loads, then the two steps of the synchronisation: the first takes the tiles' overlay over.
      expect(loaderCalls.filter((call) => call === 'show')).toHaveLength(3);
      // The overlay changes its title before it is first closed, so it stays up from the tiles
      // into the synchronisation.
      expect(loaderCalls.indexOf('retitle')).toBeLessThan(loaderCalls.indexOf('dismiss'));
      expect(TestBed.inject(UsuarioService).firstLoad).toBe(false);
      expect(toasts).toEqual([]);

      // With the flag now off, another announcement loads the tiles again but must not ask for the
      // offline copy a second time.
      session.setUser(session.getUser());
      await settle();
      await answer(estadosUrl(0, 21), ok([]));
      await settle();
      http.expectNone(address('movil/user/7/elementosOffline'));
    });
  });

  describe('the title tap', () => {
    beforeEach(async () => {
      await database.initDatabase();
    });

    async function tapTitle(): Promise<void> {
      (fixture.nativeElement.querySelector('.home-title') as HTMLElement).click();
      // The alert comes up only after asynchronous work, so its arrival is polled. The `settle`
      // after it gives the page time to act on the answer.
      await vi.waitFor(() => expect(alerts.length).toBeGreaterThan(0));
      await settle();
    }

    it('asks first; "cancelar" drops nothing', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([]));
      // This row is the witness for cancelling: it must still be counted afterwards. The message
      // expected below has no warning, so a stored permit alone does not count as unsent work.
      await database.insertInto('permisos', { id: 40, nombre: 'Planta Norte' });

      await tapTitle();

      expect(alerts).toEqual([{ header: 'Reiniciar la base de datos', message: 'Se borrarán los datos.', buttons: ['Cancelar', 'Aceptar'] }]);
      expect(await database.executeSql('SELECT count(*) AS n FROM permisos').then((r) => r.rows.item(0))).toEqual({ n: 1 });
      http.expectNone(address('movil/user/7/elementosOffline'));
    });

    it('says that unsent work will be lost; "aceptar" empties the tables and downloads the copy again', async () => {
      signIn();
      await createPage();
      dropDictionaryRequest();
      await answer(estadosUrl(0, 21), ok([]));
      // A stored `verificadores` row is what makes the page warn about unsent work, and it is also
      // the row whose removal is checked at the end.
      await database.insertInto('verificadores', { url: 'file:///data/Media/a.jpg', fechaPeriodicaId: 9001, compromisoId: 501 });
      alertAnswer = 'confirm';

      await tapTitle();

      // The warning comes first and the general text follows, joined by one space.
      expect(alerts[0].message).toBe('Hay trabajo sin enviar. Se borrarán los datos.');
      await vi.waitFor(() => http.expectOne(address('movil/user/7/elementosOffline')).flush(ok({ permisos: [], compromisos: [], fechas: [] })));
      // The downloaded copy holds empty lists, so nothing is written back and a count of 0 shows
      // that the table was emptied.
      expect(await database.executeSql('SELECT count(*) AS n FROM verificadores').then((r) => r.rows.item(0))).toEqual({ n: 0 });
    });
  });

  describe('the dictionary cache (real SQLite)', () => {
    beforeEach(async () => {
      await database.initDatabase();
    });

    async function langRows(): Promise<Record<string, unknown>[]> {
      const result = await database.executeSql('SELECT * FROM lang');
      // The result's `rows` offers a length and an `item(i)` accessor, so the rows are copied into
      // a plain array that `toEqual` can compare.
      return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
    }

    it('writes the current language\'s dictionary once, at creation, replacing the cached row', async () => {
      // Has to be stored before the page is created, because the dictionary is requested at
      // creation with the language known then.
      localStorage.setItem('language', 'en');
      await database.insertOrReplace('lang', { sigla: 'en', json: '{"cargando":"Old"}' });
      signIn();
      await createPage();
      http.expectOne(`${API}json?lang=en`).flush({ cargando: 'Loading', cumple: 'Compliant' });
      http.expectOne(estadosUrl(0, 21)).flush(ok([]));
      // The expected text is the whole answer as compact JSON, so the old row is replaced and not
      // merged. It is polled because the write finishes some time after the flush.
      await vi.waitFor(async () => expect(await langRows()).toEqual([{ sigla: 'en', json: '{"cargando":"Loading","cumple":"Compliant"}' }]));

      // Later announcements reload the tiles only.
      session.changeSelectDomain({ id: 3, nombre: 'Norte' });
      await settle();
      http.expectOne(estadosUrl(3, 21)).flush(ok([]));
      // `request.url` leaves out query parameters, so this covers a dictionary request for any
      // language.
      http.expectNone((request) => request.url === `${API}json`);
    });

    it('a failed fetch leaves the cached row as it was', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await database.insertOrReplace('lang', { sigla: 'es_cl', json: '{"cargando":"Cargando"}' });
      await createPage();
      http.expectOne(DICTIONARY_URL).flush('down', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(consoleError).toHaveBeenCalledWith('Error con el idioma', expect.anything());
      // The cached row is the only dictionary an offline run has, so a failed download must not
      // clear it.
      expect(await langRows()).toEqual([{ sigla: 'es_cl', json: '{"cargando":"Cargando"}' }]);
    });

    // All three arrive as successful HTTP responses, so only the shape of the body can keep them
    // out of the cache. A list and null are the cases a bare `typeof` check for an object would
    // let through.
    it.each([
      ['an error envelope', { error: true, message: 'idioma no disponible', content: null }],
      ['a list', ['cargando']],
      ['null', null],
    ])('%s in place of a dictionary leaves the cached row as it was', async (_case, body) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await database.insertOrReplace('lang', { sigla: 'es_cl', json: '{"cargando":"Cargando"}' });
      await createPage();
      http.expectOne(DICTIONARY_URL).flush(body);
      await settle();
      // The rejected body itself is logged, where a failed request logs its error.
      expect(consoleError).toHaveBeenCalledWith('Error con el idioma', body);
      expect(await langRows()).toEqual([{ sigla: 'es_cl', json: '{"cargando":"Cargando"}' }]);
    });

    it('an offline run neither fetches nor writes a dictionary', async () => {
      // The mode must be set before the page is created, since creation is when the dictionary
      // would be fetched.
      session.modoSinConexion();
      await createPage();
      http.expectNone((request) => request.url === `${API}json`);
      await settle();
      expect(await langRows()).toEqual([]);
    });
  });
});
