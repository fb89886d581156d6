import { Provider } from '@angular/core';
import PouchDB from 'pouchdb-browser';
import PouchFind from 'pouchdb-find';
import PouchMemory from 'pouchdb-adapter-memory';
import { POUCHDB, PouchConstructor } from '../app/shared/services/document-store.service';
import { trackWork } from './pending-work';

// jsdom has no IndexedDB, so unit tests keep the document store in memory.
PouchDB.plugin(PouchFind);
PouchDB.plugin(PouchMemory);
const MemoryPouch = PouchDB.defaults({ adapter: 'memory' });

let scopes = 0;

/** The calls the app makes on a database; each counts as running work until it settles. */
const CALLS = ['info', 'get', 'put', 'post', 'bulkDocs', 'allDocs', 'find', 'remove', 'destroy', 'createIndex'] as const;

/**
 * A PouchDB constructor whose databases live in memory under a name scope of
 * their own: two scopes never see each other's records, even for the same name.
 */
export function memoryPouch(): PouchConstructor {
  const scope = `t${++scopes}_${Math.random().toString(36).slice(2, 8)}_`;
  return class ScopedMemoryPouch extends MemoryPouch {
    constructor(name: string) {
      super(scope + name);
      const self = this as unknown as Record<string, unknown>;
      for (const call of CALLS) {
        const original = self[call];
        if (typeof original !== 'function') continue;
        self[call] = (...args: unknown[]) => {
          const result = (original as (...a: unknown[]) => unknown).apply(this, args);
          if (result && typeof (result as Promise<unknown>).then === 'function') trackWork(`${call} ${name}`, result as Promise<unknown>);
          return result;
        };
      }
    }
  } as unknown as PouchConstructor;
}

/**
 * TestBed provider: `DocumentStoreService` (and anything else injecting the
 * engine) gets in-memory databases, fresh for every TestBed configuration.
 */
export function provideMemoryPouch(): Provider {
  return { provide: POUCHDB, useFactory: memoryPouch };
}
