/*
 * Supplies the parts that the profile editors' templates share: a pair of buttons and the list of
 * imports that brings them in with the page frame. The buttons hold no form logic: confirm has no
 * click handler, so the editor must place the pair inside its form element, handle the submit
 * there and pass its own busy state down. The list names the button component as a value, so it
 * has to stay below that class, which cannot be read before its declaration has run.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { AppLogo } from '../../shell/app-logo';
import { PROFILE_PATH } from './profile-editor';

/** An editor's confirm and cancel buttons; confirm submits the form they sit in. */
@Component({
  selector: 'app-editor-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLink, IonButton, TranslatePipe],
  styles: ':host { display: block; }',
  template: `
    <ion-button type="submit" expand="block" [disabled]="sending()" data-testid="confirm">{{
      'ui.confirm' | translate
    }}</ion-button>
    <ion-button
      expand="block"
      fill="clear"
      [routerLink]="profilePath"
      routerDirection="back"
      data-testid="cancel"
      >{{ 'ui.cancel' | translate }}</ion-button
    >
  `,
})
export class EditorActions {
  /** True while the editor sends; confirm is disabled meanwhile. */
  readonly sending = input(false);
  /**
   * Templates see class members, not module constants, hence this field. Cancel is a plain link to
   * it, animated as a step back; it ignores `sending`, so it stays usable during a request.
   */
  protected readonly profilePath = PROFILE_PATH;
}

/** What every profile editor's template is made of; each editor adds its own fields. */
export const EDITOR_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonButtons,
  IonBackButton,
  BackButtonLabel,
  IonItem,
  IonList,
  AppLogo,
  EditorActions,
  TranslatePipe,
] as const;
