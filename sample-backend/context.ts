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
    this.seq = 0;
    this.nextIds = {};
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): LoggedRequest {
    const logged = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.log.push(logged);
    return logged;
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
