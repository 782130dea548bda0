/*
 * Checks how signing in and out moves the token and the terms flag between the running app and the
 * two storages. The memory storages sit beneath the real settings, and cases replace single
 * storage methods to make a write or removal fail. Reads right after a call show the app's
 * immediate state; reads after awaiting it show what storage ended up with.
 */
import { TestBed } from '@angular/core/testing';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { SecretStorage } from '../platform/secret-storage';
import { AppSettings } from '../store/app-settings';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';
import { AuthService } from './auth.service';

describe('AuthService', () => {
  let secrets: MemorySecretStorage;
  let plain: MemoryPlainSettingsStorage;
  let settings: AppSettings;
  let auth: AuthService;

  beforeEach(() => {
    secrets = new MemorySecretStorage();
    plain = new MemoryPlainSettingsStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: SecretStorage, useValue: secrets },
        { provide: PlainSettingsStorage, useValue: plain },
      ],
    });
    settings = TestBed.inject(AppSettings);
    auth = TestBed.inject(AuthService);
  });

  it('keeps the token in secret storage only', async () => {
    // The promise is held back so the next line can show that the token is readable before its
    // write has been awaited.
    const kept = auth.setToken('t-1');
    expect(auth.getToken()).toBe('t-1');
    await kept;
    expect(secrets.values.get('token')).toBe('t-1');
    expect([...plain.values.values()]).not.toContain('t-1');
  });

  it('signs out at the call and leaves the language and the texts, also in storage', async () => {
    void auth.setToken('t-1');
    void settings.set('tos', 'true');
    void settings.set('language', 'de-DE');
    void settings.set('translations', '{"ui":{"ok":"OK"}}');

    const done = auth.logout();
    expect(auth.getToken()).toBeNull();
    expect(settings.get('tos')).toBeNull();
    await done;

    expect(secrets.values.has('token')).toBe(false);
    expect(plain.values.has('tos')).toBe(false);
    expect(plain.values.get('language')).toBe('de-DE');
    expect(plain.values.get('translations')).toBe('{"ui":{"ok":"OK"}}');
  });

  it('fails a sign-out whose token removal did not reach storage, and stays signed in as storage is', async () => {
    void auth.setToken('t-1');
    void settings.set('tos', 'true');
    // Both values must be in storage before the removal is broken, or the later checks would not
    // show that they stayed there.
    await settings.flush();
    secrets.remove = () => Promise.reject(new Error('Keychain locked'));

    const done = auth.logout();
    // Signed out at the call, as the guards must see it at once.
    expect(auth.getToken()).toBeNull();
    await expect(done).rejects.toThrow('Keychain locked');
    // The failed removal puts the token and the terms flag back, so the app again matches what
    // storage holds.
    expect(auth.getToken()).toBe('t-1');
    expect(settings.get('tos')).toBe('true');
    // The restored flag may still be on its way to plain storage, so pending writes are awaited
    // before reading it.
    await settings.flush();
    expect(secrets.values.get('token')).toBe('t-1');
    expect(plain.values.get('tos')).toBe('true');
  });

  it("reports a token that could not be kept, and no other write's failure on sign-out", async () => {
    // Two different errors are in play: the texts fail with 'quota' in plain storage, and setToken
    // must reject with the secret storage's own error instead.
    plain.set = () => Promise.reject(new Error('quota'));
    void settings.set('translations', '{}');
    secrets.set = () => Promise.reject(new Error('Keychain locked'));
    await expect(auth.setToken('t-1')).rejects.toThrow('Keychain locked');

    // Secret storage works again while plain storage still refuses writes, so the sign-out below
    // must succeed despite the failed texts.
    secrets.set = (key, value) => Promise.resolve(void secrets.values.set(key, value));
    await auth.setToken('t-2');
    await expect(auth.logout()).resolves.toBeUndefined();
  });
});
