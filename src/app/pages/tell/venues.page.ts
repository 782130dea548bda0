import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { AppLogo } from '../../shell/app-logo';
import { Screen } from '../../shell/screen';

/** The venue list, first tab of the signed-in frame. */
@Component({
  selector: 'app-venues-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, AppLogo],
  templateUrl: './venues.page.html',
})
export class VenuesPage extends Screen {}
