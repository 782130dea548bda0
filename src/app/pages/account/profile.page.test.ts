/*
 * Exercises the profile screen's class without rendering its template: stored records go in, and
 * the name, language and user it exposes come out. A test seeds the in-memory store first, then
 * opens the page, because the page reads the store when it is entered and not again until the next
 * entry. The store and the overlay double are created anew before each test, so seeds and recorded
 * loading texts do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../store/app-store';
import type { UserProfile } from '../../store/records';
import { Overlays } from '../../shell/overlays';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { ProfilePage } from './profile.page';

const USER: UserProfile = {
  name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.com',
  language: 'de-DE',
};

interface Shown {
  user: UserProfile | undefined;
  fullName: string;
  language: string;
}

describe('ProfilePage', () => {
  let store: MemoryAppStore;
  let overlays: FakeOverlays;

  beforeEach(() => {
    store = new MemoryAppStore();
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: Overlays, useValue: overlays },
      ],
    });
  });

  // Constructing the page in an injection context lets its inject() calls resolve to the doubles.
  // The hooks that Angular and Ionic would call are called by hand, in their order, and the load
  // is awaited before a test looks at the page.
  async function open(): Promise<ProfilePage> {
    const page = TestBed.runInInjectionContext(() => new ProfilePage());
    page.ngOnInit();
    page.ionViewWillEnter();
    await page.whenLoaded();
    return page;
  }

  // These signals are protected in the page, so the cast through unknown is what lets a test read
  // them.
  function shown(page: ProfilePage): Shown {
    const view = page as unknown as {
      user: () => UserProfile;
      fullName: () => string;
      language: () => string;
    };
    return { user: view.user(), fullName: view.fullName(), language: view.language() };
  }

  it('shows the name, the address and the language name once the overlay is gone', async () => {
    store.seed('user', USER);
    store.seed('languages', [
      { locale: 'en-GB', name: 'English' },
      { locale: 'de-DE', name: 'Deutsch' },
    ]);
    const page = await open();
    // One text in the list means one overlay was opened; the zero below means it was closed again.
    expect(overlays.loadingTexts).toEqual(['ui.loading']);
    expect(overlays.openLoadings).toBe(0);
    expect(shown(page)).toEqual({ user: USER, fullName: 'Ann Lee', language: 'Deutsch' });
  });

  // The match on locale is strict, so "de-de" does not find "de-DE". In the last case a null entry
  // reaching languageName would throw on reading its locale, so the stored list has to be sifted
  // before that.
  it.each<{ case: string; languages: unknown }>([
    { case: 'no option has the locale', languages: [{ locale: 'en-GB', name: 'English' }] },
    { case: 'the option has an empty name', languages: [{ locale: 'de-DE', name: '' }] },
    { case: 'a locale differing only in case', languages: [{ locale: 'de-de', name: 'Deutsch' }] },
    { case: 'no language list is stored', languages: undefined },
    { case: 'the stored list is no list', languages: { 'de-DE': 'Deutsch' } },
    { case: 'the stored list holds something other than an option', languages: [null, { locale: 'de-DE' }] },
  ])('shows the locale itself when $case', async ({ languages }) => {
    store.seed('user', USER);
    if (languages !== undefined) store.seed('languages', languages);
    const page = await open();
    expect(shown(page).language).toBe('de-DE');
  });

  it('takes the first option with the locale', async () => {
    store.seed('user', USER);
    store.seed('languages', [
      { locale: 'de-DE', name: 'Deutsch' },
      { locale: 'de-DE', name: 'German' },
    ]);
    expect(shown(await open()).language).toBe('Deutsch');
  });

  // The rest pattern drops the key altogether. The name is then "Ann", the fixed blank and an
  // empty text, which gives "Ann ".
  it('shows the first name and the blank for a record without a last name', async () => {
    const { last_name: _, ...withoutLastName } = USER;
    store.seed('user', withoutLastName);
    expect(shown(await open()).fullName).toBe('Ann ');
  });

  // fullName inserts first_name as it is, so the record must already hold an empty text there when
  // it is read; otherwise "undefined Lee" or "7 Lee" would show.
  it.each([
    { case: 'without a first name', first_name: undefined },
    { case: 'with a first name that is no text', first_name: 7 },
  ])('shows the last name alone for a record $case', async ({ first_name }) => {
    store.seed('user', { ...USER, first_name });
    expect(shown(await open()).fullName).toBe(' Lee');
  });

  it('shows the changed record on its next entry, without a second overlay', async () => {
    store.seed('user', USER);
    const page = await open();
    await store.set('user', { ...USER, first_name: 'Jo', language: 'en-GB' });
    // Only the entry hook runs again, as when the member returns to a page that was kept. No
    // language list is stored, so the language shows as its locale.
    page.ionViewWillEnter();
    await page.whenLoaded();
    expect(shown(page)).toMatchObject({ fullName: 'Jo Lee', language: 'en-GB' });
    expect(overlays.loadingTexts).toHaveLength(1);
  });

  it.each([
    { case: 'no user is stored', stored: undefined },
    { case: 'the stored user is no record', stored: 'Ann Lee' },
  ])('shows nothing but its header when $case', async ({ stored }) => {
    if (stored !== undefined) store.seed('user', stored);
    const page = await open();
    // The overlay has to close even when the load finds nothing to show.
    expect(overlays.openLoadings).toBe(0);
    expect(shown(page).user).toBeUndefined();
  });
});
