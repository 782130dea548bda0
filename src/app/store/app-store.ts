import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { Storage } from '@ionic/storage';
import type { InProgressTell, LanguageOption, UserProfile, Venue } from './records';
import { StorageFullError, isQuotaExceeded } from './storage-full';

/** What each key of the asynchronous store holds. */
export interface StoreValues {
  venues: Venue[];
  tells: InProgressTell[];
  user: UserProfile;
  languages: LanguageOption[];
}

export type StoreKey = keyof StoreValues;

/** A write the device has no room for fails as `StorageFullError`; any other failure passes as it is. */
async function refusedForRoom<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error: unknown) {
    throw isQuotaExceeded(error) ? new StorageFullError(error) : error;
  }
}

/** A fresh stamp for the tells: unique enough to tell two writes apart, with no need to be secret. */
export function newTellsStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Structured values under fixed keys, kept across launches. A read yields a copy and a write replaces the
 * whole value. Reads and writes made before `open` wait for it, so a screen built during start-up never
 * reaches a store that is not open yet.
 */
export abstract class AppStore {
  private opened!: () => void;
  private openFailed!: (error: unknown) => void;
  private readonly written = new Subject<StoreKey>();
  /**
   * Each key once its new value (or its removal) has reached storage in this window, so a screen that
   * shows it can show it anew: the start-up's refresh of the catalogue lands after the venue list drew.
   */
  readonly changes: Observable<StoreKey> = this.written.asObservable();
  private readonly openedSignal = new Promise<void>((resolve, reject) => {
    this.opened = resolve;
    this.openFailed = reject;
  });

  constructor() {
    // Marked as handled: a failed opening is reported to `open`'s caller and to every read and write.
    this.openedSignal.catch(() => undefined);
  }

  /**
   * Opens the backend. When that fails, `open` fails, and so does every read and write, those already
   * waiting and those made later, with the same error: a screen then shows a notice rather than wait
   * forever, and a change holding the tells' cross-window lock lets it go.
   */
  async open(): Promise<void> {
    try {
      await this.openBackend();
    } catch (error: unknown) {
      this.openFailed(error);
      throw error;
    }
    this.opened();
  }

  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    await this.openedSignal;
    const value = await this.read(key);
    return value === null || value === undefined ? undefined : (value as StoreValues[K]);
  }

  /**
   * Replaces the key's value. A write the device has no room for fails with `StorageFullError`, whose text
   * a caller shows as it stands, and leaves the value stored before in place.
   */
  async set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    await this.openedSignal;
    await refusedForRoom(() =>
      key === 'tells'
        ? this.writeTells(value as StoreValues['tells'], newTellsStamp())
        : this.write(key, value),
    );
    this.written.next(key);
  }

  /**
   * Writes the tells and yields the stamp written with them. `text` is the list as JSON when the caller
   * has it at hand (joined from the texts of tells it did not change), so the backend need not make it.
   */
  async setTells(value: StoreValues['tells'], text?: string): Promise<string> {
    await this.openedSignal;
    const stamp = newTellsStamp();
    await refusedForRoom(() => this.writeTells(value, stamp, text));
    this.written.next('tells');
    return stamp;
  }

  async remove(key: StoreKey): Promise<void> {
    await this.openedSignal;
    if (key === 'tells') await this.deleteTells(newTellsStamp());
    else await this.delete(key);
    this.written.next(key);
  }

  /**
   * The stamp of the stored tells. Every write or removal of "tells", from any window, also stores a new
   * one, so a window that kept the list it last read or wrote can tell from this small record alone
   * whether that copy is still what is stored. No stamp: the tells were stored by an earlier version, or
   * never.
   */
  async tellsStamp(): Promise<string | undefined> {
    await this.openedSignal;
    return this.readTellsStamp();
  }

  private stamp?: string;

  /** Kept in memory unless the backend keeps it: enough for one window over a store of its own. */
  protected readTellsStamp(): Promise<string | undefined> {
    return Promise.resolve(this.stamp);
  }

  /**
   * Stores the stamp, then the tells: a write failing halfway leaves a new stamp over unchanged tells (one
   * needless read later), never changed tells under the old stamp.
   */
  protected async writeTells(value: StoreValues['tells'], stamp: string, _text?: string): Promise<void> {
    this.stamp = stamp;
    await this.write('tells', value);
  }

  protected async deleteTells(stamp: string): Promise<void> {
    this.stamp = stamp;
    await this.delete('tells');
  }

  /** For a store that puts tells in place past `set` (a test's seed): any kept copy is stale then. */
  protected tellsChangedBehindStore(): void {
    this.stamp = newTellsStamp();
  }

  protected abstract openBackend(): Promise<void>;
  protected abstract read(key: StoreKey): Promise<unknown>;
  protected abstract write(key: StoreKey, value: unknown): Promise<void>;
  protected abstract delete(key: StoreKey): Promise<void>;
}

