import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  type FormGroup,
  type FormControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackButtonLabel } from '../../shell/back-button-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../api/error-text';
import { ProfileService } from '../../api/profile.service';
import { NetworkStatus } from '../../platform/network-status';
import { AppLogo } from '../../shell/app-logo';
import { type NoticeText, type ToastColor, key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';

type PasswordForgotForm = FormGroup<{ email: FormControl<string> }>;

/** Asks the server to start a password reset for an e-mail address. */
@Component({
  selector: 'app-forgot-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    BackButtonLabel,
    IonInput,
    IonButton,
    AppLogo,
  ],
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
})
export class ForgotPage extends Screen {
  private readonly formBuilder = inject(NonNullableFormBuilder);
  private readonly network = inject(NetworkStatus);
  private readonly profile = inject(ProfileService);
  private readonly router = inject(Router);

  /** Built in the set-up step; the form shows once it is there. */
  readonly submitPasswordForgotForm = signal<PasswordForgotForm | null>(null);
  private sending = false;

  protected override async setUp(): Promise<void> {
    const overlay = await this.overlays.loading(key('ui.loading'));
    this.submitPasswordForgotForm.set(
      // eslint-disable-next-line @typescript-eslint/unbound-method -- Validators' static checks do not use `this`
      this.formBuilder.group({ email: ['', [Validators.required, Validators.email]] }),
    );
    await overlay.dismiss();
  }

  async submitForm(): Promise<void> {
    const form = this.submitPasswordForgotForm();
    // One request per tap: a double tap or Enter while one is on its way sends no second reset.
    if (!form || this.sending) return;
    this.sending = true;
    let outcome: { text: NoticeText; color: ToastColor } | null;
    try {
      outcome = await this.requestReset(form);
    } finally {
      this.sending = false;
    }
    // Shown once the request has ended: a tap while the toast comes up is a new request.
    if (outcome) await this.overlays.toast(outcome.text, outcome.color);
  }

  protected async cancel(): Promise<void> {
    await this.router.navigate(['/login']);
  }

  /** Sends the request; yields the toast that reports its outcome. */
  private async requestReset(
    form: PasswordForgotForm,
  ): Promise<{ text: NoticeText; color: ToastColor } | null> {
    if (!(await this.network.isConnected().catch(() => false))) {
      return { text: key('network.offline'), color: 'danger' };
    }
    if (form.invalid) return { text: key('password.enter_a_valid_email_address'), color: 'danger' };
    try {
      await this.profile.forgottenPassword(form.getRawValue().email);
    } catch (failure: unknown) {
      return { text: failureText(failure), color: 'danger' };
    }
    const shown = this.overlays.toast(key('login.forgot_password_success'), 'success');
    form.reset();
    await this.router.navigate(['/login']);
    await shown;
    return null;
  }
}
