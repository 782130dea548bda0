import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLogo } from '../../shell/app-logo';
import { MeasuredRows } from '../../shell/measured-rows';
import { Screen } from '../../shell/screen';
import { whenIdle } from '../../shell/when-idle';
import { AppStore } from '../../store/app-store';
import { PhotoFiles } from '../../store/photo-files';
import type { Venue } from '../../store/records';
import { VenuePicture } from './venue-picture';
import { venuesMatching } from './venue-search';

/** Beyond this many venues the list offers a search by name. */
export const SEARCHABLE_FROM = 21;

/** The venue list, first tab of the signed-in frame. */
@Component({
  selector: 'app-venues-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonSearchbar,
    TranslatePipe,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    MeasuredRows,
    AppLogo,
    VenuePicture,
  ],
  templateUrl: './venues.page.html',
  styleUrl: './venues.page.scss',
})
export class VenuesPage extends Screen<Venue[] | undefined> {
  private readonly store = inject(AppStore);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  /** Absent until loaded, and while nothing is stored under "venues". */
  readonly venues = signal<Venue[] | undefined>(undefined);
  /** What the member typed into the search field. */
  protected readonly query = signal('');
  protected readonly searchable = computed(() => (this.venues()?.length ?? 0) >= SEARCHABLE_FROM);
  /** The venues the list holds: all of them, or those the search finds, in catalogue order. */
  protected readonly shown = computed(() => {
    const venues = this.venues();
    return venues && this.searchable() ? venuesMatching(venues, this.query()) : venues;
  });
  /**
   * A card's height as drawn, measured once the first cards are; until then, that of a card on a phone
   * 390 points wide.
   */
  protected readonly rowHeight = signal(300);
  /** The cards of the first screen fetch their pictures at once; the others when they come near it. */
  protected readonly firstScreenful = 3;
  private readonly destroyRef = inject(DestroyRef);

  protected override setUp(): void {
    // A catalogue stored while the list is up (the start-up's refresh, the venue screen's) shows at once
    // instead of at the next return to the tab.
    this.store.changes
      .pipe(
        filter((key) => key === 'venues'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.reload();
      });
  }

  protected override async load(): Promise<Venue[] | undefined> {
    const [tells, venues] = await Promise.all([this.store.get('tells'), this.store.get('venues')]);
    try {
      await this.photoFiles.pruneMissingPhotos(tells);
    } catch {
      // Pruning is housekeeping: stored tells it cannot read stay as they are for the screens that own
      // them to report, and the list of venues still shows.
    }
    // Files that no stored tell and no open form holds any more: it never fails and need not hold the list,
    // so it waits until the list is drawn and the browser is idle; at launch, until the first screen has
    // settled too, or its code would be fetched beside the venues' pictures. The wait lives with the
    // offline worker's registration, whose chunk the launch has fetched already: imported statically, it
    // would be split into a chunk of its own, one more request before the pictures.
    void import('../../shell/app-worker-registration')
      .then((launch) => this.injector.get(launch.FirstScreen).settled())
      .then(whenIdle)
      .then(() => this.photoFiles.sweepUnreferencedPhotos())
      .catch(() => undefined);
    return venues;
  }

  protected override render(venues: Venue[] | undefined): void {
    this.venues.set(venues);
  }

  protected readonly byId = (_index: number, venue: Venue): number => venue.id;

  protected search(value: string | null | undefined): void {
    this.query.set(value ?? '');
  }

  async openVenue(venue: Venue): Promise<void> {
    await this.router.navigate(['/venues', venue.id]);
  }
}
