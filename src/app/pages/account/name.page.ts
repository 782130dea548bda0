import { MAX_NAME_LENGTH } from '../../api/api-contract';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import type { UserProfile } from '../../store/records';
import { minLength, required } from './form-rules';
import { EDITOR_IMPORTS } from './editor-actions';
import { ProfileEditor, textOrEmpty } from './profile-editor';

type NameForm = FormGroup<{ first_name: FormControl<string>; last_name: FormControl<string> }>;

const nameRules = [required, minLength(2)];

/** Edits the first and last name. */
@Component({
  selector: 'app-name-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...EDITOR_IMPORTS, IonInput],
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
