import { DOCUMENT, EnvironmentInjector, type Provider, inject, runInInjectionContext } from '@angular/core';
import { deviceFileId, nativeFileWebUrl, ownedName, webFileUrl } from './device-file-names';
import { DeviceFiles, type FileEntry, type OwnedFile, type ShownPhoto } from './device-files';
import {
  PhotoSource,
  type CameraCaptureOptions,
  type GalleryPickOptions,
  type NO_GALLERY_PERMISSION,
} from './photo-source';

/** The platform's photo services, made together so they share one file store. */
export interface PhotoServices {
  source: PhotoSource;
  files: DeviceFiles;
}

/** Fetches the platform's photo services and yields the step that makes them, in an injection context. */
export type PhotoServicesFetch = () => Promise<() => PhotoServices>;

async function webServices(): Promise<() => PhotoServices> {
  const { WebDeviceFiles, WebPhotoSource } = await import('./web-photos');
  return () => ({ source: new WebPhotoSource(), files: new WebDeviceFiles() });
}

async function nativeServices(): Promise<() => PhotoServices> {
  const { NativeDeviceFiles, NativePhotoSource } = await import('./native-photos');
  return () => ({ source: new NativePhotoSource(), files: new NativeDeviceFiles() });
}

/**
 * The camera, gallery and file services are fetched on their first use: the start-up bundle and the first
 * screen need none of them. One fetch serves both; a failed one (no network before the service worker
 * cached the app) fails that call alone, and the next call tries again.
 */
export class PhotoServicesLoader {
  private loading?: Promise<PhotoServices>;

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly fetch: PhotoServicesFetch,
  ) {}

  load(): Promise<PhotoServices> {
    this.loading ??= this.fetch().then(
      (make) => runInInjectionContext(this.injector, make),
      (failure: unknown) => {
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }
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

function fileNames(native: boolean): FileNames {
  if (native) return { toWebUrl: nativeFileWebUrl, ownedKey: ownedName };
  const document = inject(DOCUMENT);
  return { toWebUrl: (fileUri) => webFileUrl(fileUri, document.baseURI), ownedKey: deviceFileId };
}

/** The camera, gallery and device files: Capacitor's plugins on a phone, the browser's file chooser and IndexedDB on the web. */
export function providePhotoPlatform(native: boolean): Provider[] {
  return [
    {
      provide: PhotoServicesLoader,
      useFactory: () =>
        new PhotoServicesLoader(inject(EnvironmentInjector), native ? nativeServices : webServices),
    },
    { provide: PhotoSource, useFactory: () => new LazyPhotoSource(inject(PhotoServicesLoader)) },
    {
      provide: DeviceFiles,
      useFactory: () => new LazyDeviceFiles(inject(PhotoServicesLoader), fileNames(native)),
    },
  ];
}
