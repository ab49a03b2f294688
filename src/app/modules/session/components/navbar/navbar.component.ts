import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { Location } from '@angular/common';
import {
  ActivatedRouteSnapshot,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

import { SessionUser } from '../../../../models/session';
import { SessionService } from '../../../../providers/session.service';
import { NavHistory, backSteps } from './nav-history';

/** An entry of the side menu. */
export interface MenuItem {
  /** Icon glyph class. */
  icon: string;
  /** Translation key. */
  name: string;
  path: string;
}

export const MENU_ONLINE: readonly MenuItem[] = [
  { icon: 'ti-home', name: 'inicio', path: '/app' },
  { icon: 'ti-view-grid', name: 'permisos', path: '/app/permisos' },
  { icon: 'ti-layout-grid3', name: 'compromisos', path: '/app/lista-compromisos/99' },
  { icon: 'ti-layout-grid4', name: 'cumplimiento', path: '/app/verificadores/recientes' },
  { icon: 'ti-settings', name: 'configuración', path: '/app/configuracion' },
];

export const MENU_OFFLINE: readonly MenuItem[] = [
  { icon: 'ti-layout-grid3', name: 'compromisos', path: '/app/lista-compromisos-offline' },
  { icon: 'ti-layout-grid4', name: 'cumplimiento', path: '/app/verificadores/recientes' },
];

export const HOME_URL = '/app';
export const OFFLINE_HOME_URL = '/app/verificadores/recientes';
export const PERFIL_URL = '/app/perfil';
export const DEFAULT_AVATAR = 'assets/imgs/user.png';
/** Above Ionic's own page navigation on the key (0), below an open menu or dialog. */
export const BACK_BUTTON_PRIORITY = 10;

/** Top bar of the logged-in frame with its side menu, title, back step and sign-out. */
@Component({
  selector: 'app-navbar',
  templateUrl: './navbar.component.html',
  styleUrl: './navbar.component.scss',
  standalone: false,
})
export class NavbarComponent implements OnDestroy {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly location = inject(Location);
  private readonly platform = inject(Platform);
  private readonly session = inject(SessionService);

  @ViewChild(IonMenu) menu?: IonMenu;

  title = 'Dashboard Inicio';
  showGoBack = false;
  currentUrl?: string;
  lastUrl?: string;
  isOffline = false;
  menuStructure: MenuItem[] = [];
  activeMenuItem?: MenuItem;
  /** The record held by the session itself, so profile edits show at once. */
  user: SessionUser;

  /** Entries of the browser history since the frame came up. */
  readonly history = new NavHistory();
  /** Set from a back step until its navigation ends: a second tap must not step again. */
  private backPending = false;
  private readonly subscriptions = new Subscription();

  // Set up in the constructor: the navigation that brings up the frame is still
  // running then, and its completion is the first one handled.
  constructor() {
    this.subscriptions.add(
      this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
        // Not passed on: on "/app" and the offline home the key does nothing at all.
        if (this.showGoBack) {
          this.goBack();
        }
      }),
    );

    this.isOffline = this.session.getSinConexion();
    this.prepareMenu();

    this.user = this.session.getUser();
    if (!this.user.avatar) {
      this.user.avatar = DEFAULT_AVATAR;
    }

    this.subscriptions.add(
      this.router.events.subscribe((event) => {
        if (event instanceof NavigationStart) {
          this.history.started(event);
        } else if (event instanceof NavigationEnd) {
          const extras = this.router.currentNavigation()?.extras;
          this.history.completed(event, !!(extras?.replaceUrl || extras?.skipLocationChange));
          this.backPending = false;
          this.onNavigated(event.urlAfterRedirects);
        } else if (
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped
        ) {
          this.history.dropped(event.id);
          this.backPending = false;
        }
      }),
    );
    if (!this.router.currentNavigation() && this.router.navigated) {
      // Created outside a navigation: the page on screen is the first entry.
      this.history.completed(new NavigationEnd(0, this.router.url, this.router.url), false);
      this.onNavigated(this.router.url);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  prepareMenu(): void {
    this.menuStructure = (this.isOffline ? MENU_OFFLINE : MENU_ONLINE).map((item) => ({ ...item }));
  }

  openMenu(): void {
    void this.menu?.open();
  }

  closeMenu(): void {
    void this.menu?.close();
  }

  goTo(item: MenuItem): void {
    this.closeMenu();
    this.activeMenuItem = item;
    // The page already shown is not opened again.
    if (this.router.url !== item.path) {
      void this.navCtrl.navigateForward(item.path);
    }
  }

  /** After a profile or domain change. */
  goToHome(): void {
    this.activeMenuItem = this.menuStructure[0];
    this.closeMenu();
    if (this.router.url !== HOME_URL) {
      void this.navCtrl.navigateRoot(HOME_URL, { replaceUrl: true });
    }
  }

  /** Offline there is no profile to show: the menu stays open. */
  goToPerfil(): void {
    if (this.isOffline) {
      return;
    }
    this.closeMenu();
    this.activeMenuItem = undefined;
    if (this.router.url !== PERFIL_URL) {
      void this.navCtrl.navigateForward(PERFIL_URL);
    }
  }

  /** Sign-out: nothing is sent; the offline flag, the language and local data stay. */
  closeSession(): void {
    this.closeMenu();
    this.session.clearData();
    void this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }

  /** Back one history entry, or over the whole evidence road; all in one move. */
  goBack(): void {
    if (this.backPending) {
      return;
    }
    const steps = backSteps(this.history.urls, this.currentUrl, this.lastUrl);
    if (steps === 0) {
      return;
    }
    this.backPending = true;
    this.navCtrl.setDirection('back', true, 'back');
    this.location.historyGo(-steps);
  }

  isActive(item: MenuItem): boolean {
    return this.activeMenuItem !== undefined && this.activeMenuItem.path === item.path;
  }

  private onNavigated(url: string): void {
    this.showGoBack = url !== HOME_URL && !(this.isOffline && url === OFFLINE_HOME_URL);
    this.lastUrl = this.currentUrl;
    this.currentUrl = url;
    this.title = pageTitle(this.router.routerState.snapshot.root);
  }
}

/** The title key of the page itself: the deepest route, not its host pages. */
function pageTitle(root: ActivatedRouteSnapshot): string {
  let route = root;
  while (route.firstChild) {
    route = route.firstChild;
  }
  const title: unknown = route.data['title'];
  return typeof title === 'string' ? title : '';
}
