import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DeviceFiles, type FileEntry, type OwnedFile, type ShownPhoto } from './device-files';
import { webFileUrl } from './device-file-names';
import { DeviceFileMissingError, DeviceFileStore, deviceFileId, deviceFileUri } from './device-file-store';
import type { ScaleReply, ScaleRequest } from './photo-scaler';
import { PhotoSource, type CameraCaptureOptions, type GalleryPickOptions } from './photo-source';

/** What a cancelled capture answers with: the same words as the phones' camera service. */
export const CAPTURE_CANCELLED = 'User cancelled photos app';

interface ChooserSettings {
  multiple: boolean;
  /** Asks for the device camera; a browser without one shows an ordinary file chooser. */
  camera: boolean;
}

/**
 * Opens the browser's file chooser and yields the chosen files in chooser order, or none when it was
 * cancelled. The chooser opens only from a member's tap, which the callers' source sheet provides.
 */
function chooseFiles(document: Document, settings: ChooserSettings): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = settings.multiple;
    if (settings.camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener(
      'change',
      () => {
        finish(Array.from(input.files ?? []));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish([]);
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}

function askWorker(worker: Worker, request: ScaleRequest): Promise<ScaleReply> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ScaleReply>) => {
      resolve(event.data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      reject(new Error(`The pictures could not be prepared: ${event.message || 'the scaler stopped'}`));
    };
    worker.postMessage(request);
  });
}

function unreadable(file: File, reply: ScaleReply & { ok: false }): Error {
  const name = file.name || 'picture';
  return reply.reason === 'undecodable'
    ? new Error(`"${name}" is not a picture this browser can read.`)
    : new Error(`"${name}" could not be converted to JPEG: ${reply.detail}`);
}

function storageFailure(error: unknown): Error {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new Error('There is no room left on this device for the photos.');
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The web build's camera and gallery. Every picture is scaled to fit the requested box and re-encoded as
 * JPEG in a worker, so the screen never freezes and every upload is a JPEG whatever was picked, and kept
 * as a device file so it survives closing the app.
 *
 * A picture the browser cannot decode fails the whole pick with a message naming it, and nothing of that
 * pick is kept: silently dropping one of twelve photos would go unnoticed until the tell was sent.
 */
@Injectable()
export class WebPhotoSource extends PhotoSource {
  private readonly document = inject(DOCUMENT);
  private readonly files = inject(DeviceFileStore);

  /** A browser asks nothing before the chooser opens. */
  requestGalleryPermission(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * A browser's chooser cannot hold the member to the limit as a phone's gallery does, so a pick over it
   * is refused whole, with a message saying so, rather than cut short without a word.
   */
  async pickImages(options: GalleryPickOptions): Promise<string[]> {
    const chosen = await chooseFiles(this.document, { multiple: true, camera: false });
    if (chosen.length > options.limit) {
      throw new Error(
        `Choose at most ${String(options.limit)} photos at a time; ${String(chosen.length)} were chosen.`,
      );
    }
    return this.keep(chosen, options);
  }

  async capture(options: CameraCaptureOptions): Promise<string> {
    const [picture] = await chooseFiles(this.document, {
      multiple: false,
      camera: options.source === 'camera',
    });
    if (!picture) throw new Error(CAPTURE_CANCELLED);
    const [uri] = await this.keep([picture], options);
    if (uri === undefined) throw new Error('The photo could not be kept.');
    return uri;
  }

  private async keep(
    pictures: readonly File[],
    box: { quality: number; width: number; height: number },
  ): Promise<string[]> {
    if (pictures.length === 0) return [];
    const jpegs = await this.scale(pictures, box);
    try {
      const ids = await this.files.add(jpegs);
      return ids.map(deviceFileUri);
    } catch (error) {
      throw storageFailure(error);
    }
  }

  /** One picture at a time: a dozen decoded 12-megapixel photos at once would take gigabytes. */
  private async scale(
    pictures: readonly File[],
    box: { quality: number; width: number; height: number },
  ): Promise<Blob[]> {
    const worker = new Worker(new URL('./scale.worker', import.meta.url), { type: 'module' });
    try {
      const jpegs: Blob[] = [];
      for (const picture of pictures) {
        const reply = await askWorker(worker, {
          picture,
          maxWidth: box.width,
          maxHeight: box.height,
          quality: box.quality / 100,
        });
        if (!reply.ok) throw unreadable(picture, reply);
        jpegs.push(reply.jpeg);
      }
      return jpegs;
    } finally {
      worker.terminate();
    }
  }
}

/**
 * The web build's device files, kept in IndexedDB and shown through URLs the service worker answers.
 *
 * No service worker controls the page on a first visit (until it takes control) and after a hard reload;
 * then nothing answers those URLs, and the server would answer them with its index page or a 404. The
 * page then shows a tile from IndexedDB itself, as an object URL. For an upload it always reads IndexedDB.
 */
@Injectable()
export class WebDeviceFiles extends DeviceFiles {
  private readonly document = inject(DOCUMENT);
  private readonly files = inject(DeviceFileStore);

  /** Anything that is not a device-file URI is already a URL and shown as it is. */
  toWebUrl(fileUri: string): string {
    return webFileUrl(fileUri, this.document.baseURI);
  }

  async resolve(fileUri: string): Promise<FileEntry> {
    const id = deviceFileId(fileUri);
    if (id === undefined || !(await this.files.has(id))) throw new DeviceFileMissingError(fileUri);
    return { uri: fileUri };
  }

  async remove(entry: FileEntry): Promise<void> {
    const id = deviceFileId(entry.uri);
    if (id === undefined) throw new DeviceFileMissingError(entry.uri);
    await this.files.delete(id);
  }

  async ownedFiles(): Promise<OwnedFile[]> {
    return (await this.files.list()).map(({ id, created }) => ({ uri: deviceFileUri(id), key: id, created }));
  }

  ownedKey(fileUri: string): string | undefined {
    return deviceFileId(fileUri);
  }

  /**
   * A device file is read from IndexedDB in the page, service worker or not: through the worker its bytes
   * would be copied through one more thread, which queues a submission's photos one behind the other.
   */
  override async read(fileUri: string, webUrl: string): Promise<Blob> {
    const id = deviceFileId(fileUri);
    if (id === undefined) return super.read(fileUri, webUrl);
    const stored = await this.files.get(id);
    if (stored === undefined) throw new Error(`The photo ${webUrl} could not be read (404 Not Found)`);
    return stored.blob.type === stored.type ? stored.blob : new Blob([stored.blob], { type: stored.type });
  }

  override async show(fileUri: string, webUrl: string): Promise<ShownPhoto> {
    const id = this.unservedId(fileUri);
    if (id === undefined) return super.show(fileUri, webUrl);
    const stored = await this.files.get(id);
    // A missing file shows as a broken tile, as it would through the service worker.
    if (stored === undefined) return { url: webUrl, release: () => undefined };
    const url = URL.createObjectURL(stored.blob);
    return {
      url,
      release: () => {
        URL.revokeObjectURL(url);
      },
    };
  }

  /** The id of a device file when no service worker is there to answer its URL. */
  private unservedId(fileUri: string): string | undefined {
    const id = deviceFileId(fileUri);
    if (id === undefined) return undefined;
    // Absent altogether where the page is not a secure context.
    const workers: ServiceWorkerContainer | undefined = this.document.defaultView?.navigator.serviceWorker;
    return workers?.controller ? undefined : id;
  }
}
