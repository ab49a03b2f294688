/*
 * Tests RecientesComponent, which lists captured files from the local database next to recent
 * evidence from the server. The database is real and is prepared before each test, while HTTP is
 * answered by hand and alerts, error messages, overlay calls and navigation are recorded into
 * arrays. A test sets the session and inserts its rows first, then calls create, and answers the
 * pending first page with flush. Actions that send a request are started without await, because
 * their promise cannot resolve before the test has answered it.
 */
import { CommonModule } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { address, paginador } from '../../../../../testing/http';
import { provideRealDatabase, rowsOf } from '../../../../../testing/sqlite';
import { provideBrowserNative } from '../../../../native/browser/provide-browser-native';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { RecientesComponent } from './recientes.component';
import { fakeOverlays, provideHttpAndTranslation, recordingErrors, recordingLoader, recordNavigation, settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;
/**
 * The envelope of a successful answer. A refusal has the same shape with error set to true, and
 * can arrive with a normal HTTP status.
 */
const ok = (content: unknown) => ({ error: false, message: '', content });
/**
 * since is the offset in rows and the page size is fixed at 20, so the second page of domain 3 is
 * recientesUrl(3, 20).
 */
const recientesUrl = (dominio: number, since: number) =>
  address(`movil/dominios/${dominio}/verificadoresRecientes`, [paginador(since, 20)]);

/**
 * One evidence row as the server sends it, with ids derived from n: row(1) has evidence 601, file
 * 701 and 1.jpg. Only n = 1 gets responsableCarga 1, which makes it the one row that offers
 * "eliminar".
 */
const row = (n: number, extra: object = {}) => ({
  id_verificador: 600 + n,
  url: `uploads/${n}.jpg`,
  ID_PROYECTO: 40,
  codigo: 'RCA-40',
  ID_REQ: 12,
  NUM_CORRELATIVO: 'C-12',
  fecha_periodica_id: 57,
  fecha_periodica: '2026-06-30',
  ID_ARCHIVO: 700 + n,
  NOMBRE: `${n}.jpg`,
  EXTENCION: 'jpg',
  responsableCarga: n === 1 ? 1 : 0,
  ...extra,
});
/**
 * Consecutive rows beginning at from: rows(21, 20) gives evidence 621 to 640.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

describe('RecientesComponent', () => {
  let fixture: ComponentFixture<RecientesComponent>;
  let page: RecientesComponent;
  let http: HttpTestingController;
  let session: SessionService;
  let database: LocalDatabaseService;
  let loaderCalls: string[];
  let toasts: string[];
  let confirmRole: string;
  let alerts: Array<{ header?: string; message?: string; buttons: Array<{ text: string }> }>;
  let navigated: string[];

  beforeEach(async () => {
    loaderCalls = [];
    toasts = [];
    alerts = [];
    confirmRole = 'confirm';
    navigated = [];
    TestBed.configureTestingModule({
      declarations: [RecientesComponent],
      imports: [CommonModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        provideRouter([]),
        provideBrowserNative(),
        ...provideRealDatabase(),
        recordingLoader(loaderCalls),
        recordingErrors(toasts),
        { provide: AlertController, useValue: fakeOverlays(alerts, () => ({ role: confirmRole })) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    database = TestBed.inject(LocalDatabaseService);
    // Must finish before a test inserts rows, since the tables are created here.
    await database.initDatabase();
    recordNavigation(navigated);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => verifyAndReset(http));

  // With a single domain in the session the page asks for that domain, here 3. With two it asks
  // for domain 0, as the "Corporativo" test shows. It has to run before create, which triggers the
  // first request.
  function signIn(): void {
    session.setToken('t');
    session.setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' } });
    session.setDominios([{ id: 3, nombre: 'Norte' }]);
  }

  // Calls the Ionic hook by hand and lets pending work settle, so the first request is open on
  // return. It is left unanswered, and online each test must flush it.
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(RecientesComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    await settle();
  }

  // expectOne fails on zero matches and also on two, so this checks as well that the page asked
  // exactly once.
  async function flush(url: string, body: unknown): Promise<void> {
    http.expectOne(url).flush(body as object);
    await settle();
    fixture.detectChanges();
  }

  // Three files, oldest first, so that a list in the order of insertion would fail the test.
  // Signed in to unit 3, the page lists the one of domain 3 and the one of domain 0, but not the
  // one of domain 5. The ids come back in the same order as the inserts.
  function captures(): Promise<{ id: number }[]> {
    return Promise.all([
      database.insertInto('local_file', { dominio_id: 3, perfil_id: 21, url: 'file:///data/Media/20261201100000a.jpg', fecha: '2026-12-01 10:00:00' }),
      database.insertInto('local_file', { dominio_id: 0, perfil_id: 0, url: 'file:///data/Media/20261202100000b.pdf', fecha: '2026-12-02 10:00:00' }),
      // Another unit's capture is not listed.
      database.insertInto('local_file', { dominio_id: 5, perfil_id: 21, url: 'file:///data/Media/20261203100000c.jpg', fecha: '2026-12-03 10:00:00' }),
    ]);
  }

  // Redraws first, so the labels match the current state of the page. They are returned in
  // document order for all matching elements together.
  function buttonsOf(selector: string): string[] {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll(`${selector} ion-button`) as NodeListOf<HTMLElement>).map((b) =>
      b.textContent!.trim(),
    );
  }

  it('online lists the unit\'s captured files newest first and the first page of recent evidence', async () => {
    signIn();
    await captures();
    await create();
    await flush(recientesUrl(3, 0), ok(rows(1, 20)));
    await settle();
    fixture.detectChanges();

    // The file of 2 December comes before that of 1 December, and the name is the last part of the
    // stored path.
    expect(page.localFiles.map((file) => [file.originalName, file.newName])).toEqual([
      ['20261202100000b.pdf', 'Sin asociar'],
      ['20261201100000a.jpg', 'Sin asociar'],
    ]);
    expect(page.localFiles[0].previewUrl).toBe('assets/imgs/type_file/generic.png');
    expect(page.verificadores).toHaveLength(20);
    // The flat row is regrouped into nested objects. ruta and previewUrl get the API address in
    // front, while archivo.ruta keeps the relative path from the server.
    expect(page.verificadores[0]).toEqual({
      id: 601,
      ruta: `${API}uploads/1.jpg`,
      archivo: { id: 701, nombre: '1.jpg', extencion: 'jpg', fechaDocumento: '2026-06-30', ruta: 'uploads/1.jpg' },
      permiso: { id: 40, codigo: 'RCA-40' },
      compromiso: { id: 12, codigo: 'C-12' },
      fechaPeriodica: { id: 57, fechaPeriodica: '2026-06-30' },
      previewUrl: `${API}uploads/1.jpg`,
      responsableCarga: 1,
    });
    // A full page of 20 means there may be more, so the scroll stays on.
    expect(page.infiniteScroll).toBe(true);
    expect(loaderCalls).toEqual(['show', 'dismiss']);
    // Only the evidence its server lets the user delete offers "eliminar".
    const evidence = fixture.nativeElement.querySelectorAll('.recientes__verificador');
    // Evidence 601 has responsableCarga 1 and shows two buttons; 602 has 0 and shows one.
    expect(evidence[0].querySelectorAll('ion-button')).toHaveLength(2);
    expect(evidence[1].querySelectorAll('ion-button')).toHaveLength(1);
    expect(buttonsOf('.recientes__local')).toEqual(['asociar', 'eliminar', 'asociar', 'eliminar']);
  });

  it('pages by 20: the next, empty page turns the scroll off and a failed page still completes the trigger', async () => {
    signIn();
    await create();
    await flush(recientesUrl(3, 0), ok(rows(1, 20)));

    // Takes the place of the scroll element, whose complete must be called after every attempt or
    // its spinner would go on.
    const trigger = { complete: vi.fn() };
    const failed = page.loadVerificadores(trigger);
    await settle();
    http.expectOne(recientesUrl(3, 20)).flush('down', { status: 500, statusText: 'Server Error' });
    await failed;
    expect(trigger.complete).toHaveBeenCalledTimes(1);
    // A failure says nothing about the end of the list, so the scroll stays on for another try.
    expect(page.infiniteScroll).toBe(true);

    const next = page.loadVerificadores(trigger);
    await settle();
    // The offset is 20 again: the failed attempt did not advance it, so no rows are skipped.
    http.expectOne(recientesUrl(3, 20)).flush(ok([]));
    await next;
    expect(trigger.complete).toHaveBeenCalledTimes(2);
    expect(page.infiniteScroll).toBe(false);
    // The first 20 rows stay; the empty page ended the scrolling without touching them.
    expect(page.verificadores).toHaveLength(20);
  });

  it('drops a scroll page that was still on its way when the page was shown again', async () => {
    signIn();
    await create();
    await flush(recientesUrl(3, 0), ok(rows(1, 20)));

    const trigger = { complete: vi.fn() };
    const stale = page.loadVerificadores(trigger);
    await settle();
    // Held open on purpose, so that it can be answered after the page has been shown again.
    const inFlight = http.expectOne(recientesUrl(3, 20));

    page.ionViewWillEnter();
    await settle();
    await flush(recientesUrl(3, 0), ok(rows(1, 3)));
    // The old page arrives last, after the new first page has already been put in the list.
    inFlight.flush(ok(rows(21, 20)));
    await stale;

    // Rows 621 to 640 of the old request are not appended; just the three rows of the new first
    // page remain.
    expect(page.verificadores.map((item) => item.id)).toEqual([601, 602, 603]);
    // The offset moves by the page size and not by the three rows received. Had the dropped page
    // counted too, it would be 40.
    expect(page.recientes.offset).toBe(20);
    // Even a dropped page has to complete its trigger, since the scroll element is still waiting
    // for it.
    expect(trigger.complete).toHaveBeenCalled();
    // Three rows are fewer than a full page of 20, so there is nothing further to ask for.
    expect(page.infiniteScroll).toBe(false);
  });

  it('under "Corporativo" asks for domain 0', async () => {
    session.setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' } });
    session.setDominios([{ id: 3, nombre: 'Norte' }, { id: 5, nombre: 'Sur' }]);
    await create();
    await flush(recientesUrl(0, 0), ok([]));
    expect(page.verificadores).toEqual([]);
  });

  describe('deleting', () => {
    it('a piece of evidence, once confirmed, is deleted and the list loads again from its first page', async () => {
      signIn();
      await create();
      await flush(recientesUrl(3, 0), ok(rows(1, 2)));

      // Not awaited yet: the promise stays open until both the DELETE and the reload below have
      // been answered.
      const done = page.eliminarVerificador(page.verificadores[0]);
      await settle();
      expect(alerts[0]).toMatchObject({ header: 'eliminar verificador', message: '¿está seguro de eliminar el verificador?' });
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(['cancelar', 'aceptar']);
      // The path names the due date first, 57, and then the evidence, 601.
      const request = http.expectOne(`${API}compromisosFechasPeriodica/57/601`);
      expect(request.request.method).toBe('DELETE');
      request.flush(ok(null));
      await settle();
      // The reload starts at offset 0, so the list is replaced and row 602 is not listed twice.
      await flush(recientesUrl(3, 0), ok([row(2)]));
      await done;

      expect(page.verificadores.map((item) => item.id)).toEqual([602]);
      expect(loaderCalls.at(-1)).toBe('dismiss');
      expect(toasts).toEqual([]);
    });

    // The refusal comes with a successful HTTP status and error true, the other case as an HTTP
    // error. Both must end in the same message, without a reload.
    it.each([
      ['a refusal', (url: string) => http.expectOne(url).flush({ error: true, message: 'no', content: null })],
      ['a failed request', (url: string) => http.expectOne(url).flush('down', { status: 500, statusText: 'Server Error' })],
    ])('%s shows the toast and leaves the list as it was', async (_case, reply) => {
      signIn();
      await create();
      await flush(recientesUrl(3, 0), ok(rows(1, 2)));

      const done = page.eliminarVerificador(page.verificadores[0]);
      await settle();
      reply(`${API}compromisosFechasPeriodica/57/601`);
      await done;

      expect(toasts).toEqual(['ocurrió un error al eliminar el verificador']);
      expect(page.verificadores.map((item) => item.id)).toEqual([601, 602]);
    });

    it('a captured file, once confirmed, leaves the table and the list; cancelled, it stays', async () => {
      signIn();
      // The first insert is the file of 1 December. It is the older of the two listed, so the page
      // has it at localFiles[1].
      const [first] = await captures();
      await create();
      await flush(recientesUrl(3, 0), ok([]));

      confirmRole = 'cancel';
      await page.eliminarArchivoLocal(page.localFiles[1]);
      expect(page.localFiles).toHaveLength(2);

      confirmRole = 'confirm';
      await page.eliminarArchivoLocal(page.localFiles[1]);
      // alerts[0] is the question that was cancelled above, so the confirmed one is at index 1.
      expect(alerts[1]).toMatchObject({ header: 'eliminar archivo', message: '¿está seguro de eliminar el archivo?' });
      await settle();
      // The table is read directly, because a file taken off the list alone would come back on the
      // next visit.
      const left = rowsOf((await database.executeSql('SELECT id FROM local_file ORDER BY id')).rows).map((r) => r['id']);
      expect(left).not.toContain(first.id);
      expect(page.localFiles.map((file) => file.originalName)).toEqual(['20261202100000b.pdf']);
      expect(toasts).toEqual([]);
    });

    it('a captured file whose row cannot be deleted stays listed, with the toast', async () => {
      signIn();
      await captures();
      await create();
      await flush(recientesUrl(3, 0), ok([]));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // RAISE(ABORT) in the trigger makes SQLite reject every DELETE on this table, which gives a
      // real database error without replacing any method.
      await database.executeSql(`CREATE TRIGGER refuse BEFORE DELETE ON local_file BEGIN SELECT RAISE(ABORT, 'disk'); END`);

      await page.quitarArchivoLocal(page.localFiles[0]);

      expect(toasts).toEqual(['ocurrió un error al eliminar el archivo']);
      // The list may shrink only after the row is gone; otherwise the page would hide a file that
      // is still stored.
      expect(page.localFiles).toHaveLength(2);
    });
  });

  it('"asociar" hands the file over; a card opens its sheet and "ver compromiso" the commitment', async () => {
    signIn();
    await captures();
    await create();
    await flush(recientesUrl(3, 0), ok([row(1)]));
    const holder = TestBed.inject(DataVerificadorService);

    page.asociar(page.localFiles[0]);
    page.goToVerificador(page.verificadores[0]);
    page.goToCompromiso(page.verificadores[0]);

    // localFiles[0] is the newest capture, the pdf of 2 December.
    expect(holder.getFileAsociate()).toMatchObject({ newName: 'Sin asociar', originalName: '20261202100000b.pdf' });
    expect(holder.getCompromiso()).toEqual({ id: 12, codigo: 'C-12' });
    // The sheet is opened by the due date id, 57, and the commitment page by the commitment id,
    // 12.
    expect(navigated).toEqual(['/app/verificadores/asociar', '/app/verificadores/ficha/57', '/app/compromiso-offline/12']);
  });

  it('offline lists every capture and the local evidence, asks the server nothing and offers no "eliminar" on evidence', async () => {
    // Takes the place of signIn: there is no user and no unit, so the captures are not filtered
    // and the one of domain 5 is listed too.
    session.modoSinConexion();
    await captures();
    await database.insertInto('compromisos', { id: 12, codigo: 'C-12', permisoId: 40, codigoPermiso: 'RCA-40' });
    await database.insertInto('fechas_periodicas', { id: 57, compromisoId: 12, fechaPeriodica: '2026-06-30' });
    // The evidence row holds just ids and a path. The code C-12 and the date come from the two
    // rows inserted above, and the name and the extension png from the end of the path.
    await database.insertInto('verificadores', { fechaPeriodicaId: 57, url: 'file:///data/Media/20261204100000d.png', compromisoId: 12 });
    await create();
    await settle();
    fixture.detectChanges();

    expect(page.localFiles).toHaveLength(3);
    expect(page.verificadores).toEqual([
      expect.objectContaining({
        ruta: 'file:///data/Media/20261204100000d.png',
        archivo: expect.objectContaining({ nombre: '20261204100000d.png', extencion: 'png' }),
        compromiso: { id: 12, codigo: 'C-12' },
        fechaPeriodica: { id: 57, fechaPeriodica: '2026-06-30' },
        local: true,
      }),
    ]);
    // The evidence carries no "eliminar" offline; the commitment button is the single one left.
    expect(buttonsOf('.recientes__verificador')).toEqual(['ver compromiso']);
    // The local evidence is listed in one go, so there is no further page to scroll for.
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
