// Unit tests run in jsdom; IndexedDB is absent there, so the key/value store
// and the document store use in-memory drivers (see their test helpers).
import { environment } from '@env/environment';
import { afterEach } from 'vitest';
import { isolateBackend } from './testing/backend';
import { settleWork, trackXhr } from './testing/pending-work';

// Runs before each test file. Files of one worker share loaded modules, so each
// starts from the environment as first loaded (a file that switched the desktop
// flag and left it would change the next one's paths), and talks to a sample
// backend state of its own.
const PRISTINE = Symbol.for('quillora-halvish/pristine-environment');
const shared = globalThis as { [PRISTINE]?: typeof environment };
shared[PRISTINE] ??= { ...environment };
Object.assign(environment, shared[PRISTINE]);
isolateBackend();

// The work a test started (requests, store calls) ends before TestBed destroys
// the injector: a reply landing later would meet a destroyed injector and log
// after its file has ended. This hook runs after the file's own ones and before
// TestBed's teardown (hooks of setup files registered earlier run later).
trackXhr();
afterEach(() => settleWork());
