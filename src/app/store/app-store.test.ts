/*
 * Tests what the base store promises about its opening and about fetching the tells' code, using
 * in-memory backends that the tests open themselves. Calls made before `open` wait on one signal,
 * which then releases them all or fails them all with the same error. Changes of the tells go
 * through `InProgressTells`, to show that a failure reaches its caller without blocking the
 * changes behind it.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aVenue, anActivity } from '../testing/record-builders';
import { AppStore } from './app-store';
import { InProgressTells } from './in-progress-tells';

/** A store whose backend cannot be opened (IndexedDB refused, as in a private window or a full disk). */
class UnopenableStore extends MemoryAppStore {
  constructor() {
    // Leaves the opening to the test, so that a call can be made before it.
    super({ openAtOnce: false });
  }

  protected override openBackend(): Promise<void> {
    return Promise.reject(new Error('IndexedDB is not available'));
  }
}

/**
 * One call for each public method, over both routes: 'venues' and 'user' wait on the opening
 * signal directly, while 'tells' goes through the tells' backend.
 */
const calls = {
  get: (store: AppStore) => store.get('venues'),
  set: (store: AppStore) =>
    store.set('user', { name: 'A', first_name: 'A', last_name: 'B', email: 'a@b.c', language: 'en-GB' }),
  remove: (store: AppStore) => store.remove('tells'),
};

describe('AppStore', () => {
  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    'fails a %s made before the opening, and one made after it, with the opening failure',
    async (name) => {
      const store = new UnopenableStore();
      const waiting = calls[name](store);
      await expect(store.open()).rejects.toThrow('IndexedDB is not available');
      await expect(waiting).rejects.toThrow('IndexedDB is not available');
      // The signal stays rejected, so a later call fails at once instead of waiting for another
      // opening.
      await expect(calls[name](store)).rejects.toThrow('IndexedDB is not available');
    },
  );

  it('lets a tell change waiting on a store that cannot open fail instead of holding the queue', async () => {
    const store = new UnopenableStore();
    TestBed.configureTestingModule({ providers: [{ provide: AppStore, useValue: store }] });
    const tells = TestBed.inject(InProgressTells);
    const first = tells.removeAllTells();
    const second = tells.removeAllTells();
    // The failure is expected here; left uncaught, it would end the test before the two changes
    // are checked.
    await store.open().catch(() => undefined);
    await expect(first).rejects.toThrow('IndexedDB is not available');
    await expect(second).rejects.toThrow('IndexedDB is not available');
  });

  it('answers reads and writes waiting for an opening that succeeds', async () => {
    const store = new MemoryAppStore({ openAtOnce: false });
    store.seed('languages', [{ locale: 'en-GB', name: 'English' }]);
    const read = store.get('languages');
    await store.open();
    await expect(read).resolves.toEqual([{ locale: 'en-GB', name: 'English' }]);
  });

  it('fails only the calls made while the tells code could not be fetched, then fetches it again', async () => {
    const store = new (class extends MemoryAppStore {
      fetches = 0;
      protected override importTellsCode() {
        this.fetches++;
        // Fetches 1 and 2 fail and the third succeeds. A failed fetch clears the remembered
        // promise, which is why there is a next one at all.
        return this.fetches <= 2 ? Promise.reject(new Error('chunk not reachable')) : super.importTellsCode();
      }
    })({ openAtOnce: false });
    await store.open();
    TestBed.configureTestingModule({ providers: [{ provide: AppStore, useValue: store }] });
    const tells = TestBed.inject(InProgressTells);
    const arrival = { encounterDate: '2026-01-02', arrivalTime: '10:00', anonymous: false };
    const activity = anActivity({ id: 2 });
    const venue = aVenue({ id: 1, activities: [activity] });
    // The fetch begun at the opening failed; so does the one the first call makes, and only that call fails.
    await expect(tells.saveArrival(1, 2, arrival, venue, activity)).rejects.toThrow('chunk not reachable');
    // The code is fetched before anything is read or written, so the failed call left no trace.
    expect(store.peek('tells')).toBeUndefined();
    await expect(tells.saveArrival(1, 2, arrival, venue, activity)).resolves.toBe(false);
    await expect(tells.findTell(1, 2)).resolves.toMatchObject({ encounterDate: '2026-01-02' });
    // One fetch at the opening, one for each `saveArrival`; `findTell` reuses the code that the
    // third brought in.
    expect(store.fetches).toBe(3);
  });
});
