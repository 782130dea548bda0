// Unit tests run in jsdom, which lacks structuredClone on some versions and the IndexedDB API; the fakes
// in src/app/testing stand in for storage, so nothing here needs a real database.
if (typeof globalThis.structuredClone !== 'function') {
  globalThis.structuredClone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
}
