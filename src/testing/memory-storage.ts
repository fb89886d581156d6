import { Provider } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { trackWork } from './pending-work';

type Operation = 'get' | 'set' | 'remove' | 'clear' | 'keys';

/**
 * In-memory stand-in for the key/value `Storage` (jsdom has no IndexedDB).
 * Values go in and come out as JSON copies, as the device store does, so a
 * value read can be changed without touching what is stored.
 *
 * Test controls:
 * - `failNext(op, count)` makes the next `count` calls of `op` reject;
 * - `latency` (ms) delays every call, to let concurrent work interleave;
 * - `calls` records every call in the order it was issued.
 */
export class MemoryStorage extends Storage {
  readonly data = new Map<string, string>();
  readonly calls: { op: Operation; key?: string }[] = [];
  latency = 0;
  private failures = new Map<Operation, number>();

  constructor() {
    super();
  }

  override async create(): Promise<Storage> {
    return this;
  }

  override async defineDriver(): Promise<void> {}

  override get driver(): string | null {
    return 'memory';
  }

  failNext(op: Operation, count = 1): void {
    this.failures.set(op, (this.failures.get(op) ?? 0) + count);
  }

  /** The stored value of a key, read without going through the async API. */
  peek<T = unknown>(key: string): T | null {
    const text = this.data.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  /** Stores a value without going through the async API (fixtures); the service over it forgets what it kept of the key. */
  seed(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value ?? null));
    for (const listener of this.behind) listener(key);
  }

  private readonly behind: ((key: string) => void)[] = [];

  /** Lets the service over this store hear of the values written behind its back (`seed`). */
  changedBehind(listener: (key: string) => void): void {
    this.behind.push(listener);
  }

  override async get(key: string): Promise<any> {
    await this.begin('get', key);
    return this.peek(key);
  }

  override async set(key: string, value: any): Promise<any> {
    await this.begin('set', key);
    const text = JSON.stringify(value === undefined ? null : value);
    this.data.set(key, text);
    return JSON.parse(text);
  }

  override async remove(key: string): Promise<any> {
    await this.begin('remove', key);
    this.data.delete(key);
  }

  override async clear(): Promise<void> {
    await this.begin('clear');
    this.data.clear();
  }

  override async length(): Promise<number> {
    return this.data.size;
  }

  override async keys(): Promise<string[]> {
    await this.begin('keys');
    return [...this.data.keys()];
  }

  override async forEach(callback: (value: any, key: string, iterationNumber: number) => any): Promise<void> {
    let i = 1;
    for (const key of [...this.data.keys()]) {
      callback(this.peek(key), key, i++);
    }
  }

  override setEncryptionKey(): void {}

  private async begin(op: Operation, key?: string): Promise<void> {
    this.calls.push({ op, key });
    // Calls complete in the order they were issued, like the device store.
    if (this.latency > 0) {
      await trackWork(`${op} ${key ?? ''}`, new Promise((resolve) => setTimeout(resolve, this.latency)));
    }
    const left = this.failures.get(op) ?? 0;
    if (left > 0) {
      this.failures.set(op, left - 1);
      throw new Error(`memory storage: injected ${op} failure${key ? ` on "${key}"` : ''}`);
    }
  }
}

/**
 * TestBed providers that put an in-memory store behind `LocalStorageService`.
 * Pass your own instance to seed it or inspect it afterwards:
 *
 *   const memory = new MemoryStorage();
 *   TestBed.configureTestingModule({ providers: [provideMemoryStorage(memory)] });
 */
export function provideMemoryStorage(memory: MemoryStorage = new MemoryStorage()): Provider[] {
  return [{ provide: Storage, useValue: memory }];
}
