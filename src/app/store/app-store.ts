import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { Storage } from '@ionic/storage';
import type { InProgressTell, LanguageOption, UserProfile, Venue } from './records';
import { StorageFullError, isQuotaExceeded } from './storage-full';
import {
  InvalidTellError,
  UnreadableTellsError,
  checkTellsToStore,
  readStoredTells,
  tellsProblem,
} from './stored-records';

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

export function inScope(tell: InProgressTell, scope: TellsScope): boolean {
  return scope === 'all' || (tell.venue.id === scope.venueId && tell.activity.id === scope.activityId);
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
  /** Where the backend has no transactions of its own: the tells' reads and writes, one at a time. */
  private tellsTurn: Promise<unknown> = Promise.resolve();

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
    await this.openedSignal;
    const value = key === 'tells' ? await this.readAllTells() : await this.read(key);
    return value === null || value === undefined ? undefined : (value as StoreValues[K]);
  }

  /**
   * Replaces the key's value. A write the device has no room for fails with `StorageFullError`, whose text
   * a caller shows as it stands, and leaves the value stored before in place.
   */
  async set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    await this.openedSignal;
    await refusedForRoom(() =>
      key === 'tells' ? this.writeAllTells(value as StoreValues['tells']) : this.write(key, value),
    );
    this.written.next(key);
  }

  async remove(key: StoreKey): Promise<void> {
    await this.openedSignal;
    if (key === 'tells') await this.deleteAllTells();
    else await this.delete(key);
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
    await this.openedSignal;
    const { result, wrote } = await refusedForRoom(() => this.transactTells(scope, apply));
    if (wrote) this.written.next('tells');
    return result;
  }

  /**
   * Over the whole list under "tells", one change at a time: enough for one window over a store of its
   * own. A backend with transactions of its own does better.
   */
  protected transactTells<T>(
    scope: TellsScope,
    apply: ApplyToTells<T>,
  ): Promise<{ result: T; wrote: boolean }> {
    return this.inTellsTurn(async () => {
      const stored = readStoredTells(await this.read('tells'));
      // One tell: the first for its venue and activity, as the app never stores two.
      const at = scope === 'all' ? 0 : stored.findIndex((tell) => inScope(tell, scope));
      const taken = scope === 'all' ? stored.length : at < 0 ? 0 : 1;
      const handed = stored.slice(at < 0 ? 0 : at, (at < 0 ? 0 : at) + taken);
      const { write, result } = apply(handed);
      if (!write) return { result, wrote: false };
      checkTellsToStore(handed);
      const list = [...stored];
      list.splice(at < 0 ? list.length : at, taken, ...handed);
      await this.write('tells', list);
      return { result, wrote: true };
    });
  }

  protected readAllTells(): Promise<unknown> {
    return this.inTellsTurn(() => this.read('tells'));
  }

  protected writeAllTells(value: InProgressTell[]): Promise<void> {
    return this.inTellsTurn(() => this.write('tells', value));
  }

  protected deleteAllTells(): Promise<void> {
    return this.inTellsTurn(() => this.delete('tells'));
  }

  private inTellsTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tellsTurn.then(task);
    this.tellsTurn = run.catch(() => undefined);
    return run;
  }

  protected abstract openBackend(): Promise<void>;
  protected abstract read(key: StoreKey): Promise<unknown>;
  protected abstract write(key: StoreKey, value: unknown): Promise<void>;
  protected abstract delete(key: StoreKey): Promise<void>;
}

/** Ionic's storage keeps every value in this database and object store, the tells' records too. */
const DATABASE = 'tellapp';
const STORE = 'store';
/** Where versions before one record per tell kept the whole list, as one JSON text. */
const LEGACY_TELLS_KEY = 'tells';
/** Each tell is a `TellRecord` under "tells/<venue id>/<activity id>"; all of them sort in this range. */
const TELL_KEY_PREFIX = 'tells/';
const TELL_KEY_END = 'tells/\uffff';
/** The order the next new tell takes. */
const NEXT_ORDER_KEY = 'tells-next';

/** One stored tell: its place in the order of creation, and the tell as JSON. */
interface TellRecord {
  order: number;
  text: string;
}

export function tellKey(venueId: number, activityId: number): string {
  return `${TELL_KEY_PREFIX}${String(venueId)}/${String(activityId)}`;
}

const keyOf = (tell: InProgressTell) => tellKey(tell.venue.id, tell.activity.id);

