/*
 * Exercises BrowserPlatformInfo on detached documents, each with a made-up window that decides
 * what the class finds: the pointer query, the user agent and the Cordova marker. The desktop and
 * Android tests only read that window. The readiness and resume tests instead dispatch document
 * events by hand, as a native shell would, and watch what the promise or the observable does.
 */
import { BrowserPlatformInfo } from './platform-info.port';

/** A document whose window answers the pointer query as given, optionally inside a Cordova shell. */
function documentWith(options: { coarsePointer?: boolean; matchMedia?: boolean; cordova?: boolean; userAgent?: string }): Document {
  const doc = document.implementation.createHTMLDocument('platform');
  const win: Record<string, unknown> = { navigator: { userAgent: options.userAgent ?? '' } };
  if (options.matchMedia !== false) {
    // Only this exact query can match, so a different wording in isDesktop() would make the touch
    // screen case answer like a desktop.
    win['matchMedia'] = (query: string) => ({ matches: query === '(any-pointer: coarse)' && !!options.coarsePointer });
  }
  if (options.cordova) win['cordova'] = {};
  // A document made by createHTMLDocument has a null defaultView, so the fake window is defined on
  // the instance itself.
  Object.defineProperty(doc, 'defaultView', { value: win });
  return doc;
}

describe('BrowserPlatformInfo', () => {
  it.each([
    ['fine pointers only', { coarsePointer: false }, true],
    ['a touch screen', { coarsePointer: true }, false],
    ['no media queries', { matchMedia: false }, true],
  ])('with %s the desktop test answers %s', (_label, options, desktop) => {
    expect(new BrowserPlatformInfo(documentWith(options)).isDesktop()).toBe(desktop);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', false],
  ])('tells Android from the browser %s: %s', (userAgent, android) => {
    expect(new BrowserPlatformInfo(documentWith({ userAgent })).isAndroid()).toBe(android);
  });

  it('is ready at once in a plain browser', async () => {
    await expect(new BrowserPlatformInfo(documentWith({})).ready()).resolves.toBeUndefined();
  });

  it('inside a Cordova shell is ready only after deviceready', async () => {
    const doc = documentWith({ cordova: true });
    let ready = false;
    // The constructor adds the deviceready listener and ready() merely hands out its promise, so
    // the instance must exist before the event is dispatched; an earlier event would be missed and
    // the promise would stay pending.
    const readiness = new BrowserPlatformInfo(doc).ready().then(() => (ready = true));
    // One turn of the event loop, no I/O: only the event can make it ready.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(false);
    doc.dispatchEvent(new Event('deviceready'));
    await readiness;
  });

  it('announces each return from the background', () => {
    const doc = documentWith({});
    let resumed = 0;
    const subscription = new BrowserPlatformInfo(doc).resume.subscribe(() => resumed++);
    doc.dispatchEvent(new Event('resume'));
    doc.dispatchEvent(new Event('resume'));
    subscription.unsubscribe();
    expect(resumed).toBe(2);
  });
});
