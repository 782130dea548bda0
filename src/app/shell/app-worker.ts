import {
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';

/** Whether the offline worker runs here: asked by whatever would otherwise fetch what the worker caches. */
export const APP_WORKER_ENABLED = new InjectionToken<boolean>('APP_WORKER_ENABLED', {
  factory: () => false,
});

/**
 * The offline worker, registered as the app starts. The framework's own module does the same and brings
 * its update and push clients into the start-up bundle, which the app does not use.
 */
export function provideAppWorker(script: string, enabled: boolean): EnvironmentProviders {
  const workers = enabled && typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  return makeEnvironmentProviders([
    { provide: APP_WORKER_ENABLED, useValue: workers !== undefined },
    provideAppInitializer(() => {
      if (workers) registerAppWorker(workers, script);
    }),
  ]);
}

export function registerAppWorker(workers: ServiceWorkerContainer, script: string): void {
  // The worker finishes setting itself up on its first message; a page it has just taken over sends one
  // at once rather than leaving that to the page's next request.
  workers.addEventListener('controllerchange', () => {
    workers.controller?.postMessage({ action: 'INITIALIZE' });
  });
  workers.register(script).catch((error: unknown) => {
    console.error('The offline worker could not be registered:', error);
  });
}