/**
 * Earlier versions kept a stamp of the tells list in a small database of its own, which each of their
 * windows checked before trusting its copy of the list. A window of such a version may still be open
 * while this one moves the list into records; a new stamp then makes it read the list again (and find
 * it gone) instead of writing its copy back over the records.
 */
const LEGACY_STAMP_DATABASE = 'tellapp-stamps';
const LEGACY_STAMP_STORE = 'stamps';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('The store refused a request'));
    };
  });
}

function isTellRecord(value: unknown): value is TellRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<TellRecord>).order === 'number' &&
    typeof (value as Partial<TellRecord>).text === 'string'
  );
}

/** The record's tell, checked; an `UnreadableTellsError` naming the record when it cannot be used. */
function tellOf(key: string, record: unknown): InProgressTell {
  if (!isTellRecord(record)) throw new UnreadableTellsError(`${key}: not a stored tell`);
  let tell: unknown;
  try {
    tell = JSON.parse(record.text);
  } catch {
    throw new UnreadableTellsError(`${key}: not JSON`);
  }
  const problem = tellsProblem([tell]);
  if (problem !== undefined) throw new UnreadableTellsError(`${key}: ${problem}`);
  return tell as InProgressTell;
}

/** The stored value as earlier versions read it: one JSON text, or a structured clone. */
function legacyValue(stored: unknown): unknown {
  if (typeof stored !== 'string') return stored;
  try {
    return JSON.parse(stored);
  } catch {
    return stored;
  }
}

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
  /** Null where Ionic's storage is not on IndexedDB: the tells are then kept as one list through it. */
  private database?: Promise<IDBDatabase | null>;
  private onIndexedDb = false;
  /**
   * Each tell as last read or written here, with the text it was stored as. A tell whose stored text
   * is still that text (another window may have changed it) need not be parsed and checked again:
   * parsing its venue copy was most of a change's own work. Handed to changes as it is, never to callers.
   */
  private readonly kept = new Map<string, { text: string; tell: InProgressTell }>();
  /**
   * Whether a change of the tells here found no list of an earlier version, or split it: from then on
   * changes do not look for it. One that a window of an earlier version still open writes later is
   * split by the next read of all tells (the venue list's, at the latest at the next launch).
   */
  private legacyGone = false;

  protected async openBackend(): Promise<void> {
    const { Storage, Drivers } = await import('@ionic/storage');
    this.storage = new Storage({ name: DATABASE, storeName: STORE });
    await this.storage.create();
    this.onIndexedDb = this.storage.driver === Drivers.IndexedDB;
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

  protected override transactTells<T>(
    scope: TellsScope,
    apply: ApplyToTells<T>,
  ): Promise<{ result: T; wrote: boolean }> {
    return this.transactTellRecords(scope, apply, !this.legacyGone);
  }

  private async transactTellRecords<T>(
    scope: TellsScope,
    apply: ApplyToTells<T>,
    lookForLegacy: boolean,
  ): Promise<{ result: T; wrote: boolean }> {
    const database = await this.tellsDatabase();
    if (!database) return super.transactTells(scope, apply);
    const legacyMet = { folded: false };
    const involved = new Set<string>();
    const written = new Map<string, { text: string; tell: InProgressTell }>();
    const deleted: string[] = [];
    const outcome = await transaction(database, 'readwrite', async (store) => {
      const legacy = lookForLegacy ? settled(store.get(LEGACY_TELLS_KEY)) : undefined;
      let records = readRecords(store, scope);
      // Marked as handled: when the list is folded first, the scope is read again after it.
      records.catch(() => undefined);
      const stored: unknown = await legacy;
      if (stored !== undefined) {
        await foldLegacyList(store, stored);
        legacyMet.folded = true;
        records = readRecords(store, scope);
      }
      const before = new Map<string, { order: number; tell: InProgressTell }>();
      for (const [key, record] of await records) {
        involved.add(key);
        before.set(key, { order: (record as TellRecord).order, tell: this.parsed(key, record) });
      }
      const handed = [...before.values()].sort((a, b) => a.order - b.order).map((entry) => entry.tell);
      const { write, result, touched } = apply(handed);
      if (!write) return { result, wrote: false };

      checkTellsToStore(handed);
      const keys = handed.map(keyOf);
      for (const key of keys) involved.add(key);
      if (scope !== 'all' && !handed.every((tell) => inScope(tell, scope))) {
        throw new InvalidTellError('a change of one tell made another');
      }
      let next: number | undefined;
      for (const [index, tell] of handed.entries()) {
        const key = keys[index] ?? keyOf(tell);
        const old = before.get(key);
        if (old?.tell === tell && touched && !touched.includes(tell)) continue;
        let order = old?.order;
        if (order === undefined) {
          next ??= await nextOrder(store);
          order = next++;
        }
        const record = { order, text: JSON.stringify(tell) } satisfies TellRecord;
        store.put(record, key);
        written.set(key, { text: record.text, tell });
      }
      if (next !== undefined) store.put(next, NEXT_ORDER_KEY);
      for (const key of before.keys()) {
        if (keys.includes(key)) continue;
        store.delete(key);
        deleted.push(key);
      }
      return { result, wrote: true };
    }).catch((error: unknown) => {
      // `apply` may have changed the kept tells in place before the failure.
      for (const key of involved) this.kept.delete(key);
      throw error;
    });
    this.legacyGone = true;
    for (const [key, kept] of written) this.kept.set(key, kept);
    for (const key of deleted) this.kept.delete(key);
    if (legacyMet.folded) await this.stampForLegacyWindows();
    return outcome;
  }

  /** The record's tell: the kept one while the record holds the text it was kept with. */
  private parsed(key: string, record: unknown): InProgressTell {
    const kept = this.kept.get(key);
    if (kept && isTellRecord(record) && record.text === kept.text) return kept.tell;
    this.kept.delete(key);
    const tell = tellOf(key, record);
    this.kept.set(key, { text: (record as TellRecord).text, tell });
    return tell;
  }

  /** Unchecked, in order of creation: a tell that cannot be parsed comes back as its stored text. */
  protected override async readAllTells(): Promise<unknown> {
    const database = await this.tellsDatabase();
    if (!database) return super.readAllTells();
    const { legacy, records } = await transaction(database, 'readonly', async (store) => ({
      legacy: (await settled(store.get(LEGACY_TELLS_KEY))) as unknown,
      records: (await settled(store.getAll(IDBKeyRange.bound(TELL_KEY_PREFIX, TELL_KEY_END)))) as unknown[],
    }));
    if (legacy !== undefined) {
      try {
        const copies = (tells: InProgressTell[]) => ({ write: false, result: structuredClone(tells) });
        return (await this.transactTellRecords('all', copies, true)).result;
      } catch {
        // The list earlier versions stored could not be split now (unreadable, or no room for the
        // records): the caller gets it as it is, and a change of the tells fails with the reason.
        return legacyValue(legacy);
      }
    }
    if (records.length === 0) return undefined;
    const texts = records
      .map((record) => (isTellRecord(record) ? record : { order: Infinity, text: JSON.stringify(record) }))
      .sort((a, b) => a.order - b.order)
      .map((record) => record.text);
    try {
      // One parse of the joined texts is markedly quicker than one for each tell.
      return JSON.parse(`[${texts.join(',')}]`) as unknown;
    } catch {
      return texts.map(legacyValue);
    }
  }

  protected override async writeAllTells(value: InProgressTell[]): Promise<void> {
    const database = await this.tellsDatabase();
    if (!database) return super.writeAllTells(value);
    checkTellsToStore(value);
    this.kept.clear();
    await transaction(database, 'readwrite', (store) => {
      clearTells(store);
      for (const [order, tell] of value.entries()) {
        store.put({ order, text: JSON.stringify(tell) } satisfies TellRecord, keyOf(tell));
      }
      store.put(value.length, NEXT_ORDER_KEY);
      return Promise.resolve();
    });
  }

  protected override async deleteAllTells(): Promise<void> {
    const database = await this.tellsDatabase();
    if (!database) return super.deleteAllTells();
    this.kept.clear();
    await transaction(database, 'readwrite', (store) => {
      clearTells(store);
      return Promise.resolve();
    });
    await this.stampForLegacyWindows();
  }

  /** A connection of its own to Ionic's storage database; the storage keeps its own. */
  private tellsDatabase(): Promise<IDBDatabase | null> {
    if (!this.onIndexedDb) return Promise.resolve(null);
    this.database ??= this.connect().catch((error: unknown) => {
      // The next change tries again.
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async connect(): Promise<IDBDatabase> {
    // The storage makes its database on its first request, not when it is created: this connection
    // must find it made, with the storage's object store in it.
    await this.storage.length();
    return new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE);
      opening.onsuccess = () => {
        const database = opening.result;
        // Let an upgrade by the storage go ahead; the next change opens the database again.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      opening.onerror = () => {
        reject(opening.error ?? new Error('The store could not be opened'));
      };
    });
  }

  /** Never fails: a window of an earlier version that misses the stamp is one that no longer runs. */
  private async stampForLegacyWindows(): Promise<void> {
    try {
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(LEGACY_STAMP_DATABASE, 1);
        opening.onupgradeneeded = () => {
          opening.result.createObjectStore(LEGACY_STAMP_STORE);
        };
        opening.onerror = () => {
          reject(opening.error ?? new Error('no stamps'));
        };
        opening.onsuccess = () => {
          const database = opening.result;
          const write = database.transaction(LEGACY_STAMP_STORE, 'readwrite');
          write
            .objectStore(LEGACY_STAMP_STORE)
            .put(`${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`, 'tells');
          write.oncomplete =
            write.onabort =
            write.onerror =
              () => {
                database.close();
                resolve();
              };
        };
      });
    } catch {
      // Nothing to tell: IndexedDB refused the stamps' database, so no earlier version can read it either.
    }
  }
}

