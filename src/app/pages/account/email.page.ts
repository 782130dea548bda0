/*
 * Fills the shared profile editor with one e-mail field, built from the stored user, and hands the
 * entered address to the profile service.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import type { UserProfile } from '../../store/records';
import { emailAddress, required } from './form-rules';
import { EDITOR_IMPORTS } from './editor-actions';
import { ProfileEditor, textOrEmpty } from './profile-editor';

type EmailForm = FormGroup<{ email: FormControl<string> }>;

/** Edits the e-mail address. */
@Component({
  selector: 'app-email-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...EDITOR_IMPORTS, IonInput],
  templateUrl: './email.page.html',
})
export class EmailPage extends ProfileEditor<EmailForm> {
  protected readonly valueKey = 'profile.email';

  protected buildForm(user: UserProfile): EmailForm {
    // `nonNullable` makes a reset return to the initial address instead of null, which keeps the
    // control's type a plain string.
    return new FormGroup({
      email: new FormControl(textOrEmpty(user.email), {
        nonNullable: true,
        validators: [required, emailAddress],
      }),
    });
  }

  protected send(form: EmailForm): Promise<UserProfile> {
    // The address is passed on as typed, neither trimmed nor lower-cased.
    return this.profile.updateEmail(form.getRawValue().email);
  }
}
