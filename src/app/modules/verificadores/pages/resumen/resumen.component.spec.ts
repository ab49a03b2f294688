/// <reference types="node" />
import { createHash } from 'node:crypto';
import { CommonModule } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../../../../environments/environment';
import { BrowserMd5 } from '../../../../native/browser/browser-md5';
import { FileSystem } from '../../../../native/file-system';
import { FileTransfer } from '../../../../native/file-transfer';
import { FileOpener } from '../../../../native/file-opener';
import { Md5 } from '../../../../native/md5';
import { PathConverter } from '../../../../native/path-converter';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { WorkflowTriesService } from '../../../../providers/workflow-tries.service';
import { WorkflowTry } from '../../../../models/workflow-try';
import { SessionService } from '../../../../providers/session.service';
import { UtilsService } from '../../../../providers/utils.service';
import { NoDataPipe } from '../../../shared/pipes/no-data.pipe';
import { ResumenComponent } from './resumen.component';
import { provideHttpAndTranslation, recordingLoader } from '../../../../../testing/testbed';

const API = environment.API_URL;
/**
 * The envelope of a successful answer; the refusals below are written out with error true.
 */
const ok = (content: unknown) => ({ error: false, message: '', content });
/**
 * Uses the hash of Node, so the expected keys do not come from the BrowserMd5 that the page itself
 * runs on.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Keeps one try per due date and user, under a key such as 57:7. The profile is not part of the
 * key but is checked on reading, so a try saved under another profile is not found, and a new save
 * for the same pair replaces it.
 */
function triesInMemory(): Pick<WorkflowTriesService, 'save' | 'find' | 'drop'> {
  const kept = new Map<string, WorkflowTry>();
  return {
    // Stores a copy, so later changes to the caller's object do not alter the kept try.
    save: async (t) => void kept.set(`${t.idFecha}:${t.idUser}`, { ...t }),
    // Wrapping the lookup in an array lets one find cover both cases: a missing entry and a
    // different profile each give undefined.
    find: async (idFecha, idUser, idPerfil) => [kept.get(`${idFecha}:${idUser}`)].find((t) => t?.idPerfil === idPerfil),
    drop: async (idFecha, idUser) => void kept.delete(`${idFecha}:${idUser}`),
  };
}

