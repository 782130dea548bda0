import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline, createOutline } from 'ionicons/icons';
import { clientMessageText, failureText } from '../../api/error-text';
import { TellService } from '../../api/tell.service';
import { NetworkStatus } from '../../platform/network-status';
import { AppLogo } from '../../shell/app-logo';
import { MeasuredRows } from '../../shell/measured-rows';
import { key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { InProgressTells } from '../../store/in-progress-tells';
import type { CompletedTell, InProgressTell } from '../../store/records';
import { encounterDate } from './tell-dates';

export type TellsSegment = 'In Progress' | 'Completed';

/** A submitted tell as the list shows it; it has no `submission` field. */
export interface CompletedTellItem {
  id: number;
  venue: CompletedTell['venue'];
  activity: CompletedTell['activity'];
  encounterDate: string;
  arrivalTime: string;
  anonymous: boolean;
  guest: boolean;
}

export type TellsItem = InProgressTell | CompletedTellItem;

export function completedTellItem(tell: CompletedTell): CompletedTellItem {
  const [date = '', time = ''] = tell.encounter.split(/\s+/);
  return {
    id: tell.id,
    venue: tell.venue,
    activity: tell.activity,
    encounterDate: date,
    arrivalTime: time,
    anonymous: tell.anonymous !== 0,
    guest: tell.guest !== 0,
  };
}

function isInProgress(item: TellsItem): item is InProgressTell {
  return 'submission' in item && !item.submission;
}

/** The tells tab: tells in progress on the device, or the tells the server holds, by segment. */
@Component({
  selector: 'app-tells-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonNote,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    MeasuredRows,
    AppLogo,
  ],
  templateUrl: './tells.page.html',
  styleUrl: './tells.page.scss',
})
export class TellsPage extends Screen {
  private readonly nav = inject(NavController);
  private readonly inProgress = inject(InProgressTells);
  private readonly tellService = inject(TellService);
  private readonly network = inject(NetworkStatus);

  readonly segment = signal<TellsSegment>('In Progress');
  /** The displayed list; undefined until the first load. */
  readonly tells = signal<TellsItem[] | undefined>(undefined);
  /** A row's height as drawn, measured once the first rows are; until then, a two-line row's. */
  protected readonly rowHeight = signal(72);

  constructor() {
    super();
    addIcons({ createOutline, checkmarkDoneOutline });
  }

  protected override enter(): Promise<void> {
    return this.loadSegment();
  }

  segmentChanged(value: unknown): Promise<void> {
    this.segment.set(value === 'Completed' ? 'Completed' : 'In Progress');
    return this.loadSegment();
  }

  async loadInProgressTells(): Promise<void> {
    const overlay = this.coverWhileHere(key('ui.loading'));
    let tells: InProgressTell[];
    try {
      tells = await this.inProgress.allTells();
    } catch (failure: unknown) {
      await overlay.dismiss();
      await this.overlays.toast(failureText(failure), 'danger');
      return;
    }
    await overlay.dismiss();
    this.tells.set(tells);
  }

  async loadCompletedTells(): Promise<void> {
    const overlay = this.coverWhileHere(key('ui.loading'));
    if (!(await this.network.isConnected().catch(() => false))) {
      await overlay.dismiss();
      await this.overlays.toast(key('network.offline'), 'danger');
      return;
    }
    let tells: CompletedTell[];
    let partlySent: Set<number>;
    try {
      const [completed, inProgress] = await Promise.all([
        this.tellService.getCompleted(),
        this.inProgress.allTells().catch(() => []),
      ]);
      tells = completed;
      partlySent = new Set(inProgress.flatMap((tell) => (tell.accepted ? [tell.accepted.tellId] : [])));
    } catch (failure: unknown) {
      await overlay.dismiss();
      await this.overlays.toast(clientMessageText(failure), 'danger');
      return;
    }
    // A tell the server holds only part of is still in progress here, and is listed there, once.
    const items = tells.filter((tell) => !partlySent.has(tell.id)).map(completedTellItem);
    await overlay.dismiss();
    this.tells.set(items);
  }

  /** Rows keep their place in the list, as before; a tell in progress and a sent one may share an id. */
  protected readonly byPlace = (index: number): number => index;

  isInProgress(item: TellsItem): boolean {
    return isInProgress(item);
  }

  /** A tell in progress that the server already accepted, waiting for the rest of its answers. */
  isPartlySent(item: TellsItem): boolean {
    return isInProgress(item) && item.accepted !== undefined;
  }

  /** The date shown at the right of a row: the calendar date the tell names, in the locale's "L". */
  dateOf(item: TellsItem): string {
    return encounterDate(isInProgress(item) ? (item.encounterDate.split('T')[0] ?? '') : item.encounterDate);
  }

  openTell(item: TellsItem): Promise<boolean> {
    if (isInProgress(item)) {
      return this.nav.navigateForward(`/activity/${String(item.activity.id)}/${String(item.venue.id)}`);
    }
    return this.nav.navigateForward(`/tell/${String(item.id)}/completed`);
  }

  private loadSegment(): Promise<void> {
    return this.segment() === 'In Progress' ? this.loadInProgressTells() : this.loadCompletedTells();
  }
}
