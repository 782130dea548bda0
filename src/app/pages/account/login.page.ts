import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { PasswordToggle } from './password-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { clientMessageText, failureText } from '../../api/error-text';
import { LoginService } from '../../api/login.service';
import { ProfileService } from '../../api/profile.service';
import { VenueService } from '../../api/venue.service';
import { NetworkStatus } from '../../platform/network-status';
import { AppLogo } from '../../shell/app-logo';
import { type NoticeText, key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { AuthService } from '../../signin/auth.service';
import { TextLanguage } from '../../signin/text-language';
import { AppStore } from '../../store/app-store';
import { TellOwnership } from '../../store/tell-ownership';

/** A failure of one step of the sign-in, with the text its toast shows. */
class SignInStepFailed extends Error {
  constructor(readonly text: NoticeText) {
    super('A sign-in step failed');
  }
}

/** Runs `step`, turning its failure into the toast text that `rule` gives it. */
async function step<T>(run: () => Promise<T>, rule: (failure: unknown) => NoticeText): Promise<T> {
  try {
    return await run();
  } catch (failure: unknown) {
    throw new SignInStepFailed(rule(failure));
  }
}

/**
 * The sign-in screen. A sign-in fills the device with what the signed-in screens need, in order: the
 * token and the language, the member's record, the venue catalogue and the language list, and leads to
 * the terms. A step that fails stops it with one toast; what earlier steps stored stays.
 */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    PasswordToggle,
    IonButton,
    AppLogo,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends Screen {
  private readonly network = inject(NetworkStatus);
  private readonly login = inject(LoginService);
  private readonly auth = inject(AuthService);
  private readonly textLanguage = inject(TextLanguage);
  private readonly store = inject(AppStore);
  private readonly ownership = inject(TellOwnership);
  private readonly venues = inject(VenueService);
  private readonly profile = inject(ProfileService);
  private readonly router = inject(Router);

  /* eslint-disable @typescript-eslint/unbound-method -- Validators' static checks do not use `this` */
  readonly loginForm = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(2)]],
  });
  /* eslint-enable @typescript-eslint/unbound-method */

  /** True while a sign-in is on its way; a second tap or Enter then starts nothing. */
  protected readonly signingIn = signal(false);

  async submitForm(): Promise<void> {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    let failure: NoticeText | null;
    try {
      failure = await this.signIn();
    } finally {
      this.signingIn.set(false);
    }
    // Shown once the sign-in has ended: a tap while the toast comes up starts a new one.
    if (failure) await this.overlays.toast(failure, 'danger');
  }

  protected async cancel(): Promise<void> {
    await this.router.navigate(['/']);
  }

  /** Runs the sign-in; yields the text of the toast that reports where it stopped, or null. */
  private async signIn(): Promise<NoticeText | null> {
    if (!(await this.network.isConnected().catch(() => false))) return key('network.offline');
    if (this.loginForm.invalid) return key('form.complete_all_required');
    const { email, password } = this.loginForm.getRawValue();
    try {
      const reply = await step(() => this.login.login(email, password), failureText);
      // The device's tells in progress become this member's (another member's are put aside) before the
      // token is kept: until then no signed-in screen can show a tell, at this launch or the next.
      await step(() => this.ownership.claimTellsFor(reply.user), failureText);
      const tokenKept = this.auth.setToken(reply.token);
      // Stores the language first, so that the catalogue request of the switch asks for it; the texts on
      // screen change whenever that catalogue arrives, and the sign-in goes on without it.
      void this.textLanguage.switchTo(reply.user.language).catch(() => undefined);
      await step(() => Promise.all([tokenKept, this.store.set('user', reply.user)]), failureText);
      const venues = await step(() => this.venues.getAllVenues(), clientMessageText);
      await step(() => this.store.set('venues', venues), failureText);
      const languages = await step(() => this.profile.languages(), clientMessageText);
      await step(() => this.store.set('languages', languages), failureText);
    } catch (failure: unknown) {
      if (!(failure instanceof SignInStepFailed)) throw failure;
      return failure.text;
    }
    await this.router.navigate(['/termsofservice']);
    return null;
  }
}
