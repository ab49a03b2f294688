/*
 * Checks the requests PerfilService sends to mark and unmark permits and commitments and to read a
 * profile name, using Angular's HTTP testing backend, so nothing reaches a server. The tests call
 * the method first, take the pending request from the controller, flush a reply and only then
 * await the promise, which could not settle before the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { PerfilService } from './perfil.service';
import { verifyAndReset } from '../../testing/testbed';

const API = environment.API_URL;

describe('PerfilService', () => {
  let service: PerfilService;
  let controller: HttpTestingController;

  beforeEach(() => {
    // The testing provider has to follow provideHttpClient, because it replaces the backend that
    // one registers.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(PerfilService);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyAndReset(controller));

  // The `as const` keeps the method names as literals; widened to string, they could not index the
  // service below.
  it.each([
    ['addFavoritePermission', 'POST', 'perfiles/21/permisos/101/favoritos'],
    ['removeFavoritePermission', 'DELETE', 'perfiles/21/permisos/101/favoritos'],
    ['addFavoriteCommitment', 'POST', 'perfiles/21/compromisos/101/favoritos'],
    ['removeFavoriteCommitment', 'DELETE', 'perfiles/21/compromisos/101/favoritos'],
    ['addOfflineCommitment', 'POST', 'perfiles/21/compromisos/101/offline'],
    ['removeOfflineCommitment', 'DELETE', 'perfiles/21/compromisos/101/offline'],
  ] as const)('%s sends a %s of %s (POST with {}, DELETE without a body)', async (method, verb, path) => {
    // The promise is kept, not awaited: expectOne runs right after the call, so the request must
    // already have been sent synchronously.
    const answer = service[method](21, 101);
    const req = controller.expectOne(API + path);
    expect(req.request.method).toBe(verb);
    if (verb === 'POST') {
      expect(req.request.body).toEqual({});
    } else {
      expect(req.request.body).toBeNull();
    }
    // A 200 reply with `error: true` still resolves, so callers have to read the flag themselves;
    // only a failed HTTP status rejects, as the last test shows.
    req.flush({ error: true, message: 'x', content: null });
    await expect(answer).resolves.toMatchObject({ error: true });
  });

  it('getPerfilName asks for the profile by id', async () => {
    const answer = service.getPerfilName(23);
    const req = controller.expectOne(API + 'getNamePerfil/23');
    expect(req.request.method).toBe('GET');
    req.flush({ error: false, message: '', content: { data: [{ nombre_completo: 'Juan Pérez Soto', rol_name: 'Supervisor ambiental' }] } });
    await expect(answer).resolves.toMatchObject({ content: { data: [{ nombre_completo: 'Juan Pérez Soto' }] } });
  });

  it('a failed mark request fails towards the caller', async () => {
    const answer = service.addFavoriteCommitment(21, 5);
    controller.expectOne(API + 'perfiles/21/compromisos/5/favoritos').flush('', { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });
});
