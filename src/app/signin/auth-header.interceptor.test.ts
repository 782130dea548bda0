/*
 * Sends requests through the HTTP client and inspects the headers that arrive at the testing
 * backend. Token and language are put into the settings first, and the interceptor reads them back
 * through its two services. The cases cover missing values, values changed between two requests,
 * the sign-in call and addresses outside the API.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { LoginService } from '../api/login.service';
import { AppSettings } from '../store/app-settings';
import { AuthService } from './auth.service';
import { LanguageService } from './language.service';

const API = 'https://api.test/v1';

describe('AuthHeaderInterceptor', () => {
  let http: HttpClient;
  let server: HttpTestingController;
  let settings: AppSettings;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API)],
    });
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
    settings = TestBed.inject(AppSettings);
  });

  afterEach(() => {
    // Fails a case that sent a request it did not claim with expectOne or match.
    server.verify();
  });

  // A missing token becomes the word null in the header, while an empty or missing language falls
  // back to en-GB.
  it.each([
    { token: 'abc123', language: 'de-DE', authorization: 'Bearer abc123', acceptLanguage: 'de-DE' },
    { token: null, language: 'de-DE', authorization: 'Bearer null', acceptLanguage: 'de-DE' },
    { token: 'abc123', language: '', authorization: 'Bearer abc123', acceptLanguage: 'en-GB' },
    { token: null, language: null, authorization: 'Bearer null', acceptLanguage: 'en-GB' },
  ])(
    'token $token and language "$language" send $authorization and $acceptLanguage',
    ({ token, language, authorization, acceptLanguage }) => {
      // A null row leaves the setting unwritten, which is the state before any sign-in.
      if (token !== null) void settings.set('token', token);
      if (language !== null) void settings.set('language', language);
      // Headers of the same name set by the caller are replaced, not doubled.
      const headers = new HttpHeaders({ authorization: 'Bearer stale', 'Accept-Language': 'fr-FR' });
      // The client sends nothing until it is subscribed to, so the settings above are in place
      // when the interceptor runs.
      http.get(`${API}/venues`, { headers }).subscribe();

      const sent = server.expectOne(`${API}/venues`).request.headers;
      // getAll returns every value under the name, so a list of one proves the stale value was
      // replaced, although the caller wrote the name in lower case.
      expect(sent.getAll('Authorization')).toEqual([authorization]);
      expect(sent.getAll('Accept-Language')).toEqual([acceptLanguage]);
    },
  );

  it('reads both values when each request leaves, not when the app starts', () => {
    const auth = TestBed.inject(AuthService);
    const language = TestBed.inject(LanguageService);
    http.get(`${API}/languages`).subscribe();
    // Not awaited on purpose of the check: the next request must already carry the new token while
    // its storage write may still be running.
    void auth.setToken('fresh');
    language.setLanguage('fr-FR');
    http.get(`${API}/languages`).subscribe();

    // match returns both requests in the order they were sent; expectOne would fail on two.
    const [first, second] = server.match(`${API}/languages`);
    expect(first!.request.headers.get('Authorization')).toBe('Bearer null');
    expect(first!.request.headers.get('Accept-Language')).toBe('en-GB');
    expect(second!.request.headers.get('Authorization')).toBe('Bearer fresh');
    expect(second!.request.headers.get('Accept-Language')).toBe('fr-FR');
  });

  it('sends a sign-in without a stored token with the null token', () => {
    void settings.set('language', 'de-DE');
    void TestBed.inject(LoginService).login('ann@example.com', 'secret');

    const sent = server.expectOne(`${API}/login`).request.headers;
    expect(sent.get('Authorization')).toBe('Bearer null');
    expect(sent.get('Accept-Language')).toBe('de-DE');
  });

  // The interceptor accepts the base address itself or that address followed by a slash. The
  // second URL goes on with 'evil' where the slash would be, so a bare prefix test would let it
  // through.
  it.each([
    'https://elsewhere.test/v1/venues',
    // Shares the API's address as a prefix but is another host.
    'https://api.test/v1evil/venues',
  ])('keeps the token off a request to %s', (url) => {
    // With a token stored, a missing header can only come from the address check, as a signed-out
    // app would still send 'Bearer null'.
    void settings.set('token', 'abc123');
    http.get(url).subscribe();

    const sent = server.expectOne(url).request.headers;
    expect(sent.has('Authorization')).toBe(false);
    expect(sent.has('Accept-Language')).toBe(false);
  });
});
