import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, type ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../api/error-text';
import { VenueService } from '../../api/venue.service';
import { NetworkStatus } from '../../platform/network-status';
import { LanguageService } from '../../signin/language.service';
import { AppLogo } from '../../shell/app-logo';
import { shortDate, shortTime } from '../../shell/date-locale';
import { firstDayOfWeek } from '../../shell/first-day-of-week';
import { key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import { PhotoFiles } from '../../store/photo-files';
import type { Activity, InProgressTell, Venue } from '../../store/records';
import { pathId } from './path-ids';
import { canBeSent, tellActivity, tellVenue } from './tell-catalogue';
import { PhotoRemoval } from './photo-removal';
import { VenuePicture } from './venue-picture';

/**
 * The latest date the date picker offers: the device's own calendar date at `now`, as year-month-day.
 * Not the UTC date, which near midnight is a day off: east of UTC it would refuse today, west of it
 * it would offer tomorrow.
 */
export function latestDate(now: Date): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** The wall-clock date and time in a picker's ISO text, whatever offset or fraction follows them. */
const PICKED = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2}))?/;

/** The chosen date in the device locale's short form ("L"); empty while none is chosen. */
export function shownDate(value: string): string {
  const parts = PICKED.exec(value);
  if (!parts?.[1]) return value;
  const [year, month, day] = parts[1].split('-').map(Number);
  return shortDate(new Date(year ?? 0, (month ?? 1) - 1, day ?? 1));
}

/** The chosen time as "hh:mm A" (01 to 12, minutes, the half of the day); empty while none is chosen. */
export function shownTime(value: string): string {
  const parts = PICKED.exec(value);
  if (!parts?.[2] || !parts[3]) return value;
  return shortTime(new Date(2000, 0, 1, Number(parts[2]), Number(parts[3])));
}

const required: ValidatorFn = (control) => Validators.required(control);

interface ArrivalView {
  venue: Venue | undefined;
  activity: Activity | undefined;
  tell: InProgressTell | undefined;
  offered: boolean;
  now: Date;
}

type Picker = 'date' | 'time';

/** Arrival screen: starts or resumes a tell. */
@Component({
  selector: 'app-activity-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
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
    IonNote,
    IonToggle,
    IonModal,
    IonDatetime,
    AppLogo,
    VenuePicture,
  ],
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
})
export class ActivityPage extends Screen<ArrivalView> {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly venueService = inject(VenueService);
  private readonly network = inject(NetworkStatus);
  private readonly language = inject(LanguageService);

  readonly arrivalForm = new FormGroup({
    encounterDate: new FormControl('', { nonNullable: true, validators: [required] }),
    arrivalTime: new FormControl('', { nonNullable: true, validators: [required] }),
    anonymous: new FormControl(false, { nonNullable: true }),
  });
  activityId = Number.NaN;
  venueId = Number.NaN;
  readonly venue = signal<Venue | undefined>(undefined);
  readonly activity = signal<Activity | undefined>(undefined);
  readonly inProgressTell = signal<InProgressTell | undefined>(undefined);
  /** Whether the server still takes a tell for this venue and activity; the screen says so when not. */
  readonly offered = signal(true);
  /** The latest date the date picker offers, year-month-day. */
  readonly date = signal('');
  /** Whether the anonymous instructions show; follows the form's `anonymous` field. */
  readonly anonymous = signal(false);
  protected readonly openPicker = signal<Picker | undefined>(undefined);
  /** The first column of the date picker's month: the day the member's locale starts the week on. */
  protected weekStart(): number {
    return firstDayOfWeek(this.language.getLanguage());
  }
  private readonly formState = signal({
    value: this.arrivalForm.getRawValue(),
    valid: this.arrivalForm.valid,
  });
  protected readonly formValid = computed(() => this.formState().valid);
  protected readonly dateText = computed(() => shownDate(this.formState().value.encounterDate));
  protected readonly timeText = computed(() => shownTime(this.formState().value.arrivalTime));
  private submitting = false;

