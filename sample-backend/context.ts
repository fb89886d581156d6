import { readdirSync, readFileSync } from 'node:fs';
import { join, basename } from 'node:path';

const FIXTURES = join(__dirname, 'fixtures');

/** One request as the control interface reports it. */
export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  files: { field: string; name: string; type: string; size: number }[];
}

export type FaultKind = 'html500' | 'badjson' | 'empty' | 'stall' | 'drop';

export interface Fault {
  kind: FaultKind;
  /** For `stall`: how long the request hangs before its connection is closed. */
  seconds?: number;
  /** `before`: the request never reaches its handler; `after`: it is handled, then the reply is spoiled. */
  when: 'before' | 'after';
  /** Only for a request whose "<path> <action>" contains this text; any request when unset. */
  match?: string;
}

/** A reply delay for requests whose "<path> <action>" contains `match` (every request when empty). */
export interface Delay {
  match: string;
  ms: number;
}

export interface StoredFile {
  name: string;
  type: string;
  data: Buffer;
}

/**
 * In-memory state of the sample backend: collections seeded from the JSON
 * fixtures (one file per name), the request log, pending faults and uploaded files.
 */
export class BackendContext {
  state: Record<string, any> = {};
  log: LoggedRequest[] = [];
  faults: Fault[] = [];
  files = new Map<string, StoredFile>();
  /** The server time (ms) each table was last changed at, for the change feed. */
  changedAt = new Map<string, number>();
  delays: Delay[] = [];
  /** Every fault rule, keyed by kind, with the chance that a request gets it (random mode). */
  randomFaults: { rate: number; kinds: FaultKind[]; seconds: number; when: Fault['when'] | 'mixed'; seed: number } | null = null;
  private seq = 0;
  private nextIds: Record<string, number> = {};

  constructor() {
    this.reset();
  }

  reset(): void {
    this.state = {};
    for (const file of readdirSync(FIXTURES)) {
      if (file.endsWith('.json')) {
        this.state[basename(file, '.json')] = JSON.parse(readFileSync(join(FIXTURES, file), 'utf8'));
      }
    }
    this.log = [];
    this.faults = [];
    this.randomFaults = null;
    this.files.clear();
    this.changedAt.clear();
    this.delays = [];
    this.seq = 0;
    this.nextIds = {};
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): LoggedRequest {
    const logged = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.log.push(logged);
    return logged;
  }

  /**
   * Marks tables as changed at `at` (now by default), as the real server does
   * for every table a write touches; the change feed answers by these times.
   */
  touch(tables: string | string[], at: Date | number = Date.now()): void {
    const time = typeof at === 'number' ? at : at.getTime();
    for (const table of Array.isArray(tables) ? tables : [tables]) {
      if (!table) continue;
      this.changedAt.set(table, Math.max(this.changedAt.get(table) ?? 0, time));
    }
  }

  /**
   * Whether a table changed at or after `since`, a device's local time
   * "YYYY-MM-DD HH:mm:ss" (to the second): a change within that second counts.
   */
  changedSince(table: string, since: string): boolean {
    const at = this.changedAt.get(table);
    if (at === undefined) return false;
    const from = parseLocalTime(since);
    if (from === null) return true;
    return Math.floor(at / 1000) * 1000 >= from;
  }

  /** The reply delay for a request, in ms: the largest of the rules that match it. */
  delayFor(request: string): number {
    let ms = 0;
    for (const d of this.delays) if (!d.match || request.includes(d.match)) ms = Math.max(ms, d.ms);
    return ms;
  }

  /** A fixture collection, created empty on first use. */
  collection<T = any>(name: string, empty: T = [] as unknown as T): T {
    if (!(name in this.state)) this.state[name] = empty;
    return this.state[name] as T;
  }

  /** A fresh server id for a kind of record, above every id in its fixture. */
  newId(kind: string, start = 1000): number {
    this.nextIds[kind] = (this.nextIds[kind] ?? start) + 1;
    return this.nextIds[kind];
  }

  /**
   * The fault for the next request, if one is pending for it or the random rule picks one.
   * `request` is "<path> <action>"; a fault with a `match` waits for a request that holds it.
   */
  takeFault(request = ''): Fault | null {
    const index = this.faults.findIndex((f) => f.match === undefined || request.includes(f.match));
    if (index >= 0) return this.faults.splice(index, 1)[0];
    const r = this.randomFaults;
    if (!r) return null;
    r.seed = (r.seed * 1103515245 + 12345) % 2147483648;
    const roll = r.seed / 2147483648;
    if (roll >= r.rate) return null;
    const kind = r.kinds[Math.floor((roll / r.rate) * r.kinds.length) % r.kinds.length];
    const when = r.when === 'mixed' ? (Math.floor(roll * 1000) % 2 === 0 ? 'before' : 'after') : r.when;
    return { kind, seconds: r.seconds, when };
  }
}

/** "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DDTHH:mm:ss", seconds optional) in this machine's local time; null when unreadable. */
export function parseLocalTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', sec = '0'] = m;
  const time = new Date(+y, +mo - 1, +d, +h, +mi, +sec).getTime();
  return Number.isNaN(time) ? null : time;
}
