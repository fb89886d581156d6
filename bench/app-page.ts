/**
 * What the benchmarks share: where the built app lies, the browser, the
 * sample backend around a run, their command-line figures, the median and the
 * rounds of in-page timings, the sign-in, the in-page timing of one tap to a
 * text that the tap brings, and the bundled pages that drive the app's own
 * services without its screens.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, type Plugin } from 'esbuild';
import type { Express } from 'express';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { launchSignedIn, store } from '../e2e/helpers';
import { startBackend, type SampleBackend } from '../sample-backend/server';
import { storedAppointment } from './stored-appointments';

const ROOT = join(__dirname, '..');

/** Where the built app lies (BENCH_APP_DIR: another build, to set two builds side by side on one machine). */
export const APP_DIR = process.env['BENCH_APP_DIR'] ?? join(__dirname, '..', 'dist/quillora-halvish/browser');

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

/**
 * Runs a benchmark of the built app: the sample backend serving it and a
 * Chromium are started for `main` and closed after it, whatever it does.
 */
export function runAppBench(main: (backend: SampleBackend, browser: Browser) => Promise<void>): void {
  runBench(async () => {
    requireBuiltApp();
    const backend = await startBackend({ appDir: APP_DIR });
    const browser = await launchChromium();
    try {
      await main(backend, browser);
    } finally {
      await browser.close();
      await backend.close();
    }
  });
}

/** A number given on the command line as `--name N`, or the fallback. */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The times of the rounds: in the page, to the frame that follows, and the floor measured after each. */
export interface RoundTimes {
  inPage: number[];
  frame: number[];
  floor: number[];
}

/** What a user feels as an immediate answer to a tap. */
export const RESPONSE_BUDGET_MS = 100;

/**
 * Runs in the page (as text, so that the script's bundler adds nothing to it):
 * the floor of a screen action that writes the schedule, one IndexedDB put of
 * the `appointments` map as the app stores it now, in a database of its own.
 * Only the put is timed.
 */
const RAW_PUT_OF_STORED_MAP = `new Promise((resolve, reject) => {
  const app = indexedDB.open('__local');
  app.onerror = () => reject(app.error);
  app.onsuccess = () => {
    const read = app.result.transaction('_ionickv');
    const request = read.objectStore('_ionickv').get('appointments');
    read.onerror = () => reject(read.error);
    read.oncomplete = () => {
      app.result.close();
      const open = indexedDB.open('bench_raw_put', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const t0 = performance.now();
        const put = db.transaction('kv', 'readwrite');
        put.objectStore('kv').put(request.result, 'appointments');
        put.oncomplete = () => { const ms = performance.now() - t0; db.close(); resolve(ms); };
        put.onerror = () => reject(put.error);
      };
    };
  };
})`;

/**
 * Runs `rounds` rounds in turn, each resolving its time in the page and to
 * the next frame. With `floorIn`, each round is followed by one raw put of
 * the stored map in that page, once the page is idle, so that the action and
 * its floor meet the same load of the machine.
 */
export async function timeRounds(rounds: number, round: (r: number) => Promise<[number, number]>, floorIn?: Page): Promise<RoundTimes> {
  const times: RoundTimes = { inPage: [], frame: [], floor: [] };
  for (let r = 0; r < rounds; r++) {
    const [inPage, frame] = await round(r);
    times.inPage.push(inPage);
    times.frame.push(frame);
    if (floorIn) {
      // Measured once the page's main thread has nothing left to do of the round.
      await settled(floorIn);
      times.floor.push((await floorIn.evaluate(RAW_PUT_OF_STORED_MAP)) as number);
    }
  }
  return times;
}

/**
 * "median … ms in the page, … ms to the next frame; max … ms" of the rounds,
 * and, when measured, the floor beside them with the ratio to it and to the
 * response budget.
 */
export function pageAndFrame(times: RoundTimes): string {
  const frame = median(times.frame);
  const floor = times.floor.length ? median(times.floor) : null;
  return (
    `median ${median(times.inPage).toFixed(2)} ms in the page, ${frame.toFixed(2)} ms to the next frame; ` +
    `max ${Math.max(...times.inPage).toFixed(2)} ms` +
    (floor === null
      ? ''
      : `; floor one raw put of the stored map ${floor.toFixed(2)} ms: x${(frame / floor).toFixed(2)}; ` +
        `budget ${RESPONSE_BUDGET_MS} ms: x${(frame / RESPONSE_BUDGET_MS).toFixed(2)}`)
  );
}

/** The stored appointment that round `r` opens, spread over the stored ones. */
export const roundId = (ids: number[], r: number) => ids[(r * 37) % ids.length];

/**
 * Runs in the page (as text): resolves once the main thread has a long idle
 * stretch (at most 10 s on). Each round reloads the app, which a user's day
 * does not: what the start-up still loads and warms must not fall into the
 * timed tap.
 */
const SETTLED = `new Promise((resolve) => {
  const end = performance.now() + 10000;
  const step = () => requestIdleCallback((idle) => (!idle.didTimeout && idle.timeRemaining() >= 40) || performance.now() > end ? resolve() : step(), { timeout: 1000 });
  step();
})`;

