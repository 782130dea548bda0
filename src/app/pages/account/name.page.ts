import { MAX_NAME_LENGTH } from '../../api/api-contract';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import type { UserProfile } from '../../store/records';
import { AppLogo } from '../../shell/app-logo';
import { minLength, required } from './form-rules';
import { ProfileEditor, textOrEmpty } from './profile-editor';

type NameForm = FormGroup<{ first_name: FormControl<string>; last_name: FormControl<string> }>;

const nameRules = [required, minLength(2)];

/** Edits the first and last name. */
@Component({
  selector: 'app-name-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    IonButton,
    IonInput,
    IonItem,
    IonList,
    AppLogo,
    TranslatePipe,
  ],
  templateUrl: './name.page.html',
})
export class NamePage extends ProfileEditor<NameForm> {
  protected readonly valueKey = 'profile.name';
  /** The server's bound on a name; the field stops there rather than the update being refused. */
  protected readonly maxNameLength = MAX_NAME_LENGTH;

  protected buildForm(user: UserProfile): NameForm {
    return new FormGroup({
      first_name: new FormControl(textOrEmpty(user.first_name), { nonNullable: true, validators: nameRules }),
      // A record without a last name starts the field empty, which the rules then refuse.
      last_name: new FormControl(textOrEmpty(user.last_name), { nonNullable: true, validators: nameRules }),
    });
  }

  protected send(form: NameForm): Promise<UserProfile> {
    const { first_name, last_name } = form.getRawValue();
    return this.profile.updateName(first_name, last_name);
  }
}
