import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { address, paginador } from '../../../../../testing/http';
import { NativeStorage } from '../../../../native/native-storage';
import { BrowserNativeStorage } from '../../../../native/browser/browser-native-storage';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { SessionPageModule } from '../../session.module';
import { BuscadorComponent } from './buscador.component';
import { FakeLoader, provideHttpAndTranslation, settle, verifyAndReset } from '../../../../../testing/testbed';

/**
 * The setup gives the session two domains, 3 and 5, but selects neither; searches then go out
 * under domain 0.
 */
const PATH_ALL = 'movil/dominios/0/busquedaItems';
const API = environment.API_URL;
/**
 * The total is given apart from the rows, so a reply can claim more hits than it carries: ok(21,
 * []) is an empty page of a list of 21.
 */
const ok = (total: number, result: object[]) => ({ error: false, message: '', content: { total, result } });

const permiso = (id: number) => ({ entidad_type: 'PERMISO', id, codigo: `P-${id}`, nombre: `Permiso ${id}`, nombrePadre: 'Norte' });
/**
 * Ids run on from the first one: rows(21, 5) gives permits 21 to 25. Equal arguments build equal
 * objects, so a test can call it again for the expected value.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => permiso(from + i));

describe('BuscadorComponent', () => {
  let fixture: ComponentFixture<BuscadorComponent>;
  let page: BuscadorComponent;
  let http: HttpTestingController;
  let session: SessionService;
  let storage: NativeStorage;
  let loader: FakeLoader;
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Browser storage outlives a test, so it is emptied first; a leftover record could otherwise
    // show up as remembered results.
    localStorage.clear();
    loader = new FakeLoader();
    navigateForward = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      // The page is compiled within its own module.
      imports: [SessionPageModule],
      providers: [
        provideRouter([]),
        ...provideHttpAndTranslation(),
        { provide: NativeStorage, useClass: BrowserNativeStorage },
        { provide: LoaderService, useValue: loader },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es_cl', {
      permiso: 'Permiso',
      compromiso: 'Compromiso',
      resultados: 'Resultados',
      'no se han encontrado elementos': 'No se han encontrado elementos',
    });
    translate.use('es_cl');
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(NativeStorage);
    session = TestBed.inject(SessionService);
    // Id 7 is the owner that a remembered record must carry to be shown; a record of user 8 is
    // ignored.
    session.setUser({ id: 7, username: 'demo', perfil: { id: 21, nombre: 'Encargado' } });
    session.setDominios([
      { id: 3, nombre: 'Norte' },
      { id: 5, nombre: 'Sur' },
    ]);
    fixture = TestBed.createComponent(BuscadorComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => verifyAndReset(http));

  // Goes through the form control and the submit handler, not the DOM. The request is open once
  // this returns, but the view stays as it was until change detection runs.
  function search(text: string): void {
    page.searchFormGroup.controls.search.setValue(text);
    page.onSubmit();
  }

  // The handler reads the chosen type from the event's detail.value, so a plain CustomEvent is
  // enough to stand in for the select.
  function choose(type: string): void {
    page.changeOrder(new CustomEvent('ionChange', { detail: { value: type } }));
  }

  // Matching also takes the requests off the backend's open list, so a second call returns just
  // those sent since. The url compared here has no query string, and requests for another domain
  // are not found.
  const pending = () => http.match((r) => r.url === API + PATH_ALL);

  // The order matters: the reply is delivered, the page's asynchronous work gets time to finish,
  // and then the view is drawn. Reading the DOM earlier would show the old list.
  async function answer(req: TestRequest, body: object): Promise<void> {
    req.flush(body);
    await settle();
    fixture.detectChanges();
  }

  // One string per row, its lines joined with " | ", so a single comparison covers the text and
  // the order of both lines and rows.
  const shownRows = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('.buscador-row') as NodeListOf<HTMLElement>).map((row) =>
      Array.from(row.children, (line) => line.textContent!.trim()).join(' | '),
    );
  const countLine = (): string | undefined =>
    (fixture.nativeElement.querySelector('.buscador-total') as HTMLElement | null)?.textContent?.trim();
  const emptyLine = (): string | undefined =>
    (fixture.nativeElement.querySelector('.buscador-empty') as HTMLElement | null)?.textContent?.trim();
  const remembered = () => storage.getItem<{ idUser: number; data: object[] }>('recentSearches');

  describe('the request', () => {
    // Each case holds an action and the exact query pairs it must send. With an empty box a filter
    // change still sends a request, just without the search pair, whereas an empty submit sends
    // none.
    it.each([
      ['a submit with text', () => search('agua #1'), [paginador(0, 20), ['search', 'agua #1'], ['type', 'todos']]],
      ['a filter change with an empty box', () => choose('permisos'), [paginador(0, 20), ['type', 'permisos']]],
      [
        'a filter change keeps the text in the box',
        () => {
          page.searchFormGroup.controls.search.setValue('agua');
          choose('verificadores');
        },
        [paginador(0, 20), ['search', 'agua'], ['type', 'verificadores']],
      ],
    ] as Array<[string, () => void, Array<[string, string]>]>)('%s', async (_case, act, pairs) => {
      act();
      const [req] = pending();
      expect(req.request.urlWithParams).toBe(address(PATH_ALL, pairs));
      await answer(req, ok(0, []));
    });

    // A filled list comes first, so that the empty result proves clearing. No reply is awaited for
    // the second submit, hence the direct change detection.
    it('an empty box sends nothing and empties the list', async () => {
      search('agua');
      await answer(pending()[0], ok(1, rows(1, 1)));
      expect(shownRows()).toHaveLength(1);
      search('');
      fixture.detectChanges();
      expect(pending()).toHaveLength(0);
      expect(shownRows()).toEqual([]);
      expect(countLine()).toBeUndefined();
      expect(emptyLine()).toBeUndefined();
    });

    it('asks for the active domain', async () => {
      session.changeSelectDomain({ id: 5, nombre: 'Sur' });
      search('agua');
      // The pending helper matches domain 0 alone, so this request is expected by its own address.
      http.expectOne((r) => r.url === `${API}movil/dominios/5/busquedaItems`).flush(ok(0, []));
      await settle();
    });
  });

  it('shows each kind of row, the count and "-" for empty values; taps open permits and commitments only', async () => {
    search('a');
    await answer(
      pending()[0],
      ok(4, [
        permiso(1),
        { entidad_type: 'COMPROMISO', id: 12, codigo: 'C-12', nombre: 'Monitoreo', nombrePadre: '' },
        { entidad_type: 'FECHA_VERIFICADOR', id: 99, codigo: '2026-12-01', nombre: 'Monitoreo' },
        { entidad_type: 'OTRO', id: 5, codigo: 'X' },
      ]),
    );
    // Four entries come in and three rows show: the unknown kind is left out. The empty parent
    // name turns into "-".
    expect(shownRows()).toEqual([
      'Permiso: P-1 | Permiso 1',
      'Compromiso: C-12 | Monitoreo | Permiso: -',
      '2026-12-01 | Compromiso: Monitoreo',
    ]);
    // The count is the server's total, not the number of rows drawn, so it stays 4 although one
    // entry is not shown.
    expect(countLine()).toBe('Resultados: 4');

    const buttons = fixture.nativeElement.querySelectorAll('.buscador-row') as NodeListOf<HTMLElement>;
    buttons[0].click();
    buttons[1].click();
    buttons[2].click();
    // Comparing the whole call list also proves that the tap on the third row, a verification
    // date, went nowhere.
    expect(navigateForward.mock.calls).toEqual([['/app/permiso/1'], ['/app/compromiso/12']]);
  });

  it('a first page with nothing found says so and hides the count', async () => {
    search('zzz');
    await answer(pending()[0], ok(0, []));
    expect(emptyLine()).toBe('No se han encontrado elementos.');
    expect(countLine()).toBeUndefined();
  });

  describe('paging', () => {
    it('pages by 20 from the offset; an empty page ends the list and its total stands', async () => {
      search('a');
      await answer(pending()[0], ok(20, rows(1, 20)));
      expect(page.infiniteScroll).toBe(true);
      // Typed but not submitted: later pages still belong to the list's own search.
      page.searchFormGroup.controls.search.setValue('otro');

      const trigger = { complete: vi.fn() };
      // Not awaited yet: the promise settles after the reply, which is sent further down, so
      // waiting here would hang the test.
      const more = page.loadEntidades({ target: trigger } as never);
      const [second] = pending();
      // The offset is now 20 and the text is still "a", although the box already reads "otro".
      expect(second.request.urlWithParams).toBe(address(PATH_ALL, [paginador(20, 20), ['search', 'a'], ['type', 'todos']]));
      await answer(second, ok(21, []));
      await more;
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      expect(page.infiniteScroll).toBe(false);
      expect(page.totalResultados).toBe(21);
      expect(page.items).toHaveLength(20);
      // One show and one dismiss, both from the first page: a scroll page does not open the
      // overlay.
      expect(loader.calls).toEqual(['show', 'dismiss']);
    });

    it('a short first page ends the list', async () => {
      search('a');
      await answer(pending()[0], ok(3, rows(1, 3)));
      expect(page.infiniteScroll).toBe(false);
    });

    // Two ways to fail: an HTTP error, and a successful response whose body has no content. Both
    // must release the scroll trigger and keep the 20 rows, the offset 20 and the total 40.
    it.each([
      ['fails', (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' })],
      ['comes back without content', (req: TestRequest) => req.flush({ error: true, message: 'x' })],
    ])('a scroll page that %s completes the trigger and changes nothing', async (_case, reply) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      search('a');
      await answer(pending()[0], ok(40, rows(1, 20)));
      const trigger = { complete: vi.fn() };
      const more = page.loadEntidades({ target: trigger } as never);
      reply(pending()[0]);
      await more;
      expect(trigger.complete).toHaveBeenCalledTimes(1);
      expect(page.items).toHaveLength(20);
      expect(page.desde).toBe(20);
      expect(page.totalResultados).toBe(40);
      expect((await remembered())?.data).toEqual(rows(1, 5));
    });

    it('the pages of an earlier search are dropped when they come late', async () => {
      search('uno');
      search('dos');
      // Requests come back in the order they were sent, so the first belongs to "uno". It is
      // answered last, and its 30 hits must not replace the 2 of "dos".
      const [first, second] = pending();
      await answer(second, ok(2, rows(50, 2)));
      await answer(first, ok(30, rows(1, 20)));
      expect(page.items).toEqual(rows(50, 2));
      expect(page.totalResultados).toBe(2);
      // The offset moves by the page size, not by the rows received: two rows still leave it at
      // 20.
      expect(page.desde).toBe(20);
      expect((await remembered())?.data).toEqual(rows(50, 2));
      // Both searches opened the overlay, so the dropped one has to close its own as well.
      expect(loader.isOpen).toBe(0);
    });
  });

  describe('the overlay', () => {
    it.each([
      ['an answer', (req: TestRequest) => req.flush(ok(0, []))],
      ['an answer without content', (req: TestRequest) => req.flush({ error: true, message: 'x' })],
      ['a failure', (req: TestRequest) => req.flush('down', { status: 500, statusText: 'Server Error' })],
    ])('a first page opens it and closes it after %s', async (_case, reply) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      search('a');
      // Checked before any reply: the overlay opens within the submit itself.
      expect(loader.isOpen).toBe(1);
      reply(pending()[0]);
      await settle();
      expect(loader.calls).toEqual(['show', 'dismiss']);
      expect(loader.isOpen).toBe(0);
    });

    it('a failed first page leaves the list empty, the count at 0 and the record alone', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storage.setItem('recentSearches', { idUser: 7, data: [permiso(9)] });
      search('a');
      await answer(pending()[0], ok(20, rows(1, 20)));
      search('b');
      pending()[0].flush('down', { status: 500, statusText: 'Server Error' });
      await settle();
      fixture.detectChanges();
      expect(page.items).toEqual([]);
      expect(countLine()).toBeUndefined();
      // The search for "a" replaced the seeded record with its first five rows, and the failed
      // search for "b" left those in place.
      expect((await remembered())?.data).toEqual(rows(1, 5));
    });
  });

  describe('the remembered results', () => {
    it('keep the first five of a first page, whole and in order, with the user\'s id; a scroll page leaves them', async () => {
      search('a');
      await answer(pending()[0], ok(25, rows(1, 20)));
      expect(await remembered()).toEqual({ idUser: 7, data: rows(1, 5) });

      const more = page.loadEntidades({ target: { complete: vi.fn() } } as never);
      await answer(pending()[0], ok(25, rows(21, 5)));
      await more;
      expect(await remembered()).toEqual({ idUser: 7, data: rows(1, 5) });
    });

    // Five remembered rows replace the twenty on screen, but total and offset still describe the
    // search, so the line reads 25 above five rows.
    it('show again at each showing for the same user, with scrolling off; the count and offset stay', async () => {
      search('a');
      await answer(pending()[0], ok(25, rows(1, 20)));
      await page.getRecenrSearches();
      fixture.detectChanges();
      expect(page.items).toEqual(rows(1, 5));
      expect(page.infiniteScroll).toBe(false);
      expect(page.totalResultados).toBe(25);
      expect(page.desde).toBe(20);
      expect(countLine()).toBe('Resultados: 25');
    });

    it.each([
      ['another user', { idUser: 8, data: [permiso(1)] }],
      ['nobody (no record)', null],
    ])('a record of %s changes nothing', async (_case, record) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      if (record) await storage.setItem('recentSearches', record);
      await page.getRecenrSearches();
      fixture.detectChanges();
      expect(shownRows()).toEqual([]);
      // Scrolling keeps its initial value here, whereas showing a matching record switches it off.
      expect(page.infiniteScroll).toBe(true);
      // A missing record is logged once; a record of another user is passed over silently.
      expect(log).toHaveBeenCalledTimes(record ? 0 : 1);
    });

    it('an empty remembered list after a search shows the "nothing found" line', async () => {
      search('zzz');
      await answer(pending()[0], ok(0, []));
      await page.getRecenrSearches();
      fixture.detectChanges();
      expect(emptyLine()).toBe('No se han encontrado elementos.');
    });

    // The remembered rows appear while the second page is open. Its late reply must add nothing,
    // yet the trigger still has to be completed once, or the scroll spinner would stay.
    it('replace a scroll page still on its way, which is then dropped', async () => {
      search('a');
      await answer(pending()[0], ok(40, rows(1, 20)));
      const trigger = { complete: vi.fn() };
      const more = page.loadEntidades({ target: trigger } as never);
      await page.getRecenrSearches();
      await answer(pending()[0], ok(40, rows(21, 20)));
      await more;
      expect(page.items).toEqual(rows(1, 5));
      expect(trigger.complete).toHaveBeenCalledTimes(1);
    });

    it('a failed write is logged, and the list still shows', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The spy sits on the same storage instance the page gets by injection, so the page's own
      // write is the one that rejects.
      vi.spyOn(storage, 'setItem').mockRejectedValue(new Error('storage full'));
      search('a');
      await answer(pending()[0], ok(1, rows(1, 1)));
      expect(shownRows()).toHaveLength(1);
      expect(error).toHaveBeenCalledWith('No se pudieron guardar las búsquedas recientes', expect.any(Error));
    });
  });
});
