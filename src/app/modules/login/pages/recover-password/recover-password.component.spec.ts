/*
 * Exercises the password recovery page through its real form, template and HTTP call, with fakes
 * for the loader, the navigation controller and the local database. The helper recover() submits
 * an address, lets the request go out, answers it and hands back the page, the request and the
 * drawn answer line. Tests of the pending state, of the empty field and of the back arrow drive
 * the component themselves. The fakes and the HTTP controller are built anew before each test, and
 * the controller goes through verifyAndReset afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { LoaderService } from '../../../../providers/loader.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { LoginPageModule } from '../../login.module';
import { RecoverPasswordComponent } from './recover-password.component';
import { settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;

/**
 * Holds the loader state as a number: 1 after show(), 0 after dismiss(). The page dismisses in a
 * finally block, so the value must be back at 0 after a refusal and a failed request as well as
 * after a good answer.
 */
class FakeLoader {
  isOpen = 0;
  async show(): Promise<void> {
    this.isOpen = 1;
  }
  async dismiss(): Promise<void> {
    this.isOpen = 0;
  }
}

describe('RecoverPasswordComponent', () => {
  let controller: HttpTestingController;
  let loader: FakeLoader;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    loader = new FakeLoader();
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [
        provideRouter([]),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoaderService, useValue: loader },
        { provide: NavController, useValue: nav },
        { provide: LocalDatabaseService, useValue: {} },
      ],
    });
    controller = TestBed.inject(HttpTestingController);
    // Failures are written to the console on purpose; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => verifyAndReset(controller));

  /** Renders the page, submits the e-mail and answers the request. */
  async function recover(email: string, reply: object | null | 'fail') {
    const fixture = TestBed.createComponent(RecoverPasswordComponent);
    const page = fixture.componentInstance;
    page.passFormGroup.setValue({ txtEmail: email });
    // The promise is kept, not awaited: onSubmit() waits for an answer that is flushed further
    // down, so awaiting it here would hang.
    const done = page.onSubmit();
    // onSubmit() awaits the loader before it calls the service, so no request exists yet when it
    // hands back its promise.
    await settle();
    const req = controller.expectOne(() => true);
    if (reply === 'fail') {
      // HttpClient reports status 500 as an error, while a refusal is a normal answer with error
      // set to true. Both have to end in the same server error line.
      req.flush(null, { status: 500, statusText: 'Server Error' });
    } else {
      req.flush(reply);
    }
    await done;
    // Draws the template after the answer has been stored, so the query below sees the final line,
    // or null when there is none.
    fixture.detectChanges();
    const line = fixture.nativeElement.querySelector('.recover-resp') as HTMLElement | null;
    return { page, req, line };
  }

  // An empty last column means no colour class. For example, note "warning" is in NOTE_CLASSES and
  // gives "recover-resp-warning", while "ion-page" matches no entry and gives an empty string.
  it.each<[string, object | null | 'fail', string, string]>([
    ['a refusal', { error: true, message: 'x', content: { note: 'info', msg: 'ignored' } }, 'Error en el servidor.', 'recover-resp-error'],
    ['a failed request', 'fail', 'Error en el servidor.', 'recover-resp-error'],
    ['an info answer', { error: false, content: { note: 'info', msg: 'Revise su correo.' } }, 'Revise su correo.', 'recover-resp-info'],
    ['a warning answer', { error: false, content: { note: 'warning', msg: 'Correo no válido.' } }, 'Correo no válido.', 'recover-resp-warning'],
    ['markup in msg, an unknown note', { error: false, content: { note: 'x" onclick="alert(1)', msg: '<b>hola</b>' } }, '<b>hola</b>', ''],
    ['a note that names a foreign class', { error: false, content: { note: 'ion-page', msg: 'ok' } }, 'ok', ''],
    ['no note at all', { error: false, content: { msg: 'ok' } }, 'ok', ''],
  ])('%s: line shows "%s" as plain text, class from the fixed list', async (_case, reply, text, colour) => {
    const { line } = await recover('ana@mail.cl', reply);
    expect(line).not.toBeNull();
    expect(line!.textContent).toBe(text);
    // Had "<b>hola</b>" been parsed as markup, the line would hold a b element and its text would
    // be just "hola".
    expect(line!.children.length).toBe(0);
    expect([...line!.classList].filter((c) => c !== 'recover-resp')).toEqual(colour ? [colour] : []);
    expect(loader.isOpen).toBe(0);
  });

  it('keeps the content as it comes and shows no line for an answer with neither error nor content', async () => {
    const content = { note: 'info', msg: 'ok', extra: 1 };
    expect((await recover('a@b.cl', { error: false, content })).page.textResp).toEqual(content);
    const { page, line } = await recover('a@b.cl', { error: false });
    // The missing content is stored as it is, so the field becomes undefined and not the null that
    // onSubmit() sets at its start.
    expect(page.textResp).toBeUndefined();
    expect(line).toBeNull();
  });

  it('sends an e-mail holding "/" or "+" as one encoded path segment and keeps the field', async () => {
    const { page, req } = await recover('a/b+c@mail.cl', { error: false, content: { note: 'info', msg: 'ok' } });
    expect(req.request.method).toBe('GET');
    // An unencoded "/" would split the address into two path segments. Here "/" becomes %2F, "+"
    // becomes %2B and "@" becomes %40, while the form control keeps what was typed.
    expect(req.request.url).toBe(API + 'users/a%2Fb%2Bc%40mail.cl/doPassRem');
    expect(page.passFormGroup.controls.txtEmail.value).toBe('a/b+c@mail.cl');
  });

  it('empties the answer line when a new request starts; does nothing with an empty field', async () => {
    const fixture = TestBed.createComponent(RecoverPasswordComponent);
    const page = fixture.componentInstance;
    // The required validator makes the empty form invalid, so onSubmit() returns early and can be
    // awaited without flushing anything.
    await page.onSubmit();
    controller.expectNone(() => true);

    page.textResp = { note: 'error', msg: 'old' };
    page.passFormGroup.setValue({ txtEmail: 'a@b.cl' });
    const done = page.onSubmit();
    // Checked before settle() because the old line is cleared ahead of the first await in
    // onSubmit(), so it is already gone while the request is pending.
    expect(page.textResp).toBeNull();
    await settle();
    controller.expectOne(() => true).flush({ error: false, content: { note: 'info', msg: 'new' } });
    await done;
    expect(page.textResp).toEqual({ note: 'info', msg: 'new' });
  });

  it('the back arrow opens the sign-in page as a new navigation', () => {
    const fixture = TestBed.createComponent(RecoverPasswordComponent);
    fixture.componentInstance.openLogin();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/');
  });
});
