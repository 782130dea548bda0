import { ApplicationRef, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, EMPTY, filter, first, from, switchMap } from 'rxjs';
import { APP_WORKER_ENABLED } from './app-worker';
import { whenIdle } from './when-idle';

/**
 * Prepares every other screen in the background once the first one is up, without competing with it.
 *
 * Where the service worker runs, it already fetches and caches every screen's code as it installs, so a
 * screen's first visit reads its code from the device: the router then preloads nothing, since
 * fetching and running all that code during the first screen only slows the first screen down. Elsewhere
 * (the phone build, whose code is on the device anyway, or a browser without service workers) each screen is
 * loaded once the app is stable, one at a time, each in a moment the browser is idle, so that no long
 * burst of code running keeps the first screen from answering a tap.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly workerCaches = inject(APP_WORKER_ENABLED);
  private readonly stable = inject(ApplicationRef).isStable.pipe(filter(Boolean), first());
  /** Loads run one after another: each waits for the one before it and then for an idle moment. */
  private queue: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.workerCaches) return EMPTY;
    return this.stable.pipe(
      switchMap(() => {
        const loaded = this.queue.then(whenIdle).then(
          () =>
            new Promise<void>((resolve) => {
              // A chunk that fails to load now is loaded again on the screen's first visit.
              load().subscribe({
                complete: resolve,
                error: () => {
                  resolve();
                },
              });
            }),
        );
        this.queue = loaded;
        return from(loaded);
      }),
    );
  }
}
