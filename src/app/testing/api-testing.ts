import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { API_BASE_URL } from '../api/api-base-url';
import { RequestLimitsInterceptor } from '../api/request-limits';
import { DeviceFiles } from '../platform/device-files';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { SecretStorage } from '../platform/secret-storage';
import { AuthHeaderInterceptor } from '../signin/auth-header.interceptor';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from './fake-platform';
import { FakeDeviceFiles } from './fake-photos';

/**
 * The real HTTP client with the app's request hooks (its limits and its headers), answered by `HttpTestingController`, against the
 * given API root, with the settings kept in memory and fake device files.
 */
export function provideApiTesting(api: string): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([RequestLimitsInterceptor, AuthHeaderInterceptor])),
    provideHttpClientTesting(),
    { provide: API_BASE_URL, useValue: api },
    { provide: SecretStorage, useClass: MemorySecretStorage },
    { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
    // The uploads read photos through it; the fake reads their displayable URLs with `fetch`.
    { provide: DeviceFiles, useClass: FakeDeviceFiles },
  ];
}
