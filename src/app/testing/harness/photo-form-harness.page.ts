/*
 * Shows a photo grid bound to attachments that belong to this page alone, with one button to leave
 * and one to sweep photo files. Nothing here saves the attachments, so whatever is picked is still
 * unsaved when the page navigates back. The sweep runs while the form is open, and a counter in
 * the template tells a browser test when it has finished.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Screen } from '../../shell/screen';
import { PhotoAttachments } from '../../store/photo-attachments';
import { PhotoFiles } from '../../store/photo-files';
import { PhotoGrid } from '../../pages/tell/photo-grid';

/**
 * A test page for the browser tests: a form whose photos are picked and never saved, left by going back,
 * as a member leaves an area form unsaved. Routed only in the build the browser tests run.
 */
@Component({
  selector: 'app-photo-form-harness-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PhotoGrid],
  providers: [PhotoAttachments],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Unsaved photo form</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <div data-testid="unsaved-form">
        <app-photo-grid [attachments]="attachments" />
      </div>
      <ion-button data-testid="leave-photo-form" (click)="leave()">Leave without saving</ion-button>
      <!-- The sweep of a venue list in another window, while this form is open. -->
      <ion-button data-testid="sweep-from-form" (click)="sweepPhotos()">Sweep unreferenced photos</ion-button>
      <p data-testid="form-sweeps" [attr.data-count]="sweeps()">{{ sweeps() }}</p>
    </ion-content>
  `,
})
export class PhotoFormHarnessPage extends Screen {
  /**
   * Comes from the component's own `providers`, so each page instance starts with a fresh one.
   */
  protected readonly attachments = inject(PhotoAttachments);
  private readonly nav = inject(NavController);
  private readonly photoFiles = inject(PhotoFiles);
  protected readonly sweeps = signal(0);

  protected async sweepPhotos(): Promise<void> {
    await this.photoFiles.sweepUnreferencedPhotos();
    // Counts only after the sweep resolves: the shown count goes from 0 to 1 once the first is
    // done, and a rejected sweep leaves it unchanged.
    this.sweeps.update((n) => n + 1);
  }

  protected leave(): void {
    void this.nav.navigateBack('/harness/photos');
  }
}
