import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { POUCHDB, PouchConstructor } from './document-store.service';
import { FirstScreenService, INPUT_QUIET_MS } from './first-screen.service';

@Component({ selector: 'app-blank', template: '', standalone: true })
class BlankComponent {}

/** Idle callbacks held until the test lets the browser go idle. */
function holdIdleCallbacks() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => waiting.push(cb));
  return {
    get waiting() {
      return waiting.length;
    },
    idle: () => waiting.splice(0).forEach((cb) => cb()),
  };
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(['start-page', 'login', 'home'].map((path) => ({ path, component: BlankComponent }))),
      provideLocationMocks(),
    ],
  });
  return TestBed.inject(Router);
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work held for the first screen', () => {
  it('waits through the start page, then for the first idle moment once another screen is shown', async () => {
    const idle = holdIdleCallbacks();
    const router = setUp();
    let settled = false;
    void TestBed.inject(FirstScreenService)
      .idle()
      .then(() => (settled = true));
    await router.navigateByUrl('/start-page');
    await router.navigateByUrl('/start-page?again');
    expect(idle.waiting).toBe(0);

    await router.navigateByUrl('/login');
    await vi.waitFor(() => expect(idle.waiting).toBe(1));
    expect(settled).toBe(false);
    idle.idle();
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('holds background work while the user acts: until a moment after the last tap, key or picked file', async () => {
    const idle = holdIdleCallbacks();
    const router = setUp();
    const screen = TestBed.inject(FirstScreenService);
    await router.navigateByUrl('/home');
    const first = screen.idle();
    await vi.waitFor(() => expect(idle.waiting).toBe(1));
    idle.idle();
    await first;

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let quiet = false;
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    void screen.quiet().then(() => (quiet = true));
    await vi.advanceTimersByTimeAsync(INPUT_QUIET_MS - 50);
    // Not even the idle moment is asked for while the tap is being answered.
    expect(idle.waiting).toBe(0);
    // Another input restarts the wait.
    document.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(INPUT_QUIET_MS - 50);
    expect(idle.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(idle.waiting).toBe(1);

    // A picked file while the idle moment was awaited: that action is waited for as well.
    document.body.dispatchEvent(new Event('change', { bubbles: true }));
    idle.idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(INPUT_QUIET_MS);
    expect(idle.waiting).toBe(1);
    idle.idle();
    await vi.waitFor(() => expect(quiet).toBe(true));
  });

  it('holds the document store engine through the start page only, and does not hold it again', async () => {
    const idle = holdIdleCallbacks();
    const router = setUp();
    const engine = TestBed.inject(POUCHDB) as { load(): Promise<PouchConstructor> };
    let loaded: PouchConstructor | undefined;
    void engine.load().then((Pouch) => (loaded = Pouch));
    await router.navigateByUrl('/start-page');
    // Only the promise queue is drained here: nothing is fetched on the start page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toBeUndefined();

    // No idle moment is needed: a screen must not wait on a timer for its records.
    await router.navigateByUrl('/home');
    // The engine's code is fetched for real here, which can take a while in a busy test run.
    await vi.waitFor(() => expect(typeof loaded).toBe('function'), { timeout: 15_000 });
    // Later uses find the engine at once, whatever screen is shown.
    await router.navigateByUrl('/start-page');
    await expect(engine.load()).resolves.toBe(loaded);
    expect(idle.waiting).toBe(0);
  });
});
