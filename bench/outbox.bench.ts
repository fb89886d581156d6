/**
 * Speed benchmark (a script, not a test), each figure printed beside its floor
 * measured in the same run and the ratio of the two:
 * - the replay of 1,000 and 2,000 mixed entries in the built app in headless
 *   Chromium against the sample backend on loopback, against N loopback round
 *   trips from the page plus the server's own time;
 * - one check-in with 100 and 1,000 stored appointments against one IndexedDB
 *   put of that same map, and the longest main-thread block of a check-in.
 * Needs the app built with `npx ng build --configuration sample`. The server
 * listens on BENCH_PORT (else E2E_PORT, else a free port).
 *
 *   npx tsx bench/outbox.bench.ts [--sizes 1000,2000] [--repeat 3] [--appointments 100,1000] [--profile]
 */
import { type Browser, type Page } from '@playwright/test';
import express from 'express';

import { BackendContext } from '../sample-backend/context';
import { createApp } from '../sample-backend/server';
import { markerOf, mixedEntries } from '../e2e/mixed-entries';
import { store } from '../e2e/helpers';
import { bundlePage, bundlePageAt, listen, median, serveBundle, APP_DIR, launchChromium, requireBuiltApp, runBench } from './app-page';

function arg(name: string, fallback: string): number[] {
  const i = process.argv.indexOf(name);
  return (i >= 0 ? process.argv[i + 1] : fallback).split(',').map(Number);
}

/** Time the server spent on requests under /webapp, from arrival to the end of the reply. */
const serverTime = { ms: 0, requests: 0 };
/** When the replay's first request (the first entry is a check-in) reached the server. */
const replayStart = { at: 0 };

const PORT = Number(process.env['BENCH_PORT'] ?? process.env['E2E_PORT'] ?? 0);

async function startServer(ctx: BackendContext, checkinBundle: string): Promise<{ url: string; close: () => void }> {
  const outer = express();
  outer.use('/webapp', (req, res, next) => {
    if (!replayStart.at && req.url.includes('action=checkin&idusuario=3')) {
      replayStart.at = performance.now();
      serverTime.ms = 0;
      serverTime.requests = 0;
    }
    const t0 = process.hrtime.bigint();
    res.on('finish', () => {
      serverTime.ms += Number(process.hrtime.bigint() - t0) / 1e6;
      serverTime.requests++;
    });
    next();
  });
  outer.get('/__bench/ping', (_req, res) => res.type('json').send('{}'));
  serveBundle(outer, 'checkin', checkinBundle);
  outer.use(createApp(ctx, APP_DIR));
  return listen(outer, PORT);
}

async function replay(browser: Browser, url: string, ctx: BackendContext, size: number, profile = false) {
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

  // The floor: one loopback round trip from the page, as the replay makes one per entry;
  // measured before and after the replay, as the machine's load drifts.
  const roundTrip = () =>
    page.evaluate(async (base) => {
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const t0 = performance.now();
        await (await fetch(base + '/__bench/ping?n=' + i, { cache: 'no-store' })).text();
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    }, url);
  const rttBefore = await roundTrip();

  // Written behind the app's back: a fresh start reads it, and the replay begins once the app is online.
  replayStart.at = 0;
  await page.reload();
  await page.waitForFunction(async () => (await indexedDB.databases()).some((d) => d.name === '__local'));
  const cdp = profile ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // A short loss of connection wakes the replay, as coming back online does.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
  const t0 = performance.now();
  while (handled() < size) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (performance.now() - t0 > 15 * 60_000) throw new Error(`replay of ${size} entries stalled at ${handled()}`);
  }
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile, size);
  // The last entry counts once it has left the queue (the queue is written whole when it drains).
  let left = ((await store(page, 'local_events')) ?? []).length;
  for (let i = 0; left > 0 && i < 2000; i++) left = ((await store(page, 'local_events')) ?? []).length;
  const wall = performance.now() - replayStart.at;
  const server = serverTime.ms;
  const requests = serverTime.requests;
  const rtt = (rttBefore + (await roundTrip())) / 2;
  await context.close();
  return { size, wall, server, requests, left, rtt, floor: size * rtt + server };
}

