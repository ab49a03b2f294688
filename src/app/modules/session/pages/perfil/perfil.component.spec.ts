/*
 * Exercises the profile page as built by the session module, with HTTP requests held by the
 * testing controller and the loader, toasts, image picker and navigation replaced by doubles. A
 * save test starts onSubmit without awaiting it, lets the requests go out, answers them by hand
 * and only then awaits the save. The outcome is read from the session user, the announcements made
 * through userStore, the toasts and the navigation. Tests therefore depend on the order in which
 * the page sends its requests: personal data, position, then picture.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { provideRealDatabase } from '../../../../../testing/sqlite';
import { SessionUser } from '../../../../models/session';
import { ImagePicker } from '../../../../native/image-picker';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { SessionPageModule } from '../../session.module';
import { PerfilComponent } from './perfil.component';
import { FakeLoader, FakeToasts, provideHttpAndTranslation, settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;
const ok = (content: unknown = {}) => ({ error: false, message: '', content });
/**
 * A refusal arrives as a successful HTTP response whose body has error set, so the page has to
 * inspect the body as well as catch failed requests.
 */
const refusal = { error: true, message: 'no', content: null };

// The first bytes of a JPEG, as the gallery hands it back.
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1));

/**
 * A function, so that each test gets a fresh object and changes made to the session user do not
 * leak into the next one. The two ids differ on purpose of the checks: 7 appears in the users/
 * address and 1007 in the usuario/ address, so a mix-up would show.
 */
const signedIn = (): SessionUser => ({
  id: 7,
  username: 'demo',
  full_name: 'Daniela Muñoz',
  rol_name: 'Encargado',
  email: 'demo@andes.test',
  cargo: 'Jefa',
  profesion: 'Ingeniera',
  genero: 'femenino',
  avatar: '',
  usuario_id: 1007,
  perfil: { id: 21, nombre: 'Encargado' },
});

