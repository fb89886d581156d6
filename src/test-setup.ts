// Unit tests run in jsdom; IndexedDB is absent there, so the key/value store
// and the document store use in-memory drivers (see their test helpers).
export {};
