/**
 * What the benchmarks that drive the built app share: their command-line
 * figures, the median, the sign-in, and the in-page timing of one tap to a
 * text that the tap brings.
 */
import type { Browser, Page } from '@playwright/test';

import { launchSignedIn } from '../e2e/helpers';

/** A number given on the command line as `--name N`, or the fallback. */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A phone-size page of the app at `base`, signed in with the fixture user (it ends on the preload). */
export async function signedInPage(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('bench page:', err));
  await launchSignedIn(page);
  return page;
}

/**
 * Code run in the page (as text, so that the script's bundler adds nothing to
 * it): inside the last `host` element, taps `tap` and resolves the time to a
 * non-empty text of `text` in the page, and to the frame that follows.
 */
export function tapToText(host: string, tap: string, text: string): string {
  return `new Promise((resolve) => {
  const hosts = document.querySelectorAll(${JSON.stringify(host)});
  const host = hosts[hosts.length - 1];
  const shown = () => {
    const found = host.querySelector(${JSON.stringify(text)});
    return !!found && found.textContent.trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const inPage = performance.now() - t0;
    requestAnimationFrame(() => resolve([inPage, performance.now() - t0]));
  });
  observer.observe(host, { childList: true, subtree: true, characterData: true });
  const t0 = performance.now();
  host.querySelector(${JSON.stringify(tap)}).click();
})`;
}
