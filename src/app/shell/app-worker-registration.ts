import { ApplicationRef, Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { type Observable, filter, firstValueFrom, from } from 'rxjs';
import { firstNavigationOver } from './first-navigation';
import { Overlays } from './overlays';
import { whenIdle } from './when-idle';

/**
 * The longest the worker waits for the first screen to settle: a member who stays on a screen that never
 * does (a reply or a picture that never comes) still gets the offline cache soon.
 */
export const APP_WORKER_LATEST_MS = 5000;

/**
 * Registers the worker: at once where it already serves the page, else once the first screen has settled.
 */
export function registerInTime(workers: ServiceWorkerContainer, script: string, injector: Injector): void {
  prepareOverlaysInTime(injector);
  // A worker already in charge of the page has the app cached: registering again only checks it for an
  // update, which costs the first screen nothing, so it is done at once.
  if (workers.controller) {
    registerAppWorker(workers, script);
    return;
  }
  void injector
    .get(FirstScreen)
    .settled()
    .then(() => {
      registerAppWorker(workers, script);
    });
}

/**
 * The overlays' code, which no first screen shows, fetched once the first screen has settled, so that the
 * member's first notice need not wait for it. Also where no worker holds the app yet (a first visit, a
 * browser without workers): the page then holds only what it fetched, and a member who goes offline must
 * still be told so.
 */
export function prepareOverlaysInTime(injector: Injector): void {
  void injector
    .get(FirstScreen)
    .settled()
    .then(whenIdle)
    .then(() => {
      injector.get(Overlays).prepare();
    });
}

/**
 * The moment the launch's first screen has settled (`firstScreenSettled`), for whatever must not compete
 * with it: the offline worker's install, and housekeeping that fetches code of its own. Once it has come,
 * it stays come.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly injector = inject(Injector);
  private once?: Promise<void>;

  settled(): Promise<void> {
    this.once ??= Promise.resolve()
      .then(() =>
        firstScreenSettled(
          from(firstNavigationOver(this.injector.get(Router))),
          this.injector.get(ApplicationRef).isStable,
          () => document.images,
          APP_WORKER_LATEST_MS,
        ),
      )
      // A first screen that cannot be watched (no router) does not keep what waits for it away for good.
      .catch(() => undefined);
    return this.once;
  }
}

/**
 * Resolves in an idle moment once the first screen's content is in, or once `latestMs` have passed,
 * whichever comes first. The content is in when the first navigation has ended, the app is stable (the
 * start-up's refresh, the screen's loads and their drawing done, no request of the app's in flight) and
 * every picture in the page has loaded or failed, and all of that still holds in an idle moment. The
 * worker's install fetches every file of the app; begun earlier, it would compete with the pictures and
 * with the chunks and replies they wait for.
 */
export async function firstScreenSettled(
  firstScreen: Observable<unknown>,
  stable: Observable<boolean>,
  pictures: () => ArrayLike<HTMLImageElement>,
  latestMs: number,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, latestMs)));
  const passed = new AbortController();
  const settled = (async (): Promise<void> => {
    await firstValueFrom(firstScreen);
    while (!passed.signal.aborted) {
      await firstValueFrom(stable.pipe(filter(Boolean)));
      await Promise.all(Array.from(pictures(), pictureSettled));
      await whenIdle();
      // A load or a picture begun meanwhile (a list drawn from a catalogue just stored) is waited for too.
      if ((await firstValueFrom(stable)) && Array.from(pictures()).every((picture) => picture.complete))
        return;
    }
  })();
  await Promise.race([settled, late]);
  passed.abort();
  clearTimeout(timer);
  await whenIdle();
}

/** Settles once the picture has loaded or failed; a picture with no address counts as done. */
function pictureSettled(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    for (const outcome of ['load', 'error'])
      picture.addEventListener(
        outcome,
        () => {
          resolve();
        },
        { once: true },
      );
  });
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
