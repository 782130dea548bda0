/*
 * Stands in for the device, network, lifecycle, version and settings services, so code that
 * injects them can run without a device. Tests steer the answers through plain fields, a signal or
 * a subject, and read back what was asked from logs and counters. Both settings classes delegate
 * to a map-backed store of their own, so a secret and a plain setting under the same key stay
 * apart.
 */
import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DevicePlatform } from '../platform/device-platform';
import { NetworkStatus } from '../platform/network-status';
import { AppVersion } from '../platform/app-version';
import { SecretStorage } from '../platform/secret-storage';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';

@Injectable()
export class FakeDevicePlatform extends DevicePlatform {
  /**
   * One log shared by several methods, so their relative order can be checked, for example
   * `ready`, `statusBar`, `accessoryBar:true`.
   */
  readonly calls: string[] = [];
  language = 'en-GB';
  private resolveReady!: () => void;
  /**
   * The promise runs its callback at once, so `resolveReady` is set before the constructor ends.
   */
  private readonly readySignal = new Promise<void>((resolve) => (this.resolveReady = resolve));
  /** False keeps `ready` waiting until `becomeReady` is called. */
  readyAtOnce = true;

  ready(): Promise<void> {
    this.calls.push('ready');
    // The flag is read per call; changing it later does not release a promise already handed out.
    return this.readyAtOnce ? Promise.resolve() : this.readySignal;
  }

  becomeReady(): void {
    // Releases every waiting caller together. The promise stays resolved, so calling this before
    // `ready` also works and repeating it changes nothing.
    this.resolveReady();
  }

  preferredLanguage(): string {
    return this.language;
  }

  setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBar');
    return Promise.resolve();
  }

  hideSplashScreen(): Promise<void> {
    this.calls.push('splash');
    return Promise.resolve();
  }

  setKeyboardAccessoryBarVisible(visible: boolean): Promise<void> {
    this.calls.push(`accessoryBar:${String(visible)}`);
    return Promise.resolve();
  }
}

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  private readonly status = signal(true);
  readonly online = this.status.asReadonly();
  asked = 0;

  /** What both the watched status and the next question answer. */
  get connected(): boolean {
    return this.status();
  }

  set connected(connected: boolean) {
    this.status.set(connected);
  }

  isConnected(): Promise<boolean> {
    this.asked += 1;
    // Goes through the same signal as `online`, so the two cannot disagree.
    return Promise.resolve(this.connected);
  }
}

@Injectable()
export class FakeAppLifecycle extends AppLifecycle {
  /**
   * A plain subject replays nothing: a subscriber arriving after `resume` misses that event.
   */
  private readonly resumes = new Subject<void>();
  readonly resumed = this.resumes.asObservable();
  left = 0;

  /** The member comes back to the app. */
  resume(): void {
    this.resumes.next();
  }

  leaveApp(): Promise<void> {
    this.left += 1;
    return Promise.resolve();
  }
}

@Injectable()
export class FakeAppVersion extends AppVersion {
  code: string | Error = '42';
  number: string | Error = '1.2';

  getVersionCode(): Promise<string> {
    // A string, even an empty one, resolves; an `Error` becomes the rejection.
    return typeof this.code === 'string' ? Promise.resolve(this.code) : Promise.reject(this.code);
  }

  getVersionNumber(): Promise<string> {
    return typeof this.number === 'string' ? Promise.resolve(this.number) : Promise.reject(this.number);
  }
}

/** A key-value store in memory for either settings backend. */
class MemoryTextStorage {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

@Injectable()
export class MemorySecretStorage extends SecretStorage {
  private readonly inner = new MemoryTextStorage();
  /**
   * The same map the store uses, not a copy, so entries a test puts here are seen by `get`. It
   * must stay below `inner`, because fields initialise in order.
   */
  readonly values = this.inner.values;
  get = (key: string) => this.inner.get(key);
  set = (key: string, value: string) => this.inner.set(key, value);
  remove = (key: string) => this.inner.remove(key);
}

@Injectable()
export class MemoryPlainSettingsStorage extends PlainSettingsStorage {
  private readonly inner = new MemoryTextStorage();
  readonly values = this.inner.values;
  get = (key: string) => this.inner.get(key);
  set = (key: string, value: string) => this.inner.set(key, value);
  remove = (key: string) => this.inner.remove(key);
}
