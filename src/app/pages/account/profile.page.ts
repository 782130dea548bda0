import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { readStoredLanguages, readStoredUser } from '../../api/stored-record-schemas';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { AppLogo } from '../../shell/app-logo';
import { AppStore } from '../../store/app-store';
import type { LanguageOption, UserProfile } from '../../store/records';
import { Screen } from '../../shell/screen';
import { type EditorData, textOrEmpty } from './profile-editor';

/** Shown for the password whatever it is: the device never knows it. */
export const MASKED_PASSWORD = '**********';

/**
 * The display name of the member's language: the name of the first option with that exact locale, or
 * the locale itself when no option has it (or its name is empty), so the row never shows blank.
 */
export function languageName(user: UserProfile, languages: readonly LanguageOption[]): string {
  const option = languages.find((entry) => entry.locale === user.language);
  const name = option?.name;
  return name === undefined || name === '' ? user.language : name;
}

/** The member's profile; each row leads to the editor of its property. */
@Component({
  selector: 'app-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    AppLogo,
    TranslatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage extends Screen<EditorData> {
  private readonly store = inject(AppStore);
  protected readonly maskedPassword = MASKED_PASSWORD;
  protected readonly user = signal<UserProfile | undefined>(undefined);
  private readonly languages = signal<LanguageOption[]>([]);
  protected readonly fullName = computed(() => {
    const user = this.user();
    return user ? `${user.first_name} ${textOrEmpty(user.last_name)}` : '';
  });
  protected readonly language = computed(() => {
    const user = this.user();
    return user ? languageName(user, this.languages()) : '';
  });

  /** Read on every return to the tab, so a change made in an editor shows at once. */
  protected override async load(): Promise<EditorData> {
    const [user, languages] = await Promise.all([this.store.get('user'), this.store.get('languages')]);
    return { user: readStoredUser(user), languages: readStoredLanguages(languages) };
  }

  protected override render(data: EditorData): void {
    this.languages.set(data.languages);
    this.user.set(data.user);
  }
}
