/*
 * Lets the member type a new password twice and sends it once both entries agree. The base editor
 * drives the order: form rules, then `check`, then `send`, and `saved` only after the reply is
 * stored and the success toast shown.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { PasswordToggle } from './password-toggle';
import type { UserProfile } from '../../store/records';
import { key, type TextKey } from '../../shell/overlays';
import { minLength, required } from './form-rules';
import { EDITOR_IMPORTS } from './editor-actions';
import { ProfileEditor } from './profile-editor';

type PasswordForm = FormGroup<{ password: FormControl<string>; password_confirm: FormControl<string> }>;

const passwordRules = [required, minLength(5)];

/** Changes the password. */
@Component({
  selector: 'app-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...EDITOR_IMPORTS, IonInput, PasswordToggle],
  templateUrl: './password.page.html',
})
export class PasswordPage extends ProfileEditor<PasswordForm> {
  protected readonly valueKey = 'profile.password';

  /**
   * Takes no user, unlike the base signature: both fields start empty whatever the stored record
   * holds.
   */
  protected buildForm(): PasswordForm {
    return new FormGroup({
      password: new FormControl('', { nonNullable: true, validators: passwordRules }),
      password_confirm: new FormControl('', { nonNullable: true, validators: passwordRules }),
    });
  }

  /**
   * Runs only once both fields pass their own rules. The comparison is exact, so 'abcde' and
   * 'abcdE' give the mismatch toast and nothing is sent.
   */
  protected override check(form: PasswordForm): TextKey | undefined {
    const { password, password_confirm } = form.getRawValue();
    return password === password_confirm ? undefined : key('profile.passwords_do_not_match');
  }

  /** The confirmation only guards against a typing slip; the server gets the password alone. */
  protected send(form: PasswordForm): Promise<UserProfile> {
    return this.profile.updatePassword(form.getRawValue().password);
  }

  /**
   * Not reached when sending or storing fails, so the entries then stay for another try.
   */
  protected override async saved(form: PasswordForm): Promise<void> {
    // The typed password must not outlive the change in memory, whatever the navigation does.
    form.reset();
    await super.saved(form);
  }
}
