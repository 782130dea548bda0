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
import { answersStepFailureText, clientMessageText, failureText } from '../../api/error-text';
import { ANSWERS_IN_FLIGHT, requestAndRecord } from '../../api/in-turns';
import type { WithUploads } from '../../api/photo-uploads';
import { VenueService, type OverallScore } from '../../api/venue.service';
import { DevicePlatform } from '../../platform/device-platform';
import { AppLogo } from '../../shell/app-logo';
import { key, literal, type LoadingHandle, type NoticeText, type PickerOption } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import { PhotoAttachments } from '../../store/photo-attachments';
import { PhotoFiles } from '../../store/photo-files';
import { PhotoGrid } from './photo-grid';
import type { Activity, Answer, InProgressTell, Venue } from '../../store/records';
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

/** An answer request the server refused or never answered (not a photo that could not be read). */
class AnswerRequestFailed extends Error {}

/** What the answers wait for failed: the tell was not accepted, and its own failure is shown. */
class TellNotAccepted extends Error {}

/** The tell's step: its id, stored, or the text of the failure that stopped it. */
type TellOutcome = { id: number } | { failed: NoticeText };

/**
 * The last step of a tell: the overall score when the activity asks for one, and the submission. The
 * server holds what it accepted of the tell from the first reply on, and the stored tell notes it
 * (`InProgressTells.recordAccepted*`), so a submission cut short and tried again, also after a relaunch,
 * sends only what the server does not hold yet. The tell leaves the device once every answer is accepted.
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
  private readonly venues = inject(VenueService);
  private readonly photoFiles = inject(PhotoFiles);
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
  /** The answer requests of the last submission, settled: a new one waits for them. */
  private lastAnswers: Promise<unknown> = Promise.resolve();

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
      await this.lastAnswers;
      await this.submit();
    } finally {
      this.busy = false;
    }
  }

  private async submit(): Promise<void> {
    // Read anew: it holds what the server accepted in an earlier try, this launch or another.
    const tell = await this.tells.findTell(this.venueId, this.activityId);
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
    const scored = (tell.answers ?? []).filter((answer) => answer.score !== null);
    const toSend = this.tells.answersToSend(tell);
    const progress = new Progress(
      this.coverWhileHere(key('tells.submitting_tell')),
      (text) => this.overlays.text(text),
      1 + scored.length,
      (tell.accepted ? 1 : 0) + scored.length - toSend.length,
    );

    // The tell goes first; the first answers' photos are read while its request is out, and no answer
    // leaves before the tell's id is stored.
    const tellStep =
      tell.accepted === undefined
        ? this.sendTell(tell, overall)
        : Promise.resolve<TellOutcome>({ id: tell.accepted.tellId });
    const accepted = tellStep.then((outcome) => {
      if ('failed' in outcome) throw new TellNotAccepted();
      return outcome.id;
    });
    // A few requests at a time, each answer's photos read one turn before it goes: all at once, every photo
    // of the tell would be read into memory first and the requests would only queue in the browser. Recording
    // an answer as accepted waits for the store, not for a request slot, and the answers accepted while one
    // record is written are noted together in the next write.
    const sends = requestAndRecord(toSend, ANSWERS_IN_FLIGHT, {
      after: accepted,
      prepare: (answer) => this.venues.prepareAnswer(answer),
      send: async (prepared, answer) => this.requestAnswer(await accepted, prepared, answer),
      record: async (answers) =>
        this.tells.recordAcceptedAnswers(this.venueId, this.activityId, await accepted, answers),
    }).map((recorded) =>
      recorded.then(() => {
        progress.step();
      }),
    );
    this.lastAnswers = Promise.allSettled(sends);
    const outcome = await tellStep;
    if ('failed' in outcome) return this.fail(progress, outcome.failed);
    if (tell.accepted === undefined) progress.step();
    const id = outcome.id;
    try {
      await Promise.all(sends);
    } catch (failure: unknown) {
      await this.fail(progress, answerFailureText(failure));
      // The server holds the tell now: the screen shows what it holds rather than a form to fill again.
      this.inProgressTell.set(await this.tells.findTell(this.venueId, this.activityId).catch(() => tell));
      return;
    }

    // Every answer is on the server: the tell is complete, whether or not each photo file can be deleted.
    // It leaves the device before its photo files do. The other way round, a tell left behind by a closed
    // app or a failed deletion would lose its photos to the next launch's prune, and trying it again would
    // send its accepted answers anew without them, replacing the server's. Files left by a deletion that
    // failed or was cut short are no one's, and the sweep of such files removes them.
    const photos = [...overall.images, ...(tell.answers ?? []).flatMap((answer) => answer.images)];
    try {
      await this.tells.removeSubmittedTell(this.venueId, this.activityId);
    } catch (failure: unknown) {
      return this.fail(progress, failureText(failure));
    }
    let cleanup: { failure: unknown } | undefined;
    try {
      await this.photoFiles.deletePhotoFiles(photos);
    } catch (failure: unknown) {
      cleanup = { failure };
    }
    await progress.dismiss();
    if (cleanup) await this.overlays.toast(cleanupFailureText(cleanup.failure), 'danger');
    // A member who left while the tell was on its way is not taken from where they went.
    if (this.stillHere) await this.nav.navigateRoot(`/tabs/tell/${String(id)}/submitted`);
  }

  /**
   * Sends the tell and stores its id; yields the id, or the text of the step that failed. The submission
   * key is stored before the first try: when the browser dies with the server's reply on its way, the next
   * try is known to the server as the same tell.
   */
  private async sendTell(tell: InProgressTell, overall: OverallScore): Promise<TellOutcome> {
    let submissionKey: string;
    try {
      submissionKey = await this.tells.submissionKeyFor(this.venueId, this.activityId);
    } catch (failure: unknown) {
      return { failed: failureText(failure) };
    }
    let id: number;
    let photos: number;
    try {
      const prepared = await this.venues.prepareTell(overall);
      photos = prepared.uploads.length;
      id = (await this.venues.submitTell({ ...tell, submissionKey }, prepared)).data.id;
    } catch (failure: unknown) {
      return { failed: clientMessageText(failure) };
    }
    // The score and comment go only when the tell's own copy of the activity asks for them, with true.
    const asked: unknown = tell.activity.nps;
    const sent = asked === true;
    try {
      await this.tells.recordAcceptedTell(this.venueId, this.activityId, id, {
        score: sent ? (overall.score ?? null) : null,
        comment: sent && overall.comment ? overall.comment : null,
        photos,
      });
    } catch (failure: unknown) {
      return { failed: failureText(failure) };
    }
    return { id };
  }

  /** Sends one answer with its photos read; yields it once the server accepted it. */
  private async requestAnswer(
    tellId: number,
    prepared: WithUploads<Answer>,
    answer: Answer,
  ): Promise<Answer> {
    try {
      await this.venues.submitAnswer(tellId, prepared);
    } catch (failure: unknown) {
      throw new AnswerRequestFailed('answer request failed', { cause: failure });
    }
    return answer;
  }

  private async fail(progress: Progress, text: NoticeText): Promise<void> {
    await progress.dismiss();
    await this.overlays.toast(text, 'danger');
  }
}

