/**
 * What the benchmarks that drive the built app share: where it lies, the
 * browser, their command-line figures, the median, the sign-in, and the in-page timing of one tap to a
 * text that the tap brings.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { launchSignedIn } from '../e2e/helpers';

/** Where the built app lies. */
export const APP_DIR = join(__dirname, '..', 'dist/quillora-halvish/browser');

/** Fails, saying what to do, unless the app has been built. */
export function requireBuiltApp(): void {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx ng build --configuration sample');
}

/** Chromium as the journeys launch it. */
export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** Runs a benchmark, ending the process with a failure when it throws. */
export function runBench(main: () => Promise<void>): void {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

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

/**
 * Code run in the page (as text): taps the first `tap` of the document and
 * resolves the time to a non-empty text of `text` anywhere in the document
 * (a screen that the tap opens), and to the frame that follows.
 */
export function tapToDocumentText(tap: string, text: string): string {
  return `new Promise((resolve) => {
  const shown = () => {
    const found = document.querySelector(${JSON.stringify(text)});
    return !!found && found.textContent.trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const inPage = performance.now() - t0;
    requestAnimationFrame(() => resolve([inPage, performance.now() - t0]));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const t0 = performance.now();
  document.querySelector(${JSON.stringify(tap)}).click();
})`;
}
