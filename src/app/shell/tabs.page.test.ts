/*
 * Runs the signed-in frame's page class against in-memory fakes and checks its version line, its
 * sign-out and how it enters a tab again. The page is constructed in an injection context without
 * its template, so no life cycle runs by itself: a test that needs a hook calls it. The injector
 * hands the page the same fakes the test holds, so a test sets up data and failures on them first,
 * then reads from them what the page did. Services without a fake here are the real ones, working
 * on the in-memory storage.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { TabsPage } from './tabs.page';
import { Overlays } from './overlays';
import { AppStore } from '../store/app-store';
import { AppSettings } from '../store/app-settings';
import { AppVersion } from '../platform/app-version';
import { SecretStorage } from '../platform/secret-storage';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { FakeOverlays } from '../testing/fake-overlays';
import { MemoryAppStore } from '../testing/memory-app-store';
import { FakeAppVersion, MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';
import { DeviceFiles } from '../platform/device-files';
import { FakeDeviceFiles } from '../testing/fake-photos';

describe('TabsPage', () => {
  let store: MemoryAppStore;
  let overlays: FakeOverlays;
  let version: FakeAppVersion;
  let menuCalls: string[];
  let navigations: string[];
  let files: FakeDeviceFiles;

  beforeEach(() => {
    files = new FakeDeviceFiles();
    store = new MemoryAppStore();
    overlays = new FakeOverlays();
    version = new FakeAppVersion();
    menuCalls = [];
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: Overlays, useValue: overlays },
        { provide: AppVersion, useValue: version },
        { provide: DeviceFiles, useValue: files },
        { provide: SecretStorage, useClass: MemorySecretStorage },
        { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
        {
          provide: MenuController,
          useValue: {
            // The comma expression records the call, then returns a resolved promise, so the
            // page's awaits on the menu go on.
            open: () => (menuCalls.push('open'), Promise.resolve(true)),
            close: () => (menuCalls.push('close'), Promise.resolve(true)),
          },
        },
        {
          provide: Router,
          useValue: { navigate: (c: string[]) => (navigations.push(c.join('/')), Promise.resolve(true)) },
        },
      ],
    });
  });

  // The page's fields call `inject` as they are initialised, which throws outside an injection
  // context. With no template rendered, its view queries find nothing.
  function create(): TabsPage {
    return TestBed.runInInjectionContext(() => new TabsPage());
  }

  // Fills in a signed-in member, including what sign-out must leave alone: the `languages` record
  // and the `language` and `translations` settings.
  function signedIn(): AppSettings {
    const settings = TestBed.inject(AppSettings);
    for (const [k, v] of [
      ['token', 't'],
      ['tos', 'true'],
      ['language', 'de-DE'],
      ['translations', '{}'],
    ] as const) {
      // Not awaited: `get` gives the value at once, while a test that depends on the device's
      // storage calls `flush` first.
      void settings.set(k, v);
    }
    store.seed('venues', []);
    store.seed('tells', []);
    store.seed('user', { name: 'A', first_name: 'A', last_name: 'B', email: 'a@b.c', language: 'de-DE' });
    store.seed('languages', []);
    return settings;
  }

  it('builds the version line from the version code, then the version number', async () => {
    const page = create();
    page.ngOnInit();
    await page.whenLoaded();
    await Promise.resolve();
    expect((page as unknown as { version: () => string }).version()).toBe('Version: 42 (Build: 1.2)');
  });

  it('leaves the version line empty when the version service fails', async () => {
    // One failed half is enough: the code and the number are awaited together, so the number is
    // not shown alone either.
    version.code = new Error('not available');
    const page = create();
    page.ngOnInit();
    await page.whenLoaded();
    expect((page as unknown as { version: () => string }).version()).toBe('');
  });

  it('asks before signing out; cancelling keeps everything', async () => {
    const settings = signedIn();
    const page = create();
    await page.presentLogoutConfirmAlert();
    const alert = overlays.lastAlert();
    expect(alert).toMatchObject({
      header: 'ui.warning',
      message: 'tabs.confirm_logout',
      buttons: ['ui.cancel', 'ui.yes'],
    });
    await alert.tap('ui.cancel');
    expect(settings.get('token')).toBe('t');
    // Closing the menu is the first step of `logout`, so an empty list shows that sign-out never
    // began.
    expect(menuCalls).toEqual([]);
  });

  it('signs out: closes the menu, removes the records, then the terms flag and token, then goes home', async () => {
    const settings = signedIn();
    const page = create();
    await page.presentLogoutConfirmAlert();
    await overlays.lastAlert().tap('ui.yes');
    expect(menuCalls).toEqual(['close']);
    // The page removes `venues` and `user` from the store itself and the tells through their
    // queue; `languages` is in neither step and stays.
    expect([...store.data.keys()]).toEqual(['languages']);
    expect(settings.get('token')).toBeNull();
    expect(settings.get('tos')).toBeNull();
    expect(settings.get('language')).toBe('de-DE');
    expect(settings.get('translations')).toBe('{}');
    expect(navigations).toEqual(['/']);
  });

  it('removes every photo file of the app at sign-out; one that cannot go does not stop it', async () => {
    signedIn();
    files.add('file:///photo-1.jpg', 'file:///photo-2.jpg');
    files.removalFailures.set('file:///photo-2.jpg', new Error('busy'));
    // The page awaits the photo removal outside its try blocks, so a rejection there would end the
    // sign-out before the token is removed and before the navigation.
    await create().logout();
    expect(files.existing).toEqual(new Set(['file:///photo-2.jpg']));
    expect(navigations).toEqual(['/']);
  });

  it('stops a sign-out whose removal fails, with the member still signed in', async () => {
    const settings = signedIn();
    // The record removals are awaited together, so this one failure makes `logout` return before
    // it reaches the photos, the token or the navigation.
    store.failNext.set('tells', new Error('disk full'));
    files.add('file:///photo-1.jpg');
    const page = create();
    await page.logout();
    expect(settings.get('token')).toBe('t');
    expect(settings.get('tos')).toBe('true');
    expect(navigations).toEqual([]);
    expect(overlays.toasts).toEqual([]);
    // The tells are still there, so the photos they may refer to must be too.
    expect(files.removed).toEqual([]);
  });

  it('tells the member when the token cannot be removed from the device, and keeps them signed in', async () => {
    const settings = signedIn();
    // Lets the token reach the secret storage first, so the last check compares against a value
    // that was really stored.
    await settings.flush();
    const secrets = TestBed.inject(SecretStorage) as MemorySecretStorage;
    secrets.remove = () => Promise.reject(new Error('Keychain locked'));
    const page = create();
    await page.logout();
    expect(overlays.toasts).toEqual([{ text: 'Keychain locked', color: 'danger' }]);
    expect(navigations).toEqual([]);
    expect(settings.get('token')).toBe('t');
    expect(settings.get('tos')).toBe('true');
    // The setting read above is the running app's value; after the flush, the storage shows what
    // the next launch would find.
    await settings.flush();
    expect(secrets.values.get('token')).toBe('t');
  });

  it('enters the shown tab again when the frame brings it back without a transition, and only then', async () => {
    const steps: string[] = [];
    const tab = (name: string) => ({
      ionViewWillEnter: () => steps.push(`${name} willEnter`),
      ionViewDidEnter: () => steps.push(`${name} didEnter`),
    });
    const profile = { view: 'profile view', page: tab('profile') };
    const submitted = { view: 'submitted view', page: tab('submitted') };
    let shown = profile;
    const stackWillChange = new Subject<{ enteringView: unknown }>();
    const page = create();
    // The frame's template is not rendered here; its tab outlet is stood in for.
    (page as unknown as { tabs: () => unknown }).tabs = () => ({
      outlet: { isActivated: true, component: shown.page, activatedView: shown.view, stackWillChange },
    });
    // Stands for the outlet's change, which must come before the frame's own entry: the page
    // compares the entering view with the last one here, and uses up the result in
    // `ionViewWillEnter`.
    const tabOutletShows = (screen: typeof profile) => {
      shown = screen;
      stackWillChange.next({ enteringView: screen.view });
    };
    const frameEnters = () => {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
    };

    page.ngOnInit();
    // The first entry only starts the watch on the outlet, with `profile view` as the last view
    // seen, so no tab is entered again.
    frameEnters();
    await page.whenLoaded();
    expect(steps).toEqual([]);

    // Back from an editor: the tab's outlet shows the same screen again.
    tabOutletShows(profile);
    // `profile view` equals the last view, so the page passes both of its hooks on to the tab, in
    // the kit's order.
    frameEnters();
    expect(steps).toEqual(['profile willEnter', 'profile didEnter']);

    // Back from the submission onto a new screen: its own outlet enters it.
    tabOutletShows(submitted);
    frameEnters();
    // `submitted view` differs from `profile view`, so the page enters nothing and the two steps
    // from before remain the only ones.
    expect(steps).toHaveLength(2);
  });
});
