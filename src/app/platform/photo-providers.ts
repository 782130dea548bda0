import { EnvironmentInjector, type Provider, inject } from '@angular/core';
import { DeviceFiles, LazyDeviceFiles, fileNames } from './device-files';
import { LazyPhotoSource, PhotoSource } from './photo-source';
import { PHOTO_SERVICES, PhotoServicesLoader, nativeServices, webServices } from './photo-services';

/**
 * The camera, gallery and device files of the given platform: Capacitor's plugins on a phone, the
 * browser's file chooser and IndexedDB on the web. Without these providers the app gets those of the
 * platform it runs on.
 */
export function providePhotoPlatform(native: boolean): Provider[] {
  return [
    {
      provide: PHOTO_SERVICES,
      useFactory: () =>
        new PhotoServicesLoader(inject(EnvironmentInjector), native ? nativeServices : webServices),
    },
    { provide: PhotoSource, useFactory: () => new LazyPhotoSource(inject(PHOTO_SERVICES)) },
    {
      provide: DeviceFiles,
      useFactory: () => new LazyDeviceFiles(inject(PHOTO_SERVICES), fileNames(native)),
    },
  ];
}
