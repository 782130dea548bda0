import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureText } from '../../api/error-text';
import { AppLogo } from '../../shell/app-logo';
import { type NoticeButton, key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { AuthService } from '../../signin/auth.service';
import { AppSettings } from '../../store/app-settings';

/**
 * The terms of service, asked after every sign-in (accept or refuse, which signs out again) and shown
 * again from the side menu, once accepted, with a single button. The dialog closes by its buttons only.
 */
@Component({
  selector: 'app-termsofservice-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, AppLogo],
  templateUrl: './termsofservice.page.html',
  styleUrl: './termsofservice.page.scss',
})
export class TermsofservicePage extends Screen {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  protected override async enter(): Promise<void> {
    await this.presentTermsDialog();
  }

  async presentTermsDialog(): Promise<void> {
    const accept = (): Promise<void> => this.accept();
    const buttons: NoticeButton[] =
      this.settings.get('tos') === 'true'
        ? [{ text: key('ui.ok'), handler: accept }]
        : [
            { text: key('ui.cancel'), role: 'cancel', handler: () => this.refuse() },
            { text: key('ui.accept'), handler: accept },
          ];
    await this.overlays.alert({
      header: key('sidebar.terms_of_service'),
      message: key('terms_of_service.agreement'),
      buttons,
      backdropDismiss: false,
      cssClass: 'terms-alert',
    });
  }

  private async accept(): Promise<void> {
    // Only the dialog's form at the next visit rests on it; the member goes on either way.
    void this.settings.set('tos', 'true').catch(() => undefined);
    await this.router.navigate(['/tabs/venues']);
  }

  /** Refusing signs out; the records in the store stay for the next sign-in. */
  private async refuse(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (error: unknown) {
      // Still signed in on the device: say so, and ask again rather than leave an empty screen.
      await this.overlays.toast(failureText(error), 'danger');
      await this.presentTermsDialog();
      return;
    }
    await this.router.navigate(['/home']);
  }
}
