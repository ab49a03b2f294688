import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { Router, Routes, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { SessionService } from '../../providers/session.service';
import { sessionGuard } from './session.guard';

@Component({ template: '', standalone: false })
class PageStub {}

const routes: Routes = [
  { path: '', pathMatch: 'full', component: PageStub },
  {
    path: 'app',
    canMatch: [sessionGuard],
    children: [
      { path: '', component: PageStub },
      { path: 'permisos', component: PageStub },
    ],
  },
];

describe('sessionGuard', () => {
  let router: Router;
  let session: SessionService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      declarations: [PageStub],
      providers: [provideRouter(routes), provideTranslateService()],
    });
    router = TestBed.inject(Router);
    session = TestBed.inject(SessionService);
    await router.navigateByUrl('/');
  });

  it('sends a visitor with no session to the sign-in page', async () => {
    await router.navigateByUrl('/app/permisos');
    expect(router.url).toBe('/');
  });

  it('opens to a signed-in user', async () => {
    session.setUser({ id: 7 });
    await router.navigateByUrl('/app/permisos');
    expect(router.url).toBe('/app/permisos');
  });

  it('opens in an offline run, which has no sign-in', async () => {
    session.modoSinConexion();
    await router.navigateByUrl('/app');
    expect(router.url).toBe('/app');
  });

  it('closes again after sign-out, also between pages of the area', async () => {
    session.setUser({ id: 7 });
    await router.navigateByUrl('/app');
    session.clearData();
    await router.navigateByUrl('/app/permisos');
    expect(router.url).toBe('/');
    expect(TestBed.inject(Location).path()).toBe('');
  });
});
