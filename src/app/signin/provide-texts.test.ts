/*
 * Drives the text set-up through launches and language switches, with a test controller in the
 * server's place. A stored language or kept catalogue goes into the settings before the launch,
 * which reads them. The catalogue request then stays pending until the test answers or fails it,
 * so the texts can be checked before and after the reply. Every language shares one address, so
 * only the Accept-Language header and the texts themselves show which catalogue is in play.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { READ_LIMIT_MS } from '../api/request-limits';
import { AppSettings } from '../store/app-settings';
import { provideTexts } from './provide-texts';
import { TextLanguage } from './text-language';

const API = 'https://api.test';
const CATALOGUE_URL = `${API}/translations`;
/**
 * Holds both shapes a key can take: "ui.ok" is nested, while "app.name" is one flat key with a dot
 * in it. Both must resolve.
 */
const ENGLISH = { ui: { ok: 'OK' }, 'app.name': 'Tells', profile: { updated: '{{value}} updated' } };
/**
 * Shares only "ui.ok" with the English one, so "Gut" or "OK" tells which catalogue is in use.
 */
const GERMAN = { ui: { ok: 'Gut' } };
/** What the server sends for each Accept-Language. */
const SERVER: Record<string, object> = { 'en-GB': ENGLISH, 'de-DE': GERMAN };

