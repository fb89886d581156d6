import { afterEach, beforeEach, inject, vi } from 'vitest';
import { environment } from '@env/environment';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

/** The loopback sample backend that the unit tests share, and its control interface. */
export const backend = {
  get url(): string {
    return inject('backendUrl');
  },
  /** The deployment base the app would use against this backend. */
  get base(): string {
    return inject('backendUrl') + '/webapp';
  },
  async reset(): Promise<void> {
    await fetch(this.url + '/__control/reset', { method: 'POST' });
  },
  async log(since = 0): Promise<any[]> {
    return (await fetch(this.url + '/__control/log?since=' + since)).json();
  },
  async fault(kind: string, count = 1, extra: Record<string, unknown> = {}): Promise<void> {
    await fetch(this.url + '/__control/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind, count, ...extra }),
    });
  },
  async clearFaults(): Promise<void> {
    await fetch(this.url + '/__control/faults', { method: 'DELETE' });
  },
  async state<T = any>(name: string): Promise<T> {
    return (await fetch(this.url + '/__control/state/' + name)).json();
  },
  async setState(name: string, value: unknown): Promise<void> {
    await fetch(this.url + '/__control/state/' + name, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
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
