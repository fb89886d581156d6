/*
 * Opens two kinds of embedded page frame on the test document and checks the elements they add,
 * the events they report and what closing leaves behind. The in-app frame is closed by its button
 * or by `close`, the over-app one by calling `close` twice.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { BrowserInAppBrowser, InAppBrowserEvent, browserOptions } from './in-app-browser.port';
import { BrowserOverAppBrowser, OverAppBrowserEvent } from './over-app-browser.port';

// Frames hang on the shared document and `fetch` is replaced globally, so both are undone before
// the next test looks for its own.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('in-app browser frame', () => {
  it('reads the options list', () => {
    expect(browserOptions('location=no,closebuttoncaption=Fechar,toolbar=no')).toEqual({ location: 'no', closebuttoncaption: 'Fechar', toolbar: 'no' });
  });

  it.each([
    ['location=no,closebuttoncaption=Fechar', 'Fechar'],
    ['location=no,closebuttoncaption=Fechar,toolbar=no', null],
  ])('with %o shows the close button %o over the app, reports the start and, closed, its exit', async (options, caption) => {
    const window = new BrowserInAppBrowser(document).open('about:blank#page', '_blank', options);
    // `toArray` gives its list only when the stream completes, so awaiting it below also proves
    // that the events end after the exit.
    const all = firstValueFrom(window.events.pipe(toArray()));
    await Promise.resolve();
    const button = document.querySelector<HTMLButtonElement>('.in-app-browser__close');
    // A missing button counts as null, which the row with `toolbar=no` expects although it names a
    // caption.
    expect(button?.textContent ?? null).toBe(caption);
    expect(document.querySelector('.in-app-browser iframe')).not.toBeNull();
    if (button) button.click();
    else window.close();
    expect(document.querySelector('.in-app-browser')).toBeNull();
    expect((await all).map((e: InAppBrowserEvent) => [e.type, e.url])).toEqual([
      ['loadstart', 'about:blank#page'],
      ['exit', ''],
    ]);
  });
});

describe('over-app browser frame', () => {
  it('lies at the given origin and size; a page the server refuses is a load error; closing reports one exit', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: false })));
    const view = new BrowserOverAppBrowser(document).create(`${location.origin}/missing`, { x: 0, y: 56, width: 360, height: 684 }, true);
    const seen: string[] = [];
    view.events.subscribe((e: OverAppBrowserEvent) => seen.push(e.type));
    const frame = document.querySelector<HTMLIFrameElement>('iframe.over-app-browser')!;
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual(['0px', '56px', '360px', '684px']);
    // The load error arrives asynchronously; waiting for it before closing fixes the order
    // expected at the end.
    await vi.waitFor(() => expect(seen).toEqual(['loaderror']));
    await view.close();
    await view.close();
    expect(document.querySelector('iframe')).toBeNull();
    expect(seen).toEqual(['loaderror', 'exit']);
  });
});
