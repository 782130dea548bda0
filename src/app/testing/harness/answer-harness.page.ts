/*
 * Saves numbered answers into one fixed tell and shows what the store gives back. `load` finds
 * that tell or creates it, and `render` puts its answers into `stored` and enables the button.
 * Each save takes its area number from the length of `stored`, then refreshes `stored` from the
 * store, so the next save depends on the previous read-back.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../api/error-text';
import { Screen } from '../../shell/screen';
import { InProgressTells } from '../../store/in-progress-tells';
import type { Activity, Answer, Venue } from '../../store/records';

const ACTIVITY: Activity = {
  id: 990_002,
  name: 'Answer harness',
  icon: 'create-outline',
  enabled: true,
  nps: false,
};
/**
 * Category, department and outlet can share one number because they are ids of different kinds;
 * what matters is that the saved answers and `VENUE` use the same constants.
 */
const CATEGORY = 990_002;
const DEPARTMENT = 990_002;
const OUTLET = 990_002;
/**
 * The areas have ids 1 to 20, matching the numbers that `saveAnswer` counts through, so the first
 * twenty saves name areas this venue has.
 */
const VENUE: Venue = {
  id: 990_002,
  name: 'Answer harness',
  image: '',
  activities: [ACTIVITY],
  categories: [{ id: CATEGORY, name: 'Answers', activity_id: ACTIVITY.id }],
  departments: [
    {
      id: DEPARTMENT,
      name: 'Answers',
      category_id: CATEGORY,
      areas: Array.from({ length: 20 }, (_, i) => ({
        id: i + 1,
        name: `Area ${String(i + 1)}`,
        outlets: [{ id: OUTLET, name: 'Answers' }],
      })),
    },
  ],
};

/**
 * A test page for the browser tests: saves one answer of one tell in progress through `InProgressTells`,
 * as the area scoring screen does, each save for the next area, and shows a failed save in a danger toast
 * with the failure text a screen would show. Lists what the store holds, read back after every save.
 * Routed only in the build the browser tests run.
 */
@Component({
  selector: 'app-answer-harness-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Answer harness</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <label>Comment <textarea data-testid="comment" #comment></textarea></label>
      <ion-button data-testid="save-answer" [disabled]="!ready()" (click)="saveAnswer(comment.value)">
        Save
      </ion-button>
      <ul data-testid="stored-answers" [attr.data-ready]="ready()">
        @for (answer of stored(); track answer.area) {
          <li data-testid="stored-answer">{{ answer.area }} {{ answer.score }} {{ answer.comment }}</li>
        }
      </ul>
    </ion-content>
  `,
})
export class AnswerHarnessPage extends Screen<Answer[]> {
  private readonly tells = inject(InProgressTells);
  protected readonly ready = signal(false);
  protected readonly stored = signal<Answer[]>([]);

  protected override async load(): Promise<Answer[]> {
    // After a reload the tell is already there and its answers are returned, so numbering goes on
    // where it stopped. Without one, an arrival with fixed times is saved first, to give later
    // answers a tell to belong to.
    const tell = await this.tells.findTell(VENUE.id, ACTIVITY.id);
    if (tell) return tell.answers ?? [];
    const arrival = {
      encounterDate: '2026-01-01T00:00:00',
      arrivalTime: '2026-01-01T12:00:00',
      anonymous: false,
    };
    await this.tells.saveArrival(VENUE.id, ACTIVITY.id, arrival, VENUE, ACTIVITY);
    return [];
  }

  protected override render(answers: Answer[]): void {
    this.stored.set(answers);
    // Enabled after `stored` is filled: a save made earlier would count from an empty list and
    // pick area 1 again.
    this.ready.set(true);
  }

  protected async saveAnswer(comment: string): Promise<void> {
    // With three answers stored the next area is 4. A failed save leaves the list as it was, so
    // the following try uses the same number.
    const area = this.stored().length + 1;
    try {
      // The score follows from the area and stays within 0 to 10: area 10 scores 10, area 11
      // scores 0 and area 20 scores 9.
      await this.tells.saveAnswer(
        VENUE.id,
        ACTIVITY.id,
        { category: CATEGORY, department: DEPARTMENT, area },
        { outlet: OUTLET, score: area % 11, comment },
        [],
      );
    } catch (error) {
      await this.overlays.toast(failureText(error), 'danger');
      return;
    }
    // Read back instead of appending the new answer locally, so the page shows what was kept and
    // not what was sent.
    const tell = await this.tells.findTell(VENUE.id, ACTIVITY.id);
    this.stored.set(tell?.answers ?? []);
  }
}