describe('ResumenComponent', () => {
  let http: HttpTestingController;
  let data: DataVerificadorService;
  let session: SessionService;
  let errors: string[];
  let navigations: unknown[];
  let loader: string[];
  let fixture: ComponentFixture<ResumenComponent>;

  beforeEach(() => {
    errors = [];
    navigations = [];
    loader = [];
    TestBed.configureTestingModule({
      declarations: [ResumenComponent, NoDataPipe],
      imports: [CommonModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        { provide: Md5, useClass: BrowserMd5 },
        { provide: LocalDatabaseService, useValue: { insertInto: async () => Promise.reject(new Error('disco lleno')) } },
        // The database above refuses every write; the workflow's tries are kept in memory here.
        { provide: WorkflowTriesService, useValue: triesInMemory() },
        { provide: FileSystem, useValue: {} },
        { provide: FileTransfer, useValue: {} },
        { provide: FileOpener, useValue: {} },
        { provide: PathConverter, useValue: {} },
        recordingLoader(loader),
        {
          provide: ModalController,
          useValue: { create: async () => ({ present: async () => undefined, onWillDismiss: async () => ({ role: 'confirm', data: 'conforme' }) }) },
        },
        {
          provide: NavController,
          useValue: { navigateForward: async (url: unknown) => void navigations.push(url), navigateRoot: async (url: unknown) => void navigations.push(url) },
        },
      ],
    });
    // Replaced on the injected instance, so the message text is recorded and no toast opens.
    vi.spyOn(TestBed.inject(UtilsService), 'showError').mockImplementation(async (m: string) => void errors.push(m));
    http = TestBed.inject(HttpTestingController);
    data = TestBed.inject(DataVerificadorService);
    session = TestBed.inject(SessionService);
    session.setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' }, dominio: { id: 3, nombre: 'Faena' } });
    // The defaults describe a due date that the user may send. Tests that need another case
    // overwrite them before creating the page.
    data.setFechaVerificacion({ id: 57, btn_enviar: true, wrf_id: 800 });
    data.setCompromiso({ id: 1001 });
    data.setFilesToUpload([]);
    // One form with one answer, so that there is something to save before the workflow step.
    data.setDataResponse([[{ idtag: 2, title: 't', type: 'number', response: 0, labelResponse: 0 }]]);
  });

  afterEach(() => {
    // Runs first, so the fixed Date.now of the key test is undone even if verify throws. The
    // finally block then resets the module in any case, and an unexpected request in one test does
    // not break the next.
    vi.restoreAllMocks();
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** Opens the page and answers its variant question with `variant`; resolves once its overlay closed. */
  async function created(variant: (req: ReturnType<HttpTestingController['expectOne']>) => void): Promise<ResumenComponent> {
    fixture = TestBed.createComponent(ResumenComponent);
    fixture.detectChanges();
    // Just the start of the URL is matched, because the domain in the path differs between tests.
    // The full path is checked in the test that varies it.
    variant(await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(API + 'tercerValidador/'))));
    await vi.waitFor(() => expect(loader).toEqual(['show', 'dismiss']));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const host = (): HTMLElement => fixture.nativeElement;
  const sendShown = () => host().querySelector('.resumen__send') !== null;
  const click = (selector: string) => {
    // Throws if nothing matches, so a click also proves that the button was rendered.
    (host().querySelector(selector) as HTMLElement).click();
    fixture.detectChanges();
  };

  it('shows the section number, the files and each answer\'s label, "-" for an empty one', async () => {
    data.setFilesToUpload([{ id: 1, url: 'file:///data/Media/a.jpg', newName: 'Acta' }]);
    data.setDataResponse([
      [
        { idtag: 2, title: 'muestras', type: 'number', response: 0, labelResponse: 0 },
        { idtag: 4, title: 'resultado', type: 'select', response: 2, labelResponse: 'fuera de norma' },
      ],
    ]);
    await created((req) => req.flush(ok({ top: '' })));
    // With a file handed on the section number is 3; the tests without files see 2.
    expect(host().querySelector('.resumen__title')?.textContent).toBe('3. enviar o cambiar estado');
    expect(host().querySelectorAll('app-file')).toHaveLength(1);
    const answers = Array.from(host().querySelectorAll('.resumen__answer')).map((a) => [a.getAttribute('data-idtag'), a.querySelector('.resumen__value')?.textContent]);
    // The label 0 is rendered as "-" like an empty one, while the select shows its label and not
    // its response 2.
    expect(answers).toEqual([
      ['2', '-'],
      ['4', 'fuera de norma'],
    ]);
  });

  it('keys the collections with the MD5 of the time and the page counter, across saves', async () => {
    const page = await created((req) => req.flush(ok({ top: '' })));
    // The clock is fixed, so all keys share one hash and differ by the counter alone.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123);
    data.setDataResponse([]);
    // Set on the page itself, which has already read its answers from the service by now.
    page.datosFormulario = [
      [{ idtag: 2, title: 't', type: 'number', response: 1, labelResponse: 1 }],
      [{ idtag: 2, title: 't', type: 'number', response: 2, labelResponse: 2 }],
    ];
    const digits = md5('1767225600123');
    expect(page.getDatosTags().map((c) => c.__KEY__)).toEqual([`${digits}0`, `${digits}1`]);
    // The counter goes on from 2 and does not restart, so two saves within the same millisecond
    // still get different keys.
    expect(page.getDatosTags().map((c) => c.__KEY__)).toEqual([`${digits}2`, `${digits}3`]);
  });

  // Columns are name, domain, btn_enviar, the answer and whether the send is offered. The first
  // row is the one that allows it. The refused rows show that error true decides, whether or not a
  // top comes along.
  it.each([
    ['a due date the user may send, in a unit, with a known variant', 3, true, ok({ top: '' }), true],
    ['"Corporativo"', 0, true, ok({ top: '' }), false],
    ['no right to send', 3, false, ok({ top: '21' }), false],
    ['a refused variant question', 3, true, { error: true, message: 'no', content: { top: '21' } }, false],
    ['a refused variant question without a top', 3, true, { error: true, message: 'no', content: {} }, false],
  ])('the send is offered: %s', async (_name, dominio, btnEnviar, answer, offered) => {
    session.setUser({ id: 7, perfil: { id: 21, nombre: 'E' }, dominio: { id: dominio, nombre: 'D' } });
    data.setFechaVerificacion({ id: 57, btn_enviar: btnEnviar });
    await created((req) => {
      // The question carries the domain and the commitment id, and it is asked for domain 0 too,
      // although no send is offered there.
      expect(req.request.url).toBe(`${API}tercerValidador/${dominio}/1001`);
      req.flush(answer);
    });
    expect(sendShown()).toBe(offered);
    expect(host().querySelector('.resumen__title')?.textContent).toBe('2. enviar o cambiar estado');
  });

  it('a failed variant question offers no send rather than guessing the simple one', async () => {
    // Status 0 is how HttpClient reports a request that got no answer at all.
    await created((req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }));
    expect(sendShown()).toBe(false);
  });

  it('after a saved road whose send failed, the next send repeats only the workflow step', async () => {
    await created((req) => req.flush(ok({ top: '' })));
    click('.resumen__send');
    // The save comes first and succeeds; the workflow step behind it is the one that fails.
    (await vi.waitFor(() => http.expectOne(API + 'movil/tags/saveTagCompromisoValores'))).flush(ok(null));
    (await vi.waitFor(() => http.expectOne((r) => r.url === API + 'workflow/create'))).flush(ok(null), { status: 500, statusText: 'Error' });
    await vi.waitFor(() => expect(errors).toEqual(['Ocurrió un error al enviar a validar']));
    // The page stays open after the failure, so the user can press send again.
    expect(navigations).toEqual([]);

    click('.resumen__send');
    // The next request after the second click is already workflow/create, which shows that the
    // save is not repeated.
    const created1 = await vi.waitFor(() => http.expectOne((r) => r.url === API + 'workflow/create'));
    expect(created1.request.params.get('fk_id_user')).toBe('7');
    created1.flush(ok(null));
    // The second create goes out after the first has been answered: with both open at once, the
    // expectOne above would have failed.
    (await vi.waitFor(() => http.expectOne((r) => r.url === API + 'workflow/create'))).flush(ok(null));
    // The mail is the last step, addressed by due date 57 and profile 21, and the page navigates
    // after it.
    (await vi.waitFor(() => http.expectOne((r) => r.url === API + 'mail/envioWftVerificadores/57/21'))).flush(ok(null));
    await vi.waitFor(() => expect(navigations).toEqual(['/app/verificadores/ficha/57']));
    // Saving again would store the same answers a second time.
    http.expectNone(API + 'movil/tags/saveTagCompromisoValores');

    // "finalizar carga" now only opens the sheet.
    click('.resumen__save');
    // The list holds the earlier navigation too, so the click adds a second entry with the same
    // sheet.
    await vi.waitFor(() => expect(navigations).toEqual(['/app/verificadores/ficha/57', '/app/verificadores/ficha/57']));
    http.expectNone(API + 'movil/tags/saveTagCompromisoValores');
  });

  it('a failed save shows its message and sends nothing to the workflow', async () => {
    await created((req) => req.flush(ok({ top: '21' })));
    click('.resumen__send');
    // A refusal with a normal HTTP status: the page has to look at error and cannot rely on the
    // request failing.
    (await vi.waitFor(() => http.expectOne(API + 'movil/tags/saveTagCompromisoValores'))).flush({ error: true, message: 'no', content: null });
    await vi.waitFor(() => expect(errors).toEqual(['Erro al gaurdar la información']));
    // Waiting for the overlay to close gives the road time to end before the check that nothing
    // more was sent.
    await vi.waitFor(() => expect(loader.at(-1)).toBe('dismiss'));
    // The predicate matches any request, so no call of any kind may be open, neither workflow nor
    // mail.
    http.expectNone(() => true);
    expect(navigations).toEqual([]);
  });

  it('offline, a save that cannot write its rows shows the message and stays', async () => {
    // Set before the page is created, so it is offline from its first step on.
    session.modoSinConexion(true);
    await created((req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }));
    expect(sendShown()).toBe(false);
    // Offline the save writes to the local database, whose insertInto rejects here. That rejection
    // must end in the message and must not open the sheet as if the answers were stored.
    click('.resumen__save');
    await vi.waitFor(() => expect(errors).toEqual(['Erro al gaurdar la información']));
    expect(navigations).toEqual([]);
  });
});
