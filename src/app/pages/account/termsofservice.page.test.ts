/*
 * Checks which dialog TermsofservicePage presents and what its buttons do to settings, store and
 * navigation. AppSettings is the real class on top of in-memory storages, while overlays, store
 * and router are fakes whose records the tests inspect. `enter` takes the page through its hooks
 * and hands back the latest alert, whose `tap` stands for the member's choice. Anything that
 * decides the buttons, such as "tos", has to be set before `enter`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Overlays } from '../../shell/overlays';
import { PlainSettingsStorage } from '../../platform/plain-settings-storage';
import { SecretStorage } from '../../platform/secret-storage';
import { AppSettings } from '../../store/app-settings';
import { AppStore } from '../../store/app-store';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../../testing/fake-platform';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { aTell, aVenue } from '../../testing/record-builders';
import { TermsofservicePage } from './termsofservice.page';

describe('TermsofservicePage', () => {
  let overlays: FakeOverlays;
  let store: MemoryAppStore;
  let settings: AppSettings;
  let secrets: MemorySecretStorage;
  let navigations: string[];

  beforeEach(() => {
    overlays = new FakeOverlays();
    store = new MemoryAppStore();
    secrets = new MemorySecretStorage();
    navigations = [];
    // The fake router joins the commands with "/" and records them, so `['/tabs/venues']` becomes
    // "/tabs/venues". It resolves to true like a navigation that succeeded.
    TestBed.configureTestingModule({
      providers: [
        { provide: Overlays, useValue: overlays },
        { provide: AppStore, useValue: store },
        { provide: SecretStorage, useValue: secrets },
        { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
        {
          provide: Router,
          useValue: { navigate: (c: string[]) => (navigations.push(c.join('/')), Promise.resolve(true)) },
        },
      ],
    });
    // Must come after the providers are configured: the first injection creates the test injector,
    // and the page later gets this same AppSettings instance.
    settings = TestBed.inject(AppSettings);
    void settings.set('token', 't');
    void settings.set('language', 'de-DE');
    store.seed('user', { name: 'A', first_name: 'A', last_name: 'B', email: 'a@b.c', language: 'de-DE' });
    store.seed('venues', [aVenue()]);
    store.seed('languages', [{ locale: 'de-DE', name: 'Deutsch' }]);
    store.seed('tells', [aTell()]);
  });

  /** The screen as it becomes visible; yields the dialog it presented. */
  async function enter(): Promise<{ page: TermsofservicePage; dialog: FakeOverlays['alerts'][number] }> {
    const page = TestBed.runInInjectionContext(() => new TermsofservicePage());
    page.ngOnInit();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await page.whenLoaded();
    // A timer callback runs only after the pending microtasks, so promise steps still open after
    // the load can finish before the last alert is read.
    await new Promise((resolve) => setTimeout(resolve));
    return { page, dialog: overlays.lastAlert() };
  }

  // Only the exact text "true" counts as accepted; "false" gets the same two buttons as no value
  // at all.
  it.each([
    { tos: null, buttons: ['ui.cancel', 'ui.accept'] },
    { tos: 'false', buttons: ['ui.cancel', 'ui.accept'] },
    { tos: 'true', buttons: ['ui.ok'] },
  ])('with "tos" $tos offers $buttons, and no closing by a tap outside', async ({ tos, buttons }) => {
    if (tos !== null) void settings.set('tos', tos);
    const { dialog } = await enter();
    expect(dialog).toMatchObject({
      header: 'sidebar.terms_of_service',
      message: 'terms_of_service.agreement',
      buttons,
      backdropDismiss: false,
    });
  });

  // Both buttons share one handler, so "ui.ok" also writes "true" again and leads to the venue
  // list.
  it.each([
    { tos: null, button: 'ui.accept' },
    { tos: 'true', button: 'ui.ok' },
  ])('"$button" stores the acceptance and leads to the venue list', async ({ tos, button }) => {
    if (tos !== null) void settings.set('tos', tos);
    const { dialog } = await enter();
    await dialog.tap(button);
    expect(settings.get('tos')).toBe('true');
    expect(settings.get('token')).toBe('t');
    expect(navigations).toEqual(['/tabs/venues']);
  });

  it('refusing signs out and leads to the start screen, leaving every record in the store', async () => {
    const { dialog } = await enter();
    await dialog.tap('ui.cancel');
    expect(settings.get('token')).toBeNull();
    // Nothing set "tos" in this test, so null here shows that a refusal does not store an
    // acceptance.
    expect(settings.get('tos')).toBeNull();
    expect(settings.get('language')).toBe('de-DE');
    // The keys are sorted because the order in which they were stored does not matter.
    expect([...store.data.keys()].sort()).toEqual(['languages', 'tells', 'user', 'venues']);
    expect(navigations).toEqual(['/home']);
  });

  // The flush comes before `remove` is replaced, so that the writes of the set-up are not mixed
  // with the failing sign-out. The rejection then reaches `refuse`, which shows its message,
  // presents the dialog a second time and returns before it would navigate.
  it('a refusal whose sign-out cannot reach storage says so and asks again, still signed in', async () => {
    await settings.flush();
    secrets.remove = () => Promise.reject(new Error('Keychain locked'));
    const { dialog } = await enter();
    await dialog.tap('ui.cancel');
    expect(overlays.toasts).toEqual([{ text: 'Keychain locked', color: 'danger' }]);
    expect(settings.get('token')).toBe('t');
    expect(overlays.alerts).toHaveLength(2);
    expect(navigations).toEqual([]);
  });

  // The second entry repeats the view hooks on the same page without `ngOnInit`, and the alert
  // count goes from one to two.
  it('presents the dialog again every time the screen becomes visible', async () => {
    const { page } = await enter();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await page.whenLoaded();
    await new Promise((resolve) => setTimeout(resolve));
    expect(overlays.alerts).toHaveLength(2);
  });
});
