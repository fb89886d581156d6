import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ApiService } from '../app/shared/services/api.service';
import { DocumentStoreService } from '../app/shared/services/document-store.service';
import { UserEventsService } from '../app/shared/services/user-events.service';
import { MemoryStorage } from './memory-storage';
import { coreTestProviders } from './ports';


/**
 * TestBed for the data services: the real HTTP client against the sample
 * backend, in-memory key/value and document stores, and an online flag the
 * test switches (`connection.status`). `gets` records every `ApiService.get`
 * (calls go through); `replyTo` lets a test answer chosen paths itself.
 */
export function setUpDataServices(extra: Provider[] = []) {
  const memory = new MemoryStorage();
  const connection = { status: true };
  TestBed.configureTestingModule({
    providers: [
      ...coreTestProviders(memory, connection),
      ...extra,
    ],
  });
  const api = TestBed.inject(ApiService);
  const real = api.get.bind(api);
  const answers: { match: (path: string) => boolean; reply: () => unknown; times: number }[] = [];
  const timeline: string[] = [];
  const gets = vi.spyOn(api, 'get').mockImplementation(async (path: string, base?: string) => {
    timeline.push(`start ${path}`);
    try {
      const answer = answers.find((a) => a.times !== 0 && a.match(path));
      if (answer) {
        answer.times--;
        await new Promise((resolve) => setTimeout(resolve, 1));
        return answer.reply() as any;
      }
      return await real(path, base);
    } finally {
      timeline.push(`end ${path}`);
    }
  });
  return {
    memory,
    connection,
    api,
    gets,
    /** "start <path>" and "end <path>" of every request, in the order they happened. */
    timeline,
    docs: TestBed.inject(DocumentStoreService),
    userEvents: TestBed.inject(UserEventsService),
    /** The paths asked so far, optionally only those starting with `prefix`. */
    paths: (prefix = '') => gets.mock.calls.map((c) => c[0] as string).filter((p) => p.startsWith(prefix)),
    /** Answers requests whose path starts with `prefix` with `reply` (a function is called per request), `times` times (-1: always). */
    replyTo: (prefix: string, reply: unknown, times = -1) =>
      answers.unshift({ match: (p) => p.startsWith(prefix), reply: typeof reply === 'function' ? (reply as () => unknown) : () => reply, times }),
  };
}

/** "YYYY-MM-DD" of today plus `offset` days, local time. */
export function dayFromToday(offset: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
