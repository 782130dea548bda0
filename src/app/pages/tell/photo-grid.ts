import { ChangeDetectionStrategy, Component, Directive, effect, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { DeviceFiles, type ShownPhoto } from '../../platform/device-files';
import type { PhotoAttachments } from '../../store/photo-attachments';
import type { PhotoRef } from '../../store/records';

/**
 * Shows a photo under the URL the device files give for it now: its displayable URL, or, where nothing
 * serves that URL (a web page no service worker controls), a URL of the file read in the page. Until that
 * is known the image has no address, so no request goes to a server that knows no such file.
 */
@Directive({
  selector: 'img[appShownPhoto]',
  host: { '[attr.src]': 'url()' },
})
export class ShownPhotoSource {
  readonly appShownPhoto = input.required<PhotoRef>();
  private readonly files = inject(DeviceFiles);
  protected readonly url = signal<string | null>(null);

  constructor() {
    effect((onCleanup) => {
      const photo = this.appShownPhoto();
      let shown: ShownPhoto | undefined;
      let gone = false;
      onCleanup(() => {
        gone = true;
        shown?.release();
      });
      this.files.show(photo.file, photo.web).then(
        (result) => {
          if (gone) {
            result.release();
            return;
          }
          shown = result;
          this.url.set(result.url);
        },
        () => {
          if (!gone) this.url.set(photo.web);
        },
      );
    });
  }
}

/**
 * The photos of a form screen, three to a row, and the row that adds more, which gives way to a note once
 * the list holds as many photos as one request may carry. Tapping a photo asks whether to remove it. The screen hands in its own `PhotoAttachments`, which holds the list.
 */
@Component({
  selector: 'app-photo-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonLabel, TranslatePipe, ShownPhotoSource],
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
