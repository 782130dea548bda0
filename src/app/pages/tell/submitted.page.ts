/*
 * Takes the tell id from the route, fetches that completed tell through `TellService`, and keeps
 * it in a signal that the template and `newTell` can read. `load` produces the record and `render`
 * stores it, so the signal stays undefined until a read has succeeded. A failed read goes to
 * `loadFailed` instead, which reports it and leaves for the tells tab.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonImg } from '@ionic/angular/ion-img';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { clientMessageText } from '../../api/error-text';
import { TellService } from '../../api/tell.service';
import { AppLogo } from '../../shell/app-logo';
import { key } from '../../shell/overlays';
import { Screen } from '../../shell/screen';
import { CompletedTellNotFound, readCompletedTell, type CompletedTellRecord } from './completed-tell';

/** Thank-you screen after a submission, its tell read back from the server, with a way to start the next. */
@Component({
  selector: 'app-submitted-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonImg, IonButton, AppLogo],
  templateUrl: './submitted.page.html',
})
export class SubmittedPage extends Screen<CompletedTellRecord> {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly tellService = inject(TellService);
  /**
   * Route parameters are strings, so "42" becomes 42; a missing parameter gives 0 and non-numeric
   * text gives NaN, neither of which is rejected here.
   */
  readonly tellId = Number(this.route.snapshot.paramMap.get('tellId'));
  readonly tell = signal<CompletedTellRecord | undefined>(undefined);

  protected override load(): Promise<CompletedTellRecord> {
    return readCompletedTell(this.tellService, this.tellId);
  }

  protected override render(tell: CompletedTellRecord): void {
    this.tell.set(tell);
  }

  protected override async loadFailed(error: unknown): Promise<void> {
    // Only `CompletedTellNotFound` has its own translated text; other errors are worded by
    // `clientMessageText`.
    await this.overlays.toast(
      error instanceof CompletedTellNotFound ? key('tell.unable_to_find') : clientMessageText(error),
      'danger',
    );
    // Resets the navigation stack, so back does not return to a screen that has no tell to show.
    await this.nav.navigateRoot('/tabs/tells');
  }

  /**
   * Depends on `render` having run: a tell whose venue id is 7 leads to `/venues/7`, while before
   * that there is no id to append.
   */
  newTell(): Promise<boolean> {
    return this.nav.navigateForward(`/venues/${String(this.tell()?.venue.id ?? '')}`);
  }
}
