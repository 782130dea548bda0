/*
 * Checks the sign-in screen against a mocked HTTP backend, with in-memory fakes for the toasts,
 * the network state and the store. The first group creates the page class without its template and
 * follows a sign-in: `open` starts the texts and fills the form, `submitForm` runs unawaited, and
 * `answer` feeds it one reply at a time in the order login, venues, languages. The tests then
 * compare toasts, store writes, settings and navigations. The second group renders the real
 * template to check its texts, its link and its input attributes.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TextLanguage } from '../../signin/text-language';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { NetworkStatus } from '../../platform/network-status';
import { Overlays } from '../../shell/overlays';
import { provideTexts } from '../../signin/provide-texts';
import { AppSettings } from '../../store/app-settings';
import { AppStore, type StoreKey } from '../../store/app-store';
import type { LanguageOption, UserProfile } from '../../store/records';
import { provideApiTesting } from '../../testing/api-testing';
import { FakeNetworkStatus } from '../../testing/fake-platform';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { aVenue } from '../../testing/record-builders';
import { LoginPage } from './login.page';

const API = 'https://api.test';
/**
 * The language matters: the tests that sign in with en-GB answer no further catalogue request, so
 * the switch to it must leave none open or `server.verify()` fails.
 */
const user: UserProfile = {
  name: 'Ann Example',
  first_name: 'Ann',
  last_name: 'Example',
  email: 'ann@example.com',
  language: 'en-GB',
};
const venues = [aVenue({ id: 7, name: 'Harbour Hotel' })];
const languages: LanguageOption[] = [
  { locale: 'en-GB', name: 'English' },
  { locale: 'de-DE', name: 'Deutsch' },
];

