/*
 * Checks who may enter `/app` by running real navigations through a small route table that carries
 * both guards. Each test starts at '/', and the promise for the stored files stays open until the
 * test calls `filesKnown`, so the router can be observed while the second guard is still waiting.
 * A refused navigation ends at '/'.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { Router, Routes, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { settle } from '../../../testing/testbed';
import { PathConverter } from '../../native/path-converter';
import { SessionService } from '../../providers/session.service';
import { sessionGuard, storedFilesGuard } from './session.guard';

@Component({ template: '', standalone: false })
class PageStub {}

const routes: Routes = [
  { path: '', pathMatch: 'full', component: PageStub },
  {
    path: 'app',
    canMatch: [sessionGuard, storedFilesGuard],
    children: [
      { path: '', component: PageStub },
      { path: 'permisos', component: PageStub },
    ],
  },
];

describe('sessionGuard and storedFilesGuard', () => {
  let router: Router;
  let session: SessionService;
  let filesKnown: () => void;

  beforeEach(async () => {
    // The executor runs synchronously, so `filesKnown` is set before any test can call it; each
    // test gets a new, open promise.
    const ready = new Promise<void>((resolve) => (filesKnown = resolve));
    TestBed.configureTestingModule({
      declarations: [PageStub],
      providers: [provideRouter(routes), provideTranslateService(), { provide: PathConverter, useValue: { ready: () => ready } }],
    });
    router = TestBed.inject(Router);
    session = TestBed.inject(SessionService);
    await router.navigateByUrl('/');
  });

  // `filesKnown` is not called here: the redirect of the first guard decides without waiting for
  // the second.
  it('sends a visitor with no session to the sign-in page', async () => {
    await router.navigateByUrl('/app/permisos');
    expect(router.url).toBe('/');
  });

  it('opens to a signed-in user once the stored files are known, not before', async () => {
    session.setUser({ id: 7 });
    const opened = router.navigateByUrl('/app/permisos');
    await settle();
    expect(router.url).toBe('/');

    filesKnown();
    await opened;
    expect(router.url).toBe('/app/permisos');
  });

  it('opens in an offline run, which has no sign-in', async () => {
    session.modoSinConexion();
    filesKnown();
    await router.navigateByUrl('/app');
    expect(router.url).toBe('/app');
  });

  it('closes again after sign-out, also between pages of the area', async () => {
    session.setUser({ id: 7 });
    filesKnown();
    await router.navigateByUrl('/app');
    session.clearData();
    // `canMatch` guards run whenever the address is matched again, so even a move inside `/app` is
    // checked after sign-out.
    await router.navigateByUrl('/app/permisos');
    expect(router.url).toBe('/');
    expect(TestBed.inject(Location).path()).toBe('');
  });
});
