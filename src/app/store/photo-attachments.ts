import { Injectable, Injector, computed, inject, signal, type OnDestroy, type Signal } from '@angular/core';
import { MAX_PHOTOS_PER_REQUEST } from '../api/api-contract';
import { DeviceFiles } from '../platform/device-files';
import {
  NO_GALLERY_PERMISSION,
  PhotoSource,
  type CameraCaptureOptions,
  type GalleryPickOptions,
  type PictureSource,
} from '../platform/photo-source';
import { Overlays, key, literal } from '../shell/overlays';
import { InProgressTells } from './in-progress-tells';
import type { PhotoRef } from './records';

export const GALLERY_PICK_OPTIONS: GalleryPickOptions = {
  quality: 80,
  width: 1280,
  height: 1280,
  limit: 12,
  popover: false,
};

export const CAMERA_CAPTURE_OPTIONS: Omit<CameraCaptureOptions, 'source'> = {
  quality: 80,
  width: 1280,
  height: 1280,
  resultType: 'uri',
  encoding: 'jpeg',
  saveToGallery: true,
  mediaType: 'picture',
};

/**
 * The working photo lists of the form screens open now, so that the sweep of unreferenced photo files
 * leaves alone the photos a member has picked but not yet saved.
 */
@Injectable({ providedIn: 'root' })
export class WorkingPhotoLists {
  private readonly lists = new Set<Signal<readonly PhotoRef[]>>();

  register(list: Signal<readonly PhotoRef[]>): void {
    this.lists.add(list);
  }

  unregister(list: Signal<readonly PhotoRef[]>): void {
    this.lists.delete(list);
  }

  /** Every photo of every open working list. */
  photos(): PhotoRef[] {
    return [...this.lists].flatMap((list) => list());
  }
}

/**
 * The working photo list of one form screen and what the member does with it: add photos from the gallery
 * or the camera, and remove one (which deletes its file at once). The list reaches the store only when the
 * screen saves it. Not app-wide: each form screen provides its own instance, which lives as long as it.
 */
@Injectable()
export class PhotoAttachments implements OnDestroy {
  private readonly overlays = inject(Overlays);
  private readonly photoSource = inject(PhotoSource);
  private readonly files = inject(DeviceFiles);
  private readonly workingLists = inject(WorkingPhotoLists);
  /** For `InProgressTells`, fetched only by a list that starts from stored answers. */
  private readonly injector = inject(Injector);
  private readonly list = signal<PhotoRef[]>([]);
  private open = true;
  /** The tell whose stored answers a removed photo leaves at once; none for a list that is never stored. */
  private storedIn?: { venueId: number; activityId: number };

  /** The working list, newest last. */
  readonly images: Signal<PhotoRef[]> = this.list.asReadonly();

  /**
   * Most photos the list holds: one request carries them all, and the server takes at most this many.
   * The add-photos row stops here.
   */
  readonly limit = MAX_PHOTOS_PER_REQUEST;

  /** Whether the list holds as many photos as one request may carry. */
  readonly full: Signal<boolean> = computed(() => this.list().length >= this.limit);

  constructor() {
    this.workingLists.register(this.images);
  }

  /** The screen is gone: its list no longer keeps its photos from the sweep. */
  ngOnDestroy(): void {
    this.open = false;
    this.workingLists.unregister(this.images);
  }

  setImages(images: readonly PhotoRef[]): void {
    this.list.set([...images]);
  }

  /**
   * The list starts from answers of this tell: a photo removed here leaves them at once, whether or not
   * the form is saved, since its file goes at once too.
   */
  removeFromStoredAnswers(venueId: number, activityId: number): void {
    this.storedIn = { venueId, activityId };
  }

  /** Asks for gallery access without waiting: a later pick reports a refusal itself. */
  requestGalleryPermission(): void {
    this.photoSource.requestGalleryPermission().catch(() => undefined);
  }

  /** The source sheet: gallery, camera or cancel. */
  async selectImage(): Promise<void> {
    await this.overlays.actionSheet({
      header: key('ui.select_image'),
      buttons: [
        { text: key('ui.from_gallery'), handler: () => this.picker() },
        { text: key('ui.use_camera'), handler: () => this.image('camera') },
        { text: key('ui.cancel'), role: 'cancel' },
      ],
    });
  }