/** The submission overlay with how far it has got beside its text, as in "3 / 12". */
class Progress {
  constructor(
    private readonly overlay: LoadingHandle,
    private readonly text: (text: NoticeText) => string,
    private readonly total: number,
    private done: number,
  ) {
    this.show();
  }

  step(): void {
    this.done += 1;
    this.show();
  }

  dismiss(): Promise<void> {
    return this.overlay.dismiss();
  }

  private show(): void {
    const label = this.text(key('tells.submitting_tell'));
    this.overlay.update(literal(`${label} ${String(this.done)} / ${String(this.total)}`));
  }
}

function hasMessage(failure: unknown): failure is { message: string } {
  if (typeof failure !== 'object' || failure === null || !('message' in failure)) return false;
  return typeof failure.message === 'string' && failure.message !== '';
}

/**
 * A refused answer request (in the server's words when it says why, such as a limit reached), else the
 * platform's message for a photo that could not be read.
 */
function answerFailureText(failure: unknown): NoticeText {
  if (failure instanceof AnswerRequestFailed) return answersStepFailureText(failure.cause);
  if (hasMessage(failure)) return literal(failure.message);
  if (typeof failure === 'string' && failure !== '') return literal(failure);
  return key('tells.submit_answer_error');
}

/** The platform's message for a photo file that could not be found or removed. */
function cleanupFailureText(failure: unknown): NoticeText {
  if (hasMessage(failure)) return literal(failure.message);
  if (typeof failure === 'string' && failure !== '') return literal(failure);
  if (failure === undefined || failure === null) return key('ui.filesystem_image_cleanup_error');
  return key('tells.unable_to_access_image_from_device_storage');
}
