import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** Longest wait for an idle moment once the first page is drawn. */
const IDLE_TIMEOUT_MS = 1000;
/** Longest wait for the page stack to reveal the first page. */
const REVEAL_TIMEOUT_MS = 3000;
/** The page stack hides a page with this class until its entering transition is over. */
const HIDDEN_PAGE = '.ion-page-invisible';
/** What counts as the user starting to use the page. */
const INTERACTIONS = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;

/**
 * When the first page of the run is on screen. Start-up work that page does not need (the local
 * database's WebAssembly, the logged-in area's code) waits for it, so that it does not compete
 * with the first screen for the network and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly router = inject(Router);

  /** Created with the service, which the root component asks for before the first navigation. */
  private readonly firstNavigation = this.router.navigated
    ? Promise.resolve()
    : firstValueFrom(
        this.router.events.pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        ),
      ).then(() => undefined);
  private readonly interaction = firstInteraction();
  private shownAndIdle?: Promise<void>;

  /** Resolves once the first page has been drawn and the browser has an idle moment. */
  whenIdle(): Promise<void> {
    // The navigation ends before the page stack reveals the page; an idle moment between
    // its frames is not yet the page being shown.
    this.shownAndIdle ??= this.firstNavigation.then(revealed).then(idle);
    return this.shownAndIdle;
  }

  /** Resolves once the first page is shown and the user has touched or typed into the page. */
  whenUsed(): Promise<void> {
    return Promise.all([this.whenIdle(), this.interaction]).then(() => undefined);
  }
}

/** The next frame in which no page is hidden any more (or the time limit). */
function revealed(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') {
    return Promise.resolve();
  }
  const limit = performance.now() + REVEAL_TIMEOUT_MS;
  return new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(HIDDEN_PAGE) || performance.now() > limit) {
        resolve();
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

function firstInteraction(): Promise<void> {
  if (typeof document === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      for (const type of INTERACTIONS) document.removeEventListener(type, done, true);
      resolve();
    };
    for (const type of INTERACTIONS) document.addEventListener(type, done, { capture: true, passive: true });
  });
}