  constructor() {
    super();
    // The form is the source of its values; the template reads them through a signal so that a screen
    // without zone-based change detection follows every change, whether from a picker or from a load.
    this.arrivalForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.formState.set({ value: this.arrivalForm.getRawValue(), valid: this.arrivalForm.valid });
    });
  }

  protected override async load(): Promise<ArrivalView> {
    this.activityId = pathId(this.route, 'activityId');
    this.venueId = pathId(this.route, 'venueId');
    this.anonymous.set(false);
    const [catalogue, tell] = await Promise.all([
      this.store.get('venues'),
      this.tells.findTell(this.venueId, this.activityId),
    ]);
    // A tell whose venue or activity left the catalogue is shown from its own copies, to resume or discard.
    const venue = tellVenue(catalogue, this.venueId, tell);
    const activity = tellActivity(catalogue, this.venueId, this.activityId, tell);
    const offered = canBeSent(catalogue, this.venueId, this.activityId, tell);
    return { venue, activity, tell, offered, now: new Date() };
  }

  protected override render({ venue, activity, tell, offered, now }: ArrivalView): void {
    this.date.set(latestDate(now));
    this.offered.set(offered);
    this.activity.set(activity);
    this.venue.set(venue);
    this.inProgressTell.set(tell);
    if (tell) {
      this.arrivalForm.setValue({
        encounterDate: tell.encounterDate,
        arrivalTime: tell.arrivalTime,
        anonymous: tell.anonymous,
      });
    }
    this.toggleAnonymousHelp();
  }

  toggleAnonymousHelp(): void {
    this.anonymous.set(this.arrivalForm.controls.anonymous.value);
  }

  /** Starts the tell, or resumes the stored one with the form's values, and opens the category list. */
  async submitForm(): Promise<void> {
    const venue = this.venue();
    const activity = this.activity();
    if (!venue || !activity || this.submitting) return;
    // Only a stored tell is resumed for a venue or activity no longer offered; none is started there.
    if (!this.offered() && !this.inProgressTell()) return;
    if (!this.arrivalForm.valid) {
      await this.overlays.toast(key('form.complete_all_required'), 'danger');
      return;
    }
    this.submitting = true;
    const overlay = this.coverWhileHere(key('ui.loading'));
    try {
      let existed: boolean;
      try {
        existed = await this.tells.saveArrival(
          this.venueId,
          this.activityId,
          this.arrivalForm.getRawValue(),
          venue,
          activity,
        );
      } catch (error: unknown) {
        await overlay.dismiss();
        await this.overlays.toast(failureText(error), 'danger');
        return;
      }
      if (!(await this.network.isConnected())) {
        await overlay.dismiss();
        await this.openCategories();
        return;
      }
      try {
        const catalogue = await this.venueService.getAllVenues();
        await this.store.set('venues', catalogue);
        await overlay.dismiss();
        if (existed) await this.tells.refreshTellCopies(this.venueId, this.activityId, catalogue);
      } catch (error: unknown) {
        // The tell is stored: the member goes on with the stored catalogue, as when offline, and is told
        // that it could not be refreshed.
        await overlay.dismiss();
        if (this.stillHere) void this.overlays.toast(failureText(error), 'danger');
      }
      await this.openCategories();
    } finally {
      this.submitting = false;
    }
  }

  async presentConfirmNewTellAlert(): Promise<void> {
    await this.overlays.alert({
      header: key('ui.warning'),
      message: key('activity.starting_new_tell'),
      buttons: [
        { text: key('ui.cancel'), role: 'cancel' },
        { text: key('ui.continue'), handler: () => this.startNewTell() },
      ],
    });
  }

  protected showPicker(picker: Picker): void {
    this.openPicker.set(picker);
  }

  protected pickerClosed(picker: Picker): void {
    if (this.openPicker() === picker) this.openPicker.set(undefined);
  }

  /** Throws the stored tell away with its photo files and leaves an empty form for a new one. */
  private async startNewTell(): Promise<void> {
    const removal = new PhotoRemoval(this.photoFiles);
    try {
      await this.tells.discardTell(this.venueId, this.activityId, removal.deleteFiles);
    } catch (error: unknown) {
      await this.overlays.toast(failureText(error), 'danger');
      return;
    }
    this.inProgressTell.set(undefined);
    this.arrivalForm.reset({ encounterDate: '', arrivalTime: '', anonymous: false });
    this.toggleAnonymousHelp();
    const failure = removal.failure();
    if (failure) await this.overlays.toast(failureText(failure.error), 'danger');
  }

  /** The category list, unless the member has left the screen while the tell was being started. */
  private async openCategories(): Promise<void> {
    if (!this.stillHere) return;
    await this.router.navigate(['/activity', this.activityId, 'categories', this.venueId]);
  }
}
