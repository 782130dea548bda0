import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { VenueService } from '../../api/venue.service';
import { Screen } from '../../shell/screen';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';

/**
 * A test page for the browser tests: starts a tell in progress for the venue and activity of its path,
 * through the app's own store code, as the arrival screen would, and gives it the answers named by the
 * query "answers" ("areaId:score,areaId:score", each at the area's first outlet). So the area scoring and
 * submission screens can be tested while the screens before them are built elsewhere. Routed only in the
 * build the browser tests run.
 */
@Component({
  selector: 'app-tell-harness-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tell harness</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <p data-testid="tell-harness" [attr.data-ready]="ready()">{{ failure() ?? '' }}</p>
    </ion-content>
  `,
})
export class TellHarnessPage extends Screen {
  private readonly route = inject(ActivatedRoute);
  private readonly venues = inject(VenueService);
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);
  protected readonly ready = signal(false);
  protected readonly failure = signal<string | undefined>(undefined);

  protected override async setUp(): Promise<void> {
    try {
      await this.startTell();
      this.ready.set(true);
    } catch (error) {
      this.failure.set(String(error));
    }
  }

  private async startTell(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    const venueId = Number(params.get('venueId'));
    const activityId = Number(params.get('activityId'));
    const catalogue = await this.venues.getAllVenues();
    await this.store.set('venues', catalogue);
    const venue = catalogue.find((v) => v.id === venueId);
    const activity = venue?.activities.find((a) => a.id === activityId);
    if (!venue || !activity) throw new Error(`no activity ${String(activityId)} at venue ${String(venueId)}`);
    const arrival = {
      encounterDate: '2025-03-14T00:00:00',
      arrivalTime: '2025-03-14T19:30:00',
      anonymous: false,
    };
    await this.tells.saveArrival(venueId, activityId, arrival, venue, activity);
    const answers = this.route.snapshot.queryParamMap.get('answers') ?? '';
    for (const pair of answers.split(',').filter((p) => p !== '')) {
      const [areaId, score] = pair.split(':').map(Number);
      const department = venue.departments.find((d) => d.areas.some((a) => a.id === areaId));
      const area = department?.areas.find((a) => a.id === areaId);
      const outlet = area?.outlets[0];
      if (!department || !area || !outlet || score === undefined)
        throw new Error(`no area ${String(areaId)}`);
      await this.tells.saveAnswer(
        venueId,
        activityId,
        { category: department.category_id, department: department.id, area: area.id },
        { outlet: outlet.id, score, comment: null },
        [],
      );
    }
  }
}
