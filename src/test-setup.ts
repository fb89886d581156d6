// Unit tests run in jsdom; IndexedDB is absent there, so the key/value store
// and the document store use in-memory drivers (see their test helpers).
import { environment } from '@env/environment';
import { isolateBackend } from './testing/backend';

// Runs before each test file. Files of one worker share loaded modules, so each
// starts from the environment as first loaded (a file that switched the desktop
// flag and left it would change the next one's paths), and talks to a sample
// backend state of its own.
const PRISTINE = Symbol.for('quillora-halvish/pristine-environment');
const shared = globalThis as { [PRISTINE]?: typeof environment };
shared[PRISTINE] ??= { ...environment };
Object.assign(environment, shared[PRISTINE]);
isolateBackend();
