import type { Storage } from '@ionic/storage';
import {
  DATABASE,
  STORE,
  type ApplyToTells,
  type StoreKey,
  type TellsBackend,
  type TellsScope,
} from './app-store';
import type { InProgressTell } from './records';
import {
  InvalidTellError,
  UnreadableTellsError,
  checkTellsToStore,
  readStoredTells,
  tellsProblem,
} from '../api/stored-record-schemas';

/**
 * How the tells in progress are read and written, with the checks of what is read back: fetched when the
 * store opens rather than with the start-up bundle, and waited for by the first read or change of a
 * tell, before any transaction of it begins.
 */

export function inScope(tell: InProgressTell, scope: TellsScope): boolean {
  return scope === 'all' || (tell.venue.id === scope.venueId && tell.activity.id === scope.activityId);
}

/** The plain reads and writes of the store, under a key. */
export interface KeyedValues {
  read(key: StoreKey): Promise<unknown>;
  write(key: StoreKey, value: unknown): Promise<void>;
  delete(key: StoreKey): Promise<void>;
}

/**
 * Over the whole list under "tells", one change at a time: enough for one window over a store of its
 * own, and where the store is not on IndexedDB. A backend with transactions of its own does better.
 */
export class TellsList implements TellsBackend {
  /** The tells' reads and writes, one at a time. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly values: KeyedValues) {}

  transact<T>(scope: TellsScope, apply: ApplyToTells<T>): Promise<{ result: T; wrote: boolean }> {
    return this.inTurn(async () => {
      const stored = readStoredTells(await this.values.read('tells'));
      // One tell: the first for its venue and activity, as the app never stores two.
      const at = scope === 'all' ? 0 : stored.findIndex((tell) => inScope(tell, scope));
      const taken = scope === 'all' ? stored.length : at < 0 ? 0 : 1;
      const handed = stored.slice(at < 0 ? 0 : at, (at < 0 ? 0 : at) + taken);
      const { write, result } = apply(handed);
      if (!write) return { result, wrote: false };
      checkTellsToStore(handed);
      const list = [...stored];
      list.splice(at < 0 ? list.length : at, taken, ...handed);
      await this.values.write('tells', list);
      return { result, wrote: true };
    });
  }

  readAll(): Promise<unknown> {
    return this.inTurn(() => this.values.read('tells'));
  }

  writeAll(value: InProgressTell[]): Promise<void> {
    return this.inTurn(() => this.values.write('tells', value));
  }

  deleteAll(): Promise<void> {
    return this.inTurn(() => this.values.delete('tells'));
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }
}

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
 * The tells as one record per tell in the object store of Ionic's storage on IndexedDB, so a change
 * costs what its tell costs, not what the whole list does, and each change of them is one transaction on
 * that store: IndexedDB runs overlapping read-write transactions one at a time, across windows and tabs
 * too, so no lock and no copy to validate are needed. The list earlier versions stored under "tells" is
 * split into records by the first change or read that meets it, in that same transaction: killed
 * halfway, nothing changed; an unreadable list stays as it is and every change of the tells fails until
 * it is dealt with.
 */
export class TellRecords implements TellsBackend {
  private database?: Promise<IDBDatabase>;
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

  constructor(private readonly storage: Storage) {}

  transact<T>(scope: TellsScope, apply: ApplyToTells<T>): Promise<{ result: T; wrote: boolean }> {
    return this.transactTellRecords(scope, apply, !this.legacyGone);
  }

  private async transactTellRecords<T>(
    scope: TellsScope,
    apply: ApplyToTells<T>,
    lookForLegacy: boolean,
  ): Promise<{ result: T; wrote: boolean }> {
    const database = await this.tellsDatabase();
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
  async readAll(): Promise<unknown> {
    const database = await this.tellsDatabase();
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

  async writeAll(value: InProgressTell[]): Promise<void> {
    const database = await this.tellsDatabase();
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

  async deleteAll(): Promise<void> {
    const database = await this.tellsDatabase();
    this.kept.clear();
    await transaction(database, 'readwrite', (store) => {
      clearTells(store);
      return Promise.resolve();
    });
  }

  /** A connection of its own to Ionic's storage database; the storage keeps its own. */
  private tellsDatabase(): Promise<IDBDatabase> {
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