/**
 * Runs `work` in one transaction on the store and yields its result once the transaction committed. `work`
 * may await only the transaction's own requests, or the transaction would close under it. A failure of
 * `work` aborts the transaction, so nothing it wrote is kept; a refusal at commit (no room) rejects.
 */
async function transaction<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const running = database.transaction(STORE, mode);
  const finished = new Promise<void>((resolve, reject) => {
    running.oncomplete = () => {
      resolve();
    };
    running.onabort = () => {
      reject(running.error ?? new Error('The change of the store was abandoned'));
    };
  });
  let result: T;
  try {
    result = await work(running.objectStore(STORE));
  } catch (error: unknown) {
    finished.catch(() => undefined);
    try {
      running.abort();
    } catch {
      // Already ending: the request's own failure aborted it.
    }
    throw error;
  }
  await finished;
  return result;
}

/** The records of the scope with their keys. */
async function readRecords(store: IDBObjectStore, scope: TellsScope): Promise<[string, unknown][]> {
  if (scope !== 'all') {
    const key = tellKey(scope.venueId, scope.activityId);
    const record: unknown = await settled(store.get(key));
    return record === undefined ? [] : [[key, record]];
  }
  const range = IDBKeyRange.bound(TELL_KEY_PREFIX, TELL_KEY_END);
  const [keys, records] = await Promise.all([settled(store.getAllKeys(range)), settled(store.getAll(range))]);
  // The keys are the texts the tells were put under.
  return records.map((record: unknown, index) => [keys[index] as string, record]);
}

