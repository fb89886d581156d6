import { Provider } from '@angular/core';
import PouchDB from 'pouchdb-browser';
import PouchFind from 'pouchdb-find';
import PouchMemory from 'pouchdb-adapter-memory';
import { POUCHDB, PouchConstructor } from '../app/shared/services/document-store.service';

// jsdom has no IndexedDB, so unit tests keep the document store in memory.
PouchDB.plugin(PouchFind);
PouchDB.plugin(PouchMemory);
const MemoryPouch = PouchDB.defaults({ adapter: 'memory' });

let scopes = 0;

/**
 * A PouchDB constructor whose databases live in memory under a name scope of
 * their own: two scopes never see each other's records, even for the same name.
 */
export function memoryPouch(): PouchConstructor {
  const scope = `t${++scopes}_${Math.random().toString(36).slice(2, 8)}_`;
  return class ScopedMemoryPouch extends MemoryPouch {
    constructor(name: string) {
      super(scope + name);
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
