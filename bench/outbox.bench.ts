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
 *   npx tsx bench/outbox.bench.ts [--sizes 1000,2000] [--repeat 3] [--appointments 100,1000] [--profile] [--trace] [--against DIR]
 *
 * `--against DIR` sets another build (say, main's, built into DIR) beside this
 * one: each replay and check-in runs on both in turn, in alternating order, so
 * that the two are compared under the same load of the machine.
 * `--profile` prints the page's JavaScript self time per function (and saves
 * each profile into the folder BENCH_PROFILE_OUT, when set); `--trace` records
 * a timeline trace of the replay and prints where the renderer's main thread
 * spent it by kind of task (the native time a JavaScript profile shows only as
 * "(program)": network and storage callbacks, style and paint).
 */
import { type Browser, type Page } from '@playwright/test';
import express from 'express';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BackendContext } from '../sample-backend/context';
import { createApp } from '../sample-backend/server';
import { markerOf, mixedEntries } from '../e2e/mixed-entries';
import { store } from '../e2e/helpers';
import { bundlePage, bundlePageAt, listen, median, serveBundle, APP_DIR, launchChromium, requireBuiltApp, runBench } from './app-page';
import { busiest, CpuProfile, selfTimes } from './cpu-profile';

function arg(name: string, fallback: string): number[] {
  const i = process.argv.indexOf(name);
  return (i >= 0 ? process.argv[i + 1] : fallback).split(',').map(Number);
}

/** Time the server spent on requests under /webapp, from arrival to the end of the reply. */
const serverTime = { ms: 0, requests: 0 };
/** When the replay's first request (the first entry is a check-in) reached the server. */
const replayStart = { at: 0 };

const PORT = Number(process.env['BENCH_PORT'] ?? process.env['E2E_PORT'] ?? 0);

async function startServer(ctx: BackendContext, checkinBundle: string, appDir: string, port: number): Promise<{ url: string; close: () => void }> {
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
  outer.use(createApp(ctx, appDir));
  return listen(outer, port);
}

async function replay(browser: Browser, url: string, ctx: BackendContext, size: number, profile = false, trace = false) {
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
  const cdp = profile || trace ? await context.newCDPSession(page) : null;
  if (cdp && trace) {
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: ['devtools.timeline', 'toplevel'] },
    });
  }
  if (cdp && profile) {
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
  if (cdp && profile) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    printProfile(taken, size);
    // BENCH_PROFILE_OUT: a folder where each run's profile is saved, to be opened in DevTools.
    const out = process.env['BENCH_PROFILE_OUT'];
    if (out) writeFileSync(join(out, `replay-${size}-${Date.now()}.cpuprofile`), JSON.stringify(taken));
  }
  if (cdp && trace) printTrace(await readTrace(cdp), size);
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
function printProfile(profile: CpuProfile, size: number) {
  const { total, byFunction } = selfTimes(profile);
  const idle = byFunction.get('(idle) :-1') ?? 0;
  console.log(`  profile of the replay's page: ${(total / 1000).toFixed(2)} s sampled, ${((total - idle) / size).toFixed(2)} ms/entry busy on the main thread`);
  for (const [key, ms] of busiest(byFunction, 14)) console.log(`    ${(ms / size).toFixed(3)} ms/entry  ${key}`);
}

/** Ends the trace and reads it whole from its stream. */
async function readTrace(cdp: import('@playwright/test').CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return (Array.isArray(parsed) ? parsed : parsed.traceEvents) as TraceEvent[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * The renderer main thread during the replay: its busy time per entry, split
 * by the kind of task (the first timeline event inside each task names it) and
 * by the events the tasks spend time in (time in an event less its children).
 */
function printTrace(events: TraceEvent[], size: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return console.log('  trace: no renderer main thread found');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const tasks: TraceEvent[] = [];
  for (const e of own) if (isTask(e) && !(tasks.length && e.ts < tasks[tasks.length - 1].ts + tasks[tasks.length - 1].dur!)) tasks.push(e);
  const topTasks = new Set(tasks);
  const busy = tasks.reduce((sum, t) => sum + t.dur!, 0) / 1000;
  const span = own.length ? (own[own.length - 1].ts + own[own.length - 1].dur! - own[0].ts) / 1000 : 0;
  // Self time per event name: the event's time less that of the events nested in it.
  const self = new Map<string, number>();
  const byTask = new Map<string, { ms: number; n: number }>();
  const stack: TraceEvent[] = [];
  let task: TraceEvent | null = null;
  let kind = '';
  const label = (e: TraceEvent) => {
    const data = e.args?.data ?? {};
    if (e.name === 'EventDispatch') return `EventDispatch ${data['type']}`;
    if (e.name === 'FunctionCall') return 'FunctionCall';
    return e.name;
  };
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
    if (topTasks.has(e)) {
      if (task) {
        const k = byTask.get(kind) ?? { ms: 0, n: 0 };
        byTask.set(kind, { ms: k.ms + task.dur! / 1000, n: k.n + 1 });
      }
      task = e;
      kind = '(no event)';
      stack.length = 0;
      stack.push(e);
      continue;
    }
    if (task && kind === '(no event)' && !isTask(e)) kind = label(e);
    const parent = stack[stack.length - 1];
    if (parent) self.set(label(parent), (self.get(label(parent)) ?? 0) - e.dur! / 1000);
    self.set(label(e), (self.get(label(e)) ?? 0) + e.dur! / 1000);
    stack.push(e);
  }
  if (task) {
    const k = byTask.get(kind) ?? { ms: 0, n: 0 };
    byTask.set(kind, { ms: k.ms + task.dur! / 1000, n: k.n + 1 });
  }
  console.log(`  trace of the replay's renderer main thread: ${(span / 1000).toFixed(2)} s, busy ${(busy / size).toFixed(2)} ms/entry in ${(tasks.length / size).toFixed(1)} tasks/entry`);
  console.log('    by task (first event inside it):');
  for (const [k, v] of [...byTask].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12)) console.log(`      ${(v.ms / size).toFixed(3)} ms/entry in ${(v.n / size).toFixed(2)} tasks/entry  ${k}`);
  console.log('    self time by event:');
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`      ${(ms / size).toFixed(3)} ms/entry  ${k}`);
}

