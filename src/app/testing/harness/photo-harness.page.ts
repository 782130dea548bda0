/*
 * Shows a photo grid whose working list is mirrored into one fixed answer of one stored tell.
 * Loading finds that tell or creates it, and rendering then hands the stored photos to the grid
 * and raises the ready flag. From then on an effect saves each change of the list and reads the
 * answer back for display. The prune, sweep and send buttons stay disabled until the flag is up.
 * Saving, pruning and sending turn their errors into a message on the page.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { VenueService } from '../../api/venue.service';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import { InProgressTells, type AnswerForm, type AnswerPlace } from '../../store/in-progress-tells';
import { PhotoAttachments } from '../../store/photo-attachments';
import { PhotoFiles } from '../../store/photo-files';
import { PhotoGrid } from '../../pages/tell/photo-grid';
import type { Activity, InProgressTell, PhotoRef, Venue } from '../../store/records';

const ACTIVITY: Activity = {
  id: 990_001,
  name: 'Photo harness',
  icon: 'camera-outline',
  enabled: true,
  nps: false,
};
const PLACE: AnswerPlace = { category: 990_001, department: 990_001, area: 990_001 };
const FORM: AnswerForm = { outlet: 990_001, score: 5, comment: null };
/**
 * The smallest catalogue entry in which the fixed ids resolve: the category points to ACTIVITY,
 * the department to that category, and the area and outlet take their ids from PLACE and FORM.
 * Change an id in those constants, not here, or the links break.
 */
const VENUE: Venue = {
  id: 990_001,
  name: 'Photo harness',
  image: '',
  activities: [ACTIVITY],
  categories: [{ id: PLACE.category, name: 'Photos', activity_id: ACTIVITY.id }],
  departments: [
    {
      id: PLACE.department,
      name: 'Photos',
      category_id: PLACE.category,
      areas: [{ id: PLACE.area, name: 'Photos', outlets: [{ id: FORM.outlet, name: 'Photos' }] }],
    },
  ],
};

/**
 * Matches on area and department together; the category is not compared. No tell, no answers, no
 * matching answer and an answer without images all give an empty list, so callers need no null
 * checks.
 */
function storedPhotos(tell: InProgressTell | undefined): PhotoRef[] {
  return (
    tell?.answers?.find((answer) => answer.area === PLACE.area && answer.department === PLACE.department)
      ?.images ?? []
  );
}

/**
 * A test page for the browser tests: the shared photo grid on a working list that is saved, on every
 * change, as the photos of one answer of one tell in progress, and loaded from it again at start. So a
 * test can pick, reload, remove and prune through the real file chooser, IndexedDB and service worker.
 * Routed only in the build the browser tests run.
 */
