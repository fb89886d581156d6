import { provideLocationMocks } from '@angular/common/testing';
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IdlePreloadingStrategy } from './idle-preloading.strategy';

@Component({ selector: 'app-blank', template: '', standalone: true })
class BlankComponent {}

function screenModule(children: Routes = [{ path: '', component: BlankComponent }]) {
  @NgModule({ imports: [RouterModule.forChild(children)] })
  class ScreenModule {}
  return ScreenModule;
}

/**
 * A route table shaped like the app's: the start page, the login, a few other
 * screens, one of which brings a lazy screen of its own, and one whose chunk
 * cannot be fetched. Each loader records its route's path when it is called.
 */
function table(loaded: string[]): Routes {
  const lazy = (path: string, children?: Routes, fails = false) => ({
    path,
    loadChildren: () => {
      loaded.push(path);
      return fails ? Promise.reject(new Error(`chunk of ${path} not fetched`)) : Promise.resolve(screenModule(children));
    },
  });
  return [
    { path: 'start-page', component: BlankComponent },
    lazy('login'),
    lazy('home'),
    lazy('broken', undefined, true),
    lazy('exam', [{ path: '', component: BlankComponent }, lazy('exam-apply')]),
    lazy('library'),
    { path: '', redirectTo: 'start-page', pathMatch: 'full' },
  ];
}

/** Idle callbacks held until the test lets the browser go idle. */
function holdIdleCallbacks() {
  const waiting: (() => void)[] = [];
  const timeouts: number[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: { timeout?: number }) => {
    waiting.push(cb);
    timeouts.push(opts?.timeout ?? Infinity);
    return waiting.length;
  });
  return {
    timeouts,
    get waiting() {
      return waiting.length;
    },
    /** Runs the callbacks asked for so far, as one idle period would. */
    idle() {
      for (const cb of waiting.splice(0)) cb();
    },
  };
}

/** The router with the strategy, preloading set up as the app's bootstrap does it. */
function setUp(loaded: string[], first: string | null = null) {
  TestBed.configureTestingModule({
    providers: [provideRouter(table(loaded), withPreloading(IdlePreloadingStrategy)), provideLocationMocks()],
  });
  TestBed.inject(RouterPreloader).setUpPreloading();
  const router = TestBed.inject(Router);
  if (first === null) router.initialNavigation();
  else void router.navigateByUrl(first);
  return { router, strategy: TestBed.inject(IdlePreloadingStrategy) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const EVERY_MODULE = ['broken', 'exam', 'exam-apply', 'home', 'library', 'login'];
const distinct = (list: string[]) => [...new Set(list)].sort();

describe('IdlePreloadingStrategy', () => {
  let loaded: string[];
  beforeEach(() => {
    loaded = [];
  });

  it('waits on the start page, then loads every lazy module, one per idle moment, once the next screen is shown', async () => {
    const idle = holdIdleCallbacks();
    const { router, strategy } = setUp(loaded);
    await vi.waitFor(() => expect(router.url).toBe('/start-page'));
    await router.navigateByUrl('/start-page?again=1');
    // The start page is all there is so far: the idle moment is not even asked for.
    expect(idle.waiting).toBe(0);
    expect(loaded).toEqual([]);

    await router.navigateByUrl('/library');
    await vi.waitFor(() => expect(idle.waiting).toBe(1));
    // Shown, but the browser has not gone idle yet: only the screen's own module is in.
    expect(loaded).toEqual(['library']);
    expect(idle.timeouts.every((t) => t <= 3000)).toBe(true);

    for (let turn = 0; turn < 20 && distinct(loaded).length < EVERY_MODULE.length; turn++) {
      const before = loaded.length;
      idle.idle();
      await vi.waitFor(() => expect(idle.waiting).toBe(1));
      expect(loaded.length - before).toBeLessThanOrEqual(1);
    }
    // The nested screen came from inside its parent; the chunk that failed did not stop the rest.
    expect(distinct(loaded)).toEqual(EVERY_MODULE);
    expect(loaded.filter((p) => p === 'library')).toHaveLength(1);
    let settled = false;
    void strategy.settled().then(() => (settled = true));
    await vi.waitFor(() => {
      idle.idle();
      expect(settled).toBe(true);
    });
  });

  it('loads every module when the app opens straight on a screen past the start page, without an idle callback', async () => {
    expect(globalThis).not.toHaveProperty('requestIdleCallback');
    const { strategy } = setUp(loaded, '/home');
    await vi.waitFor(() => expect(distinct(loaded)).toEqual(EVERY_MODULE));
    await strategy.settled();
  });
});
