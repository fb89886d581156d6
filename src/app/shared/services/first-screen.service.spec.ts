import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { POUCHDB, PouchConstructor } from './document-store.service';
import { FirstScreenService } from './first-screen.service';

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

afterEach(() => vi.unstubAllGlobals());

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
