import { Injectable } from '@angular/core';
import { SECRET_DB, SECRET_KEYS, SECRET_KEY_ID, SECRET_VALUES } from './web-storage-names';

/** Storage for secrets such as the sign-in token: never kept in the clear. */
export abstract class SecretStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The secure storage plugin, fetched on its first call: the web build never needs it. */
const nativeSecureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);

/** Keychain on iOS, Keystore-backed storage on Android. */
@Injectable()
export class KeychainSecretStorage extends SecretStorage {
  async get(key: string): Promise<string | null> {
    return (await nativeSecureStorage()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await nativeSecureStorage()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await nativeSecureStorage()).removeItem(key);
  }
}

const DB_NAME = SECRET_DB;
const KEYS = SECRET_KEYS;
const VALUES = SECRET_VALUES;
const KEY_ID = SECRET_KEY_ID;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

/**
 * Browsers have no keychain. Values are sealed with AES-GCM under a key made non-extractable, so the key
 * can be stored in IndexedDB and used after a reload, but script (or someone copying the profile's
 * storage files) cannot read the raw key out of it.
 */
@Injectable()
export class WebCryptoSecretStorage extends SecretStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get(key: string): Promise<string | null> {
    const sealed: unknown = await this.run(VALUES, 'readonly', (store) => store.get(key));
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`Stored secret "${key}" is unreadable`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.run(VALUES, 'readwrite', (store) => store.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.run(VALUES, 'readwrite', (store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => {
        resolve(req.result);
      };
      req.onerror = () => {
        reject(req.error ?? new Error('Cannot open the secret store'));
      };
    }).catch((error: unknown) => {
      // A passing failure must not disable the store for the rest of the session.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(storeName, mode);
    // Listened for before the request, so the transaction's end cannot pass unseen.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('IndexedDB transaction failed'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      };
    });
    const [result] = await Promise.all([request(action(tx.objectStore(storeName))), done]);
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored: unknown = await this.run(KEYS, 'readonly', (store) => store.get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: a second window of the app that made its key at the same moment must not replace
      // the key under which the first one already sealed the token.
      await this.run(KEYS, 'readwrite', (store) => store.add(made, KEY_ID));
      return made;
    } catch (error: unknown) {
      const winner: unknown = await this.run(KEYS, 'readonly', (store) => store.get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw error;
    }
  }
}