/**
 * The stamp lives in a small database of its own: beside the values it would show up as a record of its
 * own among them, and the wrapper's database is the wrapper's to upgrade.
 */
const STAMP_DATABASE = 'tellapp-stamps';
const STAMP_STORE = 'stamps';
const TELLS_STAMP_KEY = 'tells';

/**
 * IndexedDB through Ionic's storage. Each value is kept as one JSON text rather than as a structured
 * clone: the tells in progress carry a copy of their venue each, tens of thousands of small objects for a
 * busy member, and IndexedDB clones such a graph several times slower than V8 parses the same JSON. Reads
 * are copies either way. A value stored as a structured clone (by an earlier version) still reads.
 */
@Injectable()
export class IndexedDbAppStore extends AppStore {
  // Fetched when the store opens, not with the start-up bundle: the first screen is drawn without it.
  private storage!: Storage;
  /** Null where IndexedDB cannot be opened: no window then keeps a copy, as there is no stamp to check. */
  private stamps?: Promise<IDBDatabase | null>;

  protected async openBackend(): Promise<void> {
    const { Storage } = await import('@ionic/storage');
    this.storage = new Storage({ name: 'tellapp', storeName: 'store' });
    await this.storage.create();
  }

  protected async read(key: StoreKey): Promise<unknown> {
    const stored: unknown = await this.storage.get(key);
    return typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
  }

  protected async write(key: StoreKey, value: unknown): Promise<void> {
    await this.storage.set(key, JSON.stringify(value));
  }

  protected async delete(key: StoreKey): Promise<void> {
    await this.storage.remove(key);
  }

  protected override async readTellsStamp(): Promise<string | undefined> {
    const stamp = await this.onStamps('readonly', (store) => store.get(TELLS_STAMP_KEY));
    return typeof stamp === 'string' ? stamp : undefined;
  }

  protected override async writeTells(value: InProgressTell[], stamp: string, text?: string): Promise<void> {
    const json = text ?? JSON.stringify(value);
    // A failed stamp write fails the change before the tells are touched.
    await this.onStamps('readwrite', (store) => store.put(stamp, TELLS_STAMP_KEY));
    await this.storage.set('tells', json);
  }

  protected override async deleteTells(stamp: string): Promise<void> {
    await this.onStamps('readwrite', (store) => store.put(stamp, TELLS_STAMP_KEY));
    await this.storage.remove('tells');
  }

  /** Runs one request in a transaction of its own; settles when the transaction has. */
  private async onStamps(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.stampDatabase();
    if (database === null) return undefined;
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(STAMP_STORE, mode);
      const request = make(transaction.objectStore(STAMP_STORE));
      transaction.oncomplete = () => {
        resolve(request.result);
      };
      transaction.onerror = transaction.onabort = () => {
        reject(transaction.error ?? request.error ?? new Error('The stamp could not be stored'));
      };
    });
  }

  private stampDatabase(): Promise<IDBDatabase | null> {
    this.stamps ??= new Promise<IDBDatabase | null>((resolve) => {
      let opening: IDBOpenDBRequest;
      try {
        opening = indexedDB.open(STAMP_DATABASE, 1);
      } catch {
        resolve(null);
        return;
      }
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(STAMP_STORE);
      };
      opening.onsuccess = () => {
        const database = opening.result;
        database.onversionchange = () => {
          database.close();
          this.stamps = undefined;
        };
        resolve(database);
      };
      opening.onerror = () => {
        resolve(null);
      };
    });
    return this.stamps;
  }
}
