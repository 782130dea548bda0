import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, chatbubblesOutline, createOutline } from 'ionicons/icons';
import { MAX_COMMENT_LENGTH } from '../../api/api-contract';
import { failureText } from '../../api/error-text';
import { TellSubmission } from '../../api/tell-submission';
import type { OverallScore } from '../../api/venue.service';
import { DevicePlatform } from '../../platform/device-platform';
import { AppLogo } from '../../shell/app-logo';
import { key, literal, type PickerOption } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import { PhotoAttachments } from '../../store/photo-attachments';
import { PhotoGrid } from './photo-grid';
import type { Activity, InProgressTell, Venue } from '../../store/records';
import { canBeSent, tellActivity, tellVenue } from './tell-catalogue';

/** The fixed texts of this screen's score picker, which are not looked up by key. */
export const PICK_NONE = 'Please select..';
export const PICK_DONE = 'Done';

/** The score options: none, then 10 down to 0. */
export const SUBMIT_PICKER_OPTIONS: readonly PickerOption[] = [
  { text: literal(PICK_NONE), value: '' },
  ...Array.from({ length: 11 }, (_, i) => ({ text: literal(String(10 - i)), value: String(10 - i) })),
];

interface SubmitData {
  venue: Venue | undefined;
  activity: Activity | undefined;
  tell: InProgressTell | undefined;
  offered: boolean;
}

/**
 * The last step of a tell: the overall score when the activity asks for one, and the submission, which
 * `TellSubmission` makes while this screen covers it with its progress.
 */
