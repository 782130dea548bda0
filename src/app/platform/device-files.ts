/** A device file as the file service resolved it. */
export interface FileEntry {
  uri: string;
}

/** Photo files on the device: the camera's and gallery's output, shown and read through a web URL. */
export abstract class DeviceFiles {
  /** The displayable URL of a file URI, which an image can show and `fetch` can read. */
  abstract toWebUrl(fileUri: string): string;
  /** Resolves a file URI to its entry; fails when the file is gone. */
  abstract resolve(fileUri: string): Promise<FileEntry>;
  /** Removes the file behind an entry; fails with the platform's message when it cannot. */
  abstract remove(entry: FileEntry): Promise<void>;
}