describe('LoginPage', () => {
  let server: HttpTestingController;
  let overlays: FakeOverlays;
  let network: FakeNetworkStatus;
  let store: MemoryAppStore;
  let settings: AppSettings;
  // Paths the page navigated to, oldest first; the router fake joins the commands, so
  // `['/termsofservice']` is recorded as '/termsofservice'.
  let navigations: string[];

  beforeEach(() => {
    overlays = new FakeOverlays();
    network = new FakeNetworkStatus();
    store = new MemoryAppStore();
    navigations = [];
    // The fakes go in as values, so the test variables and the page share the same instances. The
    // router fake has only `navigate`, and it resolves because the sign-in awaits it.
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(API),
        provideTexts(),
        { provide: Overlays, useValue: overlays },
        { provide: NetworkStatus, useValue: network },
        { provide: AppStore, useValue: store },
        {
          provide: Router,
          useValue: { navigate: (c: string[]) => (navigations.push(c.join('/')), Promise.resolve(true)) },
        },
      ],
    });
    server = TestBed.inject(HttpTestingController);
    settings = TestBed.inject(AppSettings);
  });

  // Fails a test that leaves a request nobody matched, which catches calls the sign-in should not
  // have made.
  afterEach(() => {
    server.verify();
  });

  /** The screen with the text service started, as at launch: its first catalogue is answered. */
  function open(email = 'ann@example.com', password = 'secret'): LoginPage {
    TestBed.inject(TextLanguage).startInStoredLanguage();
    // The page's field initialisers call `inject()`, so a plain `new` outside an injection context
    // would throw.
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    // `match` takes the request off the open list, so a later `expectOne` for the catalogue can
    // only find the one sent by a language switch. Unlike `expectOne`, it accepts finding none.
    server.match(`${API}/translations`).forEach((request) => {
      request.flush({});
    });
    page.loginForm.setValue({ email, password });
    return page;
  }

  /** Lets every step that waits on a promise run, up to the next request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Waits until the page has sent its next request, replies, then waits again so that the effects
  // of the reply are visible to the caller. `expectOne` throws on zero or two matching requests,
  // so each call also checks that the step was sent exactly once. The request is returned for
  // checks on its body and headers.
  async function answer(path: string, reply: (request: TestRequest) => void): Promise<TestRequest> {
    await settle();
    const request = server.expectOne(`${API}/${path}`);
    reply(request);
    await settle();
    return request;
  }

  const ok = (body: object) => (request: TestRequest) => {
    request.flush(body);
  };

  // The empty form would also fail validation, yet it gets the offline toast too: this pins the
  // network check before the form check.
  it.each([
    { form: 'filled in', email: 'ann@example.com', password: 'secret' },
    { form: 'empty', email: '', password: '' },
  ])('offline, with the form $form, says so and sends nothing', async ({ email, password }) => {
    network.connected = false;
    await open(email, password).submitForm();
    expect(overlays.toasts).toEqual([{ text: 'network.offline', color: 'danger' }]);
    server.expectNone(`${API}/login`);
  });

  // Each row breaks one field and leaves the other valid, so the toast can be traced to a single
  // rule; 'x' has one character where the form asks for two.
  it.each([
    { case: 'no address', email: '', password: 'secret' },
    { case: 'an address without the e-mail form', email: 'ann.example.com', password: 'secret' },
    { case: 'no password', email: 'ann@example.com', password: '' },
    { case: 'a one-character password', email: 'ann@example.com', password: 'x' },
  ])('with $case asks to complete the form and sends nothing', async ({ email, password }) => {
    await open(email, password).submitForm();
    expect(overlays.toasts).toEqual([{ text: 'form.complete_all_required', color: 'danger' }]);
    server.expectNone(`${API}/login`);
  });

  it('sends the values as typed, stores the sign-in, the record and both lists in order, then shows the terms', async () => {
    // The outer spaces show that the password is not trimmed on its way to the server.
    const page = open('ann@example.com', ' two words ');
    const done = page.submitForm();
    // The `extra` field shows that the login reply's user is stored whole, not cut down to known
    // fields.
    const login = await answer('login', ok({ token: 'tok-1', user: { ...user, extra: 'kept' } }));
    const body = login.request.body as FormData;
    expect([body.get('email'), body.get('password')]).toEqual(['ann@example.com', ' two words ']);
    // The token has to be kept by now, because the venues request that follows carries it in its
    // Authorization header.
    expect(settings.get('token')).toBe('tok-1');
    const venuesRequest = await answer('venues', ok(venues));
    expect(venuesRequest.request.headers.get('Authorization')).toBe('Bearer tok-1');
    await answer('languages', ok(languages));
    await done;
    expect(store.writes.map((write) => write.key)).toEqual<StoreKey[]>(['user', 'venues', 'languages']);
    expect(store.peek('user')).toEqual({ ...user, extra: 'kept' });
    expect(store.peek('venues')).toEqual(venues);
    expect(store.peek('languages')).toEqual(languages);
    expect(settings.get('language')).toBe('en-GB');
    expect(navigations).toEqual(['/termsofservice']);
    expect(overlays.toasts).toEqual([]);
  });

  it('switches to the language of a member whose language differs, without waiting for its texts', async () => {
    const page = open();
    const done = page.submitForm();
    await answer('login', ok({ token: 'tok-1', user: { ...user, language: 'de-DE' } }));
    // The setting is stored before the catalogue arrives; the request below takes its
    // Accept-Language from the new language.
    expect(settings.get('language')).toBe('de-DE');
    const catalogue = server.expectOne(`${API}/translations`);
    expect(catalogue.request.headers.get('Accept-Language')).toBe('de-DE');
    // The sign-in goes on while the German texts are still on their way.
    await answer('venues', ok(venues));
    await answer('languages', ok(languages));
    await done;
    expect(navigations).toEqual(['/termsofservice']);
    // Answered only after the navigation was checked, so a sign-in that waited for the texts would
    // have hung at `await done`.
    catalogue.flush({ ui: { login: 'Anmelden' } });
  });

  // One row of the failure table. `at` starts with a request path when that request fails, and
  // `reply` is then its failing answer; for a failing write `failStore` names the key instead.
  // `stored` lists the keys expected to survive, in write order, and `signedIn` tells whether the
  // token and language were already kept.
  interface Failure {
    at: string;
    reply?: (request: TestRequest) => void;
    failStore?: StoreKey;
    toast: string;
    stored: StoreKey[];
    signedIn: boolean;
  }

  it.each<Failure>([
    {
      at: 'login, with a message',
      reply: (r) => {
        r.flush({ message: 'Wrong password' }, { status: 401, statusText: 'Unauthorized' });
      },
      toast: 'Wrong password',
      stored: [],
      signedIn: false,
    },
    {
      at: 'login, 401 without a message',
      reply: (r) => {
        r.flush(null, { status: 401, statusText: 'Unauthorized' });
      },
      toast: '401 - Unauthorized',
      stored: [],
      signedIn: false,
    },
    {
      at: 'login, no reply at all',
      reply: (r) => {
        r.error(new ProgressEvent('error'));
      },
      toast: 'ui.server_error',
      stored: [],
      signedIn: false,
    },
    {
      at: 'the user write',
      failStore: 'user',
      toast: 'disk full',
      stored: [],
      signedIn: true,
    },
    {
      at: 'venues',
      // The server's message is deliberately absent from the expected toast: the venue and
      // language requests report the HTTP client's own message, while login shows the server's.
      reply: (r) => {
        r.flush({ message: 'not shown' }, { status: 500, statusText: 'Server Error' });
      },
      toast: `Http failure response for ${API}/venues: 500 Server Error`,
      stored: ['user'],
      signedIn: true,
    },
    {
      at: 'the venues write',
      failStore: 'venues',
      toast: 'disk full',
      stored: ['user'],
      signedIn: true,
    },
    {
      at: 'languages',
      reply: (r) => {
        r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      },
      toast: `Http failure response for ${API}/languages: 0 Unknown Error`,
      stored: ['user', 'venues'],
      signedIn: true,
    },
    {
      at: 'the languages write',
      failStore: 'languages',
      toast: 'disk full',
      stored: ['user', 'venues'],
      signedIn: true,
    },
  ])('a failure at $at stops with "$toast" and keeps what was stored before', async (failure) => {
    // Set before the sign-in starts, so that the write of this key rejects when the page reaches
    // it.
    if (failure.failStore) store.failNext.set(failure.failStore, new Error('disk full'));
    const page = open();
    const done = page.submitForm();
    const steps: [string, (request: TestRequest) => void][] = [
      ['login', ok({ token: 'tok-1', user })],
      ['venues', ok(venues)],
      ['languages', ok(languages)],
    ];
    // Answers requests up to the failing one and then stops, since `answer` would throw waiting
    // for a request that is never sent.
    for (const [path, reply] of steps) {
      if (failure.at.startsWith(path)) {
        await answer(path, failure.reply ?? reply);
        break;
      }
      await answer(path, reply);
      // Ends the loop for failing writes, whose `at` matches no path. The write after request n
      // fails with n keys stored, counting from 0: for 'the venues write' one key is stored and
      // 'venues' has index 1, so the loop stops there.
      if (failure.stored.length === steps.findIndex(([p]) => p === path)) break;
    }
    await done;
    expect(overlays.toasts).toEqual([{ text: failure.toast, color: 'danger' }]);
    // A Map lists its keys in insertion order, so this compares the order of the writes as well.
    expect([...store.data.keys()]).toEqual(failure.stored);
    expect(settings.get('token')).toBe(failure.signedIn ? 'tok-1' : null);
    expect(settings.get('language')).toBe(failure.signedIn ? 'en-GB' : null);
    expect(navigations).toEqual([]);
    expect(page.loginForm.getRawValue()).toEqual({ email: 'ann@example.com', password: 'secret' });
  });

  it('takes a new tap while the toast of the last one is still coming up', async () => {
    const toast = overlays.toast.bind(overlays);
    // Still records the toast but returns a promise that never settles, as if the toast were
    // forever coming up. The submits below are therefore not awaited; the second gets through only
    // because `signingIn` is cleared before the toast is awaited.
    overlays.toast = (text, color) => (void toast(text, color), new Promise<void>(() => undefined));
    const page = open('', '');
    void page.submitForm();
    await settle();
    void page.submitForm();
    await settle();
    expect(overlays.toasts.map((t) => t.text)).toEqual([
      'form.complete_all_required',
      'form.complete_all_required',
    ]);
  });

  it('starts one sign-in for a double tap, and a new one once it has ended', async () => {
    const page = open();
    const first = page.submitForm();
    // Returns at once, because the first call sets `signingIn` before its first await. A second
    // login request would make `expectOne` inside `answer` throw.
    const second = page.submitForm();
    await answer('login', (r) => {
      r.flush({ message: 'Wrong password' }, { status: 401, statusText: 'Unauthorized' });
    });
    await Promise.all([first, second]);
    expect(overlays.toasts).toHaveLength(1);
    const again = page.submitForm();
    await answer('login', (r) => {
      r.flush({ message: 'Wrong password' }, { status: 401, statusText: 'Unauthorized' });
    });
    await again;
    expect(overlays.toasts).toHaveLength(2);
  });
});

describe('LoginPage layout', () => {
  const english = {
    login: {
      email: 'E-mail address',
      password: 'Password',
      forgotten_your_password_prefix: 'Forgotten your',
      forgotten_your_password_suffix: '? Reset it here.',
    },
  };

  // Unlike `open`, this builds the component with its template, so it needs the real router for
  // the link's href and the Ionic setup for the kit's elements. The catalogue is answered before
  // waiting for stability, so the tests see the English texts in place.
  async function render() {
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(API),
        provideTexts(),
        provideRouter([]),
        provideIonicAngular(),
        { provide: Overlays, useClass: FakeOverlays },
        { provide: NetworkStatus, useClass: FakeNetworkStatus },
        { provide: AppStore, useValue: new MemoryAppStore() },
      ],
    });
    TestBed.inject(TextLanguage).startInStoredLanguage();
    const fixture = TestBed.createComponent(LoginPage);
    const server = TestBed.inject(HttpTestingController);
    server.expectOne(`${API}/translations`).flush(english);
    await fixture.whenStable();
    return { fixture, server, element: fixture.nativeElement as HTMLElement };
  }

  it('joins the reset sentence into one line with its link', async () => {
    const { element } = await render();
    const sentence = element.querySelector('p.forgotten');
    // An exact match, so stray template whitespace fails it: one space follows the prefix, and
    // none comes between the link and the suffix's question mark.
    expect(sentence?.textContent).toBe('Forgotten your Password? Reset it here.');
    const link = sentence?.querySelector('a');
    expect(link?.textContent).toBe('Password');
    expect(link?.getAttribute('href')).toBe('/password/forgot');
  });

  it('labels its fields as real inputs with sign-in hints, and switches placed texts with the language', async () => {
    const { fixture, server, element } = await render();
    const email = element.querySelector('ion-input[formcontrolname="email"]');
    const password = element.querySelector('ion-input[formcontrolname="password"]');
    expect(email?.getAttribute('type')).toBe('email');
    expect(email?.getAttribute('autocomplete')).toBe('email');
    expect(password?.getAttribute('type')).toBe('password');
    expect(password?.getAttribute('autocomplete')).toBe('current-password');
    expect(password?.querySelector('app-password-toggle')).not.toBeNull();
    expect((email as HTMLElement & { label?: string }).label).toBe('E-mail address');
    // Kept as a promise rather than awaited here: it settles only after the catalogue request
    // below is answered.
    const switched = TestBed.inject(TextLanguage).switchTo('de-DE');
    server.expectOne(`${API}/translations`).flush({
      login: { ...english.login, password: 'Passwort', forgotten_your_password_prefix: 'Ihr' },
    });
    await switched;
    await fixture.whenStable();
    // The suffix was left in English in the new catalogue, so only the prefix and the link text
    // change.
    expect(element.querySelector('p.forgotten')?.textContent).toBe('Ihr Passwort? Reset it here.');
    expect((password as HTMLElement & { label?: string }).label).toBe('Passwort');
  });
});
