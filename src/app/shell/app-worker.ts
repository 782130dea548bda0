import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  InjectionToken,
  Injector,
  inject,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { type Observable, filter, first, firstValueFrom, of, race, switchMap, timer } from 'rxjs';
import { whenIdle } from './when-idle';

/** Whether the offline worker runs here: asked by whatever would otherwise fetch what the worker caches. */
export const APP_WORKER_ENABLED = new InjectionToken<boolean>('APP_WORKER_ENABLED', {
  factory: () => false,
});

/** The longest the worker waits for the first screen to settle; a screen that never does must not keep it away. */
export const APP_WORKER_LATEST_MS = 5000;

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
          if (!workers) return;
          // A worker already in charge of the page has the app cached: registering again only checks it
          // for an update, which costs the first screen nothing, so it is done at once as before.
          if (workers.controller) {
            registerAppWorker(workers, script);
            return;
          }
          const router = injector.get(Router);
          const firstScreen = router.navigated
            ? of(true)
            : router.events.pipe(
                filter(
                  (event) =>
                    event instanceof NavigationEnd ||
                    event instanceof NavigationCancel ||
                    event instanceof NavigationError,
                ),
                first(),
              );
          void firstScreenSettled(
            firstScreen,
            injector.get(ApplicationRef).isStable,
            APP_WORKER_LATEST_MS,
          ).then(() => {
            registerAppWorker(workers, script);
          });
        };
      },
    },
  ]);
}

/**
 * Resolves in an idle moment once the first navigation has ended and the app is stable (its screen drawn,
 * its requests answered), or once `latestMs` have passed, whichever comes first.
 */
export async function firstScreenSettled(
  firstScreen: Observable<unknown>,
  stable: Observable<boolean>,
  latestMs: number,
): Promise<void> {
  await firstValueFrom(
    race(firstScreen.pipe(switchMap(() => stable.pipe(filter(Boolean), first()))), timer(latestMs)),
  );
  await whenIdle();
}

export function registerAppWorker(workers: ServiceWorkerContainer, script: string): void {
  // The worker finishes setting itself up on its first message; a page it has just taken over sends one
  // at once rather than leaving that to the page's next request.
  workers.addEventListener('controllerchange', () => {
    workers.controller?.postMessage({ action: 'INITIALIZE' });
  });
  workers
    .register(script)
    .then(() => workers.ready)
    .then((registration) => {
      // The worker takes over the pages open as it activates. A page whose load began while the worker was
      // still installing (a reload, or a new address, just after the first screen) is missed by that and
      // would stay without it until its next load: its photos unserved, its requests past the cache.
      if (!workers.controller) registration.active?.postMessage({ action: TAKE_OVER });
    })
    .catch((error: unknown) => {
      console.error('The offline worker could not be registered:', error);
    });
}

/** The message that asks the active worker to take over the page that sends it (see src/app-worker.js). */
export const TAKE_OVER = 'TAKE_OVER';
