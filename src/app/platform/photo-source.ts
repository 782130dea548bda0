import { Injectable, inject } from '@angular/core';
import { PHOTO_SERVICES, type PhotoServicesLoader } from './photo-services';

export type PictureSource = 'camera' | 'photos';

/** Settings of a gallery pick. */
export interface GalleryPickOptions {
  quality: number;
  width: number;
  height: number;
  /** At most this many pictures per pick. */
  limit: number;
  /** The picker's popover presentation (iPad); off in this app. */
  popover: boolean;
}

/** Settings of one camera capture. */
export interface CameraCaptureOptions {
  quality: number;
  width: number;
  height: number;
  source: PictureSource;
  /** Where the picture goes: always a file URI in this app. */
  resultType: 'uri';
  encoding: 'jpeg';
  saveToGallery: boolean;
  /** Still pictures only, no video. */
  mediaType: 'picture';
}

/** The text a gallery answers with instead of URIs when the app may not read the pictures. */
export const NO_GALLERY_PERMISSION = 'OK';

/**
 * The camera and the photo gallery. A failure rejects with the value the service reports. The app's own is
 * a stand-in for the platform's, which it fetches on its first call.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LazyPhotoSource(inject(PHOTO_SERVICES)) })
export abstract class PhotoSource {
  /** Asks for read access to the gallery; the answer is not needed, a later pick reports a refusal. */
  abstract requestGalleryPermission(): Promise<void>;
  /** The file URIs of the picked pictures in pick order, or "OK" without permission. */
  abstract pickImages(options: GalleryPickOptions): Promise<string[] | typeof NO_GALLERY_PERMISSION>;
  /** The file URI of the captured picture. */
  abstract capture(options: CameraCaptureOptions): Promise<string>;
}

/** Stands for the platform's `PhotoSource` until its first call fetches it. */
export class LazyPhotoSource extends PhotoSource {
  constructor(private readonly loader: PhotoServicesLoader) {
    super();
  }

  async requestGalleryPermission(): Promise<void> {
    return (await this.loader.load()).source.requestGalleryPermission();
  }

  async pickImages(options: GalleryPickOptions): Promise<string[] | typeof NO_GALLERY_PERMISSION> {
    return (await this.loader.load()).source.pickImages(options);
  }

  async capture(options: CameraCaptureOptions): Promise<string> {
    return (await this.loader.load()).source.capture(options);
  }
}
