/*
 * Checks the sign-in client against Angular's simulated HTTP backend. Each test starts the request
 * without awaiting it, catches it by its exact address, answers it and only then awaits the
 * promise, because nothing settles until the test has flushed a reply. Together the tests fix what
 * goes out and which answers resolve or reject.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { LoginService } from './login.service';
import { verifyAndReset } from '../../testing/testbed';

describe('LoginService', () => {
  let service: LoginService;
  let controller: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(LoginService);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyAndReset(controller));

  it('posts the credentials as typed, username first, and answers the body whatever its error says', async () => {
    const answer = service.sigIn(' demo ', ' pass word ');
    const req = controller.expectOne(environment.API_URL + 'auth/login');
    expect(req.request.method).toBe('POST');
    // Comparing the serialised text pins the order of the members as well as the spaces; `toEqual`
    // would accept the password first.
    expect(JSON.stringify(req.request.body)).toBe('{"username":" demo ","password":" pass word "}');
    // Flushed with status 200, so a refused sign-in resolves like a success and the caller has to
    // look at `error`.
    const reply = { error: true, message: 'usuario o contraseña incorrectos', content: { expire_pass: false } };
    req.flush(reply);
    await expect(answer).resolves.toEqual(reply);
  });

  it('fails with the transport failure on an error status', async () => {
    const answer = service.sigIn('demo', 'x');
    controller.expectOne(environment.API_URL + 'auth/login').flush(null, { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });
});
