import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { VenueService } from '../api/venue.service';
import { DeviceFiles } from '../platform/device-files';
import { NetworkStatus } from '../platform/network-status';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { SecretStorage } from '../platform/secret-storage';
import { Overlays } from '../shell/overlays';
import { AppStore } from '../store/app-store';
import type { Venue } from '../store/records';
import { FakeOverlays } from './fake-overlays';
import { FakeDeviceFiles } from './fake-photos';
import { FakeNetworkStatus, MemoryPlainSettingsStorage, MemorySecretStorage } from './fake-platform';
import { MemoryAppStore } from './memory-app-store';

/** The catalogue request of the tell screens, answered by the test. */
export class FakeVenueService {
  requests = 0;
  reply: () => Promise<Venue[]> = () => Promise.resolve([]);

  getAllVenues(): Promise<Venue[]> {
    this.requests += 1;
    return this.reply();
  }
}

/** The outside world of a tell screen: store, overlays, network, files, catalogue requests, navigations. */
export interface TellPageWorld {
  store: MemoryAppStore;
  overlays: FakeOverlays;
  network: FakeNetworkStatus;
  files: FakeDeviceFiles;
  venues: FakeVenueService;
  /** Every navigation, as the path it leads to. */
  navigations: string[];
}

/** Sets up TestBed for a screen opened on a path with these parameters. */
export function tellPageWorld(params: Record<string, string>): TellPageWorld {
  const world: TellPageWorld = {
    store: new MemoryAppStore(),
    overlays: new FakeOverlays(),
    network: new FakeNetworkStatus(),
    files: new FakeDeviceFiles(),
    venues: new FakeVenueService(),
    navigations: [],
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppStore, useValue: world.store },
      { provide: Overlays, useValue: world.overlays },
      { provide: NetworkStatus, useValue: world.network },
      { provide: DeviceFiles, useValue: world.files },
      // The settings in memory: a screen may read the member's language.
      { provide: SecretStorage, useClass: MemorySecretStorage },
      { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
      { provide: VenueService, useValue: world.venues },
      // The back button of a rendered screen asks for it; the tests never tap it.
      { provide: NavController, useValue: { back: () => undefined, setDirection: () => undefined } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      {
        provide: Router,
        useValue: {
          navigate: (commands: unknown[]) => {
            world.navigations.push(commands.join('/'));
            return Promise.resolve(true);
          },
        },
      },
    ],
  });
  return world;
}

/** The life cycle hooks a navigation calls on a screen. */
interface ScreenHooks {
  ngOnInit(): void;
  ionViewWillEnter(): void;
  ionViewDidEnter(): void;
  whenLoaded(): Promise<void>;
}

/** Creates the screen and runs its set-up, first load and entry, as a navigation to it would. */
export async function openScreen<T extends ScreenHooks>(type: Type<T>): Promise<T> {
  const page = TestBed.runInInjectionContext(() => new type());
  page.ngOnInit();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle(page);
  return page;
}

/** Brings the screen back to the front, as a back navigation to it would. */
export async function returnTo(page: ScreenHooks): Promise<void> {
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle(page);
}

async function settle(page: ScreenHooks): Promise<void> {
  await page.whenLoaded();
  // The entry step runs in the callback after the load.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
