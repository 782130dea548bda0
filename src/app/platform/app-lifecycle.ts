import { Injectable } from '@angular/core';
import { Observable, filter, fromEvent, map, share } from 'rxjs';

/** The app's comings and goings on the device: back to the foreground, and leaving it. */
export abstract class AppLifecycle {
  /** Emits each time the app comes back to the foreground after the member was elsewhere. */
  abstract readonly resumed: Observable<void>;
  /** Leaves the app, as the system's back button does where the app has nothing to go back to. */
  abstract leaveApp(): Promise<void>;
}

/** Capacitor's app plugin, fetched when first listened to. */
@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  readonly resumed = new Observable<void>((subscriber) => {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('resume', () => {
          subscriber.next();
        }),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      void remove?.();
    };
  }).pipe(share());

  async leaveApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    const { Capacitor } = await import('@capacitor/core');
    // Android's own way at a root screen since Android 12: the app goes to the background and is found as
    // it was left. iOS apps never leave themselves, and iOS has no back button to ask.
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  }
}

/** A browser tab comes back when it is shown again; a page cannot close its own tab. */
@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  readonly resumed = fromEvent(document, 'visibilitychange').pipe(
    filter(() => document.visibilityState === 'visible'),
    map(() => undefined),
    share(),
  );

  leaveApp(): Promise<void> {
    return Promise.resolve();
  }
}
