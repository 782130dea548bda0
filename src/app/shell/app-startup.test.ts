/*
 * Runs AppStartup.initializeApp against an in-memory store, fake platform services and a hand-made
 * router, and checks the order of platform calls, the requests sent, the keys written and the
 * navigations asked for. The launch helper answers requests at once and returns the recorded lists
 * after start-up has ended. withHeldRefresh instead keeps both replies back, so a test can sign
 * out or move the router in between and then let them through. In both cases the providers and the
 * token must be in place before initializeApp is called.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, NavigationEnd, Router, type Event, type Navigation } from '@angular/router';
import { Subject } from 'rxjs';
import { AppStartup } from './app-startup';
import { DateLocale } from './date-locale';
import { AppStore } from '../store/app-store';
import { AppSettings } from '../store/app-settings';
import { DevicePlatform } from '../platform/device-platform';
import { NetworkStatus } from '../platform/network-status';
import { SecretStorage } from '../platform/secret-storage';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { VenueService } from '../api/venue.service';
import { ProfileService } from '../api/profile.service';
import { MemoryAppStore } from '../testing/memory-app-store';
import {
  FakeDevicePlatform,
  FakeNetworkStatus,
  MemoryPlainSettingsStorage,
  MemorySecretStorage,
} from '../testing/fake-platform';
import type { LanguageOption, Venue } from '../store/records';

/**
 * The stored and fresh records differ in id, name or number, so comparing a key's contents tells
 * which set the store holds.
 */
const storedVenues = [{ id: 1, name: 'Old', image: '', activities: [], categories: [], departments: [] }];
const storedLanguages: LanguageOption[] = [{ locale: 'en-GB', name: 'English' }];
const freshVenues: Venue[] = [
  { id: 2, name: 'Fresh', image: '', activities: [], categories: [], departments: [] },
];
const freshLanguages: LanguageOption[] = [
  { locale: 'en-GB', name: 'English' },
  { locale: 'de-DE', name: 'Deutsch' },
];

/** The router as start-up sees it: where it is, what it is heading for, and the navigations asked of it. */
function fakeRouter(navigations: string[] = [], navigated = true) {
  // With navigated true the first navigation counts as over and start-up has no event to wait for;
  // with false it waits for a NavigationEnd sent through events. Asking for a navigation is
  // recorded but changes neither url nor events, so a test moves the router itself.
  return {
    events: new Subject<Event>(),
    navigated,
    url: '/',
    heading: null as Navigation | null,
    currentNavigation(): Navigation | null {
      // Read at call time, so a heading set after start-up has begun is still seen.
      return this.heading;
    },
    navigate: (commands: string[]) => {
      navigations.push(commands.join('/'));
      return Promise.resolve(true);
    },
  };
}

/** Start-up online, with both refresh replies held until the returned function lets them through. */
function withHeldRefresh(store: MemoryAppStore, router: ReturnType<typeof fakeRouter>): () => void {
  let release!: () => void;
  // One promise serves both replies, so a single release lets them through together. Its executor
  // runs at once, which is why release can be returned below without having been set in sight of
  // the type checker.
  const held = new Promise<void>((resolve) => (release = resolve));
  TestBed.configureTestingModule({
    providers: [
      { provide: AppStore, useValue: store },
      { provide: DevicePlatform, useClass: FakeDevicePlatform },
      { provide: NetworkStatus, useClass: FakeNetworkStatus },
      { provide: SecretStorage, useClass: MemorySecretStorage },
      { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
      { provide: VenueService, useValue: { getAllVenues: () => held.then(() => freshVenues) } },
      { provide: ProfileService, useValue: { languages: () => held.then(() => freshLanguages) } },
      { provide: DateLocale, useValue: { use: () => Promise.resolve('en-gb') } },
      { provide: Router, useValue: router },
    ],
  });
  return release;
}

interface Setup {
  token: string | null;
  connected: boolean;
  venues: 'ok' | 'fail';
  languages: 'ok' | 'fail';
}

/**
 * Sets up one launch from four switches and returns what it recorded. A null token stands for a
 * member who is not signed in.
 */
async function launch(setup: Setup) {
  // Left closed, so that opening it is start-up's own step and shows up in the list of calls.
  const store = new MemoryAppStore({ openAtOnce: false });
  // Seeding does not count among the store's writes, so an empty list of writes later means that
  // start-up stored nothing.
  store.seed('venues', storedVenues);
  store.seed('languages', storedLanguages);
  const platform = new FakeDevicePlatform();
  // Opening, the network question and the locale go into the platform's own list, so one
  // comparison checks the order across all these services.
  store.onOpen = () => platform.calls.push('open');
  const network = new FakeNetworkStatus();
  network.connected = setup.connected;
  // Bound before the method is replaced: the wrapper can then call the original without calling
  // itself, and the fake goes on counting how often it was asked.
  const isConnected = network.isConnected.bind(network);
  network.isConnected = () => {
    platform.calls.push('network');
    return isConnected();
  };
  const requests: string[] = [];
  const venueService = {
    getAllVenues: () => {
      // Noted before the reply is chosen, so a failing request counts as sent. The rejection is
      // made inside the call, so it cannot go unhandled when nobody asks.
      requests.push('venues');
      return setup.venues === 'ok' ? Promise.resolve(freshVenues) : Promise.reject(new Error('500'));
    },
  };
  const profileService = {
    languages: () => {
      requests.push('languages');
      return setup.languages === 'ok' ? Promise.resolve(freshLanguages) : Promise.reject(new Error('500'));
    },
  };
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AppStore, useValue: store },
      { provide: DevicePlatform, useValue: platform },
      { provide: NetworkStatus, useValue: network },
      { provide: SecretStorage, useClass: MemorySecretStorage },
      { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
      { provide: VenueService, useValue: venueService },
      { provide: ProfileService, useValue: profileService },
      {
        provide: DateLocale,
        useValue: {
          use: (tag: string) => {
            platform.calls.push(`locale ${tag}`);
            return Promise.resolve('en-gb');
          },
        },
      },
      { provide: Router, useValue: fakeRouter(navigations) },
    ],
  });
  // Not awaited: start-up has to find the token although the write's promise may still be open.
  if (setup.token) void TestBed.inject(AppSettings).set('token', setup.token);
  await TestBed.inject(AppStartup).initializeApp();
  return { store, platform, network, requests, navigations };
}

