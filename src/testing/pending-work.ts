/**
 * Work the app starts in a test and that outlives the call that started it:
 * HTTP requests, document-store calls, delayed key/value calls. The setup file
 * waits for all of it after each test, before TestBed destroys the injector,
 * so that no reply lands in a destroyed injector and nothing logs after its
 * test file has ended.
 */

// Taken at first load, before any test can install fake timers.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

const pending = new Map<Promise<unknown>, string>();

/** Counts the promise as running work until it settles; returns it unchanged. */
export function trackWork<T>(label: string, work: Promise<T>): Promise<T> {
  pending.set(work, label);
  const done = () => pending.delete(work);
  work.then(done, done);
  return work;
}

/** What is running now, by label. */
export function runningWork(): string[] {
  return [...pending.values()];
}

function tick(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Rounds with nothing running that make the work count as over: a reply's continuation may start more. */
const QUIET_ROUNDS = 3;

/**
 * Resolves once no tracked work runs and none started for a few event-loop
 * turns (so a reply's continuations had their turn too). Rejects, naming the
 * work, when it still runs after `limitMs`: a test that leaves work hanging fails.
 */
export async function settleWork(limitMs = 8_000): Promise<void> {
  const started = Date.now();
  let quiet = 0;
  while (quiet < QUIET_ROUNDS) {
    if (pending.size) {
      quiet = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...pending.keys()]),
        new Promise((resolve) => (timer = realSetTimeout(resolve, 50))),
      ]);
      realClearTimeout(timer);
      if (pending.size && Date.now() - started > limitMs) {
        const names = runningWork();
        pending.clear();
        throw new Error(`work still running ${limitMs} ms after the test ended: ${names.join(', ')}`);
      }
    } else {
      quiet++;
      await tick(0);
    }
  }
}

const XHR_TRACKED = Symbol.for('quillora-halvish/xhr-tracked');

/** Counts every XMLHttpRequest from `send` to its end (load, error, abort or timeout). */
export function trackXhr(): void {
  const Xhr = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (!Xhr || (Xhr.prototype as any)[XHR_TRACKED]) return;
  const send = Xhr.prototype.send;
  const open = Xhr.prototype.open;
  Xhr.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: any[]) {
    this.__url = `${args[0]} ${args[1]}`;
    return (open as any).apply(this, args);
  } as typeof open;
  Xhr.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
    let end!: () => void;
    trackWork(`request ${this.__url ?? ''}`, new Promise<void>((resolve) => (end = resolve)));
    this.addEventListener('loadend', () => end(), { once: true });
    try {
      return send.call(this, body);
    } catch (err) {
      // Refused before it went out: no end event will come.
      end();
      throw err;
    }
  };
  (Xhr.prototype as any)[XHR_TRACKED] = true;
}
