import { TestBed } from '@angular/core/testing';
import { MemoryAppStore } from '../testing/memory-app-store';
import { AppStore } from './app-store';
import { InProgressTells } from './in-progress-tells';

/** A store whose backend cannot be opened (IndexedDB refused, as in a private window or a full disk). */
class UnopenableStore extends MemoryAppStore {
  constructor() {
    super({ openAtOnce: false });
  }

  protected override openBackend(): Promise<void> {
    return Promise.reject(new Error('IndexedDB is not available'));
  }
}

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
      await expect(calls[name](store)).rejects.toThrow('IndexedDB is not available');
    },
  );

  it('lets a tell change waiting on a store that cannot open fail instead of holding the queue', async () => {
    const store = new UnopenableStore();
    TestBed.configureTestingModule({ providers: [{ provide: AppStore, useValue: store }] });
    const tells = TestBed.inject(InProgressTells);
    const first = tells.removeAllTells();
    const second = tells.removeAllTells();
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
});