/** Where the page's main thread spent the replay: self time per function, the busiest first. */
function printProfile(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] }, size: number) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    total += ms;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + ms);
  });
  const idle = self.get('(idle) :-1') ?? 0;
  console.log(`  profile of the replay's page: ${(total / 1000).toFixed(2)} s sampled, ${((total - idle) / size).toFixed(2)} ms/entry busy on the main thread`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`    ${(ms / size).toFixed(3)} ms/entry  ${key}`);
}

async function checkins(browser: Browser, url: string, count: number) {
  const page = await bundlePageAt(browser, url, 'checkin', 'benchCheckin');
  const rounds = 21;
  const { times, blocks, puts } = await page.evaluate(([n, r]) => (window as any).benchCheckin(n, r), [count, rounds] as const);
  await page.context().close();
  return { count, median: median(times), max: Math.max(...times), put: median(puts), block: Math.max(...blocks), blockMedian: median(blocks) };
}

async function main() {
  requireBuiltApp();
  const ctx = new BackendContext();
  const server = await startServer(ctx, await bundlePage('checkin-page.ts'));
  const browser = await launchChromium();
  try {
    // The sizes alternate, several times over, and each figure is the median of its runs: the
    // machine's load drifts over minutes, and one run of each size would compare two different loads.
    const sizes = arg('--sizes', '1000,2000');
    const repeat = arg('--repeat', '3')[0];
    const runs = new Map<number, Awaited<ReturnType<typeof replay>>[]>(sizes.map((size) => [size, []]));
    for (let k = 0; k < repeat; k++) {
      for (const size of sizes) {
        const r = await replay(browser, server.url, ctx, size, process.argv.includes('--profile'));
        runs.get(size)!.push(r);
        console.log(
          `  replay ${r.size} entries, run ${k + 1}: ${(r.wall / 1000).toFixed(2)} s (${(r.wall / r.size).toFixed(2)} ms/entry), ` +
            `floor ${(r.floor / 1000).toFixed(2)} s (${r.size} x ${r.rtt.toFixed(2)} ms round trip + server ${(r.server / 1000).toFixed(2)} s over ${r.requests} requests): ` +
            `x${(r.wall / r.floor).toFixed(2)}; ${r.left} left in the queue`,
        );
      }
    }
    const perEntry = new Map<number, number>();
    for (const [size, list] of runs) {
      const wall = median(list.map((r) => r.wall));
      const floor = median(list.map((r) => r.floor));
      perEntry.set(size, wall / size);
      console.log(
        `replay ${size} entries: median ${(wall / 1000).toFixed(2)} s (${(wall / size).toFixed(2)} ms/entry), median floor ${(floor / 1000).toFixed(2)} s: ` +
          `x${median(list.map((r) => r.wall / r.floor)).toFixed(2)} of the floor (median of ${list.length} runs)`,
      );
    }
    if (sizes.length >= 2) {
      const [a, b] = sizes;
      const beyond = (size: number) => median(runs.get(size)!.map((r) => (r.wall - r.floor) / r.size));
      console.log(
        `per entry at ${b} vs ${a}: x${(perEntry.get(b)! / perEntry.get(a)!).toFixed(2)} ` +
          `(client time beyond the floor x${(beyond(b) / beyond(a)).toFixed(2)}; 1.00 = linear)`,
      );
    }
    for (const count of arg('--appointments', '100,1000')) {
      const c = await checkins(browser, server.url, count);
      console.log(
        `check-in with ${c.count} stored appointments: median ${c.median.toFixed(2)} ms (max ${c.max.toFixed(2)}), ` +
          `floor one IndexedDB put of the map ${c.put.toFixed(2)} ms: x${(c.median / c.put).toFixed(2)}; ` +
          `longest main-thread block ${c.block.toFixed(2)} ms (median per check-in ${c.blockMedian.toFixed(2)} ms)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

runBench(main);