describe('the text service set-up', () => {
  let server: HttpTestingController;
  let settings: AppSettings;

  beforeEach(() => {
    // A new injector for each test also means a new loader, whose record of languages fetched from
    // the server starts empty.
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API), provideTexts()],
    });
    server = TestBed.inject(HttpTestingController);
    settings = TestBed.inject(AppSettings);
  });

  afterEach(() => {
    // Restored here rather than in the test that fakes them, so a failure halfway through cannot
    // leave later tests on a stopped clock.
    vi.useRealTimers();
    // Fails on a request that no test step picked up, so each test also proves that no extra
    // catalogue was asked for.
    server.verify();
  });

  /** The launch: the texts start in the stored language. */
  function launch(): TranslateService {
    const texts = TestBed.inject(TranslateService);
    TestBed.inject(TextLanguage).startInStoredLanguage();
    return texts;
  }

  /** Answers every catalogue request on its way as the server does, in the language it asks for; yields how many. */
  function answerAsServer(): number {
    // Matching takes the requests off the controller's open list and gives an empty array when
    // there are none, so a switch that needs no request counts as 0.
    const requests = server.match(CATALOGUE_URL);
    for (const request of requests)
      request.flush(SERVER[request.request.headers.get('Accept-Language') ?? ''] ?? {});
    return requests.length;
  }

  it('asks once at launch, in the stored language, and shows its texts', () => {
    void settings.set('language', 'de-DE');
    const texts = launch();

    const request = server.expectOne(CATALOGUE_URL);
    expect(request.request.headers.get('Accept-Language')).toBe('de-DE');
    request.flush(GERMAN);
    expect(texts.instant('ui.ok')).toBe('Gut');
  });

  // "outlets.area_reset" is given a parameter but has no text, so the bare key comes back and
  // "Bar" appears nowhere.
  it('shows keys until the catalogue arrives and for every key it lacks, parameters unfilled', () => {
    const texts = launch();
    expect(texts.instant('ui.ok')).toBe('ui.ok');

    server.expectOne(CATALOGUE_URL).flush(ENGLISH);

    expect(texts.instant('ui.ok')).toBe('OK');
    expect(texts.instant('app.name')).toBe('Tells');
    expect(texts.instant('profile.updated', { value: 'Name' })).toBe('Name updated');
    expect(texts.instant('ui.loading')).toBe('ui.loading');
    expect(texts.instant('outlets.area_reset', { area: 'Bar' })).toBe('outlets.area_reset');
  });

  it('shows every key itself after a first launch without network, and keeps the empty catalogue', async () => {
    const texts = launch();
    server.expectOne(CATALOGUE_URL).error(new ProgressEvent('error'));
    await settings.flush();

    expect(texts.instant('ui.send')).toBe('ui.send');
    // With nothing kept, the loader falls back to an empty object and stores that too, so the next
    // launch finds "{}" rather than null.
    expect(settings.get('translations')).toBe('{}');
  });

  it.each([
    { reply: 'the catalogue', answer: 'fresh' as const, then: 'OK' },
    { reply: 'a failure', answer: 'fail' as const, then: 'OK (kept)' },
  ])(
    'shows the kept catalogue at launch before the server answers, then keeps $then after $reply',
    ({ answer, then }) => {
      // The kept text differs from the server's "OK", so the assertions can tell which of the two
      // is showing.
      void settings.set('translations', JSON.stringify({ ui: { ok: 'OK (kept)' } }));
      const texts = launch();

      expect(texts.instant('ui.ok')).toBe('OK (kept)');
      const request = server.expectOne(CATALOGUE_URL);
      if (answer === 'fresh') request.flush(ENGLISH);
      else request.error(new ProgressEvent('error'));
      expect(texts.instant('ui.ok')).toBe(then);
    },
  );

  it('waits for the server at launch when the kept catalogue is the empty one of a launch without network', () => {
    void settings.set('translations', '{}');
    const texts = launch();

    // No language is registered yet: the empty copy was not taken as loaded texts, which would
    // have shown keys while the reply was still on its way.
    expect(texts.getLangs()).toEqual([]);
    server.expectOne(CATALOGUE_URL).flush(ENGLISH);
    expect(texts.instant('ui.ok')).toBe('OK');
  });

  it('gives up on the launch catalogue after the read limit when none is kept, and shows the keys', async () => {
    // Must come before the launch, or the read limit would run on the real clock and advancing the
    // fake one would not reach it.
    vi.useFakeTimers();
    const texts = launch();
    const request = server.expectOne(CATALOGUE_URL);
    expect(texts.getLangs()).toEqual([]);

    await vi.advanceTimersByTimeAsync(READ_LIMIT_MS);

    expect(request.cancelled).toBe(true);
    // The language is now registered, with an empty catalogue, so the wait is over even though
    // each key still shows as itself.
    expect(texts.getLangs()).toEqual(['en-GB']);
    expect(texts.instant('ui.ok')).toBe('ui.ok');
  });

  it('switches the stored language before the new catalogue is asked for', async () => {
    const texts = launch();
    server.expectOne(CATALOGUE_URL).flush(ENGLISH);

    // Not awaited yet: the language must already be stored while the request is pending, because
    // the header is taken from the stored language. Stored later, the request would fetch the old
    // language's texts under the new tag.
    const switched = TestBed.inject(TextLanguage).switchTo('de-DE');
    expect(settings.get('language')).toBe('de-DE');
    const request = server.expectOne(CATALOGUE_URL);
    expect(request.request.headers.get('Accept-Language')).toBe('de-DE');
    request.flush(GERMAN);
    await switched;

    expect(texts.getCurrentLang()).toBe('de-DE');
    expect(texts.instant('ui.ok')).toBe('Gut');
  });

  it('switches to a language loaded in this run without a request', async () => {
    const texts = launch();
    server.expectOne(CATALOGUE_URL).flush(ENGLISH);

    await TestBed.inject(TextLanguage).switchTo('en-GB');

    server.expectNone(CATALOGUE_URL);
    expect(settings.get('language')).toBe('en-GB');
    expect(texts.instant('ui.ok')).toBe('OK');
  });

  // Only the first use of a language costs a request. In the last row the launch asks for German
  // (1), the switch to German adds none, the first switch to English asks (2) and the second adds
  // none.
  it.each([
    { launchedIn: 'de-DE', switches: ['en-GB'], shows: 'OK', requests: 2 },
    { launchedIn: 'de-DE', switches: ['en-GB', 'de-DE'], shows: 'Gut', requests: 2 },
    { launchedIn: 'en-GB', switches: ['de-DE', 'en-GB'], shows: 'OK', requests: 2 },
    { launchedIn: 'de-DE', switches: ['de-DE', 'en-GB', 'en-GB'], shows: 'OK', requests: 2 },
  ])(
    'launched in $launchedIn, then switched to $switches, shows the last one ($shows) with $requests requests',
    async ({ launchedIn, switches, shows, requests }) => {
      void settings.set('language', launchedIn);
      const texts = launch();
      let asked = answerAsServer();
      for (const tag of switches) {
        const switched = TestBed.inject(TextLanguage).switchTo(tag);
        // Gives a request that is sent one promise step after the call time to reach the
        // controller; otherwise it would be missed here and the switch would wait for good.
        await Promise.resolve();
        asked += answerAsServer();
        await switched;
      }

      expect(texts.instant('ui.ok')).toBe(shows);
      expect(asked).toBe(requests);
    },
  );

  // The kept copy does not say which language it is in, so German texts end up loaded under the
  // English tag. Only the loader's record of server catalogues shows that English is still to be
  // fetched.
  it('asks again for a language that only got the kept catalogue while offline', async () => {
    void settings.set('language', 'de-DE');
    void settings.set('translations', JSON.stringify(GERMAN));
    const texts = launch();
    server.expectOne(CATALOGUE_URL).error(new ProgressEvent('error'));
    const offline = TestBed.inject(TextLanguage).switchTo('en-GB');
    // The refresh fails, so the loader hands out the kept German copy for "en-GB" and does not
    // mark that tag as fetched.
    server.expectOne(CATALOGUE_URL).error(new ProgressEvent('error'));
    await offline;
    // Offline, the German copy is all there is.
    expect(texts.instant('ui.ok')).toBe('Gut');

    const online = TestBed.inject(TextLanguage).switchTo('en-GB');
    await Promise.resolve();
    // Fails if the second switch took the German copy loaded under "en-GB" for the real English
    // texts and skipped the request.
    const request = server.expectOne(CATALOGUE_URL);
    expect(request.request.headers.get('Accept-Language')).toBe('en-GB');
    request.flush(ENGLISH);
    await online;

    expect(texts.instant('ui.ok')).toBe('OK');
  });
});
