/*
 * Shows one submitted tell, chosen by the id in the route's path. `load` fetches it, `render` puts
 * it into the `tell` signal, and the rows in `details` are derived from that signal. A failed load
 * ends in a toast and a return to the tells tab. The base class `Screen` supplies the overlays and
 * the hooks overridden here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonImg } from '@ionic/angular/ion-img';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { clientMessageText } from '../../api/error-text';
import { TellService } from '../../api/tell.service';
import { AppLogo } from '../../shell/app-logo';
import { key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { CompletedTellNotFound, findCompletedTell, type CompletedTellRecord } from './completed-tell';
import { encounterDate, encounterTime, submittedDate } from './tell-dates';

/** The details of one submitted tell. */
@Component({
  selector: 'app-completed-page',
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
    IonImg,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    AppLogo,
  ],
  templateUrl: './completed.page.html',
})
export class CompletedPage extends Screen<CompletedTellRecord> {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly tellService = inject(TellService);
  /**
   * Read once from the snapshot, and declared after `route` because initialisers run in order. A
   * path id that is no number gives NaN, which equals no id, so the load then fails with
   * `CompletedTellNotFound`.
   */
  readonly tellId = Number(this.route.snapshot.paramMap.get('tellId'));
  readonly tell = signal<CompletedTellRecord | undefined>(undefined);

  /** The four rows of details: label key and value. */
  readonly details = computed(() => {
    const tell = this.tell();
    // Until `render` has run there is no tell and the list is empty; setting the signal makes the
    // rows recompute.
    if (!tell) return [];
    return [
      { label: 'activity.encounter_date', value: encounterDate(tell.encounter) },
      { label: 'activity.reservation_arrival', value: encounterTime(tell.encounter) },
      { label: 'tell.activity', value: tell.activity.name },
      { label: 'tell.submitted', value: submittedDate(tell.created_at) },
    ];
  });

  /**
   * Searches the member's whole list instead of reading by id, so a missing tell rejects with
   * `CompletedTellNotFound`, which `loadFailed` tells apart from a failed request.
   */
  protected override load(): Promise<CompletedTellRecord> {
    return findCompletedTell(this.tellService, this.tellId);
  }

  protected override render(tell: CompletedTellRecord): void {
    this.tell.set(tell);
  }

  /**
   * Only a missing tell gets the translated text; other errors show the message drawn from the
   * error itself. The navigation waits for the toast call, and going to a new root keeps this
   * empty screen out of the back history.
   */
  protected override async loadFailed(error: unknown): Promise<void> {
    await this.overlays.toast(
      error instanceof CompletedTellNotFound ? key('tell.unable_to_find') : clientMessageText(error),
      'danger',
    );
    await this.nav.navigateRoot('/tabs/tells');
  }
}
