import { test, type Page } from '@playwright/test';
import { collapseRepeats, markerOf, mixedEntries, type MixedEntries } from './mixed-entries';
import { BACKEND, expect, queued, received as receivedBy, resetBackend, seedFiles, startDone, store, storeReady } from './helpers';

/** A short loss of connection: the replay wakes when it comes back, as after a real one. */
async function flap(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
}

/** The markers of this run's writes in the order the server handled them. */
function received(run: string): Promise<string[]> {
  return receivedBy(run, markerOf);
}

async function faults(body: unknown): Promise<void> {
  await fetch(BACKEND + '/__control/faults', { method: body ? 'POST' : 'DELETE', headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
}

/** Wakes the replay again whenever it stopped at a refused entry, until the queue is empty. */
async function drain(page: Page, timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const left = (await queued(page)).length;
        if (left > 0) await flap(page);
        return left;
      },
      { timeout, intervals: [100], message: 'the outbox did not drain in time' },
    )
    .toBe(0);
}

const FAULTS = { rate: 0.33, kinds: ['html500', 'badjson', 'empty', 'stall', 'drop'], seconds: 0.3, when: 'mixed', seed: 7 };

/**
 * The fault each logged request got, worked out again from the seed of the
 * backend's random mode (its generator is consulted once per request, in the
 * order of the log).
 */
function faultsOf(log: any[]): Map<number, { kind: string; when: string } | null> {
  let state = FAULTS.seed;
  const out = new Map<number, { kind: string; when: string } | null>();
  for (const request of log) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const roll = state / 2147483648;
    if (roll >= FAULTS.rate) {
      out.set(request.seq, null);
      continue;
    }
    const kind = FAULTS.kinds[Math.floor((roll / FAULTS.rate) * FAULTS.kinds.length) % FAULTS.kinds.length];
    out.set(request.seq, { kind, when: Math.floor(roll * 1000) % 2 === 0 ? 'before' : 'after' });
  }
  return out;
}

function expectInQueueOrder(got: string[], seed: MixedEntries): number {
  const { order, repeats } = collapseRepeats(got);
  // Every write reached the server, in queue order, none skipped; a write is
  // repeated only right after itself (sent again after a spoiled reply).
  expect(order).toEqual(seed.markers);
  return repeats;
}

test.beforeEach(async () => {
  await resetBackend();
});

test.afterEach(async () => {
  await faults(null);
});

test('200 mixed writes reach the server in queue order while a third of the requests fail', async ({ page, baseURL }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await storeReady(page);
  // Only the replay talks to the server during this test, so that the log lines
  // up with the backend's fault generator.
  await page.route('**/webapp/**', (route) => {
    const request = route.request();
    return request.url().includes('marca=') || (request.postData() ?? '').includes('marca=') ? route.continue() : route.abort();
  });
  // The first launch's logout is over before the queue is seeded behind the app's back.
  await startDone(page);
  const seed = mixedEntries(200, baseURL + '/webapp', 'faults');
  await seedFiles(page, seed.files);
  await store(page, 'local_events', seed.entries);
  // Written behind the app's back: the app reads it when it starts again.
  await page.reload();
  await storeReady(page);
  const before: any[] = await (await fetch(BACKEND + '/__control/log')).json();
  const since = before.length ? before[before.length - 1].seq : 0;
  await faults({ random: FAULTS });

  await drain(page, 130_000);
  await faults(null);

  const got = await received('faults');
  const repeats = expectInQueueOrder(got, seed);
  // The NPS answers stand in the learner's log on the server, the last one of each resource kept.
  const lastAnswers: Record<string, string> = {};
  for (const e of seed.entries.filter((entry) => entry['check'] === 'nps_answer')) {
    const pairs = Object.fromEntries((e['data'] as { key: string; value: unknown }[]).map((p) => [p.key, String(p.value)]));
    lastAnswers[pairs['recurso']] = pairs['resposta'];
  }
  expect(Object.keys(lastAnswers).length).toBeGreaterThan(0);
  const npsLog = await (await fetch(BACKEND + '/webapp/api_v1/nps.php?action=logs&id=502')).json();
  expect(Object.fromEntries(Object.keys(lastAnswers).map((r) => [r, npsLog[r]?.['5']?.resposta]))).toEqual(lastAnswers);
  const log: any[] = await (await fetch(BACKEND + '/__control/log?since=' + since)).json();
  const struck = faultsOf(log);
  const attempts = new Map<string, any[]>();
  for (const request of log) {
    const marker = markerOf(request);
    if (marker?.startsWith('faults-')) attempts.set(marker, [...(attempts.get(marker) ?? []), request]);
  }
  // Each entry was sent again only after a fault, and accepted on its first clean reply;
  // the server handled it once more only for each fault that struck after it had recorded it.
  let faulted = 0;
  for (const marker of seed.markers) {
    const tries = (attempts.get(marker) ?? []).map((r) => struck.get(r.seq));
    expect(tries.length, marker).toBeGreaterThan(0);
    expect(tries.slice(0, -1).every((f) => f !== null), marker).toBe(true);
    expect(tries[tries.length - 1], marker).toBeNull();
    faulted += tries.length - 1;
  }
  const handledAfterFault = seed.markers.reduce((n, m) => n + (attempts.get(m) ?? []).filter((r) => struck.get(r.seq)?.when === 'after').length, 0);
  expect(repeats).toBe(handledAfterFault);
  console.log(`200 entries: ${faulted} faulted attempts, ${repeats} handled twice after a fault struck the reply`);
  expect(faulted).toBeGreaterThan(40); // the faults really struck
  // Pictures arrive as the multipart file the server expects.
  const uploads = ((await (await fetch(BACKEND + '/__control/state/outbox')).json()) as any[]).filter((w) => w.files?.length);
  expect(uploads.length).toBeGreaterThanOrEqual(seed.files.length);
  for (const w of uploads) expect(w.files).toEqual([{ field: 'image_upload_file', name: 'file.jpeg', type: 'image/jpeg', size: 2048 }]);
  // The uploaded pictures are deleted once their entries have left the queue.
  const filesLeft = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('quillora_files', 1);
          open.onsuccess = () => {
            const request = open.result.transaction('files').objectStore('files').getAllKeys();
            request.onsuccess = () => (open.result.close(), resolve(request.result.map(String)));
          };
        }),
    );
  const seeded = new Set(seed.files.map((f) => f.path.replace(/^file:\/\//, '')));
  await expect.poll(async () => (await filesLeft()).filter((key) => seeded.has(key)), { timeout: 5000 }).toEqual([]);
});

test('a replay interrupted by reloading the page resumes with nothing lost', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await storeReady(page);
  const seed = mixedEntries(120, baseURL + '/webapp', 'reload');
  await seedFiles(page, seed.files);
  await store(page, 'local_events', seed.entries);
  // Written behind the app's back: the app reads it when it starts again.
  await page.reload();
  await storeReady(page);
  await flap(page);
  await expect.poll(async () => (await received('reload')).length, { timeout: 20_000, intervals: [20] }).toBeGreaterThanOrEqual(20);

  await page.reload();
  await storeReady(page);
  const waiting = (await queued(page)).length;
  expect(waiting).toBeGreaterThan(0);
  expect(waiting).toBeLessThan(seed.entries.length);

  await drain(page, 60_000);
  expectInQueueOrder(await received('reload'), seed);
});
