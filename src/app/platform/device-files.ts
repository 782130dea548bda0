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

/** Photo files on the device: the camera's and gallery's output, shown and read through a web URL. */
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