describe('AppStartup.initializeApp', () => {
  it('without a token shows the app and sends nothing, without asking the network', async () => {
    const run = await launch({ token: null, connected: true, venues: 'ok', languages: 'ok' });
    // No "network" stands between the locale and the status bar, unlike in the signed-in launch,
    // and the splash goes last.
    expect(run.platform.calls).toEqual(['ready', 'open', 'locale en-GB', 'statusBar', 'splash']);
    expect(run.network.asked).toBe(0);
    expect(run.requests).toEqual([]);
    expect(run.navigations).toEqual([]);
    expect(run.store.writes).toEqual([]);
  });

  it('with a token offline goes to the venue list at once and keeps the stored catalogue', async () => {
    const run = await launch({ token: 't', connected: false, venues: 'fail', languages: 'fail' });
    // Looks at the first navigation alone, which is the one that must not wait for a connection.
    expect(run.navigations[0]).toBe('/tabs/venues');
    expect(run.store.writes).toEqual([]);
    expect(run.store.peek('venues')).toEqual(storedVenues);
  });

  // The two keys are replaced together or not at all: with venues failing and languages answering,
  // the good languages reply is dropped too, so the store never mixes an old list with a new one.
  it.each([
    { venues: 'fail', languages: 'ok' },
    { venues: 'ok', languages: 'fail' },
  ] as const)('with a failing request ($venues/$languages) writes neither key', async (replies) => {
    const run = await launch({ token: 't', connected: true, ...replies });
    // Sorted because the order in which the two requests leave is not part of the rule; both must
    // be sent even when one fails.
    expect(run.requests.sort()).toEqual(['languages', 'venues']);
    expect(run.store.writes).toEqual([]);
    expect(run.store.peek('venues')).toEqual(storedVenues);
    expect(run.store.peek('languages')).toEqual(storedLanguages);
    // A failed refresh does not keep the member from the venue list.
    expect(run.navigations).toEqual(['/tabs/venues']);
  });

  it('with a working server replaces both keys, then goes to the venue list', async () => {
    const run = await launch({ token: 't', connected: true, venues: 'ok', languages: 'ok' });
    expect(run.store.peek('venues')).toEqual(freshVenues);
    expect(run.store.peek('languages')).toEqual(freshLanguages);
    expect(run.navigations).toEqual(['/tabs/venues']);
    // The network is asked once, after the store is open and the locale set, and before the status
    // bar and splash steps.
    expect(run.platform.calls).toEqual(['ready', 'open', 'locale en-GB', 'network', 'statusBar', 'splash']);
  });
});

