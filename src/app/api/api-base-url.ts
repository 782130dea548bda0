import { InjectionToken } from '@angular/core';
import { buildSettings } from '../../environments/environment';
import { isNativePlatform } from '../platform/native-bridge';

const LOOPBACK_HOSTS = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * The server's API root, without a trailing slash. Every client forms its addresses as this, "/" and the
 * request's path. The app's configuration provides it from the build settings; the default here does
 * the same, so a test that needs no particular address need not provide it.
 */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => resolveApiBaseUrl(buildSettings.apiBaseUrl, location.origin, isNativePlatform()),
});

/**
 * Turns the build setting into the API root. A path ("/api") is taken on the page's own origin, which
 * is how the web build reaches the server that serves it; a phone build has no such origin and needs an
 * absolute address. The token travels with every request, so anything but HTTPS is refused unless the
 * server is on this machine.
 */
export function resolveApiBaseUrl(setting: string, pageOrigin: string, native: boolean): string {
  const relative = setting.startsWith('/');
  if (relative && native) {
    throw new Error(`API address "${setting}" is relative; a phone build needs an absolute HTTPS address`);
  }
  const address = (relative ? pageOrigin.replace(/\/+$/, '') + setting : setting).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`API address "${address}" is not a valid absolute address`);
  }
  if (parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`API address "${address}" must not carry a query or a fragment`);
  }
  const loopback = LOOPBACK_HOSTS.test(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`API address "${address}" must use HTTPS (plain HTTP is allowed only on this machine)`);
  }
  return address;
}