/** Waits until the page's main thread is idle, as it is when a user taps in a settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLED);
}

/** How long a timed action may take before the round is given up as stuck. */
const ROUND_LIMIT_MS = 30_000;

/**
 * Runs in-page timing code (as text) and resolves its two times. A round whose
 * screen never shows fails with where the page stood and a screenshot, rather
 * than leaving the benchmark waiting for ever.
 */
export async function timeInPage(page: Page, code: string): Promise<[number, number]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the timed action did not end within ${ROUND_LIMIT_MS} ms`)), ROUND_LIMIT_MS);
  });
  try {
    return (await Promise.race([page.evaluate(code), stuck])) as [number, number];
  } catch (error) {
    const shot = `bench-stuck-${Date.now()}.png`;
    await page.screenshot({ path: shot }).catch(() => undefined);
    const url = page.url();
    const alert = await page.locator('ion-alert').allTextContents().catch(() => []);
    throw new Error(`${(error as Error).message}; page at ${url}, alerts ${JSON.stringify(alert)}, screenshot ${shot}`);
  } finally {
    clearTimeout(timer);
  }
}

/** A phone-size page of the app at `base`, signed in with the fixture user (it ends on the preload). */
export async function signedInPage(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  // The script runner names functions with a helper of its own; functions evaluated in the page need it.
  await page.addInitScript(() => ((globalThis as any).__name = (f: unknown) => f));
  page.on('pageerror', (err) => console.error('bench page:', err));
  await launchSignedIn(page, { backend: base });
  return page;
}

/**
 * Fills the page's store with `count` appointments like `storedAppointment`,
 * by default under ids whose check-in waits for nothing (3, 6, 9…, so the
 * detail's bar is there), and cuts the service off, so that no schedule reload writes beside what a
 * benchmark times. Resolves the ids.
 */
export async function storeAppointments(page: Page, count: number, idOf: (k: number) => number = (k) => 3 * (k + 1)): Promise<number[]> {
  const ids = Array.from({ length: count }, (_, k) => idOf(k));
  const map: Record<string, unknown> = {};
  for (const id of ids) map[id] = storedAppointment(id);
  await store(page, 'appointments', map);
  await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
  return ids;
}

/**
 * Code run in the page (as text, so that the script's bundler adds nothing to
 * it): taps the first `tap` within `scope` (a page expression) and resolves
 * the time to a non-empty text of `text` within it, and to the frame that
 * follows.
 */
function tapToTextWithin(scope: string, tap: string, text: string): string {
  return `new Promise((resolve) => {
  const scope = ${scope};
  const shown = () => {
    const found = scope.querySelector(${JSON.stringify(text)});
    return !!found && found.textContent.trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const inPage = performance.now() - t0;
    requestAnimationFrame(() => resolve([inPage, performance.now() - t0]));
  });
  observer.observe(scope, { childList: true, subtree: true, characterData: true });
  const t0 = performance.now();
  scope.querySelector(${JSON.stringify(tap)}).click();
})`;
}

/** Code run in the page: inside the last `host` element, the time from a tap on `tap` to a text of `text`, and to the next frame. */
export function tapToText(host: string, tap: string, text: string): string {
  return tapToTextWithin(`[...document.querySelectorAll(${JSON.stringify(host)})].pop()`, tap, text);
}

/**
 * Code run in the page: the time from a tap on the first `tap` of the document
 * to a text of `text` anywhere in it (a screen that the tap opens), and to the
 * next frame.
 */
export function tapToDocumentText(tap: string, text: string): string {
  return tapToTextWithin('document', tap, text);
}

/** Bundles a page script of the benchmarks (and the app sources it imports) for the browser. */
export async function bundlePage(entry: string, plugins: Plugin[] = []): Promise<string> {
  const bundle = await build({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    plugins,
    logLevel: 'error',
  });
  return bundle.outputFiles[0].text;
}

/** Serves a bundled page script at `/__bench/<name>.js`, and a page that loads it at `/__bench/<name>.html`. */
export function serveBundle(app: Express, name: string, bundle: string): void {
  app.get(`/__bench/${name}.js`, (_req, res) => res.type('js').send(bundle));
  app.get(`/__bench/${name}.html`, (_req, res) => res.type('html').send(`<!doctype html><script src="/__bench/${name}.js"></script>`));
}

/** Listens on loopback (`port` 0: a free one); `close` drops the open connections too. */
export function listen(app: Express, port = 0): Promise<{ url: string; close: () => void }> {
  return new Promise((resolve) => {
    const server = app.listen(port, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => (server.closeAllConnections(), server.close()) });
    });
  });
}

/** A page of its own on the served `/__bench/<name>.html`, once the bundle has set `window[entry]`. */
export async function bundlePageAt(browser: Browser, url: string, name: string, entry: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('bench page:', err));
  await page.goto(`${url}/__bench/${name}.html`);
  await page.waitForFunction((entry) => entry in window, entry);
  return page;
}
