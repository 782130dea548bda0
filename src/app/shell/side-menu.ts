import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline, helpCircleOutline, logOutOutline } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLogo } from './app-logo';

/**
 * The signed-in frame's side menu, deferred by the frame (`TabsPage`): nothing of it shows before it
 * opens. What its entries do is the frame's.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    AppLogo,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonNote,
  ],
  templateUrl: './side-menu.html',
  styles: `
    :host {
      display: contents;
    }

    .version {
      display: block;
      padding: 12px 16px;
      font-size: 0.75rem;
    }
  `,
})
export class SideMenu {
  /** Whether its entries are built: from its first opening on, for good. */
  readonly entriesBuilt = input(false);
  readonly version = input('');
  /** The menu begins to open, by its button or a swipe. */
  readonly opening = output();
  readonly termsChosen = output();
  readonly helpChosen = output();
  readonly logoutChosen = output();

  constructor() {
    addIcons({ documentTextOutline, helpCircleOutline, logOutOutline });
  }
}
