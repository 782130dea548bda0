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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLogo } from '../../shell/app-logo';
import { Screen } from '../../shell/screen';
import { nextTask, whenIdle } from '../../shell/when-idle';
import { AppStore } from '../../store/app-store';
import { PhotoFiles } from '../../store/photo-files';
import type { Venue } from '../../store/records';
import { VenuePicture } from './venue-picture';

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
  /**
   * How many of them are drawn. The first list is drawn a card a task (the first, with its picture, at
   * once), so that no one task draws them all while the member waits; from then on, all of them.
   */
  private readonly drawnCount = signal(0);
  protected readonly drawn = computed(() => this.venues()?.slice(0, this.drawnCount()));
  private drawingBegun = false;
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
    if (this.drawingBegun || !venues?.length) return;
    this.drawingBegun = true;
    void this.drawInTurn();
  }

  /** Each card is drawn in a change detection of its own, the next card waiting for the task after it. */
  private async drawInTurn(): Promise<void> {
    for (let count = 1; count < (this.venues()?.length ?? 0); count++) {
      this.drawnCount.set(count);
      await nextTask();
    }
    this.drawnCount.set(Number.POSITIVE_INFINITY);
  }

  async openVenue(venue: Venue): Promise<void> {
    await this.router.navigate(['/venues', venue.id]);
  }
}
