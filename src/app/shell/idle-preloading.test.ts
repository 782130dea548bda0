/*
 * Checks when `IdlePreloading` starts loading a screen, using chunks that finish only when a test
 * says so. The `asked` list records the order in which loads start and `done` the order in which
 * they complete, which together show whether two loads ever overlap. Stability is controlled
 * through a pending task, and the service worker's presence through an injected flag.
 */
import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_WORKER_ENABLED } from './app-worker';
import { Observable } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

/** A screen's chunk whose loading the test finishes by hand, recording when it was asked for. */
function aChunk(name: string, asked: string[]): { load: () => Observable<unknown>; finish: () => void } {
  let finish = (): void => undefined;
  return {
    load: () =>
      new Observable((subscriber) => {
        // This runs on subscription, not when `load` is called, so a name in the list means that
        // the load has really begun.
        asked.push(name);
        finish = () => {
          subscriber.next(name);
          subscriber.complete();
        };
      }),
    // Looks `finish` up at the time of the call. Handing out the variable's value here would give
    // the initial function that does nothing, since the real one is assigned only on subscription.
    finish: () => {
      finish();
    },
  };
}

/** For checks that nothing happened: long enough for a wrongly started load to show. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

/** For checks that something happened: as long as a busy machine takes to get there. */
const eventually = (check: () => void): Promise<void> => vi.waitFor(check, { timeout: 5000, interval: 5 });

describe('IdlePreloading', () => {
  function strategy(serviceWorker: boolean): IdlePreloading {
    // The flag has to be provided before the strategy is injected, because the strategy reads it
    // once, as it is constructed.
    TestBed.configureTestingModule({
      providers: [{ provide: APP_WORKER_ENABLED, useValue: serviceWorker }],
    });
    return TestBed.inject(IdlePreloading);
  }

  it('leaves the screens to the service worker, which caches every one of them, where it runs', async () => {
    const asked: string[] = [];
    const chunk = aChunk('tells', asked);
    let completed = false;
    strategy(true)
      .preload({}, chunk.load)
      .subscribe({ complete: () => (completed = true) });
    await settle();
    expect(asked).toEqual([]);
    expect(completed).toBe(true);
  });

  it('elsewhere loads each screen once the app is stable, one after another', async () => {
    const preloading = strategy(false);
    // An open pending task keeps the app from counting as stable. It is added before the screens
    // are subscribed to; otherwise their loads could start at once.
    const busy = TestBed.inject(PendingTasks).add();
    const asked: string[] = [];
    const tells = aChunk('tells', asked);
    const profile = aChunk('profile', asked);
    const done: string[] = [];
    preloading.preload({}, tells.load).subscribe({ complete: () => done.push('tells') });
    preloading.preload({}, profile.load).subscribe({ complete: () => done.push('profile') });
    await settle();
    expect(asked).toEqual([]);

    // Releasing the task makes the app stable, and both subscriptions then join the queue in the
    // order they were made: 'tells' first, 'profile' behind it.
    busy();
    await eventually(() => {
      expect(asked).toEqual(['tells']);
    });
    // One at a time: the second waits for the first to finish.
    await settle();
    expect(asked).toEqual(['tells']);
    // Completing the first chunk resolves the promise that the second is chained to; 'profile'
    // then still waits for an idle moment, hence the polling.
    tells.finish();
    await eventually(() => {
      expect(asked).toEqual(['tells', 'profile']);
    });
    profile.finish();
    await eventually(() => {
      expect(done).toEqual(['tells', 'profile']);
    });
  });

  it('goes on with the next screen when one fails to load, which its first visit loads again', async () => {
    const preloading = strategy(false);
    const asked: string[] = [];
    const failing = (): Observable<unknown> =>
      new Observable((subscriber) => {
        asked.push('help');
        // Fails during subscription. The strategy resolves its promise on an error as it does on
        // completion, so the queue moves on to 'profile'.
        subscriber.error(new Error('chunk failed'));
      });
    const profile = aChunk('profile', asked);
    let failed = false;
    preloading.preload({}, failing).subscribe({ error: () => (failed = true) });
    preloading.preload({}, profile.load).subscribe();
    await eventually(() => {
      expect(asked).toEqual(['help', 'profile']);
    });
    // The failure stays inside the strategy: whoever subscribed to `preload` sees an ordinary
    // completion.
    expect(failed).toBe(false);
  });
});
