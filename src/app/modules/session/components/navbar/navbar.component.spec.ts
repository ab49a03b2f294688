/*
 * Drives the navigation frame with the real Router and Ionic's NavController over a browser
 * history kept in memory, and checks title, arrow, back steps, hardware key, menu and sign-out.
 * setUp prepares the test bed and the session and has to run before create, which builds the
 * frame. Tests then move with forward, back or the router itself and wait with stable where a move
 * is not awaited. Many of them compare router.url with navbar.history.urls, since the frame's own
 * list must keep step with the browser history.
 */
import { ApplicationRef, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Location, PlatformLocation } from '@angular/common';
import { MockPlatformLocation } from '@angular/common/testing';
import { NavigationStart, Router, Routes, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { SessionService } from '../../../../providers/session.service';
import { sessionGuard } from '../../session.guard';
import { BACK_BUTTON_PRIORITY, DEFAULT_AVATAR, MENU_OFFLINE, MENU_ONLINE, NavbarComponent } from './navbar.component';

/**
 * An empty page for the root address; being non-standalone, it has to be declared in setUp.
 */
@Component({ template: '', standalone: false })
class SignInStub {}

// The app's own route table, so its titles are what the frame reads.
const routes: Routes = [
  { path: '', pathMatch: 'full', component: SignInStub },
  {
    path: 'app',
    canMatch: [sessionGuard],
    loadChildren: () => import('../../session.module').then((m) => m.SessionPageModule),
  },
];

const V = '/app/verificadores';

/**
 * What a listener hands over for the hardware key: its rank, and a handler that calls its argument
 * to let the next one run.
 */
interface Registered {
  priority: number;
  handler: (processNextHandler: () => void) => void;
}

describe('NavbarComponent', () => {
  let fixture: ComponentFixture<NavbarComponent>;
  let navbar: NavbarComponent;
  let router: Router;
  let location: Location;
  let session: SessionService;
  let navCtrl: NavController;

  // Without options the user is signed in and online. With offline set, signedIn defaults to
  // false, so no user is stored unless a test asks for one.
  function setUp(options: { offline?: boolean; signedIn?: boolean } = {}): void {
    TestBed.configureTestingModule({
      declarations: [SignInStub],
      providers: [
        provideRouter(routes),
        provideTranslateService(),
        { provide: PlatformLocation, useClass: MockPlatformLocation },
      ],
    });
    // With an empty template the tests read state from the instance and need none of the frame's
    // markup.
    TestBed.overrideTemplate(NavbarComponent, '');
    router = TestBed.inject(Router);
    location = TestBed.inject(Location);
    navCtrl = TestBed.inject(NavController);
    session = TestBed.inject(SessionService);
    // As at start-up: the sign-in page, and the router following browser moves.
    router.initialNavigation();
    if (options.offline) {
      session.modoSinConexion();
    }
    if (options.signedIn ?? !options.offline) {
      // The empty avatar gives the frame a reason to fill in the default picture.
      session.setUser({ id: 7, full_name: 'Daniela Muñoz', avatar: '' });
    }
  }

  // Kept apart from setUp so that a test can change the session first, as the avatar test does.
  function create(): void {
    fixture = TestBed.createComponent(NavbarComponent);
    navbar = fixture.componentInstance;
  }

  // The router takes up a browser move (popstate) after a timer.
  const stable = async () => {
    // The timer lets a pending browser move reach the router; whenStable then waits for the work
    // it sets off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await TestBed.inject(ApplicationRef).whenStable();
  };

  async function forward(...urls: string[]): Promise<void> {
    for (const url of urls) {
      // Each navigation is awaited, because starting the next one early would cancel it and leave
      // its entry out of the history.
      await navCtrl.navigateForward(url);
    }
  }

  async function back(): Promise<void> {
    // goBack gives nothing to wait for, so the landing is awaited through stable.
    navbar.goBack();
    await stable();
  }

  /** Ionic's dispatch of the hardware key: the highest priority runs, lower ones only if passed on. */
  function pressHardwareBack(): Registered[] {
    const registered: Registered[] = [];
    // The subject calls its listeners at once, so the list is complete before it is sorted on the
    // next line.
    TestBed.inject(Platform).backButton.next({
      register: (priority: number, handler: Registered['handler']) => registered.push({ priority, handler }),
    });
    registered.sort((a, b) => b.priority - a.priority);
    // Each handler gets a function that runs the next lower one. With priorities 10 and 0, the
    // second runs only if the first calls that function; past the end the optional call does
    // nothing.
    const run = (index: number): void => registered[index]?.handler(() => run(index + 1));
    run(0);
    return registered;
  }

  describe('online', () => {
    beforeEach(() => setUp());

    it('starts with the default title and no arrow, then follows the navigation that brings it up', async () => {
      create();
      // The capitals mark the built-in default; once a navigation completes, the lower-case title
      // of the route replaces it.
      expect(navbar.title).toBe('Dashboard Inicio');
      expect(navbar.showGoBack).toBe(false);
      await router.navigateByUrl('/app', { replaceUrl: true });
      expect(navbar.title).toBe('dashboard inicio');
      expect(navbar.showGoBack).toBe(false);
      expect(navbar.currentUrl).toBe('/app');
      expect(navbar.lastUrl).toBeUndefined();
    });

    it.each([
      ['/app', 'dashboard inicio', false],
      ['/app/perfil', 'mi perfil', true],
      ['/app/configuracion', 'configuración', true],
      ['/app/permisos', 'permisos', true],
      ['/app/permiso/4', 'permisos', true],
      ['/app/compromisos', 'compromisos', true],
      ['/app/lista-compromisos/99', 'compromisos', true],
      ['/app/compromiso/3', 'compromisos', true],
      ['/app/lista-compromisos-offline', 'compromisos', true],
      ['/app/compromiso-offline/3', 'compromisos', true],
      ['/app/buscador', 'buscador', true],
      [`${V}/recientes`, 'verificadores', true],
      [`${V}/ficha/57`, 'verificadores', true],
      [`${V}/carga/57`, 'verificadores', true],
      [`${V}/formulario/57`, 'verificadores', true],
      [`${V}/resumen/57`, 'verificadores', true],
      [`${V}/asociar`, 'verificadores', true],
    ])('%s: title %s, arrow %s', async (url, title, arrow) => {
      create();
      // Another page is visited first, so the missing arrow on "/app" cannot be put down to a lack
      // of earlier entries. In the "/app/buscador" row the router ignores the repeated address,
      // and the state from this first visit is what gets checked.
      await router.navigateByUrl('/app/buscador');
      await router.navigateByUrl(url);
      expect(navbar.title).toBe(title);
      expect(navbar.showGoBack).toBe(arrow);
    });

    it('keeps the address of the last two completed navigations', async () => {
      create();
      // Of three navigations just the last two remain: "/app" is no longer held in either field.
      await forward('/app', '/app/permisos', '/app/permiso/4');
      expect(navbar.currentUrl).toBe('/app/permiso/4');
      expect(navbar.lastUrl).toBe('/app/permisos');
    });

    it('builds the online menu and puts the default picture into the held user record', () => {
      create();
      expect(navbar.menuStructure).toEqual(MENU_ONLINE);
      expect(navbar.menuStructure.map((item) => item.path)).toEqual([
        '/app',
        '/app/permisos',
        '/app/lista-compromisos/99',
        `${V}/recientes`,
        '/app/configuracion',
      ]);
      // The check is for the same object, not an equal one: the default picture written by the
      // frame therefore shows up in the session's record as well.
      expect(navbar.user).toBe(session.getUser());
      expect(session.getUser().avatar).toBe(DEFAULT_AVATAR);
      expect(navbar.activeMenuItem).toBeUndefined();
    });

    it('keeps an avatar the user has', () => {
      // Set before create, because the frame already looks at the avatar while it is being built.
      session.getUser().avatar = 'https://example.test/a.png';
      create();
      expect(navbar.user.avatar).toBe('https://example.test/a.png');
    });

    describe('back step', () => {
      beforeEach(async () => {
        create();
        // Replaces the sign-in entry, so that the histories below start with "/app".
        await router.navigateByUrl('/app', { replaceUrl: true });
      });

      it.each([
        ['upload road from a sheet', ['/app/compromiso/5', `${V}/ficha/1`, `${V}/carga/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`], '/app/compromiso/5'],
        ['road from the plus button', ['/app/permisos', `${V}/asociar`, `${V}/carga/9`, `${V}/formulario/9`, `${V}/resumen/9`, `${V}/ficha/9`], '/app/permisos'],
        ['"agregar formulario" road', ['/app/compromiso/5', `${V}/ficha/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`], '/app/compromiso/5'],
        ['sheet opened from the commitment detail', ['/app/compromiso/5', `${V}/ficha/1`], '/app/compromiso/5'],
        ['sheet opened from the recent-evidence page', [`${V}/recientes`, `${V}/ficha/1`], `${V}/recientes`],
      ])('%s lands on %s, in step with the browser history', async (_label, road, landing) => {
        // The extra entry before the road makes a wrong count visible. The upload road gives 8
        // entries, and 5 steps from index 7 lead to index 2, the landing; one step too many would
        // end on "/app/buscador".
        await forward('/app/buscador', ...road);
        await back();
        expect(router.url).toBe(landing);
        expect(location.path()).toBe(landing);
        expect(navbar.currentUrl).toBe(landing);
        expect(navbar.history.urls).toEqual(['/app', '/app/buscador', landing]);
        // The entries passed over are gone: the next step is an ordinary one.
        await back();
        expect(router.url).toBe('/app/buscador');
        await back();
        expect(router.url).toBe('/app');
        expect(navbar.showGoBack).toBe(false);
      });

      it('with no earlier entry does nothing', async () => {
        // The address alone proves little here, since a needless navigation to "/app" would leave
        // it unchanged; recorded starts would reveal it.
        const starts: string[] = [];
        router.events.subscribe((e) => e instanceof NavigationStart && starts.push(e.url));
        await back();
        expect(router.url).toBe('/app');
        expect(starts).toEqual([]);
      });

      it('a replacing navigation overwrites the current entry', async () => {
        await forward('/app/permisos');
        // The list goes from "/app", "/app/permisos" to "/app", "/app/lista-compromisos/99", so
        // the step back skips the replaced page.
        await navCtrl.navigateRoot('/app/lista-compromisos/99', { replaceUrl: true });
        expect(navbar.history.urls).toEqual(['/app', '/app/lista-compromisos/99']);
        await back();
        expect(router.url).toBe('/app');
      });

      it('a second tap before the first step has landed does not step again', async () => {
        await forward('/app/permisos', '/app/permiso/4');
        navbar.goBack();
        // Called with no wait in between: if both taps counted, the step would end on "/app" and
        // not on "/app/permisos".
        navbar.goBack();
        await stable();
        expect(router.url).toBe('/app/permisos');
      });

      it('follows a back move of the browser itself', async () => {
        await forward('/app/permisos', '/app/permiso/4');
        // This move bypasses goBack, so the list can learn of it only through router events. If
        // the left entry stayed in the list, the next forward navigation would be added behind it.
        location.back();
        await stable();
        expect(navbar.history.urls).toEqual(['/app', '/app/permisos']);
        await forward('/app/compromisos');
        expect(navbar.history.urls).toEqual(['/app', '/app/permisos', '/app/compromisos']);
      });
    });

    describe('hardware back key', () => {
      beforeEach(async () => {
        create();
        await router.navigateByUrl('/app', { replaceUrl: true });
      });

      it('is hooked at priority 10, above Ionic\'s own page navigation, and does nothing on "/app"', async () => {
        // Ionic's own handler at priority 0 calls pop, so a silent spy shows that the frame did
        // not pass the key on.
        const pop = vi.spyOn(navCtrl, 'pop');
        const registered = pressHardwareBack();
        await stable();
        expect(registered.map((r) => r.priority)).toEqual([BACK_BUTTON_PRIORITY, 0]);
        expect(pop).not.toHaveBeenCalled();
        expect(router.url).toBe('/app');
      });

      it('runs the back step while the arrow shows', async () => {
        const pop = vi.spyOn(navCtrl, 'pop');
        // The road has no upload page, so the key must go back 4 entries, from index 5 to index 1.
        // A plain pop would stop at the summary page.
        await forward('/app/compromiso/5', `${V}/ficha/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`);
        pressHardwareBack();
        await stable();
        expect(router.url).toBe('/app/compromiso/5');
        expect(pop).not.toHaveBeenCalled();
      });

      it('is unhooked when the frame goes away', () => {
        fixture.destroy();
        // Only Ionic's handler is left; a forgotten subscription would still show priority 10
        // here.
        expect(pressHardwareBack().map((r) => r.priority)).toEqual([0]);
      });
    });

    describe('menu', () => {
      beforeEach(async () => {
        create();
        await router.navigateByUrl('/app', { replaceUrl: true });
      });

      it('goTo highlights the item and opens its page as a new entry; the page already shown is not opened again', async () => {
        const close = vi.spyOn(navbar, 'closeMenu');
        const permisos = navbar.menuStructure[1];
        navbar.goTo(permisos);
        await stable();
        expect(close).toHaveBeenCalled();
        expect(navbar.activeMenuItem).toBe(permisos);
        expect(navbar.isActive(permisos)).toBe(true);
        expect(navbar.history.urls).toEqual(['/app', '/app/permisos']);

        // Recording begins after the first tap, so the list holds nothing but what the second tap
        // starts.
        const starts: string[] = [];
        router.events.subscribe((e) => e instanceof NavigationStart && starts.push(e.url));
        navbar.goTo(permisos);
        await stable();
        expect(starts).toEqual([]);
        // The second tap opens no page, yet it still closes the menu.
        expect(close).toHaveBeenCalledTimes(2);
      });

      it('goToHome highlights "inicio" and opens "/app" replacing the current entry', async () => {
        await forward('/app/permisos');
        navbar.goToHome();
        await stable();
        expect(router.url).toBe('/app');
        expect(navbar.activeMenuItem?.name).toBe('inicio');
        // The two equal addresses are expected: "/app/permisos" was overwritten with "/app", while
        // the first entry stayed.
        expect(navbar.history.urls).toEqual(['/app', '/app']);
      });

      it('goToPerfil clears the highlight and opens the profile page', async () => {
        // An item is highlighted first, so that the check for undefined shows it being cleared
        // rather than never set.
        navbar.goTo(navbar.menuStructure[1]);
        await stable();
        navbar.goToPerfil();
        await stable();
        expect(router.url).toBe('/app/perfil');
        expect(navbar.activeMenuItem).toBeUndefined();
      });

      it('sign-out empties the session and opens the sign-in page replacing the entry', async () => {
        await forward('/app/permisos');
        const close = vi.spyOn(navbar, 'closeMenu');
        const announced: unknown[] = [];
        session.userStore.subscribe((user) => announced.push(user));
        // Drops whatever the subscription delivered straight away, so that only values sent during
        // sign-out are counted.
        announced.length = 0;

        navbar.closeSession();
        await stable();

        expect(close).toHaveBeenCalled();
        expect(router.url).toBe('/');
        expect(session.getUser()).toEqual({});
        expect(session.getToken()).toBe('');
        expect(session.getPerfiles()).toEqual([]);
        expect(session.getDominios()).toEqual([]);
        // The session is emptied without telling the subscribers of userStore, so they receive no
        // empty user.
        expect(announced).toEqual([]);
        // The sign-in page took the place of "/app/permisos": one step back is "/app", which is closed now.
        location.back();
        await stable();
        expect(router.url).toBe('/');
      });
    });
  });

  describe('offline', () => {
    beforeEach(() => {
      // No user is stored in this mode, which is why full_name is undefined below while the avatar
      // still gets its default.
      setUp({ offline: true });
      create();
    });

    it('builds the two offline items', () => {
      expect(navbar.isOffline).toBe(true);
      expect(navbar.menuStructure).toEqual(MENU_OFFLINE);
      expect(navbar.user.avatar).toBe(DEFAULT_AVATAR);
      expect(navbar.user.full_name).toBeUndefined();
    });

    it.each([
      [`${V}/recientes`, false],
      ['/app/lista-compromisos-offline', true],
      ['/app/compromiso-offline/3', true],
      [`${V}/ficha/3`, true],
      ['/app', false],
    ])('%s: arrow %s', async (url, arrow) => {
      // An earlier page exists in these rows, so a hidden arrow follows from the address: both the
      // recent-evidence page, the home in this mode, and "/app" go without one.
      await router.navigateByUrl('/app/lista-compromisos-offline');
      await router.navigateByUrl(url);
      expect(navbar.showGoBack).toBe(arrow);
    });

    it('the hardware back key does nothing on the offline home', async () => {
      await router.navigateByUrl(`${V}/recientes`, { replaceUrl: true });
      // With the arrow hidden the key has no effect, just as on "/app" when online.
      pressHardwareBack();
      await stable();
      expect(router.url).toBe(`${V}/recientes`);
    });

    it('tapping the user area does nothing and leaves the menu open', async () => {
      await router.navigateByUrl(`${V}/recientes`, { replaceUrl: true });
      // The spy tells a tap that is ignored from one that closes the menu and then stays on the
      // page; the address would be the same in both cases.
      const close = vi.spyOn(navbar, 'closeMenu');
      navbar.goToPerfil();
      await stable();
      expect(close).not.toHaveBeenCalled();
      expect(router.url).toBe(`${V}/recientes`);
    });
  });
});