describe('PerfilComponent', () => {
  let fixture: ComponentFixture<PerfilComponent>;
  let page: PerfilComponent;
  let http: HttpTestingController;
  let session: SessionService;
  let loader: FakeLoader;
  let toasts: FakeToasts;
  let picker: { getPictures: ReturnType<typeof vi.fn>; getPictureAsBase64: ReturnType<typeof vi.fn> };
  let navigateRoot: ReturnType<typeof vi.fn>;
  // Copies of the users emitted by userStore since the page under test began to be created.
  let announced: SessionUser[];

  beforeEach(() => {
    loader = new FakeLoader();
    toasts = new FakeToasts();
    picker = { getPictures: vi.fn(), getPictureAsBase64: vi.fn() };
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [SessionPageModule],
      providers: [
        provideRouter([]),
        ...provideHttpAndTranslation(),
        ...provideRealDatabase(),
        { provide: LoaderService, useValue: loader },
        { provide: ToastController, useValue: toasts },
        { provide: ImagePicker, useValue: picker },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The form test expects this translated text as the header of the gender options, which shows
    // that the header goes through translation rather than using the key.
    translate.setTranslation('es_cl', { 'género (M/F/D)': 'Sexo (M/F/D)' });
    translate.use('es_cl');
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
  });

  afterEach(() => verifyAndReset(http));

  // The user is set before the component exists because the form takes its starting values from
  // the session. The list of announcements is emptied after subscribing, so whatever setUser or
  // the subscription itself delivered is not counted, while an emission during page creation would
  // be.
  async function createPage(user: SessionUser = signedIn()): Promise<void> {
    session.setUser(user);
    announced = [];
    // Each user is copied, so a later change to the same object cannot alter what was recorded.
    session.userStore.subscribe((u) => announced.push({ ...u }));
    announced = [];
    fixture = TestBed.createComponent(PerfilComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  // match takes the requests it returns out of the controller's queue, so a test must keep the
  // result in order to answer them; a second call finds only requests made since.
  const saveRequests = () => http.match((r) => r.url.startsWith(`${API}users/`) || r.url.startsWith(`${API}usuario/`));

  describe('the form', () => {
    it('starts from the signed-in user, with the default picture for one without avatar', async () => {
      await createPage();
      expect(page.perfilFg.getRawValue()).toEqual({
        nombre: 'Daniela Muñoz',
        email: 'demo@andes.test',
        cargo: 'Jefa',
        oficio: 'Ingeniera',
        genero: 'femenino',
      });
      // The default picture is written to the session user too, whereas originalUrl on the page
      // keeps the empty value the user came with.
      expect(session.getUser().avatar).toBe('assets/imgs/user.png');
      expect(page.avatar).toEqual({ change: false, url: 'assets/imgs/user.png', originalUrl: '' });
      expect(page.selSexoOptions).toEqual({ header: 'Sexo (M/F/D)' });
      expect(page.perfilFg.valid).toBe(true);
    });

    it.each([
      ['email', 'ana.maria@andes.cl', true],
      ['email', 'Ana.maria@andes.cl', false],
      ['email', 'ana@andes.travel', false],
      ['email', 'ana@andes', false],
      ['email', 'ana+faena_1%@sub-dominio.andes.info', true],
      ['email', 'ana@andes.cl ', false],
      ['email', '', false],
      ['email', `${'a'.repeat(91)}@andes.cl`, true],
      ['email', `${'a'.repeat(92)}@andes.cl`, false],
      ['nombre', '', false],
      ['nombre', 'a'.repeat(100), true],
      ['nombre', 'a'.repeat(101), false],
      ['cargo', '', false],
      ['cargo', 'a'.repeat(101), false],
      ['oficio', '', false],
      ['oficio', 'a'.repeat(101), false],
      ['genero', '', false],
      ['genero', 'n/a', true],
    ] as const)('%s %j valid: %s', async (field, value, valid) => {
      await createPage();
      page.perfilFg.controls[field].setValue(value);
      expect(page.perfilFg.valid).toBe(valid);
    });

    // The capitals in the stored address break the e-mail rule from the start. The submit stops
    // before the loader is shown and without a toast, so the outline is the feedback checked here.
    it('a stored e-mail that breaks the rule keeps the save from sending until corrected; the field is outlined', async () => {
      await createPage({ ...signedIn(), email: 'Demo@Andes.test' });
      expect(page.perfilFg.valid).toBe(false);
      await page.onSubmit();
      fixture.detectChanges();
      expect(saveRequests()).toHaveLength(0);
      expect(loader.calls).toEqual([]);
      expect(toasts.messages).toEqual([]);
      const outlined = Array.from(fixture.nativeElement.querySelectorAll('.perfil-field--invalid') as NodeListOf<HTMLElement>);
      // Comparing with a one-element array proves two things: a single field is outlined, and it
      // is the e-mail.
      expect(outlined.map((item) => item.classList.contains('field-email'))).toEqual([true]);
    });
  });

  describe('a save', () => {
    // The form is split across two addresses: the position goes alone to usuario/ as
    // CARGO_USUARIO, the rest to users/. The spaces around the name are sent and stored as typed.
    it('without a new picture sends the data and the position side by side, then updates the user and opens the dashboard', async () => {
      await createPage();
      page.perfilFg.patchValue({ nombre: ' Daniela M. ', cargo: 'Gerenta', oficio: 'Geóloga', genero: 'n/a' });
      // Awaiting here would never finish, since the save waits for replies that the test gives
      // further down.
      const saving = page.onSubmit();
      await settle();
      const requests = saveRequests();
      // Both requests are present before either is answered, so neither waits for the other.
      // Comparing the bodies as JSON text also fixes the order of their keys.
      expect(requests.map((r) => [r.request.method, r.request.url, JSON.stringify(r.request.body)])).toEqual([
        ['PUT', `${API}users/7`, '{"nombre_completo":" Daniela M. ","email":"demo@andes.test","genero":"n/a","profesion":"Geóloga"}'],
        ['PUT', `${API}usuario/1007`, '{"CARGO_USUARIO":"Gerenta"}'],
      ]);
      requests.forEach((r) => r.flush(ok()));
      await saving;
      expect(session.getUser()).toMatchObject({
        full_name: ' Daniela M. ',
        cargo: 'Gerenta',
        profesion: 'Geóloga',
        genero: 'n/a',
        avatar: 'assets/imgs/user.png',
      });
      // The two requests lead to one announcement, not one per reply.
      expect(announced).toHaveLength(1);
      expect(navigateRoot).toHaveBeenCalledWith('/app', { replaceUrl: true });
      expect(loader.calls).toEqual(['show', 'dismiss']);
    });

    // The picker hands back bare base64, and the page adds the prefix with the image type. The
    // resulting address is used unchanged for the preview, the upload and the stored avatar.
    it('with a new picture sends it too, as a data address naming its type, and keeps it as the avatar', async () => {
      await createPage();
      picker.getPictureAsBase64.mockResolvedValue(JPEG);
      await page.changeAvatar();
      expect(picker.getPictureAsBase64).toHaveBeenCalledWith({ width: 300, height: 300 });
      expect(page.avatar).toEqual({ change: true, url: `data:image/jpeg;base64,${JPEG}`, originalUrl: `data:image/jpeg;base64,${JPEG}` });

      const saving = page.onSubmit();
      await settle();
      const requests = saveRequests();
      expect(requests.map((r) => r.request.url)).toEqual([`${API}users/7`, `${API}usuario/1007`, `${API}users/uploadAvatar`]);
      expect(requests[2].request.method).toBe('POST');
      // The upload identifies the user by id, 7, and not by usuario_id.
      expect(requests[2].request.body).toEqual({ user_id: 7, image: `data:image/jpeg;base64,${JPEG}` });
      requests.forEach((r) => r.flush(ok()));
      await saving;
      expect(session.getUser().avatar).toBe(`data:image/jpeg;base64,${JPEG}`);
      expect(navigateRoot).toHaveBeenCalledTimes(1);
    });

    // Unlike a failure of the data or the position, a refused picture does not undo the save: the
    // new name reaches the session user. The change flag stays true, so the chosen picture still
    // counts as new on the page.
    it('a refused picture is reported: the data the server took shows, the old avatar stays and the page stays', async () => {
      await createPage();
      picker.getPictureAsBase64.mockResolvedValue(JPEG);
      await page.changeAvatar();
      page.perfilFg.patchValue({ nombre: 'Daniela' });
      const saving = page.onSubmit();
      await settle();
      // The names rely on the sending order, with the picture last.
      const [update, usuario, avatar] = saveRequests();
      update.flush(ok());
      usuario.flush(ok());
      avatar.flush(refusal);
      await saving;
      expect(toasts.messages).toEqual(['Los datos se guardaron, pero ocurrió un error al actualizar la foto']);
      expect(session.getUser()).toMatchObject({ full_name: 'Daniela', avatar: 'assets/imgs/user.png' });
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(page.avatar.change).toBe(true);
      expect(loader.isOpen).toBe(0);
    });

    // The replies are listed in sending order, data first and position second. In each case one of
    // the two succeeds, and still nothing from the form reaches the session user: both must be
    // accepted before it is updated.
    it.each([
      ['the data answer has error set', [refusal, ok()]],
      ['the position answer has error set', [ok(), refusal]],
      ['the data request fails', [{ status: 500 }, ok()]],
      ['the position request gets no answer', [ok(), { status: 0 }]],
    ] as Array<[string, Array<object | { status: number }>]>)('when %s: the message, and the user keeps its values', async (_case, replies) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await createPage();
      page.perfilFg.patchValue({ nombre: 'Otra' });
      const saving = page.onSubmit();
      await settle();
      saveRequests().forEach((r: TestRequest, i) => {
        const reply = replies[i] as { status?: number };
        // An entry with a status stands for a failed request: 0 is a connection that gave no
        // response, another number an HTTP error. An entry without one is an ordinary body, sent
        // with a successful status.
        if (reply.status === 0) r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
        else if (reply.status) r.flush('down', { status: reply.status, statusText: 'Server Error' });
        else r.flush(reply);
      });
      await saving;
      expect(toasts.messages).toEqual(['Ocurrió un error al actualizar los datos']);
      expect(session.getUser().full_name).toBe('Daniela Muñoz');
      expect(announced).toHaveLength(0);
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(loader.isOpen).toBe(0);
    });

    it('a second submit while a save runs sends nothing more', async () => {
      await createPage();
      const first = page.onSubmit();
      // This await ends although no reply has been given yet, so the second call returns at once
      // instead of joining the running save. The two requests found below are the data and
      // position of the first.
      await page.onSubmit();
      await settle();
      const requests = saveRequests();
      expect(requests).toHaveLength(2);
      requests.forEach((r) => r.flush(ok()));
      await first;
    });
  });

  describe('the picture', () => {
    // An undefined result from the picker means no picture was chosen. In the second half a
    // picture is chosen and the page destroyed: the choice lives only in the page until a save, so
    // the session user keeps the default one.
    it('nothing chosen changes nothing; leaving without saving sends nothing', async () => {
      await createPage();
      picker.getPictureAsBase64.mockResolvedValue(undefined);
      await page.changeAvatar();
      expect(page.avatar.change).toBe(false);
      picker.getPictureAsBase64.mockResolvedValue(JPEG);
      await page.changeAvatar();
      fixture.destroy();
      expect(saveRequests()).toHaveLength(0);
      expect(session.getUser().avatar).toBe('assets/imgs/user.png');
    });

    // The rejection is handled inside changeAvatar, whose promise still resolves, and the current
    // picture is not marked as changed.
    it('a failing picker shows its message', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await createPage();
      picker.getPictureAsBase64.mockRejectedValue(new Error('denied'));
      await page.changeAvatar();
      await settle();
      expect(toasts.messages).toEqual(['Ocurrió un error al seleccionar la imagen']);
      expect(page.avatar.change).toBe(false);
    });
  });
});
