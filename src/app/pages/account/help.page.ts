import { MAX_DESCRIPTION_LENGTH } from '../../api/api-contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { HelpService } from '../../api/help.service';
import { failureText } from '../../api/error-text';
import { DevicePlatform } from '../../platform/device-platform';
import { NetworkStatus } from '../../platform/network-status';
import { AppStore } from '../../store/app-store';
import type { Venue } from '../../store/records';
import { AppLogo } from '../../shell/app-logo';
import { required } from './form-rules';
import { key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';

export const SUPPORT = 'support';

/** A recipient: a venue's id as a number, or the app's support. */
type Recipient = number | typeof SUPPORT;

type HelpForm = FormGroup<{
  type: FormControl<Recipient | null>;
  description: FormControl<string>;
}>;

/** The venues offered as recipients: those of a stored list that carry a whole-number id. */
function recipientVenues(stored: unknown): Pick<Venue, 'id' | 'name'>[] {
  if (!Array.isArray(stored)) return [];
  return (stored as unknown[]).filter(
    (venue): venue is Venue =>
      typeof venue === 'object' && venue !== null && Number.isInteger((venue as Venue).id),
  );
}

/** A help request to one of the venues known on the device, or to support. */
@Component({
  selector: 'app-help-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    AppLogo,
    TranslatePipe,
  ],
  templateUrl: './help.page.html',
})
export class HelpPage extends Screen<Pick<Venue, 'id' | 'name'>[]> {
  private readonly store = inject(AppStore);
  private readonly help = inject(HelpService);
  private readonly network = inject(NetworkStatus);
  private readonly platform = inject(DevicePlatform);
  private readonly router = inject(Router);
  protected readonly support = SUPPORT;
  /** The server's bound on a description; the field stops there rather than the request being refused. */
  protected readonly maxDescriptionLength = MAX_DESCRIPTION_LENGTH;
  protected readonly venues = signal<Pick<Venue, 'id' | 'name'>[]>([]);
  protected readonly form = signal<HelpForm | undefined>(undefined);
  /** True from the tap on "ui.send" until the request has settled; a second tap meanwhile does nothing. */
  protected readonly sending = signal(false);
  private loaded: Promise<Pick<Venue, 'id' | 'name'>[]> | undefined;
  private built: HelpForm | undefined;

  /** Read once, when the screen is built: coming back to the tab keeps the venues and what was typed. */
  protected override load(): Promise<Pick<Venue, 'id' | 'name'>[]> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private async read(): Promise<Pick<Venue, 'id' | 'name'>[]> {
    const venues = recipientVenues(await this.store.get('venues'));
    // The bar's arrows move between the two fields; a phone without the plugin simply has no bar.
    await this.platform.setKeyboardAccessoryBarVisible(true).catch(() => undefined);
    this.built = new FormGroup({
      type: new FormControl<Recipient | null>(null, { validators: [required] }),
      description: new FormControl('', { nonNullable: true, validators: [required] }),
    });
    return venues;
  }

  protected override render(venues: Pick<Venue, 'id' | 'name'>[]): void {
    if (this.built && !this.form()) this.form.set(this.built);
    this.venues.set(venues);
  }

  async submitForm(): Promise<void> {
    const form = this.form();
    if (!form || this.sending()) return;
    this.sending.set(true);
    try {
      await this.submit(form);
    } finally {
      this.sending.set(false);
    }
  }

  private async submit(form: HelpForm): Promise<void> {
    const connected = await this.network.isConnected().catch(() => false);
    if (!connected) {
      await this.overlays.toast(key('network.offline'), 'danger');
      return;
    }
    const { type, description } = form.getRawValue();
    if (form.invalid || type === null) {
      await this.overlays.toast(key('form.complete_all_required'), 'danger');
      return;
    }
    // By value and type: a venue whose id were the text "support" must not turn support into a venue.
    const venue = this.venues().some((entry) => entry.id === type);
    try {
      await this.help.send({ type, description, venue });
    } catch (failure: unknown) {
      await this.overlays.toast(failureText(failure), 'danger');
      return;
    }
    await this.overlays.toast(key('help.created'), 'success');
    form.reset();
    await this.router.navigateByUrl('/tabs/venues');
  }
}
