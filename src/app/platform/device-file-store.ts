import { Injectable } from '@angular/core';
import { deviceFileUri } from './device-file-names';
import { FileMissingError } from './device-files';

export {
  DEVICE_FILE_PATH,
  DEVICE_FILE_SCHEME,
  deviceFileId,
  deviceFileUri,
  deviceFileWebUrl,
} from './device-file-names';

/*
 * The web build's device files: photos kept in their own IndexedDB database, read by the page and by the
 * app's service worker (src/app-worker.js), which answers the photo URLs from it. The worker is a plain
 * script outside the app's bundle, so it repeats these names and this layout; change them together.
 *
 * Database "tellapp-files", version 1, object store "files" with out-of-line keys: the file id maps to
 * { blob: Blob, type: string, created: number }. Whoever opens the database first creates the store, so
 * both sides open it with the same version and the same upgrade step.
 */
export const DEVICE_FILE_DB = 'tellapp-files';
export const DEVICE_FILE_DB_VERSION = 1;
export const DEVICE_FILE_STORE = 'files';

export interface StoredDeviceFile {
  blob: Blob;
  type: string;
  /** Milliseconds since the epoch. */
  created: number;
}

/** The error of a file that is not (or no longer) on the device, worded like the phones' file service. */
export class DeviceFileMissingError extends FileMissingError {
  constructor(uri: string) {
    super(uri);
    this.name = 'DeviceFileMissingError';
  }
}

/** Records read back from the device are checked: a damaged entry counts as no file at all. */
export function isStoredDeviceFile(value: unknown): value is StoredDeviceFile {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<StoredDeviceFile>;
  return record.blob instanceof Blob && typeof record.type === 'string' && typeof record.created === 'number';
}

function newId(): string {
  return crypto.randomUUID();
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('The device file store could not finish a change'));
    };
    tx.onabort = () => {
      reject(tx.error ?? new Error('The device file store gave up a change'));
    };
  });
}

function result<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('The device file store could not be read'));
    };
  });
}

/** The page's side of the device file database. */
@Injectable({ providedIn: 'root' })
export class DeviceFileStore {
  private db?: Promise<IDBDatabase>;
  private persistence?: Promise<boolean>;
  /** The read transaction that reads asked for in this turn join. */
  private reading?: { db: IDBDatabase; files: IDBObjectStore };

  /**
   * Stores the blobs as new files in one transaction, so a pick is kept whole or not at all, and yields
   * their ids in the same order.
   */
  async add(blobs: readonly Blob[]): Promise<string[]> {
    void this.askToPersist();
    const db = await this.open();
    const tx = db.transaction(DEVICE_FILE_STORE, 'readwrite');
    const done = completion(tx);
    const files = tx.objectStore(DEVICE_FILE_STORE);
    const created = Date.now();
    const ids = blobs.map((blob) => {
      const id = newId();
      const record: StoredDeviceFile = { blob, type: blob.type, created };
      files.add(record, id);
      return id;
    });
    await done;
    return ids;
  }

  /**
   * Reads one file. Reads asked for in the same turn of the page share one transaction: a submission asks
   * for a dozen photos at once, and one transaction for all of them is served markedly sooner than one
   * each, and holds up the tells' store behind it for less.
   */
  async get(id: string): Promise<StoredDeviceFile | undefined> {
    const db = await this.open();
    const value: unknown = await result(this.readRequest(db, id));
    return isStoredDeviceFile(value) ? value : undefined;
  }

  /** Whether the file is there and readable; the service worker could not serve a damaged entry either. */
  async has(id: string): Promise<boolean> {
    return (await this.get(id)) !== undefined;
  }

  /** Deletes a file; fails when there is none, as removing a missing file does on a phone. */
  async delete(id: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(DEVICE_FILE_STORE, 'readwrite');
    const done = completion(tx);
    const files = tx.objectStore(DEVICE_FILE_STORE);
    const counted = files.count(id);
    counted.onsuccess = () => {
      if (counted.result > 0) files.delete(id);
    };
    await done;
    if (counted.result === 0) throw new DeviceFileMissingError(deviceFileUri(id));
  }

  /** The id and making time of every readable file, in no particular order. */
  async list(): Promise<{ id: string; created: number }[]> {
    const db = await this.open();
    const tx = db.transaction(DEVICE_FILE_STORE, 'readonly');
    const done = completion(tx);
    const found: { id: string; created: number }[] = [];
    const cursor = tx.objectStore(DEVICE_FILE_STORE).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at === null) return;
      // A damaged entry is listed too, made long ago, so that clearing and sweeping take it away.
      const created = isStoredDeviceFile(at.value) ? at.value.created : 0;
      if (typeof at.key === 'string') found.push({ id: at.key, created });
      at.continue();
    };
    await done;
    return found;
  }

  /**
   * A read on the read transaction of this turn, else on a new one. A transaction takes requests until
   * the task that opened it ends, so it is let go in the next task: a read of a later turn would be
   * refused by it, and a refusal (an exception with its stack) costs more than the read.
   */
  private readRequest(db: IDBDatabase, id: string): IDBRequest {
    const reading = this.reading;
    if (reading?.db === db) {
      try {
        return reading.files.get(id);
      } catch (error: unknown) {
        // Ended sooner than the task (a failed read aborts it): the read goes on a transaction of its own.
        if (!(error instanceof DOMException && error.name === 'TransactionInactiveError')) throw error;
      }
    }
    const files = db.transaction(DEVICE_FILE_STORE, 'readonly').objectStore(DEVICE_FILE_STORE);
    const current = { db, files };
    this.reading = current;
    setTimeout(() => {
      if (this.reading === current) this.reading = undefined;
    });
    return files.get(id);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DEVICE_FILE_DB, DEVICE_FILE_DB_VERSION);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(DEVICE_FILE_STORE))
          req.result.createObjectStore(DEVICE_FILE_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer version of the app (in another tab or the service worker) may need to upgrade the database.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => {
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        reject(req.error ?? new Error('The device file store could not be opened'));
      };
      req.onblocked = () => {
        reject(new Error('The device file store is held open by an older version of the app'));
      };
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /**
   * Browsers may evict a site's storage when the disk runs low, photos and all, unless the site's storage
   * is marked persistent. Asked once, on the first photo kept; a refusal changes nothing else.
   */
  private askToPersist(): Promise<boolean> {
    this.persistence ??= (async () => {
      try {
        if (await navigator.storage.persisted()) return true;
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    })();
    return this.persistence;
  }
}