@Component({
  selector: 'app-photo-harness-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PhotoGrid, RouterLink],
  providers: [PhotoAttachments],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Photo harness</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <app-photo-grid [attachments]="attachments" />
      <ion-button data-testid="prune-photos" [disabled]="!ready()" (click)="pruneStoredPhotos()">
        Prune missing photos
      </ion-button>
      <ion-button data-testid="sweep-photos" [disabled]="!ready()" (click)="sweepPhotos()">
        Sweep unreferenced photos
      </ion-button>
      <ion-button data-testid="open-photo-form" routerLink="/harness/photo-form"
        >Open an unsaved form</ion-button
      >
      <ion-button data-testid="upload-photos" [disabled]="!ready()" (click)="uploadPhotos()">
        Send the photos as a tell's overall photos
      </ion-button>
      <p data-testid="sweeps" [attr.data-count]="sweeps()">{{ sweeps() }}</p>
      @if (sentTell(); as id) {
        <p data-testid="sent-tell" [attr.data-id]="id">{{ id }}</p>
      }
      <ul data-testid="stored-photos" [attr.data-ready]="ready()">
        @for (file of storedFiles(); track $index) {
          <li data-testid="stored-photo">{{ file }}</li>
        }
      </ul>
      @if (failure(); as message) {
        <p data-testid="harness-failure">{{ message }}</p>
      }
    </ion-content>
  `,
})
export class PhotoHarnessPage extends Screen<PhotoRef[]> {
  protected readonly attachments = inject(PhotoAttachments);
  private readonly tells = inject(InProgressTells);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly store = inject(AppStore);
  private readonly venues = inject(VenueService);
  protected readonly ready = signal(false);
  protected readonly sweeps = signal(0);
  /**
   * The template shows the id through a truthiness check, so nothing appears while this is
   * undefined.
   */
  protected readonly sentTell = signal<number | undefined>(undefined);
  /** The files of the stored answer, as read back after the last save or prune. */
  protected readonly storedFiles = signal<string[]>([]);
  /**
   * Holds the latest error text; a later success does not clear it.
   */
  protected readonly failure = signal<string | undefined>(undefined);

  constructor() {
    super();
    effect(() => {
      // Read outside the condition so that the effect depends on the list on every run.
      const images = this.attachments.images();
      // Until loading is done the list does not yet hold the stored photos, and saving it would
      // overwrite them. When ready turns true the effect runs again and saves the loaded list
      // once. The promise is not awaited, so saveImages has to catch its own errors.
      if (this.ready()) void this.saveImages(images);
    });
  }

  protected override setUp(): void {
    this.attachments.requestGalleryPermission();
  }

  protected override async load(): Promise<PhotoRef[]> {
    const tell = await this.tells.findTell(VENUE.id, ACTIVITY.id);
    // An existing tell is reused with its photos, which is what lets them survive a reload; only a
    // visit that finds none goes on to create one.
    if (tell) return storedPhotos(tell);
    const arrival = {
      encounterDate: '2026-01-01T00:00:00',
      arrivalTime: '2026-01-01T12:00:00',
      anonymous: false,
    };
    await this.tells.saveArrival(VENUE.id, ACTIVITY.id, arrival, VENUE, ACTIVITY);
    return [];
  }

  protected override render(images: PhotoRef[]): void {
    this.attachments.setImages(images);
    this.storedFiles.set(images.map((photo) => photo.file));
    // Lets the effect start saving and enables the buttons, so the loaded photos must be in the
    // working list by the time effects run.
    this.ready.set(true);
  }

  protected override loadFailed(error: unknown): void {
    this.failure.set(String(error));
  }

  /** Prunes the stored tells as the venue list does, then shows what the stored answer kept. */
  protected async pruneStoredPhotos(): Promise<void> {
    try {
      await this.photoFiles.pruneMissingPhotos(await this.store.get('tells'));
      // The prune leaves the grid's working list alone here; its result shows in the list of
      // stored files.
      await this.showStored();
    } catch (error) {
      this.failure.set(String(error));
    }
  }

  /** Sweeps as the venue list does after its prune. */
  protected async sweepPhotos(): Promise<void> {
    await this.photoFiles.sweepUnreferencedPhotos();
    // Raised only after the sweep has resolved, so a change of the count tells a test that it
    // finished.
    this.sweeps.update((n) => n + 1);
  }

  /** Sends a tell to the first venue whose activity asks for no score, with the photos as its overall ones. */
  protected async uploadPhotos(): Promise<void> {
    try {
      const catalogue = await this.venues.getAllVenues();
      const venue = catalogue.find((v) => v.activities.some((a) => a.enabled && !a.nps));
      // Repeats the test that chose the venue, because that venue may also have activities that
      // don't qualify. With a scored one, a disabled one and an enabled unscored one, in that
      // order, the third is taken.
      const activity = venue?.activities.find((a) => a.enabled && !a.nps);
      if (!venue || !activity) throw new Error('no venue to send to');
      const tell: InProgressTell = {
        venue,
        activity,
        encounterDate: '2026-01-01T00:00:00',
        arrivalTime: '2026-01-01T12:00:00',
        anonymous: false,
        submission: false,
      };
      // Passes photos without a score, in keeping with the unscored activity chosen above. They
      // come from the working list, not from the stored answer.
      const overall = await this.venues.prepareTell({ images: this.attachments.images() });
      this.sentTell.set((await this.venues.submitTell(tell, overall)).data.id);
    } catch (error) {
      this.failure.set(String(error));
    }
  }

  private async saveImages(images: PhotoRef[]): Promise<void> {
    try {
      // Place and form are constant, so every save addresses the same answer and only its photos
      // differ. An emptied list is saved too, which is how removing the last photo reaches the
      // store.
      await this.tells.saveAnswer(VENUE.id, ACTIVITY.id, PLACE, FORM, images);
      await this.showStored();
    } catch (error) {
      this.failure.set(String(error));
    }
  }

  private async showStored(): Promise<void> {
    const tell = await this.tells.findTell(VENUE.id, ACTIVITY.id);
    this.storedFiles.set(storedPhotos(tell).map((photo) => photo.file));
  }
}
