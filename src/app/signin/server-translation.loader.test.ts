/*
 * Checks which catalogue the loader yields, and which one it leaves on the device, for each mix of
 * server reply and stored text. `load` starts a translation request, answers it in one of four
 * ways and waits until the settings have written the result. The real request hook is installed,
 * so the last test can see the stored language reach the header. Storage is in memory, and `plain`
 * is kept at hand so that the persisted text can be read directly, not through `AppSettings`.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { TranslationObject } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { API_BASE_URL } from '../api/api-base-url';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { SecretStorage } from '../platform/secret-storage';
import { AppSettings } from '../store/app-settings';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';
import { AuthHeaderInterceptor } from './auth-header.interceptor';
import { ServerTranslationLoader } from './server-translation.loader';

const API = 'https://api.test';
const STORED = { ui: { ok: 'OK (stored)' } };
const FRESH = { ui: { ok: 'OK' }, 'app.name': 'Tells' };

type Reply = 'catalogue' | 'no network' | 'server error' | 'not a catalogue';

describe('ServerTranslationLoader', () => {
  let server: HttpTestingController;
  let settings: AppSettings;
  let plain: MemoryPlainSettingsStorage;

  beforeEach(() => {
    // Created anew for each test and provided as a value, so the object inspected here is the very
    // one `AppSettings` writes to.
    plain = new MemoryPlainSettingsStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([AuthHeaderInterceptor])),
        provideHttpClientTesting(),
        { provide: API_BASE_URL, useValue: API },
        { provide: SecretStorage, useClass: MemorySecretStorage },
        { provide: PlainSettingsStorage, useValue: plain },
        ServerTranslationLoader,
      ],
    });
    server = TestBed.inject(HttpTestingController);
    settings = TestBed.inject(AppSettings);
  });

  afterEach(() => {
    server.verify();
  });

  async function load(reply: Reply): Promise<TranslationObject> {
    // `firstValueFrom` subscribes at once, which sends the request; without a subscription
    // `expectOne` would find nothing.
    const loaded = firstValueFrom(TestBed.inject(ServerTranslationLoader).getTranslation('en-GB'));
    const request = server.expectOne(`${API}/translations`);
    expect(request.request.method).toBe('GET');
    if (reply === 'catalogue') request.flush(FRESH);
    else if (reply === 'not a catalogue') request.flush(['ui.ok']);
    else if (reply === 'server error')
      request.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    else request.error(new ProgressEvent('error'));
    const catalogue = await loaded;
    // The loader yields the catalogue before its write has reached storage, so callers of `load`
    // may read `plain` only after this.
    await settings.flush();
    return catalogue;
  }

  it.each<{ reply: Reply; stored: string | null; expected: object }>([
    { reply: 'catalogue', stored: JSON.stringify(STORED), expected: FRESH },
    { reply: 'catalogue', stored: null, expected: FRESH },
    { reply: 'no network', stored: JSON.stringify(STORED), expected: STORED },
    { reply: 'server error', stored: JSON.stringify(STORED), expected: STORED },
    // A reply that is no catalogue must not wipe out the good one on the device.
    { reply: 'not a catalogue', stored: JSON.stringify(STORED), expected: STORED },
    { reply: 'no network', stored: null, expected: {} },
    { reply: 'server error', stored: '{"ui": {"ok": "OK"', expected: {} },
    { reply: 'no network', stored: '"just a text"', expected: {} },
    { reply: 'no network', stored: '[1, 2]', expected: {} },
  ])('$reply with $stored stored yields and keeps $expected', async ({ reply, stored, expected }) => {
    // Not awaited: the value is in memory at once, which is where the loader's fallback reads it.
    if (stored !== null) void settings.set('translations', stored);

    const catalogue = await load(reply);

    expect(catalogue).toEqual(expected);
    // The outcome is written back even when it is the fallback. With "[1, 2]" stored and no
    // network, the array parses but is no catalogue, so `{}` is yielded and "{}" replaces the
    // stored text.
    expect(JSON.parse(plain.values.get('translations')!)).toEqual(expected);
  });

  it('lets the stored language choose the catalogue, not the tag it is asked for', () => {
    void settings.set('language', 'de-DE');
    void firstValueFrom(TestBed.inject(ServerTranslationLoader).getTranslation('en-GB'));
    const request = server.expectOne(`${API}/translations`);
    expect(request.request.headers.get('Accept-Language')).toBe('de-DE');
    // The requested tag "en-GB" must not travel as a query parameter either; the header alone
    // names the language.
    expect(request.request.params.keys()).toEqual([]);
    request.flush({});
  });
});
