/*
 * Drives the loading overlay under fake timers and checks two things side by side: the inline
 * styles of the element and the values announced on `progress`. Requests run one after another,
 * each fade taking `LOADING_FADE_MS`, so the tests step to one millisecond before a fade ends and
 * then over it. The last tests cover `refresh`, first with recorders in place of `show` and `hide`
 * to see the order of steps, then with the real fades.
 */
import { TestBed } from '@angular/core/testing';

import { LOADING_FADE_MS, LoadingProgress, LoadingService } from './loading.service';

describe('LoadingService', () => {
  let service: LoadingService;
  let overlay: HTMLElement;
  let seen: (false | LoadingProgress)[];

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = document.createElement('app-loading');
    document.body.appendChild(overlay);
    service = TestBed.inject(LoadingService);
    seen = [];
    service.progress.subscribe((value) => seen.push(value));
  });

  afterEach(() => {
    overlay.remove();
    vi.useRealTimers();
  });

  // Reads the inline styles, which already hold the end state of a fade while it is running; the
  // end itself shows only in `seen`.
  const shown = () => overlay.style.display !== 'none' && overlay.style.opacity === '1';

  it('show then hide at once: fades fully in, then out, hidden after two fades, announcing 0 twice', async () => {
    // Not awaited: the promises settle only when the fake clock is advanced below.
    void service.show();
    void service.hide();
    expect(seen).toEqual([false]);

    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS - 1);
    expect(shown()).toBe(true);
    expect(seen).toEqual([false]);

    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false, { progress: 0 }]);

    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS - 1);
    expect(overlay.style.opacity).toBe('0');
    expect(seen).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.style.display).toBe('none');
    expect(seen).toEqual([false, { progress: 0 }, { progress: 0 }]);
  });

  // The last column counts the fades that take time. In "hide, show, hide" the first hide finds
  // the overlay already hidden, which leaves two; in "hide, show, show" only the first show has
  // work to do.
  it.each([
    ['show, hide, show', ['show', 'hide', 'show'], true, 3],
    ['hide, show, hide', ['hide', 'show', 'hide'], false, 2],
    ['show, show, hide', ['show', 'show', 'hide'], false, 2],
    ['hide, show, show', ['hide', 'show', 'show'], true, 1],
  ] as const)('the overlay ends in the state of the last request (%s)', async (_label, calls, visible, fades) => {
    for (const call of calls) {
      void service[call]();
    }
    // Fades with nothing to do end at once; the others take one fade each.
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS * fades - 1);
    // One millisecond before the last fade ends, at least one announcement is still due. The
    // subtraction leaves out the start value.
    expect(seen.length - 1).toBeLessThan(calls.length);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(visible);
    expect(seen.slice(1)).toEqual(calls.map(() => ({ progress: 0 })));
  });

  it('hide while hidden announces at once', async () => {
    await service.hide();
    expect(seen).toEqual([false, { progress: 0 }]);
    expect(overlay.style.display).toBe('none');
  });

  it('updProgress(100) while visible announces 100 at once, then 0 when the fade-out ends', async () => {
    void service.show();
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS);
    // Drops the start value and the announcement of `show`, leaving only what `updProgress`
    // causes.
    seen.length = 0;

    // Reaching 100 starts the fade-out without a call to `hide`, and the value is announced as the
    // text it was given as.
    service.updProgress('100');
    expect(seen).toEqual([{ progress: '100' }]);
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS);
    expect(seen).toEqual([{ progress: '100' }, { progress: 0 }]);
    expect(shown()).toBe(false);
  });

  it('hands out copies: a listener cannot change the service record', async () => {
    await service.hide();
    (seen[1] as LoadingProgress).progress = 55;
    expect(service.data.progress).toBe(0);
  });

  it('without an overlay element show and hide change nothing and emit nothing', async () => {
    overlay.remove();
    // A `show` or `hide` that ran would announce 0, so a 7 that survives shows the record was left
    // alone.
    service.data.progress = 7;
    await service.show();
    await service.hide();
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS * 2);
    expect(seen).toEqual([false]);
    expect(service.data.progress).toBe(7);
  });

  it('drives an element handed over by the overlay component', async () => {
    overlay.remove();
    const own = document.createElement('div');
    document.body.appendChild(own);
    service.attach(own);
    expect(own.style.display).toBe('none');

    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang
    // the test.
    const done = service.show();
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS);
    await done;
    expect(own.style.display).toBe('block');
    expect(own.style.opacity).toBe('1');
    own.remove();
  });

  it.each([
    ['settles', () => Promise.resolve(), false],
    ['fails', () => Promise.reject(new Error('offline')), true],
  ])('a pull-to-refresh whose work %s closes the pull at once, shows the overlay, and ends resolved with it hidden', async (_case, work, warned) => {
    const steps: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const show = vi.spyOn(service, 'show').mockImplementation(async () => void steps.push('show'));
    const hide = vi.spyOn(service, 'hide').mockImplementation(async () => void steps.push('hide'));
    let settle!: () => void;
    // Holds the work open, so the steps can be read while it is pending: the overlay has been
    // asked for, but `hide` must not have been called yet.
    const gate = new Promise<void>((resolve) => (settle = resolve));
    const done = service.refresh({ target: { complete: () => steps.push('complete') } } as never, () => (steps.push('work'), gate.then(work)));
    expect(steps).toEqual(['complete', 'show', 'work']);
    settle();
    // Failing work resolves as well; the failure is seen only as a console warning.
    await expect(done).resolves.toBeUndefined();
    expect(steps).toEqual(['complete', 'show', 'work', 'hide']);
    expect(warn.mock.calls.length > 0).toBe(warned);
    [show, hide, warn].forEach((spy) => spy.mockRestore());
  });

  it.each([
    ['settles', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('a pull-to-refresh whose work %s fades the real overlay out again', async (_case, work) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The target has no `complete`, which `refresh` has to tolerate. The work ends long before the
    // fade-in does, so the hide waits its turn and two full fades pass.
    const done = service.refresh({ target: {} } as never, work);
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS * 2);
    await done;
    expect(overlay.style.display).toBe('none');
    warn.mockRestore();
  });
});