describe('AppStartup.initializeApp around a sign-out', () => {
  it('writes nothing and stays put when the member signs out while the refresh is on its way', async () => {
    const store = new MemoryAppStore();
    store.seed('languages', storedLanguages);
    const navigations: string[] = [];
    const release = withHeldRefresh(store, fakeRouter(navigations));
    const settings = TestBed.inject(AppSettings);
    void settings.set('token', 't');
    const started = TestBed.inject(AppStartup).initializeApp();
    // Gives start-up a task to get as far as the held replies, so that the sign-out falls in the
    // middle of the refresh and not before it.
    await new Promise((resolve) => setTimeout(resolve));
    // The frame's sign-out: the records go, then the token.
    await store.remove('venues');
    void settings.remove('token');
    // The replies arrive after the token has gone, so start-up has to look at the sign-in state
    // again before it writes or navigates.
    release();
    await started;
    // A late write would bring back the venues of a member who has signed out. The removal above
    // is not counted as a write, so the empty list below speaks for start-up alone.
    expect(store.peek('venues')).toBeUndefined();
    expect(store.peek('languages')).toEqual(storedLanguages);
    expect(store.writes).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('shows the app without a refresh when the store cannot be opened', async () => {
    const store = new MemoryAppStore({ openAtOnce: false });
    // Replaces opening with a failure; start-up must take it in, since a rejection from
    // initializeApp would fail the test at its await.
    store.open = () => Promise.reject(new Error('IndexedDB is not available'));
    const platform = new FakeDevicePlatform();
    const requests: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: DevicePlatform, useValue: platform },
        { provide: NetworkStatus, useClass: FakeNetworkStatus },
        { provide: SecretStorage, useClass: MemorySecretStorage },
        { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
        {
          provide: VenueService,
          useValue: { getAllVenues: () => (requests.push('venues'), Promise.resolve([])) },
        },
        {
          provide: ProfileService,
          useValue: { languages: () => (requests.push('languages'), Promise.resolve([])) },
        },
        { provide: DateLocale, useValue: { use: () => Promise.resolve('en-gb') } },
        { provide: Router, useValue: fakeRouter() },
      ],
    });
    void TestBed.inject(AppSettings).set('token', 't');
    await TestBed.inject(AppStartup).initializeApp();
    // The store, network and locale fakes do not report to this list here, so it holds the
    // platform's own calls: the status bar and splash steps still run after the failure.
    expect(platform.calls).toEqual(['ready', 'statusBar', 'splash']);
    expect(requests).toEqual([]);
  });
});

describe('AppStartup.initializeApp on a slow network', () => {
  const arrival = '/tabs/venues';
  // Each row names where the router is and where it is heading when the replies come. At
  // "/venues/1" the url no longer equals the arrival, so no move follows; on the way to
  // "/tabs/tells" the url still does, and the pending navigation alone must hold the move back.
  it.each<{ when: string; url: string; heading?: string; moves: string[] }>([
    { when: 'the member is still on the first screen', url: arrival, moves: ['/tabs/venues'] },
    { when: 'the member opened a venue meanwhile', url: '/venues/1', moves: [] },
    { when: 'the member is on the way to another tab', url: arrival, heading: '/tabs/tells', moves: [] },
  ])('ends on the venue list only when $when', async ({ url, heading, moves }) => {
    const store = new MemoryAppStore();
    const navigations: string[] = [];
    const router = fakeRouter(navigations, false);
    const release = withHeldRefresh(store, router);
    void TestBed.inject(AppSettings).set('token', 't');
    // The events are a plain Subject, which does not repeat past values, and navigated stays
    // false. Start-up must therefore be listening by the time this call returns its promise, or it
    // would miss the NavigationEnd sent next.
    const started = TestBed.inject(AppStartup).initializeApp();
    // The guards' choice arrives while the refresh is on its way; then the member may move on.
    router.events.next(new NavigationEnd(2, arrival, arrival));
    router.url = url;
    if (heading !== undefined) {
      // A pending navigation carries parsed url trees and not strings, so the address goes through
      // the router's own serializer.
      const target = new DefaultUrlSerializer().parse(heading);
      router.heading = { extractedUrl: target, finalUrl: target } as Navigation;
    }
    release();
    await started;
    expect(navigations).toEqual(moves);
    // The fresh catalogue is stored either way.
    expect(store.peek('venues')).toEqual(freshVenues);
  });
  it('waits for the first navigation before its closing move, which would otherwise cancel it', async () => {
    const store = new MemoryAppStore();
    const navigations: string[] = [];
    const router = fakeRouter(navigations, false);
    const release = withHeldRefresh(store, router);
    void TestBed.inject(AppSettings).set('token', 't');
    const started = TestBed.inject(AppStartup).initializeApp();
    // Here the replies come before the first navigation has ended, the reverse of the cases above.
    release();
    // Fresh venues in the store show that the refresh is done, so what start-up still waits for is
    // the navigation.
    await vi.waitFor(() => {
      expect(store.peek('venues')).toEqual(freshVenues);
    });
    // The screen the launch opened on is still being made (its code on its way).
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigations).toEqual([]);
    const opened = '/tabs/profile';
    // Set before the event is sent, so that start-up reads the new address when it reacts to it.
    router.url = opened;
    router.events.next(new NavigationEnd(1, opened, opened));
    await started;
    // The arrival need not be the venue list: the launch ended on "/tabs/profile", the member has
    // not moved since, and so the closing move goes ahead.
    expect(navigations).toEqual(['/tabs/venues']);
  });
});
