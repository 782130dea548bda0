import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, chatbubblesOutline, createOutline } from 'ionicons/icons';
import { MAX_COMMENT_LENGTH } from '../../api/api-contract';
import { failureText } from '../../api/error-text';
import { DevicePlatform } from '../../platform/device-platform';
import { AppLogo } from '../../shell/app-logo';
import { key, literal, type PickerOption } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import type { HoldsUnsavedWork } from '../../shell/unsaved-work.guard';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import { PhotoAttachments } from '../../store/photo-attachments';
import { PhotoFiles } from '../../store/photo-files';
import { PhotoGrid } from './photo-grid';
import type { Area, Department, InProgressTell, Outlet, PhotoRef, Venue } from '../../store/records';
import { tellVenue } from './tell-catalogue';

/** The score options: none, then 10 down to 0. */
export const OUTLET_PICKER_OPTIONS: readonly PickerOption[] = [
  { text: key('ui.please_select'), value: '' },
  ...Array.from({ length: 11 }, (_, i) => ({ text: literal(String(10 - i)), value: String(10 - i) })),
];

/**
 * What one load reads from the store. Either part may be undefined: without venues the screen
 * shows its header only, while without a tell it opens with empty fields.
 */
interface OutletData {
  venues: Venue[] | undefined;
  tell: InProgressTell | undefined;
}

/**
 * Scores one area at one outlet. A department is rated at one outlet: choosing another one here moves
 * the department's other answers to it and takes their scores away, once the member has confirmed it and
 * saved.
 */
@Component({
  selector: 'app-outlet-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    AppLogo,
    PhotoGrid,
  ],
  providers: [PhotoAttachments],
  templateUrl: './outlet.page.html',
})
export class OutletPage extends Screen<OutletData> implements HoldsUnsavedWork {
  /** The server's bound on a comment; the field stops there rather than the upload being refused. */
  protected readonly maxCommentLength = MAX_COMMENT_LENGTH;
  /**
   * Provided by this component, so the photo list belongs to this page instance and is not shared
   * with other screens.
   */
  readonly attachments = inject(PhotoAttachments);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly device = inject(DevicePlatform);

  /**
   * Field initialisers run from top to bottom, so this must stay below route and above the ids
   * that read it.
   */
  private readonly params = this.route.snapshot.paramMap;
  readonly activityId = Number(this.params.get('activityId'));
  readonly categoryId = Number(this.params.get('categoryId'));
  readonly departmentId = Number(this.params.get('departmentId'));
  readonly areaId = Number(this.params.get('areaId'));
  readonly venueId = Number(this.params.get('venueId'));
  /** The outlet chosen at present, and the one the screen opened with. */
  readonly outletId = signal(Number(this.params.get('outletId')));
  /**
   * Cancelling an outlet change returns to this value. A confirmed pick does not alter it; render
   * does, when the area lacks the outlet named in the path.
   */
  initialOutletId = Number(this.params.get('outletId'));

  readonly venue = signal<Venue | undefined>(undefined);
  readonly department = signal<Department | undefined>(undefined);
  readonly area = signal<Area | undefined>(undefined);
  readonly outlet = signal<Outlet | undefined>(undefined);
  /** The score shown, from which the picker opens; null until one is stored or picked. */
  readonly score = signal<number | null>(null);
  /** The tell as read at set-up; the outlet-change check reads it. */
  private tell: InProgressTell | undefined;
  /** The photos the screen opened with: a photo added or removed is work the member would lose. */
  private startImages: readonly PhotoRef[] = [];
  /** Set once the member's work is saved, discarded or cleared: from then on the screen leaves unasked. */
  private leaving = false;
  /** The save-or-discard question while it is open: every way out that comes meanwhile waits for it. */
  private question:
    { presented: Promise<void>; hear: (listener: (leave: boolean) => void) => void } | undefined;

  /**
   * The form is what gets saved. Validators.required rejects null but accepts 0, so the lowest
   * score is valid; the comment may be left empty.
   */
  readonly outletForm = new FormGroup({
    outlet: new FormControl<number | null>(null, (control) => Validators.required(control)),
    score: new FormControl<number | null>(null, (control) => Validators.required(control)),
    comment: new FormControl<string | null>(null),
  });

  /**
   * The way back from this screen. Activity 2, category 5 and venue 1 give
   * /activity/2/category/5/1.
   */
  readonly categoryPath = `/activity/${String(this.activityId)}/category/${String(this.categoryId)}/${String(this.venueId)}`;

  constructor() {
    super();
    // Icons referred to by name must be registered before the template can draw them.
    addIcons({ arrowBackOutline, chatbubblesOutline, createOutline });
  }

