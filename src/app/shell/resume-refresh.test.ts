/*
 * Checks what a resume sets off by running `ResumeRefresh` against fakes of the platform, the
 * store and the venue client. `beforeEach` starts the service, so a test only sets the scene,
 * fires `lifecycle.resume()` and waits with `settled()` before it looks. Some tests count the
 * loads of probe screens to see which of them are taken as being in front; the table of cases
 * counts catalogue requests and reads the `venues` entry of the memory store. The token, the
 * request count and the reply are shared through variables that `beforeEach` sets back.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { VenueService } from '../api/venue.service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NetworkStatus } from '../platform/network-status';
import { AuthService } from '../signin/auth.service';
import { AppStore } from '../store/app-store';
import type { Venue } from '../store/records';
import { FakeOverlays } from '../testing/fake-overlays';
import { FakeAppLifecycle, FakeNetworkStatus } from '../testing/fake-platform';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aVenue } from '../testing/record-builders';
import { Overlays } from './overlays';
import { ResumeRefresh } from './resume-refresh';
import { Screen } from './screen';

@Component({ selector: 'app-probe-page', template: '' })
class ProbePage extends Screen {
  loads = 0;

  protected override load(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }
}

const FRESH: Venue[] = [aVenue({ id: 7, name: 'Fresh from the server' })];

describe('ResumeRefresh', () => {
  let lifecycle: FakeAppLifecycle;
  let network: FakeNetworkStatus;
  let store: MemoryAppStore;
  let token: string | null;
  let catalogueRequests: number;
  let catalogueReply: () => Promise<Venue[]>;

  beforeEach(() => {
    lifecycle = new FakeAppLifecycle();
    network = new FakeNetworkStatus();
    store = new MemoryAppStore();
    token = 'a-token';
    catalogueRequests = 0;
    catalogueReply = () => Promise.resolve(FRESH);
    TestBed.configureTestingModule({
      providers: [
        { provide: Overlays, useValue: new FakeOverlays() },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: NetworkStatus, useValue: network },
        { provide: AppStore, useValue: store },
        { provide: AuthService, useValue: { getToken: () => token } },
        {
          provide: VenueService,
          useValue: {
            // Counted before the reply is made, so a request that fails still counts as one.
            getAllVenues: () => {
              catalogueRequests += 1;
              return catalogueReply();
            },
          },
        },
      ],
    });
    TestBed.inject(ResumeRefresh).start();
  });

  // The refresh runs on through several awaits after `resume()` returns and hands out no promise
  // to wait for, so five timer turns give it time to finish.
  async function settled(): Promise<void> {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve));
  }

  function entered(): ProbePage {
    const page = TestBed.runInInjectionContext(() => new ProbePage());
    page.ngOnInit();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    return page;
  }

  it('loads the screens in front again, and only those', async () => {
    const front = entered();
    const left = entered();
    left.ionViewWillLeave();
    const broughtBack = entered();
    broughtBack.ionViewWillLeave();
    broughtBack.ionViewWillEnter();
    await settled();
    // Entering has already loaded the screens, so the resume's own loads are told apart by their
    // difference from these counts.
    const before = [front.loads, left.loads, broughtBack.loads];

    lifecycle.resume();
    await settled();

    expect([front.loads, left.loads, broughtBack.loads]).toEqual([before[0]! + 1, before[1], before[2]! + 1]);
  });

  it('forgets a screen that was taken down', async () => {
    const page = entered();
    await settled();
    const before = page.loads;
    // Ends the injector the page was built in, without calling the page's own hooks. The fake life
    // cycle is held by the test and outlives it, so the resume below still fires.
    TestBed.resetTestingModule();
    lifecycle.resume();
    await settled();
    expect(page.loads).toBe(before);
  });

  const cases: {
    name: string;
    signedIn: boolean;
    online: boolean;
    fails?: boolean;
    requests: number;
    /**
     * Undefined means nothing was written: the store is new for each test, so a `venues` entry can
     * only come from the refresh.
     */
    stored: Venue[] | undefined;
  }[] = [
    {
      name: 'online and signed in: stores the fresh catalogue',
      signedIn: true,
      online: true,
      requests: 1,
      stored: FRESH,
    },
    {
      name: 'offline: asks nothing and keeps the stored one',
      signedIn: true,
      online: false,
      requests: 0,
      stored: undefined,
    },
    { name: 'signed out: asks nothing', signedIn: false, online: true, requests: 0, stored: undefined },
    {
      name: 'a failed request: keeps the stored one, silently',
      signedIn: true,
      online: true,
      fails: true,
      requests: 1,
      stored: undefined,
    },
  ];

  it.each(cases)('the catalogue, $name', async ({ signedIn, online, fails, requests, stored }) => {
    // Set after `start()` has run: the stub reads the variable at each `getToken` call, so the
    // resume sees the new value.
    token = signedIn ? 'a-token' : null;
    network.connected = online;
    if (fails) catalogueReply = () => Promise.reject(new Error('no reply'));

    lifecycle.resume();
    await settled();

    expect(catalogueRequests).toBe(requests);
    expect(store.data.get('venues')).toEqual(stored);
  });
});
