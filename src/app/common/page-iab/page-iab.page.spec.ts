/*
 * Checks how the page opens a browser view below its header and how each way out tidies up. The
 * view, orientation and navigation fakes write to one `steps` list, so the tests compare the exact
 * order of lock, close, unlock and back. The ways out covered are the back arrow, a load error,
 * the system back action, a view that cannot be made and a page destroyed without a leave.
 */
import { Subject } from 'rxjs';
import { PageIabPage } from './page-iab.page';
import { OverAppBrowserEvent, OverAppBrowserPort, ViewFrame } from '../../shared/platform/over-app-browser.port';
// The page's template is compiled in the scope of its module.
import './page-iab.module';

function setUp(link: unknown, options: { createFails?: boolean } = {}) {
  const steps: string[] = [];
  const events = new Subject<OverAppBrowserEvent>();
  const created: [string, ViewFrame, boolean][] = [];
  // Closing emits 'exit' before the close promise settles, so the page hears of the exit while its
  // own closing is still running. The tests rely on this to show that nothing is released twice.
  const view = {
    events: events.asObservable(),
    close: vi.fn(async () => {
      steps.push('close');
      events.next({ type: 'exit' });
    }),
  };
  const browser: OverAppBrowserPort = {
    create: (url, frame, option) => {
      // Throws before the call is recorded, so `created` stays empty in that case.
      if (options.createFails) throw new Error('no view');
      created.push([url, frame, option]);
      return view;
    },
  };
  const orientation = {
    lockPortrait: vi.fn(async () => void steps.push('lock')),
    lockLandscape: vi.fn(async () => void steps.push('landscape')),
    unlock: vi.fn(async () => void steps.push('unlock')),
  };
  const nav = { back: vi.fn(async () => void steps.push('back')) };
  // The host holds a 56 px header in a 360 × 740 window.
  const header = { getBoundingClientRect: () => ({ height: 56 }) };
  // Answers for the header's selector alone, and carries its own window size so that the frame
  // does not depend on the test environment.
  const host = {
    nativeElement: {
      querySelector: (selector: string) => (selector === '.iab-header' ? header : null),
      ownerDocument: { defaultView: { innerWidth: 360, innerHeight: 740 } },
    },
  };
  // The address travels in the navigation state under `link`, not in the URL.
  const router = { currentNavigation: () => ({ extras: { state: { link } } }) };
  const page = new PageIabPage(router as any, nav as any, host as any, browser, orientation, { run: (f: () => unknown) => f() } as any);
  return { page, steps, created, events, view, nav };
}

describe('PageIabPage', () => {
  it('lays the view right below the header, filling the rest of the window, once portrait is held', async () => {
    const s = setUp('https://x.example/doc');
    s.page.ionViewDidEnter();
    // The view is made after the asynchronous portrait lock, so it does not exist yet when
    // `ionViewDidEnter` returns.
    await vi.waitFor(() => expect(s.created).toHaveLength(1));
    // The view starts at y = 56, the header's height, and takes the remaining 740 − 56 = 684 px at
    // the full width of 360.
    expect(s.created[0]).toEqual(['https://x.example/doc', { x: 0, y: 56, width: 360, height: 684 }, true]);
    expect(s.steps).toEqual(['lock']);
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('with %s it steps back at once and opens nothing', (_label, link) => {
    const s = setUp(link);
    s.page.ionViewDidEnter();
    // Checked without waiting: the page must decide within the call itself. The missing 'lock'
    // shows that the orientation was not touched either.
    expect(s.created).toEqual([]);
    expect(s.steps).toEqual(['back']);
  });

  it('the back arrow closes the view, releases the lock, then steps back once', async () => {
    const s = setUp('https://x.example/doc');
    s.page.ionViewDidEnter();
    await vi.waitFor(() => expect(s.page.view).not.toBeNull());
    s.page.close();
    await vi.waitFor(() => expect(s.steps).toEqual(['lock', 'close', 'unlock', 'back']));
    // Stepping back makes the screen leave, so the hook runs after the arrow has done its work and
    // must add no further step.
    await s.page.ionViewWillLeave();
    expect(s.steps).toEqual(['lock', 'close', 'unlock', 'back']);
  });

  it('a load error releases the lock, then steps back once; the view is closed on the way out', async () => {
    const s = setUp('https://x.example/missing');
    s.page.ionViewDidEnter();
    await vi.waitFor(() => expect(s.page.view).not.toBeNull());
    s.events.next({ type: 'loaderror' });
    // The view is still open at this point; 'close' is added when the screen leaves.
    await vi.waitFor(() => expect(s.steps).toEqual(['lock', 'unlock', 'back']));
    await s.page.ionViewWillLeave();
    // The 'exit' sent by this late close must bring neither a second 'unlock' nor a second 'back'.
    expect(s.steps).toEqual(['lock', 'unlock', 'back', 'close']);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });

  it('the system back action closes the view and releases the lock without a second step back', async () => {
    const s = setUp('https://x.example/doc');
    s.page.ionViewDidEnter();
    await vi.waitFor(() => expect(s.page.view).not.toBeNull());
    // The leave itself is the start of this way out: navigation is already under way, so another
    // step back would go one screen too far.
    await s.page.ionViewWillLeave();
    await vi.waitFor(() => expect(s.steps).toEqual(['lock', 'close', 'unlock']));
    expect(s.nav.back).not.toHaveBeenCalled();
  });

  it('a view that cannot be made leaves the header, whose arrow releases the lock, then steps back', async () => {
    const s = setUp('https://x.example/doc', { createFails: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Called directly so that it can be awaited. It settles without rejecting although the view
    // could not be made.
    await s.page.openPage();
    expect(s.page.view).toBeNull();
    s.page.close();
    // No 'close' appears, as there is no view, but the portrait lock was taken and still has to be
    // released.
    await vi.waitFor(() => expect(s.steps).toEqual(['lock', 'unlock', 'back']));
    await s.page.ionViewWillLeave();
    expect(s.steps).toEqual(['lock', 'unlock', 'back']);
  });

  it('a screen taken down without a leave (its stack dropped) still releases the lock', async () => {
    const s = setUp('https://x.example/doc');
    s.page.ionViewDidEnter();
    await vi.waitFor(() => expect(s.page.view).not.toBeNull());
    s.page.ngOnDestroy();
    await vi.waitFor(() => expect(s.steps).toContain('unlock'));
    // Closing the view and destroying the page could each release the lock, so the count must stay
    // at one.
    expect(s.steps.filter((step) => step === 'unlock')).toHaveLength(1);
  });
});
