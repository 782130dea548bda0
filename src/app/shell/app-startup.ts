import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DevicePlatform } from '../platform/device-platform';
import { NetworkStatus } from '../platform/network-status';
import { AppStore } from '../store/app-store';
import { AuthService } from '../signin/auth.service';
import { DateLocale } from './date-locale';
import { firstNavigationOver } from './first-navigation';
import type { VenueService } from '../api/venue.service';
import type { ProfileService } from '../api/profile.service';

/**
 * The start-up sequence, run once per launch beside the first navigation (which the guards decide on
 * their own). With a token it refreshes the catalogue and the language list; a failed refresh is silent
 * because the stored catalogue is still good enough to work with in a venue without network.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly platform = inject(DevicePlatform);
  private readonly network = inject(NetworkStatus);
  private readonly store = inject(AppStore);
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly dateLocale = inject(DateLocale);
  private readonly router = inject(Router);
  /** Where the launch's first navigation (the guards' choice) arrived, once it has. */
  private firstArrival: string | undefined;

  async initializeApp(): Promise<void> {
    // The closing move must not overtake the first navigation: it would cancel it, and a screen the
    // launch was opened on (its chunk still on its way on a slow phone) would never be made.
    const firstNavigation = firstNavigationOver(this.router).then((arrival) => {
      this.firstArrival = arrival;
    });
    // A member's refresh needs its clients: their fetch runs beside the steps before it, so the refresh
    // starts no later than it would with the clients in the start-up bundle.
    const clients = this.auth.getToken() ? this.catalogueClients() : undefined;
    // Settled below, or never needed when the store cannot be opened.
    clients?.catch(() => undefined);
    await this.platform.ready();
    const opened = await this.store.open().then(
      () => true,
      () => false,
    );
    await this.dateLocale.use(this.platform.preferredLanguage());
    if (!opened) {
      // Every read and write now fails with the opening's failure, and each screen says so; the app is
      // shown all the same rather than left behind the splash screen.
      await this.showApp();
      return;
    }
    const token = this.auth.getToken();
    if (!token) {
      await this.showApp();
      return;
    }
    const connected = await this.network.isConnected().catch(() => false);
    await this.showApp();
    if (!connected) void this.router.navigate(['/tabs/venues']);
    try {
      const [venueClient, profileClient] = await (clients ?? this.catalogueClients());
      const [venues, languages] = await Promise.all([venueClient.getAllVenues(), profileClient.languages()]);
      // A sign-out (or another member's sign-in) while the replies were on their way: this member's
      // catalogue must not come back into the store, nor the app move to the venue list.
      if (this.auth.getToken() !== token) return;
      await Promise.all([this.store.set('venues', venues), this.store.set('languages', languages)]);
    } catch {
      // Offline or a failing server: the stored catalogue stays, and nothing is shown.
    }
    await firstNavigation;
    if (this.auth.getToken() !== token || this.memberHasMoved()) return;
    await this.router.navigate(['/tabs/venues']);
  }

  /**
   * The closing move to the venue list is meant to land where the member already is. On a slow network
   * the member may have opened a venue or a tab meanwhile; moving them back would close that screen under
   * their finger, so the refresh then ends where they are.
   */
  private memberHasMoved(): boolean {
    if (this.firstArrival === undefined) return false;
    const navigation = this.router.currentNavigation();
    const heading = navigation
      ? (navigation.finalUrl ?? navigation.extractedUrl).toString()
      : this.router.url;
    return heading !== this.firstArrival;
  }

  /**
   * The clients of the refresh, with the reply checks and the photo parts they bring, load with it rather
   * than before the first screen; a chunk that cannot be fetched fails the refresh like a failed request.
   */
  private async catalogueClients(): Promise<[VenueService, ProfileService]> {
    const [venues, profile] = await Promise.all([
      import('../api/venue.service'),
      import('../api/profile.service'),
    ]);
    return [this.injector.get(venues.VenueService), this.injector.get(profile.ProfileService)];
  }

  private async showApp(): Promise<void> {
    // Neither call may keep the app from starting: a phone without a status bar plugin still works.
    await this.platform.setDefaultStatusBarStyle().catch(() => undefined);
    await this.platform.hideSplashScreen().catch(() => undefined);
  }
}
