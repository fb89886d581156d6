import { afterEach, beforeEach, inject, vi } from 'vitest';
import { environment } from '@env/environment';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

const NAMESPACE = Symbol.for('quillora-halvish/backend-namespace');

/**
 * Gives the test file about to run a backend state of its own. Test files run
 * in parallel against one loopback server, and in one worker they share loaded
 * modules, so the setup file calls this before each file.
 */
export function isolateBackend(): void {
(globalThis as any)[NAMESPACE] = 'f' + Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/** Reads a control reply to its end, so that no connection is left waiting on an unread body. */
async function settled(reply: Promise<Response>): Promise<void> {
  await (await reply).text();
}

function namespace(): string {
  if (!(globalThis as any)[NAMESPACE]) isolateBackend();
  return (globalThis as any)[NAMESPACE];
}

/**
 * The loopback sample backend as this test file sees it: its own state, request
 * log and faults, which no other file can reset or read; and its control interface.
 */
export const backend = {
  get url(): string {
    return inject('backendUrl') + '/__ns/' + namespace();
  },
  /** The deployment base the app would use against this backend. */
  get base(): string {
    return this.url + '/webapp';
  },
  async reset(): Promise<void> {
    await settled(fetch(this.url + '/__control/reset', { method: 'POST' }));
  },
  async log(since = 0): Promise<any[]> {
    return (await fetch(this.url + '/__control/log?since=' + since)).json();
  },
  async fault(kind: string, count = 1, extra: Record<string, unknown> = {}): Promise<void> {
    await settled(fetch(this.url + '/__control/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind, count, ...extra }),
    }));
  },
  async clearFaults(): Promise<void> {
    await settled(fetch(this.url + '/__control/faults', { method: 'DELETE' }));
  },
  /** Answers the requests whose "<path> <action>" holds `match` (every request when empty) `ms` late, as a slow network. */
  async delay(match: string, ms: number): Promise<void> {
    await settled(fetch(this.url + '/__control/delay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ match, ms }),
    }));
  },
  /** Marks tables changed on the feed, now or at a given time (ms), as a write on the server side would. */
  async markChanged(tables: string[], at?: number): Promise<void> {
    await settled(fetch(this.url + '/__control/changes', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tables, ...(at === undefined ? {} : { at }) }),
    }));
  },
  /** Forgets the feed's marks of the given tables (of every table without a list). */
  async clearChanges(tables?: string[]): Promise<void> {
    await settled(fetch(this.url + '/__control/changes', {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(tables ? { tables } : {}),
    }));
  },
  async state<T = any>(name: string): Promise<T> {
    return (await fetch(this.url + '/__control/state/' + name)).json();
  },
  async setState(name: string, value: unknown): Promise<void> {
    await settled(fetch(this.url + '/__control/state/' + name, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    }));
  },
};

/**
 * Points the app's service base at the sample backend for each test of the file,
 * and afterwards restores the base and the desktop flag and undoes spies.
 */
export function useSampleBackend(): void {
  const originalBase = environment.URL_BASE;
  const originalBrowser = environment.browser;
  beforeEach(() => {
    environment.URL_BASE = backend.base;
  });
  afterEach(() => {
    environment.URL_BASE = originalBase;
    environment.browser = originalBrowser;
    vi.restoreAllMocks();
  });
}
