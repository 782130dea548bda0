import { Injectable, InjectionToken, inject } from '@angular/core';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
// The enums alone, from the plugin's definitions: its entry point also holds its web implementation,
// which the web build never uses and the phone build only needs once a photo is taken.
import {
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
} from '@capacitor/camera/dist/esm/definitions';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { OWNED_NAME, nativeFileWebUrl, ownedName } from './device-file-names';
import { DeviceFiles, FileMissingError, type FileEntry, type OwnedFile } from './device-files';
import {
  NO_GALLERY_PERMISSION,
  PhotoSource,
  type CameraCaptureOptions,
  type GalleryPickOptions,
} from './photo-source';

/** The plugin calls used here; tokens so unit tests can stand in for the phone. */
export type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'requestPermissions'>;
export type FileCalls = Pick<FilesystemPlugin, 'copy' | 'stat' | 'deleteFile' | 'readdir'>;
export const CAMERA_PLUGIN = new InjectionToken<CameraCalls>('Capacitor camera', { factory: lazyCamera });

/** The camera plugin, fetched on its first call rather than at start-up. */
function lazyCamera(): CameraCalls {
  const plugin = () => import('@capacitor/camera').then((module) => module.Camera);
  return {
    takePhoto: async (options) => (await plugin()).takePhoto(options),
    chooseFromGallery: async (options) => (await plugin()).chooseFromGallery(options),
    requestPermissions: async (permissions) => (await plugin()).requestPermissions(permissions),
  };
}
export const FILESYSTEM_PLUGIN = new InjectionToken<FileCalls>('Capacitor filesystem', {
  factory: () => Filesystem,
});

/** The gallery closed without a choice: the plugin's code, or the words of its older flow. */
const GALLERY_CANCELLED_CODE = 'OS-PLUG-CAMR-0020';
const GALLERY_CANCELLED_MESSAGE = 'User cancelled photos app';

export function isGalleryCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === GALLERY_CANCELLED_CODE || message === GALLERY_CANCELLED_MESSAGE;
}

/** A refused photo library: the plugin's error code, or the words of its older iOS flow. */
const PHOTOS_DENIED_MESSAGE = 'User denied access to photos';

export function isGalleryPermissionDenied(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === CameraErrorCode.GalleryPermissionDenied || message === PHOTOS_DENIED_MESSAGE;
}

/**
 * The camera service leaves its pictures in temporary folders: iOS empties its temporary folder while the
 * app is closed and reuses the names ("photo-1.jpg") in the next launch, so a stored reference could lose
 * its photo or come to name another one. Each picture is therefore copied once, under a name of its own,
 * into the app's data folder, and that copy is the photo file the app keeps. The temporary original is
 * left to the system, which clears those folders itself.
 */
async function keepInAppData(files: FileCalls, uri: string): Promise<string> {
  const copied = await files.copy({
    from: uri,
    to: `tell-photo-${String(Date.now())}-${crypto.randomUUID()}.jpg`,
    toDirectory: Directory.Data,
  });
  return copied.uri;
}

/** Capacitor's camera plugin on phones. Failures reject with the plugin's own failure value. */
@Injectable()
export class NativePhotoSource extends PhotoSource {
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly files = inject(FILESYSTEM_PLUGIN);

  async requestGalleryPermission(): Promise<void> {
    // The answer is not needed: a pick without permission reports the refusal itself.
    await this.camera.requestPermissions({ permissions: ['photos'] }).catch(() => undefined);
  }

  async pickImages(options: GalleryPickOptions): Promise<string[] | typeof NO_GALLERY_PERMISSION> {
    let picked: MediaResult[];
    try {
      picked = await this.choose(options, true);
    } catch (error) {
      if (isGalleryPermissionDenied(error)) return NO_GALLERY_PERMISSION;
      // Closing the gallery without a choice is a choice of nothing, as on the web; no failure to report.
      if (isGalleryCancelled(error)) return [];
      throw error;
    }
    const uris: string[] = [];
    try {
      // One after another, so the kept files follow the pick order.
      for (const photo of picked) uris.push(await this.keep(photo));
    } catch (error) {
      // The pick fails whole, so its copies made so far would belong to nothing: they go again.
      await Promise.all(uris.map((uri) => this.files.deleteFile({ path: uri }).catch(() => undefined)));
      throw error;
    }
    return uris;
  }

  async capture(options: CameraCaptureOptions): Promise<string> {
    if (options.source === 'photos') {
      const [photo] = await this.choose({ ...options, limit: 1, popover: false }, false);
      if (!photo) throw new Error('The gallery returned no picture');
      return this.keep(photo);
    }
    const photo = await this.camera.takePhoto({
      quality: options.quality,
      targetWidth: options.width,
      targetHeight: options.height,
      correctOrientation: true,
      encodingType: EncodingType.JPEG,
      saveToGallery: options.saveToGallery,
      cameraDirection: CameraDirection.Rear,
      editable: 'no',
    });
    return this.keep(photo);
  }

  private async choose(options: GalleryPickOptions, multiple: boolean): Promise<MediaResult[]> {
    const picked = await this.camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: multiple,
      limit: options.limit,
      quality: options.quality,
      targetWidth: options.width,
      targetHeight: options.height,
      correctOrientation: true,
      editable: 'no',
      presentationStyle: options.popover ? 'popover' : 'fullscreen',
    });
    return picked.results;
  }

  private async keep(photo: MediaResult): Promise<string> {
    if (!photo.uri) throw new Error('The camera service returned a picture without a file');
    return keepInAppData(this.files, photo.uri);
  }
}

/** The filesystem plugin's "file does not exist" failure, the same code on both platforms. */
function isFileNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'OS-PLUG-FILE-0008'
  );
}

/** Capacitor's filesystem plugin; web URLs go through the web view's local file server. */
@Injectable()
export class NativeDeviceFiles extends DeviceFiles {
  private readonly files = inject(FILESYSTEM_PLUGIN);

  toWebUrl(fileUri: string): string {
    return nativeFileWebUrl(fileUri);
  }

  async resolve(fileUri: string): Promise<FileEntry> {
    try {
      const stat = await this.files.stat({ path: fileUri });
      return { uri: stat.uri || fileUri };
    } catch (error: unknown) {
      if (isFileNotFound(error)) throw new FileMissingError(fileUri);
      throw error;
    }
  }

  async remove(entry: FileEntry): Promise<void> {
    await this.files.deleteFile({ path: entry.uri });
  }

  async ownedFiles(): Promise<OwnedFile[]> {
    const { files } = await this.files.readdir({ path: '', directory: Directory.Data });
    return files.flatMap((file) => {
      const key = ownedName(file.name);
      if (file.type !== 'file' || key === undefined) return [];
      const stamped = OWNED_NAME.exec(key)?.[1];
      return [{ uri: file.uri, key, created: stamped === undefined ? file.mtime : Number(stamped) }];
    });
  }

  ownedKey(fileUri: string): string | undefined {
    return ownedName(fileUri);
  }
}