  protected override setUp(): void {
    void this.device.setKeyboardAccessoryBarVisible(true).catch(() => undefined);
    this.attachments.requestGalleryPermission();
    this.attachments.removeFromStoredAnswers(this.venueId, this.activityId);
  }

  protected override async load(): Promise<OutletData> {
    // The two reads do not depend on each other, so they run side by side; if either fails, the
    // load fails.
    const [venues, tell] = await Promise.all([
      this.store.get('venues'),
      this.tells.findTell(this.venueId, this.activityId),
    ]);
    return { venues, tell };
  }

  protected override render({ venues, tell }: OutletData): void {
    this.tell = tell;
    const venue = tellVenue(venues, this.venueId, tell);
    const department = venue?.departments.find((d) => d.id === this.departmentId);
    const area = department?.areas.find((a) => a.id === this.areaId);
    const first = area?.outlets[0];
    // Without the area or its outlets there is nothing to score: only the header is shown.
    if (!venue || !department || !area || !first) return;
    if (!area.outlets.some((o) => o.id === this.outletId())) {
      this.outletId.set(first.id);
      this.initialOutletId = first.id;
    }
    const stored = this.tells.findAreaAnswer(tell, this.areaId, this.initialOutletId, this.departmentId);
    this.score.set(stored?.score ?? null);
    this.outletForm.reset({
      outlet: stored?.outlet ?? this.initialOutletId,
      score: stored?.score ?? null,
      comment: stored?.comment ?? null,
    });
    this.venue.set(venue);
    this.department.set(department);
    this.area.set(area);
    this.outlet.set(area.outlets.find((o) => o.id === this.initialOutletId));
    if (stored) this.attachments.setImages(stored.images);
    this.startImages = stored?.images ?? [];
  }

  /** The member picked an outlet in the select list. */
  async onOutletChange(value: unknown): Promise<void> {
    const picked = Number(value);
    // Asks when the department has answers at an outlet other than the picked one. With an answer
    // at 7, picking 9 asks, and picking 7 again does not. The tell is the one read when the screen
    // loaded.
    if (this.tells.otherOutletAnswers(this.tell, this.departmentId, picked).length > 0) {
      await this.presentConfirmOutletChangeAlert(picked, this.initialOutletId);
      return;
    }
    this.outletId.set(picked);
  }

  /**
   * The message names the outlet the screen opened with, as the outlet signal is not changed by a
   * pick. Until a button is chosen, the select list shows the picked outlet while outletId still
   * holds the previous one.
   */
  async presentConfirmOutletChangeAlert(picked: number, initial: number): Promise<void> {
    await this.overlays.alert({
      header: key('ui.please_note'),
      message: key('outlets.outlet_change_one_per_department', {
        department: this.department()?.name ?? '',
        outlet: this.outlet()?.name ?? '',
      }),
      buttons: [
        {
          text: key('ui.cancel'),
          role: 'cancel',
          handler: () => {
            // Both must go back: the select list has already written the pick into the control,
            // and submitForm reads the control, so restoring the signal alone would save the
            // rejected outlet.
            this.outletId.set(initial);
            this.outletForm.controls.outlet.setValue(initial);
          },
        },
        {
          text: key('ui.ok'),
          // The control already holds the pick, so only the signal has to follow. The department's
          // other answers are moved later, by the save.
          handler: () => {
            this.outletId.set(picked);
          },
        },
      ],
    });
  }

  /** The score's wheel picker. A score once given cannot be taken back to none. */
  async presentPicker(): Promise<void> {
    const current = this.score();
    const chosen = await this.overlays.picker({
      options: [...OUTLET_PICKER_OPTIONS],
      selected: current === null ? '' : String(current),
      cancelText: key('ui.cancel'),
      doneText: key('ui.done'),
      label: key('tell.score'),
    });
    // Covers a picker that gives no value as well as the "please select" option. The score 0
    // arrives as the string '0', which is not empty and so passes.
    if (chosen === undefined || chosen === '') return;
    this.score.set(Number(chosen));
    this.outletForm.controls.score.setValue(Number(chosen));
    // setValue does not mark a form dirty, and without this the back control would drop a newly
    // picked score without asking.
    this.outletForm.markAsDirty();
  }

  async submitForm(): Promise<void> {
    if (!(await this.saveForm())) return;
    this.leaving = true;
    await this.goBack();
  }

  /** Stores the form as the area's answer; yields whether it was stored (an incomplete form is not). */
  private async saveForm(): Promise<boolean> {
    const { outlet, score, comment } = this.outletForm.getRawValue();
    if (!this.outletForm.valid || outlet === null || score === null) {
      await this.overlays.toast(key('form.complete_all_required'), 'danger');
      return false;
    }
    const overlay = await this.overlays.loading(key('ui.loading'));
    try {
      await this.tells.saveAnswer(
        this.venueId,
        this.activityId,
        { category: this.categoryId, department: this.departmentId, area: this.areaId },
        { outlet, score, comment },
        this.attachments.images(),
      );
    } catch (failure: unknown) {
      await overlay.dismiss();
      await this.overlays.toast(failureText(failure), 'danger');
      return false;
    }
    await overlay.dismiss();
    return true;
  }

