import { ApplicationRef, type Injector } from '@angular/core';
import { Router } from '@angular/router';
import { type Observable, filter, first, firstValueFrom, from, race, switchMap, timer } from 'rxjs';
import { firstNavigationOver } from './first-navigation';
import { whenIdle } from './when-idle';

/** The longest the worker waits for the first screen to settle; a screen that never does must not keep it away. */
export const APP_WORKER_LATEST_MS = 5000;

/**
 * Registers the worker: at once where it already serves the page, else once the first screen has settled.
 */
export function registerInTime(workers: ServiceWorkerContainer, script: string, injector: Injector): void {
  // A worker already in charge of the page has the app cached: registering again only checks it for an
  // update, which costs the first screen nothing, so it is done at once.
  if (workers.controller) {
    registerAppWorker(workers, script);
    return;
  }
  const firstScreen = from(firstNavigationOver(injector.get(Router)));
  void firstScreenSettled(firstScreen, injector.get(ApplicationRef).isStable, APP_WORKER_LATEST_MS).then(
    () => {
      registerAppWorker(workers, script);
    },
  );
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
