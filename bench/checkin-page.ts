/**
 * Runs in the benchmark's browser page: the app's own appointment store over
 * the browser's key/value store, with a given number of stored appointments,
 * timing one check-in at a time.
 */
// The services carry their dependency-injection decorators; without a build step
// of the framework these need its compiler at hand.
import '@angular/compiler';
import { LocalAppointmentsService } from '../src/app/shared/providers/local/local-appointments.service';
import { LocalPersonsService } from '../src/app/shared/providers/local/local-persons.service';
import { LocalStorageService } from '../src/app/shared/services/local-storage.service';
import { storedAppointment } from './stored-appointments';

/**
 * Longest stretch during which the main thread ran without a break while
 * `work` ran: a message-channel ticker notes the gaps between its turns.
 */
async function longestBlock<T>(work: () => Promise<T>): Promise<{ result: T; block: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let block = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    block = Math.max(block, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const result = await work();
  running = false;
  block = Math.max(block, performance.now() - last);
  channel.port1.close();
  return { result, block };
}

function storedMap(count: number): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (let i = 1; i <= count; i++) map[i] = storedAppointment(i);
  return map;
}

/**
 * `rounds` check-ins through the app's store, each followed by its floor: one
 * IndexedDB put of the same map straight on the browser's store. The two
 * alternate, so that the machine's drifting load weighs on both alike.
 */
async function run(count: number, rounds: number): Promise<{ times: number[]; blocks: number[]; puts: number[] }> {
  const storage = new LocalStorageService(null);
  const utils = { transform: (list: { key: string; value: unknown }[]) => Object.fromEntries(list.map((e) => [e.key, e.value])) };
  const service = new LocalAppointmentsService(storage, new LocalPersonsService(storage), utils as never, { src: {} } as never);
  await storage.setObj('appointments', storedMap(count));
  const raw = await rawStore();
  const map = storedMap(count);
  const times: number[] = [];
  const blocks: number[] = [];
  const puts: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const form = [
      { key: 'idpresencial', value: 1 + ((r * 7) % count) },
      { key: 'latitude', value: -23.55 },
      { key: 'longitude', value: -46.63 },
      { key: 'data_checkin', value: '28/12/2026 09:00:00' },
    ];
    const t0 = performance.now();
    const { block } = await longestBlock(() => service.checkin(form));
    times.push(performance.now() - t0);
    blocks.push(block);
    (map[1 + ((r * 7) % count)] as Record<string, unknown>)['checkin'] = `round ${r}`;
    // Under the same ticker as the check-in, which takes its share of the main thread.
    puts.push((await longestBlock(() => raw.put(map))).result);
  }
  raw.close();
  return { times, blocks, puts };
}

/** A database of its own on the browser's store, timing one put of a value. */
async function rawStore(): Promise<{ put: (value: unknown) => Promise<number>; close: () => void }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench_raw_put', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const put = async (value: unknown) => {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(value, 'appointments');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return performance.now() - t0;
  };
  return { put, close: () => db.close() };
}

Object.assign(window as object, { benchCheckin: run });
