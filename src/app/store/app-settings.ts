import { Injectable, inject } from '@angular/core';
import { SecretStorage } from '../platform/secret-storage';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';

/** The keys of the synchronous settings store. */
export type SettingsKey = 'token' | 'tos' | 'language' | 'translations';

const SECRET_KEYS: ReadonlySet<SettingsKey> = new Set<SettingsKey>(['token']);
const ALL_KEYS: readonly SettingsKey[] = ['token', 'tos', 'language', 'translations'];

/**
 * Texts under fixed keys, answered synchronously because the guards and the request hook must decide at
 * once. Values are loaded into memory once before the first navigation; every write goes to memory at
 * once and to persistent storage behind it, in call order, the token to secret storage only.
 *
 * `set` and `remove` yield the outcome of their own write to storage, for the callers that must know it
 * (sign-in, sign-out); a caller that need not know may leave it, and a failure then goes unreported.
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly secrets = inject(SecretStorage);
  private readonly plain = inject(PlainSettingsStorage);
  private readonly values = new Map<SettingsKey, string>();
  private writes: Promise<void> = Promise.resolve();

  /** Reads every key from persistent storage. An unreadable secret counts as absent. */
  async load(): Promise<void> {
    await Promise.all(
      ALL_KEYS.map(async (key) => {
        const value = await this.backendFor(key)
          .get(key)
          .catch(() => null);
        if (value === null) this.values.delete(key);
        else this.values.set(key, value);
      }),
    );
  }

  get(key: SettingsKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: SettingsKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.backendFor(key).set(key, value));
  }

  remove(key: SettingsKey): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backendFor(key).remove(key));
  }

  /** Completes when every write made so far has been tried, whatever its outcome. */
  async flush(): Promise<void> {
    await this.writes;
  }

  private persist(write: () => Promise<void>): Promise<void> {
    // Chained so that a set followed by a remove of the same key ends removed, whatever the storage's speed.
    const outcome = this.writes.then(write);
    this.writes = outcome.catch(() => undefined);
    // Marked as handled, so a caller that leaves the outcome causes no unhandled rejection.
    outcome.catch(() => undefined);
    return outcome;
  }

  private backendFor(key: SettingsKey): SecretStorage | PlainSettingsStorage {
    return SECRET_KEYS.has(key) ? this.secrets : this.plain;
  }
}
