/*
 * Checks the browser sharing class through an injected opener that records each address or throws,
 * so the composer tests launch no mail or SMS handler. Those tests compare whole address strings,
 * which pins the encoding as well as the result. The last test runs the real link opener against
 * the page's document.
 */
import { BrowserShare, linkOpener } from './share.port';

describe('BrowserShare', () => {
  function setUp(fails = false) {
    const opened: string[] = [];
    const share = new BrowserShare((address) => {
      if (fails) throw new Error('no handler');
      opened.push(address);
    });
    return { share, opened };
  }

  it('opens mailto: and sms: addresses with every value percent-encoded, and reports success', async () => {
    const t = setUp();
    expect(await t.share.shareViaEmail('Olá & até já - https://h/curso/avalia?x=1', 'Avaliação', [])).toBe(true);
    expect(await t.share.shareViaEmail('Oi', 'A', ['a@x.com', 'b+c@y.com'])).toBe(true);
    expect(await t.share.shareViaSMS('Use o código 7#1', '')).toBe(true);
    expect(await t.share.shareViaSMS('Oi', '5584999990000')).toBe(true);
    // With no recipients nothing stands between `mailto:` and `?`. The comma between two
    // recipients stays bare, while `@` and `+` inside each become %40 and %2B.
    expect(t.opened).toEqual([
      'mailto:?subject=Avalia%C3%A7%C3%A3o&body=Ol%C3%A1%20%26%20at%C3%A9%20j%C3%A1%20-%20https%3A%2F%2Fh%2Fcurso%2Favalia%3Fx%3D1',
      'mailto:a%40x.com,b%2Bc%40y.com?subject=A&body=Oi',
      'sms:?body=Use%20o%20c%C3%B3digo%207%231',
      'sms:5584999990000?body=Oi',
    ]);
  });

  it('a desktop has no messenger apps, and an address that cannot be opened is a failure', async () => {
    const t = setUp(true);
    // The first three are false whatever the opener does; only e-mail and SMS reach the throwing
    // opener, whose error must become false, not a rejection.
    expect([
      await t.share.canShareVia('com.whatsapp'),
      await t.share.shareViaWhatsApp('Oi', null, 'https://h'),
      await t.share.shareVia('org.telegram.messenger', 'Oi', null, null, 'https://h'),
      await t.share.shareViaEmail('Oi', 'A', []),
      await t.share.shareViaSMS('Oi', ''),
    ]).toEqual([false, false, false, false, false]);
  });

  it('the link opener clicks a link to the address and leaves nothing behind', () => {
    const clicked: string[] = [];
    document.addEventListener('click', (e) => {
      const link = e.target as HTMLAnchorElement;
      clicked.push(link.getAttribute('href')!);
      // Keeps the test browser from following the `mailto:` link.
      e.preventDefault();
    }, { once: true, capture: true });
    linkOpener(document)('mailto:?subject=A&body=B');
    expect(clicked).toEqual(['mailto:?subject=A&body=B']);
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
