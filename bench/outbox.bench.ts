/**
 * Outbox replay benchmark (a script, not a test): replays 1,000 and 2,000
 * mixed entries in the built app in headless Chromium against the sample
 * backend on loopback, and times one check-in with 100 and 1,000 stored
 * appointments. Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/outbox.bench.ts [--sizes 1000,2000] [--appointments 100,1000]
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import express from 'express';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { BackendContext } from '../sample-backend/context';
import { createApp } from '../sample-backend/server';
import { markerOf, mixedEntries } from '../e2e/mixed-entries';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { store } from '../e2e/helpers';

const ROOT = join(__dirname, '..');
const APP_DIR = join(ROOT, 'dist/quillora-halvish/browser');

function arg(name: string, fallback: string): number[] {
  const i = process.argv.indexOf(name);
  return (i >= 0 ? process.argv[i + 1] : fallback).split(',').map(Number);
}

/** Time the server spent on requests under /webapp, from arrival to the end of the reply. */
const serverTime = { ms: 0, requests: 0 };

async function startServer(ctx: BackendContext, checkinBundle: string): Promise<{ url: string; close: () => void }> {
  const outer = express();
  outer.use('/webapp', (_req, res, next) => {
    const t0 = process.hrtime.bigint();
    res.on('finish', () => {
      serverTime.ms += Number(process.hrtime.bigint() - t0) / 1e6;
      serverTime.requests++;
    });
    next();
  });
  outer.get('/__bench/checkin.js', (_req, res) => res.type('js').send(checkinBundle));
  outer.get('/__bench/checkin.html', (_req, res) => res.type('html').send('<!doctype html><script src="/__bench/checkin.js"></script>'));
  outer.use(createApp(ctx, APP_DIR));
  return new Promise((resolve) => {
    const server = outer.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => (server.closeAllConnections(), server.close()) });
    });
  });
}

async function replay(browser: Browser, url: string, ctx: BackendContext, size: number) {
  ctx.reset();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url + '/');
  for (let i = 0; i < 100; i++) {
    if (await page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === '__local'))) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(500);
  const run = 'bench' + size;
  const seed = mixedEntries(size, url + '/webapp', run);
  await page.evaluate(
    (files) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillora_files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          for (const f of files) tx.objectStore('files').put(new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }), f.path.replace(/^file:\/\//, ''));
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    seed.files,
  );
  await store(page, 'local_events', seed.entries);
  const handled = () => (ctx.collection<any[]>('outbox') ?? []).filter((w) => markerOf(w)?.startsWith(run + '-')).length;

  serverTime.ms = 0;
  serverTime.requests = 0;
  const t0 = performance.now();
  // A short loss of connection wakes the replay, as coming back online does.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
  while (handled() < size) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (performance.now() - t0 > 15 * 60_000) throw new Error(`replay of ${size} entries stalled at ${handled()}`);
  }
  // The last entry counts once it has left the queue.
  let left = ((await store(page, 'local_events')) ?? []).length;
  for (let i = 0; left > 0 && i < 2000; i++) left = ((await store(page, 'local_events')) ?? []).length;
  const wall = performance.now() - t0;
  await context.close();
  return { size, wall, server: serverTime.ms, requests: serverTime.requests, left };
}

async function checkins(browser: Browser, url: string, count: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('bench page:', err));
  await page.goto(url + '/__bench/checkin.html');
  await page.waitForFunction(() => 'benchCheckin' in window);
  const times: number[] = await page.evaluate(([n, rounds]) => (window as any).benchCheckin(n, rounds), [count, 21] as const);
  await context.close();
  const sorted = [...times].sort((a, b) => a - b);
  return { count, median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

async function main() {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx ng build --configuration sample');
  const bundle = await build({
    entryPoints: [join(__dirname, 'checkin-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  const ctx = new BackendContext();
  const server = await startServer(ctx, bundle.outputFiles[0].text);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const runs = [];
    for (const size of arg('--sizes', '1000,2000')) {
      const r = await replay(browser, server.url, ctx, size);
      runs.push(r);
      const clientPerEntry = (r.wall - r.server) / r.size;
      console.log(
        `replay ${r.size} entries: ${(r.wall / 1000).toFixed(2)} s, ${((r.size * 1000) / r.wall).toFixed(1)} entries/s, ` +
          `server ${(r.server / r.size).toFixed(2)} ms/entry over ${r.requests} requests, client ${clientPerEntry.toFixed(2)} ms/entry beyond the server, ` +
          `${r.left} left in the queue`,
      );
    }
    if (runs.length >= 2) {
      const [a, b] = runs;
      const perEntry = (r: (typeof runs)[number]) => r.wall / r.size;
      console.log(
        `ratio ${b.size}/${a.size}: time per entry x${(perEntry(b) / perEntry(a)).toFixed(2)}, ` +
          `client time per entry x${((b.wall - b.server) / b.size / ((a.wall - a.server) / a.size)).toFixed(2)} (1.00 = linear)`,
      );
    }
    for (const count of arg('--appointments', '100,1000')) {
      const c = await checkins(browser, server.url, count);
      console.log(`check-in with ${c.count} stored appointments: median ${c.median.toFixed(2)} ms, max ${c.max.toFixed(2)} ms (21 check-ins)`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
