import { Injectable, Injector, inject } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NetworkStatus } from '../platform/network-status';
import { AuthService } from '../signin/auth.service';
import { AppStore } from '../store/app-store';
import { ShownScreens } from './shown-screens';

/**
 * A member back in the app after a while may be at another venue, with the catalogue changed on the
 * server: the screen at the front loads again and, online, the catalogue is fetched anew, as the venue
 * screen does. A failed refresh is silent, as at start-up: the stored catalogue still serves.
 */
@Injectable({ providedIn: 'root' })
export class ResumeRefresh {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly shownScreens = inject(ShownScreens);
  private readonly network = inject(NetworkStatus);
  private readonly auth = inject(AuthService);
  private readonly store = inject(AppStore);
  private readonly injector = inject(Injector);

  start(): void {
    this.lifecycle.resumed.subscribe(() => {
      void this.resume();
    });
  }

  private async resume(): Promise<void> {
    // The venue list loads again by itself once the fresh catalogue is stored.
    this.shownScreens.loadAgain();
    if (!this.auth.getToken()) return;
    try {
      if (!(await this.network.isConnected())) return;
      // The client's code is not in the start-up bundle; by now it is usually cached.
      const { VenueService } = await import('../api/venue.service');
      const catalogue = await this.injector.get(VenueService).getAllVenues();
      await this.store.set('venues', catalogue);
    } catch {
      return;
    }
  }
}