/**
 * Splits the list earlier versions stored into records and deletes it, or fails with
 * `UnreadableTellsError` (leaving it, once the transaction aborts). A tell already stored as a record
 * stays as it is: the list can only hold it again if a window of an earlier version wrote it meanwhile.
 */
async function foldLegacyList(store: IDBObjectStore, stored: unknown): Promise<void> {
  const value = legacyValue(stored);
  if (typeof value === 'string') throw new UnreadableTellsError('not JSON');
  const tells = readStoredTells(value);
  const existing = new Set((await readRecords(store, 'all')).map(([key]) => key));
  let next: number | undefined;
  for (const tell of tells) {
    const key = keyOf(tell);
    if (existing.has(key)) continue;
    existing.add(key);
    next ??= await nextOrder(store);
    store.put({ order: next++, text: JSON.stringify(tell) } satisfies TellRecord, key);
  }
  if (next !== undefined) store.put(next, NEXT_ORDER_KEY);
  store.delete(LEGACY_TELLS_KEY);
}

/** The order for a new tell: after every stored one, even when the counter is missing. */
async function nextOrder(store: IDBObjectStore): Promise<number> {
  const counter: unknown = await settled(store.get(NEXT_ORDER_KEY));
  if (typeof counter === 'number') return counter;
  const records = await readRecords(store, 'all');
  return records.reduce(
    (next, [, record]) => (isTellRecord(record) ? Math.max(next, record.order + 1) : next),
    0,
  );
}

function clearTells(store: IDBObjectStore): void {
  store.delete(IDBKeyRange.bound(TELL_KEY_PREFIX, TELL_KEY_END));
  store.delete(LEGACY_TELLS_KEY);
  store.delete(NEXT_ORDER_KEY);
}