  /** Picks up to twelve pictures from the gallery, as many as there is room for, and appends them in order. */
  async picker(): Promise<void> {
    const room = this.room();
    if (room === 0) {
      await this.showLimit();
      return;
    }
    let answer: string[] | typeof NO_GALLERY_PERMISSION;
    try {
      answer = await this.photoSource.pickImages({
        ...GALLERY_PICK_OPTIONS,
        limit: Math.min(GALLERY_PICK_OPTIONS.limit, room),
      });
    } catch (failure) {
      await this.overlays.toast(literal(failureText(failure)), 'danger');
      return;
    }
    if (answer === NO_GALLERY_PERMISSION) {
      await this.overlays.toast(key('ui.permission_to_access_gallery'), 'primary');
      return;
    }
    this.append(answer);
  }

  /** Takes one picture from the given source and appends it. */
  async image(source: PictureSource): Promise<void> {
    if (this.room() === 0) {
      await this.showLimit();
      return;
    }
    let uri: string;
    try {
      uri = await this.photoSource.capture({ ...CAMERA_CAPTURE_OPTIONS, source });
    } catch (failure) {
      await this.overlays.toast(literal(failureText(failure)), 'danger');
      return;
    }
    this.append([uri]);
  }

  /** Asks before removing the photo with this file URI from the list and deleting its file. */
  async presentImageRemoveAlert(file: string): Promise<void> {
    await this.overlays.alert({
      header: key('ui.confirm'),
      message: key('ui.remove_this_image'),
      buttons: [
        { text: key('ui.cancel'), role: 'cancel' },
        { text: key('ui.confirm'), handler: () => this.removeImage(file) },
      ],
    });
  }

  private async removeImage(file: string): Promise<void> {
    const images = this.list();
    const index = images.findIndex((photo) => photo.file === file);
    if (index < 0) {
      await this.overlays.toast(key('ui.failed_to_remove_image'), 'danger');
      return;
    }
    // Out of the list before the file is touched: a photo whose file cannot be deleted is still not kept.
    this.list.set(images.filter((_, i) => i !== index));
    try {
      // The stored answers let go of it before its file goes: the other way round, a closed app would
      // leave an answer naming a file that is gone.
      if (this.storedIn) {
        const { venueId, activityId } = this.storedIn;
        await this.injector.get(InProgressTells).removePhoto(venueId, activityId, file);
      }
    } catch {
      // Its file stays, so the stored answer that still names it can still be sent.
      await this.overlays.toast(key('ui.failed_to_remove_image'), 'danger');
      return;
    }
    try {
      await this.files.remove(await this.files.resolve(file));
    } catch {
      await this.overlays.toast(key('ui.failed_to_remove_image'), 'danger');
      return;
    }
    await this.overlays.toast(key('ui.removed_image'), 'success');
  }

  /**
   * Appends what a pick or capture made. Files that no list will hold are deleted at once: those of a pick
   * that finished after its screen was left, and any beyond the limit (a gallery that ignored it).
   */
  private append(uris: readonly string[]): void {
    const kept = this.open ? uris.slice(0, this.room()) : [];
    for (const uri of uris.slice(kept.length)) void this.deleteFile(uri);
    if (kept.length === 0) return;
    const added = kept.map((file) => ({ file, web: this.files.toWebUrl(file) }));
    this.list.update((images) => [...images, ...added]);
  }

  private room(): number {
    return Math.max(0, this.limit - this.list().length);
  }

  private async showLimit(): Promise<void> {
    await this.overlays.toast(key('ui.photo_limit_reached', { count: String(this.limit) }), 'primary');
  }

  private async deleteFile(uri: string): Promise<void> {
    // Left to the sweep when it cannot go now: no list or tell refers to it.
    await this.files
      .resolve(uri)
      .then((entry) => this.files.remove(entry))
      .catch(() => undefined);
  }
}

/** A platform failure shown as it stands: a text as is, otherwise its message. */
function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}