@Component({
  selector: 'app-submit-page',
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
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonTextarea,
    IonIcon,
    IonButton,
    AppLogo,
    PhotoGrid,
  ],
  providers: [PhotoAttachments],
  templateUrl: './submit.page.html',
})
export class SubmitPage extends Screen<SubmitData> {
  /** The server's bound on a comment; the field stops there rather than the upload being refused. */
  protected readonly maxCommentLength = MAX_COMMENT_LENGTH;
  readonly attachments = inject(PhotoAttachments);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);
  private readonly submission = inject(TellSubmission);
  private readonly device = inject(DevicePlatform);

  readonly activityId = Number(this.route.snapshot.paramMap.get('activityId'));
  readonly venueId = Number(this.route.snapshot.paramMap.get('venueId'));
  readonly venue = signal<Venue | undefined>(undefined);
  readonly activity = signal<Activity | undefined>(undefined);
  readonly inProgressTell = signal<InProgressTell | undefined>(undefined);
  /** The score chosen in the picker; null until one is. */
  readonly score = signal<number | null>(null);
  readonly submitTellForm = new FormGroup({
    score: new FormControl<number | null>(null),
    comment: new FormControl<string | null>(null),
  });

  /**
   * Whether the overall score is asked. The request decides from the tell's own copy of the activity, so
   * the form follows that copy too: the stored catalogue may have been refreshed with another flag since
   * the copy was taken, and a form that asked other than the request would leave the member unable to
   * send. Without a tell the catalogue's activity decides.
   */
  readonly asksScore = computed(() => (this.inProgressTell()?.activity ?? this.activity())?.nps === true);
  /**
   * What the server already holds of the tell's overall part, once it accepted the tell: settled there,
   * so the screen shows it as it is and asks for none of it again. Undefined until then; `overall` is
   * absent for a tell accepted before the app kept it.
   */
  readonly held = computed(() => this.inProgressTell()?.accepted);
  /** The categories path, where cancel and the back button lead. */
  readonly categoriesPath = `/activity/${String(this.activityId)}/categories/${String(this.venueId)}`;

  private busy = false;
  /** Whether the server still takes a tell for this venue and activity, from the catalogue last read. */
  private offered = true;

  constructor() {
    super();
    addIcons({ chatbubbleOutline, chatbubblesOutline, createOutline });
  }

  protected override setUp(): void {
    void this.device.setKeyboardAccessoryBarVisible(true).catch(() => undefined);
    this.attachments.requestGalleryPermission();
  }

  protected override async load(): Promise<SubmitData> {
    const [catalogue, tell] = await Promise.all([
      this.store.get('venues'),
      this.tells.findTell(this.venueId, this.activityId),
    ]);
    return {
      venue: tellVenue(catalogue, this.venueId, tell),
      activity: tellActivity(catalogue, this.venueId, this.activityId, tell),
      tell,
      offered: canBeSent(catalogue, this.venueId, this.activityId, tell),
    };
  }

  protected override render({ venue, activity, tell, offered }: SubmitData): void {
    this.offered = offered;
    this.inProgressTell.set(tell);
    this.venue.set(venue);
    this.activity.set(activity);
    const score = this.submitTellForm.controls.score;
    score.setValidators(this.asksScore() ? [(control) => Validators.required(control)] : []);
    score.updateValueAndValidity();
  }

  protected override loadFailed(error: unknown): Promise<void> {
    return this.overlays.toast(failureText(error), 'danger');
  }

  /** The wheel picker of the overall score. A chosen score can be changed but not cleared. */
  async presentPicker(): Promise<void> {
    const current = this.score();
    const chosen = await this.overlays.picker({
      options: [...SUBMIT_PICKER_OPTIONS],
      selected: current === null ? '' : String(current),
      cancelText: key('ui.cancel'),
      doneText: literal(PICK_DONE),
      label: key('tell.score'),
    });
    if (chosen === undefined || chosen === '') return;
    this.score.set(Number(chosen));
    this.submitTellForm.controls.score.setValue(Number(chosen));
    this.submitTellForm.markAsDirty();
  }

  cancel(): Promise<boolean> {
    return this.nav.navigateBack(this.categoriesPath);
  }

  /** Sends what the server does not hold yet, then clears the tell off the device. */
  async submitForm(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.submit();
    } finally {
      this.busy = false;
    }
  }

  private async submit(): Promise<void> {
    const tell = await this.submission.tellToSubmit(this.venueId, this.activityId);
    this.inProgressTell.set(tell);
    if (!tell) {
      await this.overlays.toast(key('tell.unable_to_find'), 'danger');
      return;
    }
    // The server would refuse it; the member learns why in their own words, and nothing is sent.
    if (!this.offered && !tell.accepted) {
      await this.overlays.toast(key('activity.venue_no_longer_offered'), 'danger');
      return;
    }
    // Once the server holds the tell its overall score is settled, so it is neither asked nor sent again.
    if (!tell.accepted && this.asksScore() && !this.submitTellForm.valid) {
      await this.overlays.toast(key('form.complete_all_required'), 'danger');
      return;
    }
    const overall: OverallScore = {
      score: this.submitTellForm.controls.score.value,
      comment: this.submitTellForm.controls.comment.value,
      images: this.attachments.images(),
    };
    const overlay = this.coverWhileHere(key('tells.submitting_tell'));
    const outcome = await this.submission.submit(tell, overall, ({ done, total }) => {
      const label = this.overlays.text(key('tells.submitting_tell'));
      overlay.update(literal(`${label} ${String(done)} / ${String(total)}`));
    });
    await overlay.dismiss();
    if (!outcome.sent) {
      await this.overlays.toast(outcome.failed, 'danger');
      // The server holds the tell now: the screen shows what it holds rather than a form to fill again.
      if (outcome.tellHeld)
        this.inProgressTell.set(await this.tells.findTell(this.venueId, this.activityId).catch(() => tell));
      return;
    }
    if (outcome.cleanupFailure) await this.overlays.toast(outcome.cleanupFailure, 'danger');
    // A member who left while the tell was on its way is not taken from where they went.
    if (this.stillHere) await this.nav.navigateRoot(`/tabs/tell/${String(outcome.tellId)}/submitted`);
  }
}
