import type { Provider } from '@angular/core';
import { DeviceFiles } from './device-files';
import { NativeDeviceFiles, NativePhotoSource } from './native-photos';
import { PhotoSource } from './photo-source';
import { WebDeviceFiles, WebPhotoSource } from './web-photos';

/** The camera, gallery and device files: Capacitor's plugins on a phone, the browser's file chooser and IndexedDB on the web. */
export function providePhotoPlatform(native: boolean): Provider[] {
  return [
    { provide: PhotoSource, useClass: native ? NativePhotoSource : WebPhotoSource },
    { provide: DeviceFiles, useClass: native ? NativeDeviceFiles : WebDeviceFiles },
  ];
}
