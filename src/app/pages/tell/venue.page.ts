import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { VenueService } from '../../api/venue.service';
import { failureText } from '../../api/error-text';
import { NetworkStatus } from '../../platform/network-status';
import { AppLogo } from '../../shell/app-logo';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import type { Activity, Venue } from '../../store/records';
import { pathId } from './path-ids';
import { VenuePicture } from './venue-picture';

interface VenueView {
  venue: Venue | undefined;
  /** The catalogue request failed; the stored catalogue was used instead. */
  refreshFailure?: { error: unknown };
}

/** Only the value true enables an activity; the catalogue's check leaves the flag as the server sent it. */
export function isEnabled(activity: Activity): boolean {
  const enabled: unknown = activity.enabled;
  return enabled === true;
}

/** One venue with its activities. */
@Component({
  selector: 'app-venue-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    BackButtonLabel,
    IonButton,
    IonIcon,
    AppLogo,
    VenuePicture,
  ],
  templateUrl: './venue.page.html',
  styleUrl: './venue.page.scss',
})
export class VenuePage extends Screen<VenueView> {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(AppStore);
  private readonly venueService = inject(VenueService);
  private readonly network = inject(NetworkStatus);
  id = Number.NaN;
  /** Absent until loaded, and when the catalogue holds no venue with `id`. */
  readonly venue = signal<Venue | undefined>(undefined);
  protected readonly isEnabled = isEnabled;

  private readonly baseUri = inject(DOCUMENT).baseURI;

  /**
   * Activity icons are named by the server, so they cannot all be registered up front; each is fetched
   * from the icon set the build copies to svg/. The UI kit's own icon component keeps its asset path apart
   * from the icon library's, so a name alone finds nothing: the address is given. A name that is no icon
   * name shows no icon rather than reaching another address.
   */
  protected iconUrl(name: string): string | undefined {
    return /^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(name)
      ? new URL(`svg/${name}.svg`, this.baseUri).href
      : undefined;
  }

  protected override async load(): Promise<VenueView> {
    this.id = pathId(this.route, 'id');
    let catalogue: Venue[];
    let refreshFailure: VenueView['refreshFailure'];
    if (await this.network.isConnected()) {
      try {
        catalogue = await this.venueService.getAllVenues();
        await this.store.set('venues', catalogue);
      } catch (error: unknown) {
        // As when offline: the stored catalogue, with the failure told once the overlay is gone.
        refreshFailure = { error };
        catalogue = (await this.store.get('venues')) ?? [];
      }
    } else {
      catalogue = (await this.store.get('venues')) ?? [];
    }
    return { venue: catalogue.find((venue) => venue.id === this.id), refreshFailure };
  }

  protected override render({ venue, refreshFailure }: VenueView): void {
    this.venue.set(venue);
    if (refreshFailure) void this.overlays.toast(failureText(refreshFailure.error), 'danger');
  }

  async openActivity(activity: Activity): Promise<void> {
    const venue = this.venue();
    if (!venue || !isEnabled(activity)) return;
    await this.router.navigate(['/activity', activity.id, venue.id]);
  }
}
