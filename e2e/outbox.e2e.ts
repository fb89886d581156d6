import { test, type Page } from '@playwright/test';
import { collapseRepeats, markerOf, mixedEntries, type MixedEntries } from '../bench/mixed-entries';
import { BACKEND, expect, resetBackend } from './helpers';

/** Runs inside the page: one key of the app's key/value store, read or written directly. */
async function kv(page: Page, key: string, value?: unknown): Promise<any> {
  return page.evaluate(
    ([key, value, write]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', write ? 'readwrite' : 'readonly');
          const store = tx.objectStore('_ionickv');
          const request = write ? store.put(value, key as string) : store.get(key as string);
          tx.oncomplete = () => (open.result.close(), resolve(write ? null : request.result ?? null));
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value, value !== undefined] as const,
  );
}

/** Waits until the app has opened its key/value store. */
async function storeReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === '__local')), { timeout: 15_000 })
    .toBe(true);
  await expect.poll(() => kv(page, '_probe_').then(() => true, () => false)).toBe(true);
}

/** Puts the pictures of the upload entries in the app's file storage. */
async function seedFiles(page: Page, seed: MixedEntries): Promise<void> {
  await page.evaluate(
    (files) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillora_files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          for (const f of files) tx.objectStore('files').put(new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }), f.path.replace(/^file:\/\//, ''));
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    seed.files,
  );
}

/** A short loss of connection: the replay wakes when it comes back, as after a real one. */
async function flap(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
}

/** The markers of this run's writes in the order the server handled them. */
async function received(run: string): Promise<string[]> {
  const writes: any[] = await (await fetch(BACKEND + '/__control/state/outbox')).json();
  return (writes ?? []).map(markerOf).filter((m): m is string => !!m && m.startsWith(run + '-'));
}

async function faults(body: unknown): Promise<void> {
  await fetch(BACKEND + '/__control/faults', { method: body ? 'POST' : 'DELETE', headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
}

/** Wakes the replay again whenever it stopped at a refused entry, until the queue is empty. */
async function drain(page: Page, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    const queue = (await kv(page, 'local_events')) ?? [];
    if (queue.length === 0) return;
    await flap(page);
    await page.waitForTimeout(100);
  }
  throw new Error('the outbox did not drain in time');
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
  const seed = mixedEntries(200, baseURL + '/webapp', 'faults');
  await seedFiles(page, seed);
  await kv(page, 'local_events', seed.entries);
  await faults({ random: { rate: 0.33, kinds: ['html500', 'badjson', 'empty', 'stall', 'drop'], seconds: 1, when: 'mixed', seed: 7 } });

  await drain(page, Date.now() + 130_000);
  await faults(null);

  const got = await received('faults');
  const repeats = expectInQueueOrder(got, seed);
  const log: any[] = await (await fetch(BACKEND + '/__control/log')).json();
  const tries = log.filter((r) => /presencial|avaliacoes|resources/.test(r.path)).length;
  console.log(`200 entries: ${tries} requests, ${got.length} handled, ${repeats} handled twice after a spoiled reply`);
  expect(tries).toBeGreaterThan(220); // the faults really struck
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
  await seedFiles(page, seed);
  await kv(page, 'local_events', seed.entries);
  await flap(page);
  await expect.poll(async () => (await received('reload')).length, { timeout: 20_000, intervals: [20] }).toBeGreaterThanOrEqual(20);

  await page.reload();
  await storeReady(page);
  const waiting = ((await kv(page, 'local_events')) ?? []).length;
  expect(waiting).toBeGreaterThan(0);
  expect(waiting).toBeLessThan(seed.entries.length);

  await drain(page, Date.now() + 60_000);
  expectInQueueOrder(await received('reload'), seed);
});
