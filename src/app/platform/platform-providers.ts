/*
 * Ties abstract service classes, which double as injection tokens, to concrete classes, with the
 * one `native` flag deciding for all of them but the settings storage, which is the same on both
 * sides.
 */
import type { Provider } from '@angular/core';
import { AppLifecycle, CapacitorAppLifecycle, WebAppLifecycle } from './app-lifecycle';
import {
  AppVersion,
  NativeAppVersion,
  WEB_BUILD_VERSION,
  WebAppVersion,
  type WebBuildVersion,
} from './app-version';
import { DevicePlatform, NativeDevicePlatform, WebDevicePlatform } from './device-platform';
import { CapacitorNetworkStatus, NetworkStatus, WebNetworkStatus } from './network-status';
import { LocalSettingsStorage, PlainSettingsStorage } from './plain-settings-storage';
import { KeychainSecretStorage, SecretStorage, WebCryptoSecretStorage } from './secret-storage';

/** Picks each phone service's implementation once, at start-up: Capacitor's on a phone, ours in a browser. */
export function providePlatform(native: boolean, webVersion: WebBuildVersion): Provider[] {
  // `NetworkStatus`, `SecretStorage` and `PlainSettingsStorage` have no `providedIn` default, so
  // injecting one fails if its entry is dropped. Angular creates a `useClass` service on first
  // injection, so with `native` true the constructor of `WebNetworkStatus` and its browser
  // listeners don't run. The web version is provided whatever `native` says.
  return [
    { provide: WEB_BUILD_VERSION, useValue: webVersion },
    { provide: DevicePlatform, useClass: native ? NativeDevicePlatform : WebDevicePlatform },
    { provide: NetworkStatus, useClass: native ? CapacitorNetworkStatus : WebNetworkStatus },
    { provide: AppVersion, useClass: native ? NativeAppVersion : WebAppVersion },
    { provide: AppLifecycle, useClass: native ? CapacitorAppLifecycle : WebAppLifecycle },
    { provide: SecretStorage, useClass: native ? KeychainSecretStorage : WebCryptoSecretStorage },
    { provide: PlainSettingsStorage, useClass: LocalSettingsStorage },
  ];
}
