import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { readStoredLanguages, readStoredUser } from '../../api/stored-record-schemas';
import { FormControl, FormGroup } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TextLanguage } from '../../signin/text-language';
import type { LanguageOption, UserProfile } from '../../store/records';
import { required } from './form-rules';
import { EDITOR_IMPORTS } from './editor-actions';
import { type EditorData, PROFILE_PATH, ProfileEditor, textOrEmpty } from './profile-editor';

type LanguageForm = FormGroup<{ language: FormControl<string> }>;

/**
 * How long the editor stays after a language change before it returns to the profile: the success
 * toast is read in the old language meanwhile, and the new texts usually arrive within it. The return
 * does not wait for them.
 */
export const LANGUAGE_SWITCH_WAIT_MS = 1000;

/** Chooses the language of the texts and of the server's replies. */
@Component({
  selector: 'app-language-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...EDITOR_IMPORTS, IonSelect, IonSelectOption],
  templateUrl: './language.page.html',
})
export class LanguagePage extends ProfileEditor<LanguageForm> {
  private readonly textLanguage = inject(TextLanguage);
  protected readonly valueKey = 'profile.language';
  protected readonly languages = signal<LanguageOption[]>([]);
  /** The locale of the request under way: the one the texts switch to, whatever the select shows by then. */
  private sentLocale = '';

  protected override async read(): Promise<EditorData> {
    const [user, languages] = await Promise.all([this.store.get('user'), this.store.get('languages')]);
    return { user: readStoredUser(user), languages: readStoredLanguages(languages) };
  }

  protected override render(data: EditorData): void {
    this.languages.set(data.languages);
    super.render(data);
  }

  protected buildForm(user: UserProfile): LanguageForm {
    return new FormGroup({
      language: new FormControl(textOrEmpty(user.language), { nonNullable: true, validators: [required] }),
    });
  }

  protected send(form: LanguageForm): Promise<UserProfile> {
    this.sentLocale = form.getRawValue().language;
    return this.profile.updateLanguage(this.sentLocale);
  }

  /**
   * The stored setting first, so the catalogue request of the switch asks for the new language; the
   * success toast was built before, in the old one.
   */
  protected override async saved(): Promise<void> {
    this.textLanguage.switchTo(this.sentLocale).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, LANGUAGE_SWITCH_WAIT_MS));
    await this.router.navigateByUrl(PROFILE_PATH);
  }
}