  /**
   * Whether the member has work here that leaving would lose: the outlet, the score or the comment
   * changed (even when changed back), or a photo added or removed.
   */
  private hasUnsavedWork(): boolean {
    if (this.leaving) return false;
    if (this.outletForm.dirty) return true;
    const now = this.attachments.images();
    return now.length !== this.startImages.length || now.some((p, i) => p.file !== this.startImages[i]?.file);
  }

  /** The header's back control. Goes back at once with nothing to lose; otherwise asks first. */
  async backButtonOverride(): Promise<void> {
    if (!this.hasUnsavedWork()) {
      await this.goBack();
      return;
    }
    await this.ask((leave) => {
      if (leave) void this.goBack();
    });
  }

  /** Every other way out (the browser's back, the phone's back button) asks here, through the route's guard. */
  confirmLeave(): boolean | Promise<boolean> {
    if (!this.hasUnsavedWork()) return true;
    return new Promise<boolean>((resolve) => {
      void this.ask(resolve);
    });
  }

  /**
   * Asks save, discard or cancel, and completes once the question is up. One question at a time: a way
   * out that comes while it is open hears the same answer.
   */
  private ask(listener: (leave: boolean) => void): Promise<void> {
    if (this.question) {
      this.question.hear(listener);
      return this.question.presented;
    }
    const listeners = [listener];
    const answer = (leave: boolean) => {
      this.question = undefined;
      for (const hear of listeners) hear(leave);
    };
    // A question that cannot be shown keeps the member on the screen, with the work still there.
    const presented = this.presentConfirmBackActionAlert(answer).catch(() => {
      answer(false);
    });
    this.question = { presented, hear: (next) => listeners.push(next) };
    return presented;
  }

  /** Save, discard or cancel; `answer` hears whether the screen may then be left. */
  async presentConfirmBackActionAlert(answer: (leave: boolean) => void = () => undefined): Promise<void> {
    await this.overlays.alert({
      message: key('outlets.save_or_discard'),
      buttons: [
        {
          text: key('ui.save'),
          handler: async () => {
            const saved = await this.saveForm();
            if (saved) this.leaving = true;
            answer(saved);
          },
        },
        {
          text: key('ui.discard'),
          handler: () => {
            this.leaving = true;
            answer(true);
          },
        },
        // Also a tap outside the question and the phone's back button while it is open.
        {
          text: key('ui.cancel'),
          role: 'cancel',
          handler: () => {
            answer(false);
          },
        },
      ],
    });
  }

  async presentConfirmAreaResetAlert(): Promise<void> {
    const name = this.area()?.name ?? '';
    const reset = key('outlets.area_reset', { area: name });
    // A clear here cannot reach what the server already accepted for the area; the member learns it first.
    const sent = this.tell?.accepted?.answers.some((answer) => answer.area === this.areaId) === true;
    await this.overlays.alert({
      header: key('ui.warning'),
      message: sent
        ? literal(`${this.overlays.text(reset)} ${this.overlays.text(key('tell.clear_keeps_sent'))}`)
        : reset,
      buttons: [
        { text: key('ui.cancel'), role: 'cancel' },
        { text: key('ui.confirm'), handler: () => this.resetArea(name) },
      ],
    });
  }

  /**
   * A photo file that cannot be deleted does not keep the area's answers: the member asked for them to
   * go, and the files left behind are unreferenced, which the sweep of such files takes later.
   */
  private async resetArea(name: string): Promise<void> {
    const deleteFiles = (photos: PhotoRef[]) =>
      this.photoFiles.deletePhotoFiles(photos).catch(() => undefined);
    try {
      await this.tells.clearArea(this.venueId, this.activityId, this.areaId, deleteFiles);
    } catch (failure: unknown) {
      await this.overlays.toast(failureText(failure), 'danger');
      return;
    }
    this.attachments.setImages([]);
    // The member asked for the area to go; what the form held goes with it, unasked.
    this.leaving = true;
    await this.overlays.toast(literal(`${this.overlays.text(key('ui.clear_success'))} ${name}`), 'success');
    await this.goBack();
  }

  /**
   * Shared by saving, discarding, resetting and leaving an untouched form, so each of them ends at
   * the same category screen.
   */
  private async goBack(): Promise<void> {
    await this.nav.navigateBack(this.categoryPath);
  }
}
