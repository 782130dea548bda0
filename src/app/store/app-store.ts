import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { Storage } from '@ionic/storage';
import type { InProgressTell, LanguageOption, UserProfile, Venue } from './records';
import { StorageFullError, isQuotaExceeded } from './storage-full';
import type * as TellsCode from './tell-records';
import type { ParkedTells } from './tell-ownership';

/** What each key of the asynchronous store holds. */
export interface StoreValues {
  venues: Venue[];
  tells: InProgressTell[];
  user: UserProfile;
  languages: LanguageOption[];
  /** The tells in progress of members not signed in now; see `TellOwnership`. */
  parked: ParkedTells;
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

/** Which tells a change of them reads: the one tell of a venue and activity, or all of them. */
export type TellsScope = { venueId: number; activityId: number } | 'all';

/** What one change did to the tells it was handed: whether they are to be written, and the result. */
export interface TellsChange<T> {
  write: boolean;
  result: T;
  /**
   * The tells the change altered in place or added, when it knows them ([] when it only removed some);
   * the others stay as stored without being written again. Absent: any may have changed.
   */
  touched?: readonly InProgressTell[];
}

/** Hands `apply` the tells of the scope; they are to be written as it left them. */
export type ApplyToTells<T> = (tells: InProgressTell[]) => TellsChange<T>;

/** How the tells are read and written; see `AppStore.changeTells` for what each call promises. */
export interface TellsBackend {
  transact<T>(scope: TellsScope, apply: ApplyToTells<T>): Promise<{ result: T; wrote: boolean }>;
  /** Unchecked, in order of creation. */
  readAll(): Promise<unknown>;
  writeAll(value: InProgressTell[]): Promise<void>;
  deleteAll(): Promise<void>;
}

/**
 * Structured values under fixed keys, kept across launches. A read yields a copy and a write replaces the
 * whole value. Reads and writes made before `open` wait for it, so a screen built during start-up never
 * reaches a store that is not open yet.
 *
 * The tells in progress are the one value that changes often and grows large, so besides being read and
 * replaced whole under "tells" they change through `changeTells`: one read-modify-write of one tell (or
 * of all), atomic against every other change of the tells in this window and in any other.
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
  /**
   * The tells' code and its checks are not part of the start-up bundle: their fetch begins as the store
   * opens, and the first read or change of the tells waits for it, before it opens any transaction.
   */
  private tellsCode?: Promise<typeof TellsCode>;
  private tellsBackend?: TellsBackend;

  constructor() {
    // Marked as handled: a failed opening is reported to `open`'s caller and to every read and write.
    this.openedSignal.catch(() => undefined);
  }

  /**
   * Opens the backend. When that fails, `open` fails, and so does every read and write, those already
   * waiting and those made later, with the same error: a screen then shows a notice rather than wait
   * forever, and a change of the tells waiting in its queue lets the next one go.
   */
  async open(): Promise<void> {
    // Settled by the first use of the tells, which fetches it again if this fetch failed.
    this.fetchTellsCode().catch(() => undefined);
    try {
      await this.openBackend();
    } catch (error: unknown) {
      this.openFailed(error);
      throw error;
    }
    this.opened();
  }

