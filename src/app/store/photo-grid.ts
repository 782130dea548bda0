import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import type { PhotoAttachments } from './photo-attachments';

/**
 * The photos of a form screen, three to a row, and the row that adds more. Tapping a photo asks whether to
 * remove it. The screen hands in its own `PhotoAttachments`, which holds the list.
 */
@Component({
  selector: 'app-photo-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './photo-grid.html',
  styleUrl: './photo-grid.scss',
})
export class PhotoGrid {
  readonly attachments = input.required<PhotoAttachments>();

  constructor() {
    addIcons({ cameraOutline });
  }

  protected removePhoto(file: string): void {
    void this.attachments().presentImageRemoveAlert(file);
  }

  protected addPhotos(): void {
    void this.attachments().selectImage();
  }
}
