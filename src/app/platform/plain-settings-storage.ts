import { Injectable } from '@angular/core';
import { SETTINGS_PREFIX } from './web-storage-names';

/** Storage for settings that are no secret (the terms flag, the language, the last text catalogue). */
export abstract class PlainSettingsStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

const PREFIX = SETTINGS_PREFIX;

/** The web view's local storage, which phones and browsers both keep across launches. */
@Injectable()
export class LocalSettingsStorage extends PlainSettingsStorage {
  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(PREFIX + key));
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}
