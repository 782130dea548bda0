import {
  APP_BOOTSTRAP_LISTENER,
  InjectionToken,
  Injector,
  inject,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';

/** Whether the offline worker runs here: asked by whatever would otherwise fetch what the worker caches. */
export const APP_WORKER_ENABLED = new InjectionToken<boolean>('APP_WORKER_ENABLED', {
  factory: () => false,
});

/**
 * The offline worker, registered once the first screen is up on a launch it does not serve yet. The
 * worker takes the page over at once and fetches the whole app as it installs, which would hold up the
 * first screen's own requests (on a loopback origin the framework's worker even holds them until it has
 * every file); it caches every file of the app by itself, whatever the page fetched before it came. The
 * framework's own module does the same and brings its update and push clients into the start-up bundle,
 * which the app does not use.
 */
export function provideAppWorker(script: string, enabled: boolean): EnvironmentProviders {
  const workers = enabled && typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  return makeEnvironmentProviders([
    { provide: APP_WORKER_ENABLED, useValue: workers !== undefined },
    {
      // Set up once the root view is up, not in an initialiser, which runs in the task that runs the app's
      // code: nothing of it is needed before the first screen.
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const injector = inject(Injector);
        return () => {
          // The registration's own code is fetched beside the first screen's, not with the start-up bundle.
          import('./app-worker-registration')
            .then((registration) => {
              if (workers) registration.registerInTime(workers, script, injector);
              else registration.prepareOverlaysInTime(injector);
            })
            .catch((error: unknown) => {
              console.error('The offline worker could not be registered:', error);
            });
        };
      },
    },
  ]);
}
