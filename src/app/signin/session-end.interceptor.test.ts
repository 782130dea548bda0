/*
 * Sends requests through the header hook and the session-end hook together and checks what a
 * refusal leaves behind: the token, the terms flag, the navigation and the toast. Storage,
 * navigation and overlays are fakes that can be read afterwards, while the settings and the
 * sign-out between them are the real ones. The hook does not wait for the sign-out it starts, so a
 * test first takes the caller's failure, then settles, and only then looks at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { API_BASE_URL } from '../api/api-base-url';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { SecretStorage } from '../platform/secret-storage';
import { Overlays } from '../shell/overlays';
import { VenueService } from '../api/venue.service';
import { DeviceFiles } from '../platform/device-files';
import { AppSettings } from '../store/app-settings';
import { FakeDeviceFiles } from '../testing/fake-photos';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';
import { FakeNavController } from '../testing/fake-navigation';
import { FakeOverlays } from '../testing/fake-overlays';
import { AuthHeaderInterceptor } from './auth-header.interceptor';
import { SessionEndInterceptor } from './session-end.interceptor';

const API = 'https://api.test/v1';

/** Lets the sign-out that a refusal started run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A null token stands for a signed-out member: neither the token nor the terms flag is stored.
 */
function setUp(token: string | null) {
  // Tests call this from their own bodies, so any injector already built is dropped before the
  // providers are set.
  TestBed.resetTestingModule();
  const nav = new FakeNavController();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([AuthHeaderInterceptor, SessionEndInterceptor])),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: API },
      { provide: SecretStorage, useClass: MemorySecretStorage },
      { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
      { provide: NavController, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: DeviceFiles, useClass: FakeDeviceFiles },
    ],
  });
  const settings = TestBed.inject(AppSettings);
  if (token !== null) {
    // Not awaited: a setting is in effect at the call, so a request sent right afterwards already
    // carries the token.
    void settings.set('token', token);
    void settings.set('tos', 'true');
  }
  return {
    nav,
    overlays,
    settings,
    http: TestBed.inject(HttpClient),
    server: TestBed.inject(HttpTestingController),
  };
}

describe('SessionEndInterceptor', () => {
  // The first row meets all the conditions for ending a session; each other row breaks just one of
  // them: no token, a status other than 401, or an address outside the API.
  it.each([
    { case: 'a 401 to a signed-in request', token: 'abc', url: `${API}/venues`, status: 401, ends: true },
    {
      case: 'a 401 to a sign-in (a wrong password)',
      token: null,
      url: `${API}/login`,
      status: 401,
      ends: false,
    },
    { case: 'another refusal', token: 'abc', url: `${API}/venues`, status: 403, ends: false },
    {
      case: 'a 401 from another address',
      token: 'abc',
      url: 'https://elsewhere.test/x',
      status: 401,
      ends: false,
    },
  ])(
    '$case ends the session: $ends; the caller gets the failure either way',
    async ({ token, url, status, ends }) => {
      const w = setUp(token);
      const reply = firstValueFrom(w.http.get(url));
      w.server.expectOne(url).flush({ message: 'Please sign in again.' }, { status, statusText: 'Refused' });
      // The hook passes the original error on, so the caller sees the same failure whether or not
      // the session ends.
      await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
      await settle();
      // Ending the session must not send a request of its own.
      w.server.verify();
      // With the session ended, the token and the terms flag are gone and sign-in is shown, with the reason.
      expect(w.settings.get('token')).toBe(ends ? null : token);
      // The flag was stored only along with a token, so the signed-out row expects null although
      // no session ended.
      expect(w.settings.get('tos')).toBe(ends || token === null ? null : 'true');
      expect(w.nav.calls).toEqual(ends ? ['root /login'] : []);
      expect(w.overlays.toasts).toEqual(ends ? [{ text: 'login.session_ended', color: 'primary' }] : []);
    },
  );

  it('leaves a sign-in made since the refused request was sent', async () => {
    const w = setUp('old');
    // Both requests leave with "old". Their failures are swallowed here because this test is about
    // the session, and a rejection would stop the wait below.
    const replies = [1, 2].map(() => firstValueFrom(w.http.get(`${API}/tells`)).catch(() => undefined));
    const [first, second] = w.server.match(`${API}/tells`);
    // Stored before either refusal arrives: the hook compares the token the request left with,
    // "old", to the current one, "new", and leaves the session alone because they differ.
    void w.settings.set('token', 'new');
    first?.flush(null, { status: 401, statusText: 'Unauthorized' });
    second?.flush(null, { status: 401, statusText: 'Unauthorized' });
    await Promise.all(replies);
    await settle();
    expect(w.settings.get('token')).toBe('new');
    // No move to sign-in either, which would throw out a member who has just signed in.
    expect(w.nav.calls).toEqual([]);
  });

  it('ends the session on a 401 to an answer of a submission, which goes through the hooks as every request', async () => {
    const w = setUp('abc');
    const answer = { area: 9, department: 8, category: 5, outlet: 2, score: 7, comment: null, images: [] };
    const reply = TestBed.inject(VenueService).submitAnswer(41, { ...answer, uploads: [] });
    const request = w.server.expectOne(`${API}/scores/tell/41/submit`);
    // Shows that the submission passed the header hook, and so left with a token that the refusal
    // can be matched against.
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    request.flush({ message: 'Please sign in again.' }, { status: 401, statusText: 'Unauthorized' });
    // The screen that submitted still gets the 401, so it can end its own step while the session
    // ends alongside.
    await expect(reply).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(w.settings.get('token')).toBeNull();
    expect(w.nav.calls).toEqual(['root /login']);
  });
});
