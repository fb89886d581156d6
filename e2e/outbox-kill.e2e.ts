import { test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

import { collapseRepeats, markerOf, mixedEntries } from './mixed-entries';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { BACKEND, expect, queued, received, resetBackend, seedFiles, store, storeReady } from './helpers';

/** A browser of our own on one profile, so that it can be killed outright and started again on that profile. */
class KillableBrowser {
  private process: ChildProcess | null = null;
  browser: Browser | null = null;

  constructor(readonly profile: string) {}

  async start(): Promise<Page> {
    rmSync(join(this.profile, 'DevToolsActivePort'), { force: true });
    // Playwright adds --no-sandbox itself when it runs as root; a browser started by hand needs it too.
    const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    this.process = spawn(chromiumPath(), [...CHROMIUM_ARGS, ...sandbox, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${this.profile}`, 'about:blank'], {
      stdio: 'ignore',
      // A group of its own, so that a kill takes the browser's helper processes with it.
      detached: true,
    });
    const port = await expect
      .poll(() => {
        try {
          return Number(readFileSync(join(this.profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]) || 0;
        } catch {
          return 0;
        }
      }, { timeout: 15_000 })
      .not.toBe(0)
      .then(() => Number(readFileSync(join(this.profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]));
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = this.browser.contexts()[0];
    return context.pages()[0] ?? context.newPage();
  }

  /** Kills the browser process at once, as a crash or the system would. */
  async kill(): Promise<void> {
    const child = this.process!;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
    await gone;
    this.browser = null;
    this.process = null;
  }

  async close(): Promise<void> {
    if (this.process) await this.kill();
  }
}

/** A short loss of connection wakes the replay (otherwise it waits for its start-up delay). */
async function wake(page: Page): Promise<void> {
  await page
    .evaluate(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    })
    .catch(() => undefined);
}

/** How many of the run's writes the server has, waking the replay on the way. */
async function progress(page: Page): Promise<number> {
  await wake(page);
  return (await received('kill', markerOf)).length;
}

/** A small seeded generator, so that a failing run can be repeated. */
function generator(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
}

test('a replay killed at random moments five times on one profile delivers every write in order, at most the one in flight twice', async () => {
  test.setTimeout(150_000);
  await resetBackend();
  const profile = mkdtempSync(join(tmpdir(), 'qh-kill-'));
  const browser = new KillableBrowser(profile);
  try {
    let page = await browser.start();
    await page.goto(BACKEND + '/');
    await storeReady(page);
    const seed = mixedEntries(50, BACKEND + '/webapp', 'kill');
    // Queued while the app is closed (a page of the same origin that is not the app), read when it starts.
    await page.goto(BACKEND + '/webapp/api_v1/settings.php');
    await seedFiles(page, seed.files);
    await store(page, 'local_events', seed.entries);

    const random = generator(Number(process.env['KILL_SEED'] ?? 20261228));
    const at: number[] = [];
    for (let kill = 0; kill < 5; kill++) {
      await page.goto(BACKEND + '/');
      // Kill once the server has some more of the writes: 1 to 8 more than before.
      const target = Math.min(seed.markers.length - 1, (await received('kill', markerOf)).length + 1 + Math.floor(random() * 8));
      await expect.poll(() => progress(page), { timeout: 30_000, intervals: [5] }).toBeGreaterThanOrEqual(target);
      at.push((await received('kill', markerOf)).length);
      await browser.kill();
      page = await browser.start();
    }

    // Left to finish.
    await page.goto(BACKEND + '/');
    await expect.poll(async () => (await progress(page), collapseRepeats(await received('kill', markerOf)).order.length), { timeout: 60_000 }).toBe(seed.markers.length);
    await expect.poll(async () => (await queued(page)).length, { timeout: 15_000 }).toBe(0);

    const got = await received('kill', markerOf);
    const { order, repeats } = collapseRepeats(got);
    console.log(`killed after ${at.join(', ')} writes had reached the server; ${repeats} sent twice`);
    expect(order).toEqual(seed.markers);
    // A write reaches the server twice only when it was in flight at a kill: once per kill at most.
    expect(repeats).toBeLessThanOrEqual(5);
    const counts = new Map<string, number>();
    for (const m of got) counts.set(m, (counts.get(m) ?? 0) + 1);
    expect([...counts.values()].every((n) => n <= 2)).toBe(true);
  } finally {
    await browser.close();
    // Helper processes of the last browser may still be closing files in the profile.
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
});
