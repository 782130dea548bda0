import { EnvironmentInjector, InjectionToken, inject, runInInjectionContext } from '@angular/core';
import type { DeviceFiles } from './device-files';
import { isNativePlatform } from './native-bridge';
import type { PhotoSource } from './photo-source';

/** The platform's photo services, made together so they share one file store. */
export interface PhotoServices {
  source: PhotoSource;
  files: DeviceFiles;
}

/** Fetches the platform's photo services and yields the step that makes them, in an injection context. */
export type PhotoServicesFetch = () => Promise<() => PhotoServices>;

export async function webServices(): Promise<() => PhotoServices> {
  const { WebDeviceFiles, WebPhotoSource } = await import('./web-photos');
  return () => ({ source: new WebPhotoSource(), files: new WebDeviceFiles() });
}

export async function nativeServices(): Promise<() => PhotoServices> {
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

/** The app's loader of the photo services: those of the platform it runs on, unless `providePhotoPlatform` picks. */
export const PHOTO_SERVICES = new InjectionToken<PhotoServicesLoader>('PHOTO_SERVICES', {
  providedIn: 'root',
  factory: () =>
    new PhotoServicesLoader(inject(EnvironmentInjector), isNativePlatform() ? nativeServices : webServices),
});