async function checkins(browser: Browser, url: string, count: number) {
  const page = await bundlePageAt(browser, url, 'checkin', 'benchCheckin');
  const rounds = 21;
  const { times, blocks, puts } = await page.evaluate(([n, r]) => (window as any).benchCheckin(n, r), [count, rounds] as const);
  await page.context().close();
  return { count, median: median(times), max: Math.max(...times), put: median(puts), block: Math.max(...blocks), blockMedian: median(blocks) };
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

type Replay = Awaited<ReturnType<typeof replay>>;

/** The replay figures of one build: each size against its floor, and the growth per entry. */
function printReplays(label: string, sizes: number[], runs: Map<number, Replay[]>) {
  const perEntry = new Map<number, number>();
  for (const [size, list] of runs) {
    const wall = median(list.map((r) => r.wall));
    const floor = median(list.map((r) => r.floor));
    perEntry.set(size, wall / size);
    console.log(
      `${label}replay ${size} entries: median ${(wall / 1000).toFixed(2)} s (${(wall / size).toFixed(2)} ms/entry), median floor ${(floor / 1000).toFixed(2)} s: ` +
        `x${median(list.map((r) => r.wall / r.floor)).toFixed(2)} of the floor (median of ${list.length} runs)`,
    );
  }
  if (sizes.length >= 2) {
    const [a, b] = sizes;
    const beyond = (size: number) => median(runs.get(size)!.map((r) => (r.wall - r.floor) / r.size));
    console.log(
      `${label}per entry at ${b} vs ${a}: x${(perEntry.get(b)! / perEntry.get(a)!).toFixed(2)} ` +
        `(client time beyond the floor x${(beyond(b) / beyond(a)).toFixed(2)}; 1.00 = linear)`,
    );
  }
}

async function main() {
  requireBuiltApp();
  const ctx = new BackendContext();
  const checkinBundle = await bundlePage('checkin-page.ts');
  const against = option('--against');
  const builds = [{ label: against ? 'this build: ' : '', dir: APP_DIR, server: await startServer(ctx, checkinBundle, APP_DIR, PORT) }];
  if (against) builds.push({ label: `${against}: `, dir: against, server: await startServer(ctx, checkinBundle, against, 0) });
  const browser = await launchChromium();
  try {
    // The sizes alternate, several times over, and each figure is the median of its runs: the
    // machine's load drifts over minutes, and one run of each size would compare two different loads.
    // With a second build, the two take turns at each size, the first of the pair alternating.
    const sizes = arg('--sizes', '1000,2000');
    const repeat = arg('--repeat', '3')[0];
    const runs = builds.map(() => new Map<number, Replay[]>(sizes.map((size) => [size, []])));
    for (let k = 0; k < repeat; k++) {
      for (const size of sizes) {
        const order = k % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
        for (const b of order) {
          const r = await replay(browser, builds[b].server.url, ctx, size, process.argv.includes('--profile'), process.argv.includes('--trace'));
          runs[b].get(size)!.push(r);
          console.log(
            `  ${builds[b].label}replay ${r.size} entries, run ${k + 1}: ${(r.wall / 1000).toFixed(2)} s (${(r.wall / r.size).toFixed(2)} ms/entry), ` +
              `floor ${(r.floor / 1000).toFixed(2)} s (${r.size} x ${r.rtt.toFixed(2)} ms round trip + server ${(r.server / 1000).toFixed(2)} s over ${r.requests} requests): ` +
              `x${(r.wall / r.floor).toFixed(2)}; ${r.left} left in the queue`,
          );
        }
      }
    }
    builds.forEach((build, b) => printReplays(build.label, sizes, runs[b]));
    for (const count of arg('--appointments', '100,1000')) {
      for (const build of builds) {
        const c = await checkins(browser, build.server.url, count);
        console.log(
          `${build.label}check-in with ${c.count} stored appointments: median ${c.median.toFixed(2)} ms (max ${c.max.toFixed(2)}), ` +
            `floor one IndexedDB put of the map ${c.put.toFixed(2)} ms: x${(c.median / c.put).toFixed(2)}; ` +
            `longest main-thread block ${c.block.toFixed(2)} ms (median per check-in ${c.blockMedian.toFixed(2)} ms)`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) build.server.close();
  }
}

runBench(main);
