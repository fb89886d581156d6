/**
 * Preload benchmark (a script, not a test): in the built app in headless
 * Chromium against the sample backend on loopback, with a large reference set
 * on the server, times a fresh sign-in's preload from entering the screen to
 * the home screen, against the sum of the server's own times (request sent to
 * first reply byte) of the requests the chain waits for, and of all requests
 * made meanwhile. Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/preload.bench.ts [--catalogue 200] [--ranking 2000] [--goals 200] [--days 30] [--per-day 4] [--people 20]
 *     [--runs 1] [--profile FILE] [--timeline]
 *
 * `--runs N` signs in N times, each in a fresh browser context, and prints
 * each run and the median. `--profile FILE` records the page's main thread
 * (CDP `Profiler`) from the sign-in to the home screen of the first run and
 * writes it as a `.cpuprofile` that DevTools opens (and the page's request
 * events on the same clock beside it, FILE.network.json); a short summary of
 * self time by script follows. `--timeline` lists the first run's requests in the
 * order sent, with the time from each waited reply to the next waited request.
 */
import { chromium, type Browser, type Request } from '@playwright/test';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { signIn } from '../e2e/helpers';
import { dayFromToday } from '../sample-backend/data/in-person';
import { startBackend } from '../sample-backend/server';
import { arg } from './app-page';
import { busiest, CpuProfile, selfTimes } from './cpu-profile';

const ROOT = join(__dirname, '..');
// `--app DIR` measures another build of the app (an earlier one, say).
const APP_DIR = process.argv.includes('--app') ? process.argv[process.argv.indexOf('--app') + 1] : join(ROOT, 'dist/quillora-halvish/browser');
/** What the ratio should stay within. */
const AIM = 2.0;

/** The requests the preload's chain waits for, by script and action. */
const WAITED = new Set([
  'resources.php notificacoes',
  'resources.php banners',
  'resources.php business_center',
  'resources.php canal',
  'resources.php tipocliente',
  'resources.php empresas',
  'resources.php departamentos',
  'resources.php parceiros',
  'resources.php motivocancelamento',
  'resources.php regional',
  'resources.php lojas',
  'resources.php temas_treinamento',
  'resources.php tipos_treinamento',
  'nps.php logs',
  'trilhas.php recursos',
  'trilhas.php etapas',
  'trilhas.php trilhas',
  'trilhas.php cursos',
  'avaliacoes.php todos',
]);

const clones = <T>(list: T[], count: number, shape: (item: T, i: number) => T): T[] =>
  Array.from({ length: count }, (_v, i) => shape(structuredClone(list[i % list.length]), i));

