import { Injectable } from '@angular/core';
import { DeviceFiles, FileMissingError, type FileEntry, type OwnedFile } from '../platform/device-files';
import {
  PhotoSource,
  type NO_GALLERY_PERMISSION,
  type CameraCaptureOptions,
  type GalleryPickOptions,
} from '../platform/photo-source';

/** The web URL the fake gives a file URI, so tests can say what a photo reference should hold. */
export const fakeWebUrl = (fileUri: string): string =>
  `https://device.test/files/${encodeURIComponent(fileUri)}`;

/**
 * Device files as a set of URIs that exist. Resolving a missing file fails as the platform does; a removal
 * can be told to fail. Removals and resolutions are recorded in order.
 */
@Injectable()
export class FakeDeviceFiles extends DeviceFiles {
  readonly existing = new Set<string>();
  readonly resolved: string[] = [];
  readonly removed: string[] = [];
  /** Removing the file with this URI fails with the given value (kept until taken out of the map). */
  readonly removalFailures = new Map<string, unknown>();
  /** Checking the file with this URI fails with the given value, as a busy storage would. */
  readonly resolveFailures = new Map<string, unknown>();

  /** When each file was made; a file put in place by `add` was made at `clock()`. */
  readonly created = new Map<string, number>();
  clock: () => number = () => Date.now();
  /** Listing the owned files fails with this value when set. */
  listFailure: unknown = undefined;

  /** Puts files in place as if the camera had made them. */
  add(...fileUris: string[]): void {
    for (const uri of fileUris) {
      this.existing.add(uri);
      this.created.set(uri, this.clock());
    }
  }

  /** Every existing file counts as the app's own; its URI is its key. */
  ownedFiles(): Promise<OwnedFile[]> {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a platform may fail with any value; the fake hands on what the test chose
    if (this.listFailure !== undefined) return Promise.reject(this.listFailure);
    return Promise.resolve(
      [...this.existing].map((uri) => ({ uri, key: uri, created: this.created.get(uri) ?? 0 })),
    );
  }

  ownedKey(fileUri: string): string | undefined {
    return fileUri;
  }

  toWebUrl(fileUri: string): string {
    return fakeWebUrl(fileUri);
  }

  resolve(fileUri: string): Promise<FileEntry> {
    this.resolved.push(fileUri);
    if (this.resolveFailures.has(fileUri)) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a platform may fail with any value; the fake hands on what the test chose
      return Promise.reject(this.resolveFailures.get(fileUri));
    }
    return this.existing.has(fileUri)
      ? Promise.resolve({ uri: fileUri })
      : Promise.reject(new FileMissingError(fileUri));
  }

  remove(entry: FileEntry): Promise<void> {
    if (this.removalFailures.has(entry.uri)) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a platform may fail with any value; the fake hands on what the test chose
      return Promise.reject(this.removalFailures.get(entry.uri));
    }
    if (!this.existing.delete(entry.uri))
      return Promise.reject(new Error(`File does not exist: ${entry.uri}`));
    this.created.delete(entry.uri);
    this.removed.push(entry.uri);
    return Promise.resolve();
  }
}

type Scripted<T> = { value: T } | { failure: unknown };

/**
 * The camera and gallery, answering from a script: each pick or capture takes the next scripted answer.
 * An unscripted pick answers with no pictures; an unscripted capture fails. When `files` is set, every URI
 * handed out exists there from then on, as a real camera's output would.
 */
@Injectable()
export class FakePhotoSource extends PhotoSource {
  files: FakeDeviceFiles | undefined;
  permissionRequests = 0;
  readonly picks: GalleryPickOptions[] = [];
  readonly captures: CameraCaptureOptions[] = [];
  private readonly pickScript: Scripted<string[] | typeof NO_GALLERY_PERMISSION>[] = [];
  private readonly captureScript: Scripted<string>[] = [];

  /** The next pick answers with these URIs, or with "OK" for a gallery the app may not read. */
  answerPick(answer: string[] | typeof NO_GALLERY_PERMISSION): this {
    this.pickScript.push({ value: answer });
    return this;
  }

  /** The next pick fails with this value, exactly as given. */
  failPick(failure: unknown): this {
    this.pickScript.push({ failure });
    return this;
  }

  answerCapture(fileUri: string): this {
    this.captureScript.push({ value: fileUri });
    return this;
  }

  failCapture(failure: unknown): this {
    this.captureScript.push({ failure });
    return this;
  }

  requestGalleryPermission(): Promise<void> {
    this.permissionRequests += 1;
    return Promise.resolve();
  }

  pickImages(options: GalleryPickOptions): Promise<string[] | typeof NO_GALLERY_PERMISSION> {
    this.picks.push(options);
    const step = this.pickScript.shift() ?? { value: [] };
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the camera and gallery fail with texts as well as errors; the fake hands on what the test chose
    if ('failure' in step) return Promise.reject(step.failure);
    if (Array.isArray(step.value)) this.files?.add(...step.value);
    return Promise.resolve(step.value);
  }

  capture(options: CameraCaptureOptions): Promise<string> {
    this.captures.push(options);
    const step = this.captureScript.shift() ?? { failure: new Error('No capture scripted') };
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the camera and gallery fail with texts as well as errors; the fake hands on what the test chose
    if ('failure' in step) return Promise.reject(step.failure);
    this.files?.add(step.value);
    return Promise.resolve(step.value);
  }
}
