import { CommonModule } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA, EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';

import { LoaderService } from '../app/providers/loader.service';
import { SessionService } from '../app/providers/session.service';
import { UtilsService } from '../app/providers/utils.service';
import { provideRealDatabase } from './sqlite';

/** What nearly every spec needs: the HTTP testing tools and a translator. */
export function provideHttpAndTranslation(): Array<Provider | EnvironmentProviders> {
  return [provideHttpClient(), provideHttpClientTesting(), provideTranslateService()];
}

/** A server answer that succeeded with `content`. */
export const ok = (content: unknown) => ({ error: false, message: '', content });

/** Lets the promises already resolved run their continuations. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A session page's testing module: `declarations` (the page and the pipes it uses) in
 * CommonModule with the translator, Ionic's elements unchecked, the HTTP testing tools,
 * a router, the real database, then `providers`.
 */
export function configurePageTestBed(declarations: Array<Type<unknown>>, providers: Array<Provider | EnvironmentProviders> = []): void {
  TestBed.configureTestingModule({
    declarations,
    imports: [CommonModule, TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [...provideHttpAndTranslation(), provideRouter([]), ...provideRealDatabase(), ...providers],
  });
}

/** The route the page was opened with, holding `params`. */
export const routeParams = (params: Record<string, string>): Provider => ({
  provide: ActivatedRoute,
  useValue: { snapshot: { paramMap: convertToParamMap(params) } },
});

/** User 7 signed in with profile 21; with `dominios`, they are handed to setDominios. */
export function signIn(dominios?: Array<{ id: number; nombre: string }>): void {
  const session = TestBed.inject(SessionService);
  session.setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' } });
  if (dominios) {
    session.setDominios(dominios);
  }
}

/** A loader overlay that shows nothing. */
export const idleLoader = (): Provider => ({ provide: LoaderService, useValue: { show: async () => undefined, dismiss: async () => undefined } });

/** A loader overlay that writes "show" and "dismiss" to `calls` as the page asks for them. */
export const recordingLoader = (calls: string[]): Provider => ({
  provide: LoaderService,
  useValue: { show: async () => void calls.push('show'), dismiss: async () => void calls.push('dismiss') },
});

/** Error messages the page shows, written to `errors` instead. */
export const recordingErrors = (errors: string[]): Provider => ({
  provide: UtilsService,
  useValue: { showError: async (text: string) => void errors.push(text) },
});

/** A loader overlay that tells whether it is open and in which order it was asked. */
export class FakeLoader {
  isOpen = 0;
  readonly calls: string[] = [];
  async show(): Promise<void> {
    this.calls.push('show');
    this.isOpen = 1;
  }
  async dismiss(): Promise<void> {
    this.calls.push('dismiss');
    this.isOpen = 0;
  }
}

/** A toast controller that keeps the messages it was asked to show. */
export class FakeToasts {
  readonly messages: string[] = [];
  async create(options: { message: string }) {
    this.messages.push(options.message);
    return { present: async () => undefined };
  }
}

/**
 * A modal or alert controller: keeps the options of each overlay it creates, and each
 * overlay closes with what `answer` gives at that moment.
 */
export function fakeOverlays<T>(created: T[], answer: () => { role?: string; data?: unknown }) {
  return {
    create: async (options: T) => {
      created.push(options);
      return { present: async () => undefined, onDidDismiss: async () => answer() };
    },
  };
}

/** Keeps the addresses the page navigates to (the navigation itself does not happen). */
export function recordNavigation(navigated: string[]): void {
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigated.push(String(url));
    return true;
  });
}

/**
 * After each test: mocks and clocks restored, no request left unanswered, and the module
 * gone even when that check fails, so one open request fails one test, not the ones after it.
 */
export function verifyAndReset(http: HttpTestingController): void {
  vi.restoreAllMocks();
  vi.useRealTimers();
  try {
    http.verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
