import { DOCUMENT, Injectable, inject } from '@angular/core';
import { deviceFileId, nativeFileWebUrl, ownedName, webFileUrl } from './device-file-names';
import { isNativePlatform } from './native-bridge';
import { PHOTO_SERVICES, type PhotoServicesLoader } from './photo-services';

/** A device file as the file service resolved it. */
export interface FileEntry {
  uri: string;
}

/** A photo file the app itself made on the device. */
export interface OwnedFile {
  /** Its file URI, for `resolve` and `remove`. */
  uri: string;
  /** What identifies it, the same as `ownedKey` gives for a reference to it. */
  key: string;
  /** When it was made, in milliseconds since the epoch. */
  created: number;
}

/** A URL an image can show now, and the step that frees what it holds once the image is gone. */
export interface ShownPhoto {
  url: string;
  release(): void;
}

/**
 * The file behind a URI is not there. Only this failure of `resolve` says a file is gone; any other
 * failure means the check itself did not work (storage busy, plugin error) and says nothing of the file.
 */
export class FileMissingError extends Error {
  constructor(uri: string) {
    super(`File does not exist: ${uri}`);
    this.name = 'FileMissingError';
  }
}

/**
 * Reads the bytes behind a photo's displayable URL. The read goes to the device, not the server, so it
 * carries no sign-in headers. Whatever answers that is no picture (the app's own index.html, say, where
 * nothing served the file) is a failed read, not a photo to skip.
 */
export async function fetchPhotoBytes(url: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (failure: unknown) {
    if (failure instanceof Error && failure.message !== '') throw failure;
    throw new Error(`The photo ${url} could not be read`, { cause: failure });
  }
  if (!response.ok) {
    const status = [String(response.status), response.statusText].filter((part) => part !== '').join(' ');
    throw new Error(`The photo ${url} could not be read (${status})`);
  }
  const data = await response.blob();
  if (!data.type.startsWith('image/')) throw new Error(`The photo ${url} could not be read (not a picture)`);
  return data;
}

/**
 * Photo files on the device: the camera's and gallery's output, shown and read through a web URL. The
 * app's own is a stand-in for the platform's, which it fetches on the first call that needs it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new LazyDeviceFiles(inject(PHOTO_SERVICES), fileNames(isNativePlatform())),
})
export abstract class DeviceFiles {
  /** The displayable URL of a file URI, which an image can show and `fetch` can read. */
  abstract toWebUrl(fileUri: string): string;
  /** Resolves a file URI to its entry; fails with `FileMissingError` when the file is not there. */
  abstract resolve(fileUri: string): Promise<FileEntry>;
  /** Removes the file behind an entry; fails with the platform's message when it cannot. */
  abstract remove(entry: FileEntry): Promise<void>;
  /** Every photo file the app made and still keeps on the device. */
  abstract ownedFiles(): Promise<OwnedFile[]>;
  /** The `key` of the owned file that a reference names, or undefined for a file the app did not make. */
  abstract ownedKey(fileUri: string): string | undefined;

  /** The bytes of a photo for its upload, read through its displayable URL. */
  read(_fileUri: string, webUrl: string): Promise<Blob> {
    return fetchPhotoBytes(webUrl);
  }

  /** A URL the photo grid can show the photo under now; the displayable URL itself where that serves. */
  show(_fileUri: string, webUrl: string): Promise<ShownPhoto> {
    return Promise.resolve({ url: webUrl, release: () => undefined });
  }
}

/** How a platform names its files: what `DeviceFiles` answers at once, before its implementation is there. */
export interface FileNames {
  toWebUrl(fileUri: string): string;
  ownedKey(fileUri: string): string | undefined;
}

/**
 * Stands for the platform's `DeviceFiles`: the synchronous answers come from the platform's naming rules,
 * which its implementation uses too, and every other call fetches the implementation first.
 */
export class LazyDeviceFiles extends DeviceFiles {
  constructor(
    private readonly loader: PhotoServicesLoader,
    private readonly names: FileNames,
  ) {
    super();
  }

  toWebUrl(fileUri: string): string {
    return this.names.toWebUrl(fileUri);
  }

  ownedKey(fileUri: string): string | undefined {
    return this.names.ownedKey(fileUri);
  }

  async resolve(fileUri: string): Promise<FileEntry> {
    return (await this.loader.load()).files.resolve(fileUri);
  }

  async remove(entry: FileEntry): Promise<void> {
    return (await this.loader.load()).files.remove(entry);
  }

  async ownedFiles(): Promise<OwnedFile[]> {
    return (await this.loader.load()).files.ownedFiles();
  }

  override async read(fileUri: string, webUrl: string): Promise<Blob> {
    return (await this.loader.load()).files.read(fileUri, webUrl);
  }

  override async show(fileUri: string, webUrl: string): Promise<ShownPhoto> {
    return (await this.loader.load()).files.show(fileUri, webUrl);
  }
}

export function fileNames(native: boolean): FileNames {
  if (native) return { toWebUrl: nativeFileWebUrl, ownedKey: ownedName };
  const document = inject(DOCUMENT);
  return { toWebUrl: (fileUri) => webFileUrl(fileUri, document.baseURI), ownedKey: deviceFileId };
}
