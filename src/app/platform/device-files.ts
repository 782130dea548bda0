/** A device file as the file service resolved it. */
export interface FileEntry {
  uri: string;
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

/** Photo files on the device: the camera's and gallery's output, shown and read through a web URL. */
export abstract class DeviceFiles {
  /** The displayable URL of a file URI, which an image can show and `fetch` can read. */
  abstract toWebUrl(fileUri: string): string;
  /** Resolves a file URI to its entry; fails with `FileMissingError` when the file is not there. */
  abstract resolve(fileUri: string): Promise<FileEntry>;
  /** Removes the file behind an entry; fails with the platform's message when it cannot. */
  abstract remove(entry: FileEntry): Promise<void>;
}
