/*
 * Shows which categories of an activity can be scored and which already have answers, and leads on
 * to a category or to the submission. The load step reads the route, the catalogue and the stored
 * tell into one view object, and the render step copies that into signals for the template.
 * Navigation and the submission checks then work from this copied state, so they are as fresh as
 * the last load.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NetworkStatus } from '../../platform/network-status';
import { AppLogo } from '../../shell/app-logo';
import { key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import type { Category, Venue } from '../../store/records';
import { pathId } from './path-ids';
import { canBeSent, tellVenue } from './tell-catalogue';

/**
 * Carries the result of load to render, so that nothing on screen changes until everything has
 * been read. Undefined categories mean no venue was found; an empty array means the venue has none
 * for this activity.
 */
interface CategoriesView {
  venue: Venue | undefined;
  categories: Category[] | undefined;
  inProgressCategories: number[];
  offered: boolean;
}

/** The activity's categories: the hub of a tell in progress. */
@Component({
  selector: 'app-categories-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    BackButtonLabel,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    AppLogo,
  ],
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
})
export class CategoriesPage extends Screen<CategoriesView> {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);
  private readonly network = inject(NetworkStatus);
  /**
   * NaN equals no number, itself included, so before the first load these ids can't match a record
   * by accident.
   */
  activityId = Number.NaN;
  venueId = Number.NaN;
  readonly venue = signal<Venue | undefined>(undefined);
  /** Unset until loaded, and when the catalogue lacks the venue: then only the header shows. */
  readonly categories = signal<Category[] | undefined>(undefined);
  readonly inProgressCategories = signal<number[]>([]);
  /** Whether the server still takes the tell; a stranded one can be looked at but not sent. */
  private offered = true;

  /**
   * Ionicons finds an icon by its registered name, so an icon the template names has to be added
   * here as well.
   */
  constructor() {
    super();
    addIcons({ checkmarkCircle });
  }

  protected override async load(): Promise<CategoriesView> {
    // The ids are set before the reads because findTell needs them, and the navigation methods
    // reuse them later.
    this.activityId = pathId(this.route, 'activityId');
    this.venueId = pathId(this.route, 'venueId');
    const [catalogue, tell] = await Promise.all([
      this.store.get('venues'),
      this.tells.findTell(this.venueId, this.activityId),
    ]);
    // The tell is passed along because a venue that has left the catalogue can still be shown from
    // the tell's own copy.
    const venue = tellVenue(catalogue, this.venueId, tell);
    return {
      venue,
      categories: venue?.categories.filter((category) => category.activity_id === this.activityId),
      inProgressCategories: this.tells.inProgressCategories(tell),
      offered: canBeSent(catalogue, this.venueId, this.activityId, tell),
    };
  }

  /**
   * The offered flag is a plain field and not a signal: it is private and read only when the
   * member submits, so no template has to react to it.
   */
  protected override render({ venue, categories, inProgressCategories, offered }: CategoriesView): void {
    this.offered = offered;
    this.venue.set(venue);
    this.categories.set(categories);
    this.inProgressCategories.set(inProgressCategories);
  }

  /**
   * A tap on a link of the instructions whose address the sanitiser neutered ("unsafe:javascript:...")
   * goes nowhere: followed, the browser hands it to the system as an unknown scheme, and the screen stops
   * answering taps.
   */
  protected holdUnsafeLink(event: MouseEvent): void {
    // The tap may land on an element inside the link, such as bold text, so the search climbs from
    // the target to the nearest anchor.
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    // The protocol includes its colon: "https:" and "tel:" pass, while "unsafe:javascript:..."
    // yields "unsafe:" and is held. Only the default action is cancelled; the event still reaches
    // other listeners.
    if (link !== null && !/^(?:https?|mailto|tel):$/.test(link.protocol)) event.preventDefault();
  }

  protected isScored(category: Category): boolean {
    return this.inProgressCategories().includes(category.id);
  }

  async openCategory(category: Category): Promise<void> {
    await this.router.navigate(['/activity', this.activityId, 'category', category.id, this.venueId]);
  }

  /** Goes on to the submission once something is scored and the network is there. */
  async submitTell(): Promise<void> {
    // The order of the checks decides which alert appears: nothing scored first, then a tell the
    // server no longer takes, and the connection last, so the network is asked only when its
    // answer matters.
    if (this.inProgressCategories().length === 0) {
      await this.presentAlert();
      return;
    }
    if (!this.offered) {
      await this.overlays.alert({
        header: key('ui.error'),
        message: key('activity.venue_no_longer_offered'),
        buttons: [{ text: key('ui.ok') }],
      });
      return;
    }
    // Asked at the moment of the tap and not kept from the load, as the connection may have
    // changed while the screen was open.
    if (await this.network.isConnected()) {
      await this.router.navigate(['/activity', this.activityId, 'submit', this.venueId]);
    } else {
      await this.presentOfflineAlert();
    }
  }

  async presentAlert(): Promise<void> {
    await this.overlays.alert({
      header: key('ui.warning'),
      message: key('categories.tell_on_at_least_one_area'),
      buttons: [{ text: key('ui.ok') }],
    });
  }

  async presentOfflineAlert(): Promise<void> {
    await this.overlays.alert({
      header: key('ui.error'),
      message: key('network.you_need_internet_connection_to_proceed'),
      buttons: [{ text: key('ui.ok') }],
    });
  }
}
