import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { AppLogo } from '../../shell/app-logo';
import { Screen } from '../../shell/screen';

/** Tells in progress and submitted tells. */
@Component({
  selector: 'app-tells-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, AppLogo],
  templateUrl: './tells.page.html',
})
export class TellsPage extends Screen {}
