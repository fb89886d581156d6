/*
 * Checks that a lazily loaded route module is fetched ahead at an idle moment, with one fetch for
 * repeated calls and a new one after a failure. A mock serves as the route's loadChildren, so its
 * call count is the number of fetches. Idle callbacks are held in a list, so the test decides when
 * loading may begin.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScreenCodeService } from './screen-code.service';

/** Idle callbacks held until the test lets the browser go idle. */
function holdIdleCallbacks() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => waiting.push(cb));
  // splice(0) empties the list before the callbacks run, so one registered during the run waits
  // for the next idle().
  return { waiting, idle: () => waiting.splice(0).forEach((cb) => cb()) };
}

afterEach(() => vi.unstubAllGlobals());

describe('screen code loaded ahead', () => {
  it("loads the route's module at the next idle moment, once however often it is asked", async () => {
    const idle = holdIdleCallbacks();
    const load = vi.fn(async () => class DetailModule {});
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'appointment-detail', loadChildren: load }])] });
    const screens = TestBed.inject(ScreenCodeService);

    const first = screens.warm('appointment-detail');
    const second = screens.warm('appointment-detail');
    await Promise.resolve();
    // Nothing is fetched while the screen that asked is still being drawn.
    expect(load).not.toHaveBeenCalled();
    idle.idle();
    await Promise.all([first, second]);
    await screens.warm('appointment-detail');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a module that could not be fetched again on the next call; a path without one does nothing', async () => {
    const idle = holdIdleCallbacks();
    // Rejects once and resolves from then on, so the second call to it is the successful retry.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(class DetailModule {});
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'appointment-detail', loadChildren: load }, { path: 'plain', children: [] }])] });
    const screens = TestBed.inject(ScreenCodeService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const failed = screens.warm('appointment-detail');
    idle.idle();
    await expect(failed).resolves.toBeUndefined();
    const again = screens.warm('appointment-detail');
    const others = [screens.warm('plain'), screens.warm('unknown')];
    idle.idle();
    await Promise.all([again, ...others]);
    // One failed fetch and one retry; 'plain' has no loadChildren and 'unknown' no route, so
    // neither adds a call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
