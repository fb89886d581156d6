import { BrowserPlatformInfo } from './platform-info.port';

/** A document whose window answers the pointer query as given, optionally inside a Cordova shell. */
function documentWith(options: { coarsePointer?: boolean; matchMedia?: boolean; cordova?: boolean }): Document {
  const doc = document.implementation.createHTMLDocument('platform');
  const win: Record<string, unknown> = {};
  if (options.matchMedia !== false) {
    win['matchMedia'] = (query: string) => ({ matches: query === '(any-pointer: coarse)' && !!options.coarsePointer });
  }
  if (options.cordova) win['cordova'] = {};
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

  it('is ready at once in a plain browser', async () => {
    await expect(new BrowserPlatformInfo(documentWith({})).ready()).resolves.toBeUndefined();
  });

  it('inside a Cordova shell is ready only after deviceready', async () => {
    const doc = documentWith({ cordova: true });
    let ready = false;
    void new BrowserPlatformInfo(doc).ready().then(() => (ready = true));
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(false);
    doc.dispatchEvent(new Event('deviceready'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(true);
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