async function main() {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx ng build --configuration sample');
  const perCatalogue = arg('--catalogue', 200);
  const days = arg('--days', 30);
  const perDay = arg('--per-day', 4);
  const people = arg('--people', 20);
  const backend = await startBackend({ appDir: APP_DIR });
  const state = backend.ctx.state as Record<string, any>;

  const catalogs = state['inperson-catalogs'] as Record<string, any[]>;
  for (const key of Object.keys(catalogs)) {
    catalogs[key] = clones(catalogs[key], perCatalogue, (item, i) => ({ ...item, id: 10000 + i, nome: `${item.nome ?? 'Item'} ${i}` }));
  }
  state['ranking'] = clones(state['ranking'], arg('--ranking', 2000), (item, i) => ({ ...item, id: 20000 + i, id_usuario: 20000 + i }));
  state['personal-goals'] = clones(state['personal-goals'], arg('--goals', 200), (item, i) => ({ ...item, id: 30000 + i, usuario: 501, ativo: true }));
  const template = state['inperson-appointments'][0];
  const person = template.pessoas?.[0] ?? {};
  const rows: any[] = [];
  for (let d = 0; d < days; d++) {
    const day = dayFromToday(d - Math.floor(days / 2));
    for (let s = 0; s < perDay; s++) {
      const n = d * perDay + s;
      const hour = String(8 + s * 2).padStart(2, '0');
      rows.push({
        ...structuredClone(template),
        id: 600000 + n,
        pessoas: Array.from({ length: people }, (_v, p) => ({ ...structuredClone(person), id: 700000 + n * people + p })),
        recurso: { ...structuredClone(template.recurso), id: 200000 + n, codigo: `PRE-${n}`, datainicio: `${day} ${hour}:00:00`, datafim: `${day} ${hour}:50:00` },
      });
    }
  }
  state['inperson-appointments'] = rows;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const runs = arg('--runs', 1);
  const profileAt = process.argv.includes('--profile') ? process.argv[process.argv.indexOf('--profile') + 1] : undefined;
  const label =
    `${perCatalogue} per catalogue, ${rows.length} appointments x ${people} people, ` +
    `${state['ranking'].length} ranking entries, ${state['personal-goals'].length} goals`;
  try {
    const results: { total: number; waited: number }[] = [];
    for (let run = 0; run < runs; run++) {
      const r = await preload(browser, backend.url, run === 0 ? profileAt : undefined, run === 0 && process.argv.includes('--timeline'));
      results.push(r);
      console.log(
        `preload, entering to /home (${label})${runs > 1 ? `, run ${run + 1}` : ''}: ${r.total} ms; ` +
          `server time of the waited requests ${r.waited.toFixed(0)} ms, of all requests ${r.all.toFixed(0)} ms; ` +
          `ratio to the waited sum ${(r.total / Math.max(1, r.waited)).toFixed(2)} (aim: within ${AIM})`,
      );
    }
    if (runs > 1) {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      console.log(
        `preload median of ${runs} runs: ${median(results.map((r) => r.total))} ms; waited server time ${median(results.map((r) => r.waited)).toFixed(0)} ms; ` +
          `ratio ${median(results.map((r) => r.total / Math.max(1, r.waited))).toFixed(2)} (aim: within ${AIM})`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** One fresh sign-in through the preload, in a context of its own (an empty local store). */
async function preload(browser: Browser, baseURL: string, profileAt: string | undefined, timeline = false) {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('bench page:', err));
  const finished: { request: Request; at: number }[] = [];
  page.on('requestfinished', (request) => finished.push({ request, at: Date.now() }));
  let entered = 0;
  let landed = 0;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    if (path === '/loading-off-content' && !entered) entered = Date.now();
    if (path === '/home' && entered && !landed) landed = Date.now();
  });
  await page.goto('/');
  await page.waitForURL(/\/login$/, { timeout: 30_000 });
  const cdp = profileAt ? await context.newCDPSession(page) : null;
  const network: { event: string; requestId: string; timestamp: number; url?: string }[] = [];
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // On the profile's clock, so that each request can be placed among the samples.
    await cdp.send('Network.enable');
    for (const event of ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.loadingFinished'] as const) {
      cdp.on(event, (params: any) => network.push({ event, requestId: params.requestId, timestamp: params.timestamp, url: params.request?.url }));
    }
  }
  await signIn(page);
  await page.waitForURL(/\/home$/, { timeout: 5 * 60_000 });
  if (!entered || !landed) throw new Error('the preload was not seen');
  if (cdp && profileAt) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profileAt, JSON.stringify(profile));
    writeFileSync(profileAt + '.network.json', JSON.stringify(network));
    summarise(profile);
  }

  let waited = 0;
  let all = 0;
  const rows: { name: string; sent: number; own: number; done: number; waited: boolean }[] = [];
  for (const { request } of finished) {
    const url = new URL(request.url());
    if (!url.pathname.includes('/api_v')) continue;
    const timing = request.timing();
    const start = timing.startTime;
    // Only what ran during the preload counts.
    if (start < entered || start > landed) continue;
    const own = Math.max(0, timing.responseStart - timing.requestStart);
    const name = `${url.pathname.split('/').pop()} ${url.searchParams.get('action') ?? url.searchParams.get('acao') ?? ''}`;
    all += own;
    if (WAITED.has(name)) waited += own;
    rows.push({ name, sent: start - entered, own, done: start + timing.responseEnd - entered, waited: WAITED.has(name) });
  }
  if (timeline) printTimeline(rows, landed - entered);
  await context.close();
  return { total: landed - entered, waited, all };
}

/** The requests of one preload in the order sent; for each waited one, the client time until the next waited request left. */
function printTimeline(rows: { name: string; sent: number; own: number; done: number; waited: boolean }[], total: number) {
  rows.sort((a, b) => a.sent - b.sent);
  const chain = rows.filter((r) => r.waited);
  let between = 0;
  for (const row of rows) {
    const i = chain.indexOf(row);
    const gap = i >= 0 && i + 1 < chain.length ? chain[i + 1].sent - row.done : i >= 0 ? total - row.done : NaN;
    if (!Number.isNaN(gap)) between += gap;
    console.log(
      `  ${row.sent.toFixed(0).padStart(6)} ms ${row.waited ? '*' : ' '} ${row.name.padEnd(36)} server ${row.own.toFixed(0).padStart(4)} ms, ` +
        `reply done at ${row.done.toFixed(0).padStart(6)} ms${Number.isNaN(gap) ? '' : `, then ${gap.toFixed(0)} ms to the next waited request`}`,
    );
  }
  console.log(`  before the first waited request ${chain.length ? chain[0].sent.toFixed(0) : '-'} ms; between waited replies and the next ${between.toFixed(0)} ms of ${total} ms`);
}

/** Self time of the recording by script file and by function, the busiest first. */
function summarise(profile: CpuProfile) {
  const { total, byFile, byFunction } = selfTimes(profile);
  const top = (map: Map<string, number>, n: number) =>
    busiest(map, n).map(([key, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${key}`).join('\n');
  console.log(`  profile from the sign-in to /home: ${total.toFixed(0)} ms sampled; self time by script:\n${top(byFile, 12)}`);
  console.log(`  by function:\n${top(byFunction, 20)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
