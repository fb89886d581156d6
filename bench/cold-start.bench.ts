/**
 * Cold start benchmark (a script, not a test): how long the built app takes,
 * on a phone-class CPU (Chromium's CPU slowed ×4, HTTP cache off), from the
 * navigation to its first screen drawn: the login screen for a new user, and
 * home for a signed-in one. Each figure stands beside the same measure of a
 * minimal tabs app of the same kit (bench/tabs-starter, built here from the
 * same node_modules) to its first tab, taken in the same run, interleaved.
 * Also the first download of both, gzip: index.html, what it links and every
 * module that those import statically (the lazy ones are left out).
 *
 *   npx tsx bench/cold-start.bench.ts [--rounds 7] [--cpu 4] [--no-build] [--app DIR] [--versus DIR]
 *
 * `--app` measures another build of the app (an earlier one, say) instead of dist/;
 * `--versus` measures a second build beside it, interleaved in the same rounds.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { launchSignedIn } from '../e2e/helpers';
import { startBackend } from '../sample-backend/server';
import { APP_DIR, arg, launchChromium, median, requireBuiltApp, runBench } from './app-page';
import { firstDownload } from './first-download';

const ROOT = join(__dirname, '..');
const STARTER_SOURCE = join(__dirname, 'tabs-starter');
const STARTER_DIR = join(ROOT, 'dist/bench-tabs-starter/browser');

/** What each figure should stay within, as a multiple of the starter's. */
const AIM = { login: 1.5, home: 2.5, download: 1.4 };

/** What must all be on the page for each first screen to count as drawn. */
const SHOWN = {
  starter: ['app-tab1.ion-page:not(.ion-page-invisible) ion-title.hydrated', 'ion-tab-bar.hydrated ion-tab-button.hydrated'],
  login: ['app-login.ion-page:not(.ion-page-invisible) ion-input.hydrated input', 'app-login ion-button.login__submit.hydrated'],
  home: ['app-home.ion-page:not(.ion-page-invisible) button.tile', 'app-home ion-toolbar.hydrated'],
};

function buildStarter(): void {
  if (process.argv.includes('--no-build') && existsSync(join(STARTER_DIR, 'index.html'))) return;
  const run = spawnSync('npx', ['ng', 'build'], { cwd: STARTER_SOURCE, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the tabs starter did not build:\n${run.stdout}`);
  // Its tab icons come by name from svg/, as in any app of the kit that registers none.
  cpSync(join(ROOT, 'node_modules/ionicons/dist/ionicons/svg'), join(STARTER_DIR, 'svg'), { recursive: true });
}

/** Records, in the page, the first frame in which every selector matches. */
function watchFirstScreen(selectors: string[]): void {
  const look = () => {
    if (selectors.every((s) => document.querySelector(s))) (window as unknown as { __shownAt: number }).__shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Opens `address` in a new page of `context`, CPU slowed and cache off, and
 * resolves the time from the navigation to the first frame with `selectors`.
 */
async function coldStart(context: BrowserContext, address: string, selectors: string[], cpu: number): Promise<number> {
  const page: Page = await context.newPage();
  try {
    page.on('pageerror', (err) => console.error('bench page:', err));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // The script runner names functions with a helper of its own; functions run in the page need it.
    await page.addInitScript(() => ((globalThis as any).__name = (f: unknown) => f));
    await page.addInitScript(watchFirstScreen, selectors);
    await page.goto(address);
    const shown = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
      timeout: 120_000,
      polling: 250,
    });
    return (await shown.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

const option = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const appDir = option('--app') ?? APP_DIR;
const builds = [{ label: '', dir: appDir }, ...(option('--versus') ? [{ label: ' [versus]', dir: option('--versus')! }] : [])];

runBench(async () => {
  if (appDir === APP_DIR) requireBuiltApp();
  buildStarter();
  const rounds = arg('--rounds', 7);
  const cpu = arg('--cpu', 4);
  const starter = await startBackend({ appDir: STARTER_DIR });
  const apps = await Promise.all(builds.map(async (build) => ({ ...build, server: await startBackend({ appDir: build.dir }) })));
  const browser: Browser = await launchChromium();
  try {
    const phone = { viewport: { width: 360, height: 740 } };
    const measured = [];
    for (const app of apps) {
      // A signed-in user whose second launch has run its preload too: every later launch goes straight home.
      const signedIn = await browser.newContext({ ...phone, baseURL: app.server.url });
      const first = await signedIn.newPage();
      await launchSignedIn(first, { backend: app.server.url });
      await first.goto('/');
      await first.waitForURL(/\/home$/, { timeout: 120_000 });
      await first.waitForSelector(SHOWN.home[0], { timeout: 60_000 });
      await first.close();
      measured.push({ ...app, signedIn, login: [] as number[], home: [] as number[] });
    }

    const starterTimes: number[] = [];
    const fresh = async (base: string, selectors: string[]) => {
      const context = await browser.newContext({ ...phone, baseURL: base });
      try {
        return await coldStart(context, '/', selectors, cpu);
      } finally {
        await context.close();
      }
    };
    // One warm-up round (the disk, the browser's own start), then the measured ones, interleaved.
    for (let r = -1; r < rounds; r++) {
      const s = await fresh(starter.url, SHOWN.starter);
      if (r >= 0) starterTimes.push(s);
      // The builds take turns at going first, so neither always meets the machine as the other left it.
      for (const app of r % 2 ? [...measured].reverse() : measured) {
        const l = await fresh(app.server.url, SHOWN.login);
        const h = await coldStart(app.signedIn, '/', SHOWN.home, cpu);
        if (r < 0) continue;
        app.login.push(l);
        app.home.push(h);
      }
    }
    for (const app of measured) await app.signedIn.close();

    const ms = (list: number[]) => `${median(list).toFixed(0)} ms (${list.map((t) => t.toFixed(0)).join(', ')})`;
    const s = median(starterTimes);
    const theirs = firstDownload(STARTER_DIR);
    console.log(`tabs starter to its first tab, CPU x${cpu}, cache off: median ${ms(starterTimes)}`);
    for (const app of measured) {
      if (measured.length > 1) console.log(`${app.dir}${app.label}:`);
      console.log(
        `cold start to the login screen, CPU x${cpu}: median ${ms(app.login)}; ` +
          `x${ratio(median(app.login), s)} of the starter (aim: within x${AIM.login})${app.label}`,
      );
      console.log(
        `cold start to home, signed in, CPU x${cpu}: median ${ms(app.home)}; ` +
          `x${ratio(median(app.home), s)} of the starter (aim: within x${AIM.home})${app.label}`,
      );
      const ours = firstDownload(app.dir);
      console.log(
        `first download, gzip, index.html and its static imports: ${kB(ours.gzip)} kB in ${ours.files} files; ` +
          `tabs starter ${kB(theirs.gzip)} kB in ${theirs.files} files; x${ratio(ours.gzip, theirs.gzip)} (aim: within x${AIM.download})${app.label}`,
      );
    }
    if (measured.length > 1) {
      // On a loaded machine the rounds differ more than the builds: the difference within each round says more.
      const [ours, other] = measured;
      const paired = (a: number[], b: number[]) => median(a.map((t, i) => t - b[i]));
      const signed = (t: number) => `${t >= 0 ? '+' : ''}${t.toFixed(0)} ms`;
      console.log(
        `this build minus [versus], per round: login median ${signed(paired(ours.login, other.login))}, ` +
          `home median ${signed(paired(ours.home, other.home))}`,
      );
    }
  } finally {
    await browser.close();
    await starter.close();
    for (const app of apps) await app.server.close();
  }
});