  /** The value as stored. "tells" is the list in order of creation, each tell as stored, unchecked. */
  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    const value = key === 'tells' ? await (await this.tells()).readAll() : await this.openedRead(key);
    return value === null || value === undefined ? undefined : (value as StoreValues[K]);
  }

  /**
   * Replaces the key's value. A write the device has no room for fails with `StorageFullError`, whose text
   * a caller shows as it stands, and leaves the value stored before in place.
   */
  async set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    if (key === 'tells') {
      const tells = await this.tells();
      await refusedForRoom(() => tells.writeAll(value as StoreValues['tells']));
    } else {
      await this.openedSignal;
      await refusedForRoom(() => this.write(key, value));
    }
    this.written.next(key);
  }

  async remove(key: StoreKey): Promise<void> {
    if (key === 'tells') {
      await (await this.tells()).deleteAll();
    } else {
      await this.openedSignal;
      await this.delete(key);
    }
    this.written.next(key);
  }

  /**
   * Reads the tells of `scope` (checked: an unreadable one fails the change with `UnreadableTellsError`
   * and is left as it is), hands them to `apply`, which runs synchronously and may change, add or remove
   * tells of the scope, and writes what it left when it asks to (refused with `InvalidTellError` when that
   * could not be read back, with `StorageFullError` when there is no room; nothing is written then). No
   * other change of the tells, from this window or another, lands between the read and the write.
   */
  async changeTells<T>(scope: TellsScope, apply: ApplyToTells<T>): Promise<T> {
    const tells = await this.tells();
    const { result, wrote } = await refusedForRoom(() => tells.transact(scope, apply));
    if (wrote) this.written.next('tells');
    return result;
  }

  private async openedRead(key: StoreKey): Promise<unknown> {
    await this.openedSignal;
    return this.read(key);
  }

  /** The tells' backend, once the store is open and their code is here. */
  private async tells(): Promise<TellsBackend> {
    await this.openedSignal;
    const code = await this.fetchTellsCode();
    this.tellsBackend ??= this.makeTellsBackend(code);
    return this.tellsBackend;
  }

  private fetchTellsCode(): Promise<typeof TellsCode> {
    this.tellsCode ??= this.importTellsCode().catch((error: unknown) => {
      this.tellsCode = undefined;
      throw error;
    });
    return this.tellsCode;
  }

  protected importTellsCode(): Promise<typeof TellsCode> {
    return import('./tell-records');
  }

  /** The whole list under "tells" through `read` and `write`; a backend with transactions does better. */
  protected makeTellsBackend(code: typeof TellsCode): TellsBackend {
    return new code.TellsList(this.keyedValues());
  }

  protected keyedValues(): TellsCode.KeyedValues {
    return {
      read: (key) => this.read(key),
      write: (key, value) => this.write(key, value),
      delete: (key) => this.delete(key),
    };
  }

  protected abstract openBackend(): Promise<void>;
  protected abstract read(key: StoreKey): Promise<unknown>;
  protected abstract write(key: StoreKey, value: unknown): Promise<void>;
  protected abstract delete(key: StoreKey): Promise<void>;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Ionic's storage keeps every value in this database and object store, the tells' records too. */
export const DATABASE = 'tellapp';
export const STORE = 'store';

/**
 * IndexedDB through Ionic's storage. Each value is kept as one JSON text rather than as a structured
 * clone: the tells in progress carry a copy of their venue each, tens of thousands of small objects for a
 * busy member, and IndexedDB clones such a graph several times slower than V8 parses the same JSON. Reads
 * are copies either way. A value stored as a structured clone (by an earlier version) still reads.
 *
 * The tells are one record per tell in the same object store, so a change costs what its tell costs,
 * not what the whole list does, and each change of them is one transaction on that store: IndexedDB runs
 * overlapping read-write transactions one at a time, across windows and tabs too, so no lock and no
 * copy to validate are needed. The list earlier versions stored under "tells" is split into records by
 * the first change or read that meets it, in that same transaction: killed halfway, nothing changed; an
 * unreadable list stays as it is and every change of the tells fails until it is dealt with.
 */
@Injectable()
export class IndexedDbAppStore extends AppStore {
  // Fetched when the store opens, not with the start-up bundle: the first screen is drawn without it.
  private storage!: Storage;
  /** False where Ionic's storage is not on IndexedDB: the tells are then kept as one list through it. */
  private onIndexedDb = false;
  /**
   * The catalogue as last parsed, with the text it was parsed from. The catalogue is megabytes of JSON and
   * every screen of a tell reads it, but it changes only when a refresh stores a new one, here or in
   * another window: a read that finds the same text on disk takes the parsed copy instead of parsing again.
   */
  private catalogue?: { text: string; venues: readonly unknown[] };

  protected async openBackend(): Promise<void> {
    const { Storage, Drivers } = await import('@ionic/storage');
    this.storage = new Storage({ name: DATABASE, storeName: STORE });
    await this.storage.create();
    this.onIndexedDb = this.storage.driver === Drivers.IndexedDB;
  }

  protected async read(key: StoreKey): Promise<unknown> {
    const stored: unknown = await this.storage.get(key);
    if (key === 'venues' && typeof stored === 'string') return this.parsedCatalogue(stored);
    return typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
  }

  /**
   * A fresh list of the catalogue's venues. The venues themselves are shared between reads, so they are
   * frozen: a screen that tried to change one would fail at once instead of changing every other's.
   */
  private parsedCatalogue(text: string): unknown {
    if (this.catalogue?.text !== text) {
      const parsed = JSON.parse(text) as unknown;
      if (!Array.isArray(parsed)) return parsed;
      this.catalogue = { text, venues: deepFreeze(parsed) };
    }
    return [...this.catalogue.venues];
  }

  protected async write(key: StoreKey, value: unknown): Promise<void> {
    await this.storage.set(key, JSON.stringify(value));
  }

  protected async delete(key: StoreKey): Promise<void> {
    await this.storage.remove(key);
  }

  protected override makeTellsBackend(code: typeof TellsCode): TellsBackend {
    return this.onIndexedDb ? new code.TellRecords(this.storage) : super.makeTellsBackend(code);
  }
}
