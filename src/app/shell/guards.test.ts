/*
 * Runs each guard against a token and checks whether it lets the visit through or where it
 * redirects. No navigation takes place: the guard is called directly and its result is read, so an
 * empty route table is enough.
 */
import { TestBed } from '@angular/core/testing';
import {
  Router,
  UrlTree,
  provideRouter,
  type ActivatedRouteSnapshot,
  type RouterStateSnapshot,
} from '@angular/router';
import { AuthGuard } from './auth.guard';
import { GuestGuard } from './guest.guard';
import { AppSettings } from '../store/app-settings';
import { SecretStorage } from '../platform/secret-storage';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';

describe('guards', () => {
  function decide(guard: typeof AuthGuard, token: string | null): string | true {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SecretStorage, useClass: MemorySecretStorage },
        { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
      ],
    });
    // Null leaves the setting untouched. The call is not awaited, so the rows with 'abc' pass only
    // if the token can be read as soon as `set` has been called.
    if (token !== null) void TestBed.inject(AppSettings).set('token', token);
    // The guards call `inject`, which throws outside an injection context. They take no
    // parameters, so empty objects can stand for the snapshots.
    const result = TestBed.runInInjectionContext(() =>
      guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    if (result === true) return true;
    // A redirect is turned into its URL text, so a row can compare it with a plain string such as
    // '/login'.
    if (result instanceof UrlTree) return TestBed.inject(Router).serializeUrl(result);
    throw new Error('unexpected guard result');
  }

  it.each([
    { guard: 'AuthGuard', token: 'abc', lands: true },
    { guard: 'AuthGuard', token: null, lands: '/login' },
    { guard: 'AuthGuard', token: '', lands: '/login' },
    { guard: 'GuestGuard', token: null, lands: true },
    { guard: 'GuestGuard', token: '', lands: true },
    { guard: 'GuestGuard', token: 'abc', lands: '/tabs/venues' },
  ] as const)('$guard with token $token → $lands', ({ guard, token, lands }) => {
    expect(decide(guard === 'AuthGuard' ? AuthGuard : GuestGuard, token)).toBe(lands);
  });
});
