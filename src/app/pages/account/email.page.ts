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
import { emailAddress, required } from './form-rules';
import { ProfileEditor, textOrEmpty } from './profile-editor';

type EmailForm = FormGroup<{ email: FormControl<string> }>;

/** Edits the e-mail address. */
@Component({
  selector: 'app-email-page',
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
  templateUrl: './email.page.html',
})
export class EmailPage extends ProfileEditor<EmailForm> {
  protected readonly valueKey = 'profile.email';

  protected buildForm(user: UserProfile): EmailForm {
    return new FormGroup({
      email: new FormControl(textOrEmpty(user.email), {
        nonNullable: true,
        validators: [required, emailAddress],
      }),
    });
  }

  protected send(form: EmailForm): Promise<UserProfile> {
    return this.profile.updateEmail(form.getRawValue().email);
  }
}
