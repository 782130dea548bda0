/*
 * Runs the real text service, loader and language switch against a fake server, so the tests cover
 * how they work together rather than each alone. Each test starts the text service through
 * `launch`, answers the catalogue request by hand and then reads texts with `instant`.
 * `AppSettings` is the state they share: its language decides the request's Accept-Language
 * header, and the loader writes the catalogue back into it.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../store/app-settings';
import { provideTexts } from './provide-texts';
import { TextLanguage } from './text-language';

const API = 'https://api.test';
const CATALOGUE_URL = `${API}/translations`;
/**
 * Nested and flat dotted keys are mixed on purpose: `ui.ok` is found by descending into `ui`,
 * `app.name` as one literal property, and both must resolve.
 */
const ENGLISH = { ui: { ok: 'OK' }, 'app.name': 'Tells', profile: { updated: '{{value}} updated' } };

describe('the text service set-up', () => {
  let server: HttpTestingController;
  let settings: AppSettings;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API), provideTexts()],
    });
    server = TestBed.inject(HttpTestingController);
    settings = TestBed.inject(AppSettings);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a second catalogue request at launch
    // cannot go unnoticed.
    server.verify();
  });

  /** The launch: the text service is first needed, and asks once for the default language's texts. */
  function launch(): TranslateService {
    const texts = TestBed.inject(TranslateService);
    TestBed.inject(TextLanguage);
    return texts;
  }

  it('asks once at launch, in the stored language, without switching the current language', () => {
    // Set before `launch`, because creating the text service already sends the request, and the
    // header is read from the settings then.
    void settings.set('language', 'de-DE');
    const texts = launch();

    const request = server.expectOne(CATALOGUE_URL);
    expect(request.request.headers.get('Accept-Language')).toBe('de-DE');
    expect(texts.getCurrentLang()).toBeNull();
    expect(texts.getFallbackLang()).toBe('en-GB');
    request.flush({ ui: { ok: 'Gut' } });
    // The German texts are filed under the fallback tag "en-GB", the tag the loader was asked for.
    // With no current language, `instant` finds "Gut" through that fallback.
    expect(texts.instant('ui.ok')).toBe('Gut');
  });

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
    // The loader does not wait for its own write, so the queue is drained before the test looks at
    // what was kept.
    await settings.flush();

    expect(texts.instant('ui.send')).toBe('ui.send');
    expect(settings.get('translations')).toBe('{}');
  });

  it('switches the stored language before the new catalogue is asked for', async () => {
    const texts = launch();
    server.expectOne(CATALOGUE_URL).flush(ENGLISH);

    const switched = TestBed.inject(TextLanguage).switchTo('de-DE');
    // Checked before the switch is awaited: the setting must change synchronously, or the request
    // would still ask for the old language.
    expect(settings.get('language')).toBe('de-DE');
    const request = server.expectOne(CATALOGUE_URL);
    expect(request.request.headers.get('Accept-Language')).toBe('de-DE');
    request.flush({ ui: { ok: 'Gut' } });
    await switched;

    expect(texts.getCurrentLang()).toBe('de-DE');
    expect(texts.instant('ui.ok')).toBe('Gut');
  });

  it('switches to a language loaded in this run without a request', async () => {
    const texts = launch();
    server.expectOne(CATALOGUE_URL).flush(ENGLISH);

    await TestBed.inject(TextLanguage).switchTo('en-GB');

    // The launch already filed a catalogue under "en-GB" as the fallback, so `use` finds it
    // loaded.
    server.expectNone(CATALOGUE_URL);
    expect(settings.get('language')).toBe('en-GB');
    expect(texts.instant('ui.ok')).toBe('OK');
  });
});
