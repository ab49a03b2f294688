/*
 * Drives the navbar frame with the real router, session service and Ionic navigation controller
 * over a mock browser location, so titles, back steps and menu entries are checked against actual
 * navigations. setUp() prepares the session and starts the router, and create() builds the frame
 * afterwards, which lets a test change the session in between. Helpers tap the drawn elements or
 * send the hardware key, and stable() then waits for the router before the address, the drawn bar
 * and the navbar's own history are compared. Online and offline sessions have separate groups,
 * since their menus, home pages and arrows differ.
 */
import { ApplicationRef, CUSTOM_ELEMENTS_SCHEMA, Component, Directive, ElementRef, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Location, PlatformLocation } from '@angular/common';
import { MockPlatformLocation } from '@angular/common/testing';
import { NavigationStart, Router, Routes, provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { SessionService } from '../../../../providers/session.service';
import { sessionGuard } from '../../session.guard';
import { NavbarComponent } from './navbar.component';

@Component({ template: '', standalone: false })
class SignInStub {}

/** Ionic's side menu as far as the frame uses it: open or closed, as the element shows it. */
// eslint-disable-next-line @angular-eslint/directive-selector -- it stands in for Ionic's own element
@Directive({ selector: 'ion-menu', standalone: false, providers: [{ provide: IonMenu, useExisting: MenuStub }] })
class MenuStub {
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  async open(): Promise<boolean> {
    // The class on the host element is the whole state of the menu, and menuOpen() reads it back.
    // It is set before any await, so it is visible as soon as open() has been called.
    this.host.classList.add('show-menu');
    return true;
  }
  async close(): Promise<boolean> {
    this.host.classList.remove('show-menu');
    return true;
  }
}

const DEFAULT_AVATAR = 'assets/imgs/user.png';

// The app's own route table, so its titles are what the frame reads.
const routes: Routes = [
  { path: '', pathMatch: 'full', component: SignInStub },
  {
    path: 'app',
    canMatch: [sessionGuard],
    // The session module is loaded on the first match under "app", so navigations there finish
    // asynchronously and have to be awaited.
    loadChildren: () => import('../../session.module').then((m) => m.SessionPageModule),
  },
];

const V = '/app/verificadores';

/**
 * What a back key subscriber hands to register(): its priority and a handler, which calls the
 * function it receives to let the next lower one run.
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

  // Prepares the injector and the session but not the component. Without options the session is
  // online and signed in; with offline set it is not signed in unless signedIn asks for it.
  function setUp(options: { offline?: boolean; signedIn?: boolean } = {}): void {
    TestBed.configureTestingModule({
      declarations: [SignInStub, NavbarComponent, MenuStub],
      imports: [TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideRouter(routes),
        provideTranslateService(),
        { provide: PlatformLocation, useClass: MockPlatformLocation },
      ],
    });
    router = TestBed.inject(Router);
    location = TestBed.inject(Location);
    navCtrl = TestBed.inject(NavController);
    session = TestBed.inject(SessionService);
    // As at start-up: the sign-in page, and the router following browser moves.
    router.initialNavigation();
    if (options.offline) {
      session.modoSinConexion();
    }
    // The ?? falls back only when signedIn is left out, so an explicit false still gives an online
    // session without a user. For { offline: true } the fallback is false.
    if (options.signedIn ?? !options.offline) {
      // The empty avatar is what makes the default picture appear in the menu test.
      session.setUser({ id: 7, full_name: 'Daniela Muñoz', avatar: '' });
    }
  }

  // Kept apart from setUp() so that a test can alter the session before the component first reads
  // it.
  function create(): void {
    fixture = TestBed.createComponent(NavbarComponent);
    navbar = fixture.componentInstance;
  }

  const element = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  const texts = (selector: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim());

  /** The title and whether the back arrow shows, as drawn. */
  function bar(): { title: string | undefined; arrow: boolean } {
    // Change detection runs first, so the title and arrow reflect the latest navigation and not
    // the previous drawing.
    fixture.detectChanges();
    return { title: element('.navbar-title')?.textContent?.trim(), arrow: element('.navbar-back') !== null };
  }

  const menuOpen = () => element('ion-menu')!.classList.contains('show-menu');

  /** Opens the side menu and taps the entry showing `name`. */
  function tapMenu(name: string): void {
    fixture.detectChanges();
    element('.navbar-menu')!.click();
    // Read straight after the click, with no wait, so the frame has to open the menu within the
    // click handler itself.
    expect(menuOpen()).toBe(true);
    // The trimmed text has to equal the name exactly. A name that is not in the menu leaves item
    // undefined, and the click below then throws and fails the test.
    const item = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.side-menu__items .side-menu__item')].find((e) => e.textContent?.trim() === name);
    item!.click();
  }

  // The router takes up a browser move (popstate) after a timer.
  const stable = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The zero timer lets the browser move reach the router; this second wait covers the
    // navigation it starts, including lazy loading.
    await TestBed.inject(ApplicationRef).whenStable();
  };

  async function forward(...urls: string[]): Promise<void> {
    for (const url of urls) {
      // Awaited one by one, because a navigation started while another is running cancels the
      // earlier one, which would then leave no history entry.
      await navCtrl.navigateForward(url);
    }
  }

  /** Taps the back arrow, which must be showing. */
  function tapBack(): void {
    fixture.detectChanges();
    const arrow = element('.navbar-back');
    // Without this check a missing arrow would show up as a null error on the click and not as a
    // clear failure.
    expect(arrow).not.toBeNull();
    arrow!.click();
  }

  async function back(): Promise<void> {
    tapBack();
    await stable();
  }

  /** Ionic's dispatch of the hardware key: the highest priority runs, lower ones only if passed on. */
  function pressHardwareBack(): Registered[] {
    const registered: Registered[] = [];
    // The subscribers run synchronously inside next(), so the list is complete when it is sorted
    // below.
    TestBed.inject(Platform).backButton.next({
      register: (priority: number, handler: Registered['handler']) => registered.push({ priority, handler }),
    });
    registered.sort((a, b) => b.priority - a.priority);
    // Each handler receives a function that runs the one after it. With priorities 10 and 0, the
    // handler at 0 runs only if the one at 10 calls that function; past the last handler the
    // optional chaining ends the chain.
    const run = (index: number): void => registered[index]?.handler(() => run(index + 1));
    run(0);
    return registered;
  }

  describe('online', () => {
    beforeEach(() => setUp());

    it('starts with the default title and no arrow, then follows the navigation that brings it up', async () => {
      create();
      expect(bar()).toEqual({ title: 'Dashboard Inicio', arrow: false });
      await router.navigateByUrl('/app', { replaceUrl: true });
      expect(bar()).toEqual({ title: 'dashboard inicio', arrow: false });
      expect(navbar.currentUrl).toBe('/app');
      // One completed navigation gives a current address but no previous one.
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
      // Puts another page first, so the "/app" row shows that the arrow stays away even with an
      // earlier page. In the "/app/buscador" row the second call asks for the current address,
      // which the router ignores by default.
      await router.navigateByUrl('/app/buscador');
      await router.navigateByUrl(url);
      expect(bar()).toEqual({ title, arrow });
    });

    it('keeps the address of the last two completed navigations', async () => {
      create();
      await forward('/app', '/app/permisos', '/app/permiso/4');
      expect(navbar.currentUrl).toBe('/app/permiso/4');
      expect(navbar.lastUrl).toBe('/app/permisos');
    });

    it('shows the online menu, nothing highlighted, and the user with the default picture, also put into the held user record', () => {
      create();
      fixture.detectChanges();
      expect(texts('.side-menu__items .side-menu__item')).toEqual(['inicio', 'permisos', 'compromisos', 'cumplimiento', 'configuración']);
      expect(texts('.side-menu__item.active')).toEqual([]);
      expect(element('.side-menu__name')?.textContent).toBe('Daniela Muñoz');
      expect(element('.side-menu__avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
      // The default picture is written into the session's record, not just drawn, so other readers
      // of the user see it too.
      expect(session.getUser().avatar).toBe(DEFAULT_AVATAR);
    });

    it.each([
      ['permisos', '/app/permisos'],
      ['compromisos', '/app/lista-compromisos/99'],
      ['cumplimiento', `${V}/recientes`],
      ['configuración', '/app/configuracion'],
      ['inicio', '/app'],
    ])('the menu entry %s opens %s', async (name, url) => {
      create();
      // Starts on a page that no menu entry opens. From "/app" the entry "inicio" would prove
      // nothing, since the page already shown is not opened again.
      await router.navigateByUrl('/app/buscador', { replaceUrl: true });
      tapMenu(name);
      await stable();
      expect(router.url).toBe(url);
    });

    it('keeps an avatar the user has', () => {
      // Changed before create(), so the frame finds a picture in the record from the start.
      session.getUser().avatar = 'https://example.test/a.png';
      create();
      fixture.detectChanges();
      expect(element('.side-menu__avatar')?.getAttribute('src')).toBe('https://example.test/a.png');
    });

    describe('back step', () => {
      beforeEach(async () => {
        create();
        // Gives the history a known first entry: the tests below count from a list that holds just
        // "/app".
        await router.navigateByUrl('/app', { replaceUrl: true });
      });

      // The first road makes eight entries with the two before it. The last three are form,
      // summary and sheet, and an upload page precedes the form, so backSteps gives 5 and index 7
      // goes to 2, the landing page. The "agregar formulario" road makes seven entries with a
      // sheet before the form, so 4 steps take index 6 to 2. The last two roads have no summary
      // before the sheet and go back one entry.
      it.each([
        ['upload road from a sheet', ['/app/compromiso/5', `${V}/ficha/1`, `${V}/carga/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`], '/app/compromiso/5'],
        ['road from the plus button', ['/app/permisos', `${V}/asociar`, `${V}/carga/9`, `${V}/formulario/9`, `${V}/resumen/9`, `${V}/ficha/9`], '/app/permisos'],
        ['"agregar formulario" road', ['/app/compromiso/5', `${V}/ficha/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`], '/app/compromiso/5'],
        ['sheet opened from the commitment detail', ['/app/compromiso/5', `${V}/ficha/1`], '/app/compromiso/5'],
        ['sheet opened from the recent-evidence page', [`${V}/recientes`, `${V}/ficha/1`], `${V}/recientes`],
      ])('%s lands on %s, in step with the browser history', async (_label, road, landing) => {
        // The extra page in front keeps the landing page from being the oldest entry, so two more
        // ordinary steps can be checked afterwards.
        await forward('/app/buscador', ...road);
        await back();
        expect(router.url).toBe(landing);
        expect(location.path()).toBe(landing);
        expect(navbar.currentUrl).toBe(landing);
        // The restored entry becomes the last one and all entries after it are cut off, so the
        // eight entries of the upload road shrink to three.
        expect(navbar.history.urls).toEqual(['/app', '/app/buscador', landing]);
        // The entries passed over are gone: the next step is an ordinary one.
        await back();
        expect(router.url).toBe('/app/buscador');
        await back();
        expect(router.url).toBe('/app');
        expect(bar().arrow).toBe(false);
      });

      it('with no earlier entry does nothing', async () => {
        const starts: string[] = [];
        // Records navigations as they start. The address alone would not reveal one that was
        // started and ended on the same page.
        router.events.subscribe((e) => e instanceof NavigationStart && starts.push(e.url));
        navbar.goBack();
        await stable();
        expect(router.url).toBe('/app');
        expect(starts).toEqual([]);
      });

      it('a replacing navigation overwrites the current entry', async () => {
        await forward('/app/permisos');
        await navCtrl.navigateRoot('/app/lista-compromisos/99', { replaceUrl: true });
        // The list keeps its length: "/app/permisos" is overwritten, which is why the step back
        // below reaches "/app" and not the replaced page.
        expect(navbar.history.urls).toEqual(['/app', '/app/lista-compromisos/99']);
        await back();
        expect(router.url).toBe('/app');
      });

      it('a second tap before the first step has landed does not step again', async () => {
        await forward('/app/permisos', '/app/permiso/4');
        tapBack();
        // Both taps come before stable() lets the first move land. A second step counted from the
        // three entries would end on "/app" instead of "/app/permisos".
        tapBack();
        await stable();
        expect(router.url).toBe('/app/permisos');
      });

      it('follows a back move of the browser itself', async () => {
        await forward('/app/permisos', '/app/permiso/4');
        // Goes around the arrow, so the list can only learn of the move from the router's popstate
        // navigation. It finds the restored entry by its navigation id and drops "/app/permiso/4"
        // behind it.
        location.back();
        await stable();
        expect(navbar.history.urls).toEqual(['/app', '/app/permisos']);
        await forward('/app/compromisos');
        // The new page follows the restored entry. Had the dropped page stayed in the list, later
        // back steps would be counted wrongly.
        expect(navbar.history.urls).toEqual(['/app', '/app/permisos', '/app/compromisos']);
      });
    });

    describe('hardware back key', () => {
      beforeEach(async () => {
        create();
        await router.navigateByUrl('/app', { replaceUrl: true });
      });

      it('is hooked at priority 10, above Ionic\'s own page navigation, and does nothing on "/app"', async () => {
        // Ionic's navigation controller hooks the key at priority 0 and calls pop() there, so a
        // pop() call would mean that the frame had passed the key on.
        const pop = vi.spyOn(navCtrl, 'pop');
        const registered = pressHardwareBack();
        await stable();
        expect(registered.map((r) => r.priority)).toEqual([10, 0]);
        // The frame keeps the key even when it has nothing to do; otherwise Ionic's handler would
        // navigate on its own.
        expect(pop).not.toHaveBeenCalled();
        expect(router.url).toBe('/app');
      });

      it('runs the back step while the arrow shows', async () => {
        const pop = vi.spyOn(navCtrl, 'pop');
        // The same four-step case as with the arrow: six entries, the form at index 3 with a sheet
        // before it, so index 5 goes back to 1.
        await forward('/app/compromiso/5', `${V}/ficha/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`);
        pressHardwareBack();
        await stable();
        expect(router.url).toBe('/app/compromiso/5');
        expect(pop).not.toHaveBeenCalled();
      });

      it('is unhooked when the frame goes away', () => {
        fixture.destroy();
        // Just Ionic's own handler is left. A leftover one at priority 10 would keep acting for a
        // frame that is no longer there.
        expect(pressHardwareBack().map((r) => r.priority)).toEqual([0]);
      });
    });

    describe('menu', () => {
      beforeEach(async () => {
        create();
        await router.navigateByUrl('/app', { replaceUrl: true });
      });

      it('an entry closes the menu, is highlighted and opens its page as a new entry; the page already shown is not opened again', async () => {
        tapMenu('permisos');
        await stable();
        expect(menuOpen()).toBe(false);
        expect(bar().title).toBe('permisos');
        expect(texts('.side-menu__item.active')).toEqual(['permisos']);
        // The entry is added after "/app" and does not replace it, so the back arrow can return
        // there.
        expect(navbar.history.urls).toEqual(['/app', '/app/permisos']);

        const starts: string[] = [];
        router.events.subscribe((e) => e instanceof NavigationStart && starts.push(e.url));
        // Taps the entry of the page already open: the menu still has to close, but no navigation
        // may start.
        tapMenu('permisos');
        await stable();
        expect(starts).toEqual([]);
        expect(menuOpen()).toBe(false);
      });

      it('a profile or domain change highlights "inicio", closes the menu and opens "/app" replacing the current entry', async () => {
        await forward('/app/permisos');
        fixture.detectChanges();
        element('.navbar-menu')!.click();
        // CUSTOM_ELEMENTS_SCHEMA leaves the selectors as a plain element here, so a DOM event
        // named "refresh" reaches the listener in the template just as an output would.
        element('app-session-selectors')!.dispatchEvent(new CustomEvent('refresh'));
        await stable();
        expect(router.url).toBe('/app');
        expect(menuOpen()).toBe(false);
        expect(bar().title).toBe('dashboard inicio');
        expect(texts('.side-menu__item.active')).toEqual(['inicio']);
        // Two equal entries are expected: the second took the place of "/app/permisos", and the
        // first is the starting page, which replacing does not touch.
        expect(navbar.history.urls).toEqual(['/app', '/app']);
      });

      it('the user area clears the highlight, closes the menu and opens the profile page', async () => {
        // Highlights an entry first, so that the empty highlight at the end shows it was cleared
        // and not merely never set.
        tapMenu('permisos');
        await stable();
        element('.navbar-menu')!.click();
        element('.side-menu__user')!.click();
        await stable();
        expect(router.url).toBe('/app/perfil');
        expect(menuOpen()).toBe(false);
        expect(bar().title).toBe('mi perfil');
        expect(texts('.side-menu__item.active')).toEqual([]);
      });

      it('sign-out empties the session and opens the sign-in page replacing the entry', async () => {
        await forward('/app/permisos');
        const announced: unknown[] = [];
        session.userStore.subscribe((user) => announced.push(user));
        // Drops whatever the store delivers on subscribing, so the list holds only what sign-out
        // itself announces, which must be nothing.
        announced.length = 0;

        fixture.detectChanges();
        element('.navbar-menu')!.click();
        element('.side-menu__logout')!.click();
        await stable();

        expect(menuOpen()).toBe(false);
        expect(router.url).toBe('/');
        expect(session.getUser()).toEqual({});
        expect(session.getToken()).toBe('');
        expect(session.getPerfiles()).toEqual([]);
        expect(session.getDominios()).toEqual([]);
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
      setUp({ offline: true });
      create();
    });

    it('shows the two offline entries, no domain selectors, and no name by the default picture', () => {
      fixture.detectChanges();
      expect(texts('.side-menu__items .side-menu__item')).toEqual(['compromisos', 'cumplimiento']);
      expect(element('app-session-selectors')).toBeNull();
      expect(element('.side-menu__avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
      // setUp() sets no user in offline mode, so the name stays empty while the picture still
      // falls back to the default.
      expect(element('.side-menu__name')?.textContent).toBe('');
    });

    it.each([
      ['compromisos', '/app/lista-compromisos-offline'],
      ['cumplimiento', `${V}/recientes`],
    ])('the offline entry %s opens %s', async (name, url) => {
      // Neither offline entry opens this page, so both rows have to cause a real navigation.
      await router.navigateByUrl('/app/compromiso-offline/3', { replaceUrl: true });
      tapMenu(name);
      await stable();
      expect(router.url).toBe(url);
    });

    it.each([
      [`${V}/recientes`, false],
      ['/app/lista-compromisos-offline', true],
      ['/app/compromiso-offline/3', true],
      [`${V}/ficha/3`, true],
      ['/app', false],
    ])('%s: arrow %s', async (url, arrow) => {
      // Visits another page first, so a missing arrow comes from the page and not from a lack of
      // history. The recent-evidence page has no arrow here, although it has one online, because
      // it is the offline home.
      await router.navigateByUrl('/app/lista-compromisos-offline');
      await router.navigateByUrl(url);
      expect(bar().arrow).toBe(arrow);
    });

    it('the hardware back key does nothing on the offline home', async () => {
      await router.navigateByUrl(`${V}/recientes`, { replaceUrl: true });
      // The home page shows no arrow, so the key must leave the address alone, as it does on
      // "/app" online.
      pressHardwareBack();
      await stable();
      expect(router.url).toBe(`${V}/recientes`);
    });

    it('tapping the user area does nothing and leaves the menu open', async () => {
      await router.navigateByUrl(`${V}/recientes`, { replaceUrl: true });
      fixture.detectChanges();
      element('.navbar-menu')!.click();
      element('.side-menu__user')!.click();
      await stable();
      // Online the same tap closes the menu and opens the profile page; offline neither may
      // happen.
      expect(menuOpen()).toBe(true);
      expect(router.url).toBe(`${V}/recientes`);
    });
  });
});
