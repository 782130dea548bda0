import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { nextTask } from './when-idle';

/**
 * The UI kit's set-up, as its own `provideIonicAngular` does it but without its modal and popover
 * controllers: providing them puts the modal and popover components in the start-up bundle, and the app
 * opens its one modal (the wheel picker) through `IonicOverlays`, which provides the modal controller
 * itself when it first needs it.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const document = inject(DOCUMENT);
      // In a task of its own, not in the one that runs the app's code: the kit's set-up is work enough to
      // keep the page from answering. The root view, the first to use the kit, is built after it.
      await nextTask();
      // Without hydration the kit hides elements until this class is set (its own initialiser does the same).
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
