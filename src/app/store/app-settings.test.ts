/*
 * Tests the settings store over two in-memory backends, one for secrets and one for plain values.
 * The backends outlive the store: calling `make` twice within a test gives a second store over the
 * same contents, which stands for the next launch. Failures are staged by replacing a backend's
 * method on the instance.
 */
import { TestBed } from '@angular/core/testing';
import { AppSettings } from './app-settings';
import { SecretStorage } from '../platform/secret-storage';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';

describe('AppSettings', () => {
  let secrets: MemorySecretStorage;
  let plain: MemoryPlainSettingsStorage;

  function make(): AppSettings {
    // A test module that has already served an injection cannot be configured again, and the
    // root-provided `AppSettings` would otherwise be the same instance.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SecretStorage, useValue: secrets },
        { provide: PlainSettingsStorage, useValue: plain },
      ],
    });
    return TestBed.inject(AppSettings);
  }

  beforeEach(() => {
    secrets = new MemorySecretStorage();
    plain = new MemoryPlainSettingsStorage();
  });

  it('answers writes at once and keeps the token out of plain storage', async () => {
    const settings = make();
    void settings.set('token', 'secret-token');
    void settings.set('language', 'de-DE');
    expect(settings.get('token')).toBe('secret-token');
    await settings.flush();
    expect(secrets.values.get('token')).toBe('secret-token');
    // Looks at the values under all keys, so a token written under a wrong name would be caught
    // too.
    expect([...plain.values.values()]).not.toContain('secret-token');
    expect(plain.values.get('language')).toBe('de-DE');
  });

  it('loads what an earlier launch stored, and a removal survives the next launch', async () => {
    const first = make();
    void first.set('token', 't');
    void first.set('tos', 'true');
    // None of the three writes is awaited; the queue alone ensures that the removal reaches
    // storage after the set.
    void first.remove('tos');
    await first.flush();

    const next = make();
    // A new store knows nothing until `load` has run, even though the token is already in storage.
    expect(next.get('token')).toBeNull();
    await next.load();
    expect(next.get('token')).toBe('t');
    expect(next.get('tos')).toBeNull();
  });

  it('treats an unreadable secret as absent and reports a failed write to its own caller', async () => {
    secrets.get = () => Promise.reject(new Error('keychain locked'));
    const settings = make();
    await settings.load();
    expect(settings.get('token')).toBeNull();

    plain.set = () => Promise.reject(new Error('quota'));
    await expect(settings.set('translations', '{}')).rejects.toThrow('quota');
    // A failed write is not rolled back: memory keeps the new value for this run.
    expect(settings.get('translations')).toBe('{}');
    // Later writes go on after the failed one.
    plain.set = (key, value) => Promise.resolve(void plain.values.set(key, value));
    await settings.set('language', 'de-DE');
    expect(plain.values.get('language')).toBe('de-DE');
  });
});
