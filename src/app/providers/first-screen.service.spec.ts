/*
 * Checks when the promises of whenIdle and whenUsed resolve, using a router with a single empty
 * route and a faked clock. Each test starts watching a promise before it navigates, then supplies
 * the awaited conditions and reads the flag that watch keeps. Where a condition is still missing,
 * a second of fake time runs first to show that time alone does not resolve the promise.
 */
import { vi } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { FirstScreenService } from './first-screen.service';

@Component({ template: '', standalone: false })
class PageStub {}

/**
 * Runs the frames, idle callbacks and timers the service has asked for, over `ms` of
 * fake time, so a "not yet" check follows everything that could have ended the wait.
 */
const runFor = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Follows a promise without awaiting it. */
function watch(promise: Promise<void>): { done: boolean } {
  // The same object is returned and later changed in place, so read done from it at each check; a
  // copied value would stay false.
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('FirstScreenService', () => {
  let router: Router;
  let firstScreen: FirstScreenService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      declarations: [PageStub],
      providers: [provideRouter([{ path: '', component: PageStub }])],
    });
    router = TestBed.inject(Router);
    // As at start-up: the service exists before the first navigation.
    firstScreen = TestBed.inject(FirstScreenService);
    // Only the listed functions are faked. Promises still settle on their own, so awaiting a
    // navigation works without advancing the clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance'],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('is idle only once the first navigation has ended', async () => {
    const idle = watch(firstScreen.whenIdle());
    await runFor(1000);
    expect(idle.done).toBe(false);

    await router.navigateByUrl('/');
    // While timers are faked, waitFor advances them at each check, so no runFor is needed here.
    await vi.waitFor(() => expect(idle.done).toBe(true));
  });

  it('waits while the page stack still hides the first page', async () => {
    const hidden = document.createElement('div');
    hidden.className = 'ion-page ion-page-invisible';
    document.body.appendChild(hidden);
    try {
      const idle = watch(firstScreen.whenIdle());
      await router.navigateByUrl('/');
      await runFor(1000);
      expect(idle.done).toBe(false);

      // The div stays in the document with its ion-page class, so it is the invisible class alone
      // that holds the wait.
      hidden.classList.remove('ion-page-invisible');
      await vi.waitFor(() => expect(idle.done).toBe(true));
    } finally {
      // The div sits outside the TestBed, whose reset would not remove it; left behind after a
      // failure, it would hold back later tests.
      hidden.remove();
    }
  });

  it('is idle also when the first navigation fails, so the start-up work still runs', async () => {
    const idle = watch(firstScreen.whenIdle());
    // No route matches this path, so navigateByUrl rejects; expecting that also keeps the
    // rejection from failing the test.
    await expect(router.navigateByUrl('/no-such-page')).rejects.toThrow();
    await vi.waitFor(() => expect(idle.done).toBe(true));
  });

  it.each(['pointerdown', 'keydown', 'focusin', 'touchstart'])('is used once the first page is shown and a %s comes', async (type) => {
    const used = watch(firstScreen.whenUsed());
    await router.navigateByUrl('/');
    await runFor(1000);
    expect(used.done).toBe(false);

    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    await vi.waitFor(() => expect(used.done).toBe(true));
  });

  it('counts a touch made before the first page was shown', async () => {
    const used = watch(firstScreen.whenUsed());
    // Sent once and not repeated after the navigation, so the service has to remember it.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await runFor(1000);
    expect(used.done).toBe(false);

    await router.navigateByUrl('/');
    await vi.waitFor(() => expect(used.done).toBe(true));
  });
});
