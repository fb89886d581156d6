// Unit tests run in jsdom; IndexedDB is absent there, so the key/value store
// and the document store use in-memory drivers (see their test helpers).
import { isolateBackend } from './testing/backend';

// Runs before each test file: every file talks to a sample backend state of its own.
isolateBackend();
