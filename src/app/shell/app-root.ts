import {
  APP_BOOTSTRAP_LISTENER,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injectable,
  afterNextRender,
  effect,
  inject,
  Injector,
  PendingTasks,
  signal,
  type Provider,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, type Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, first, map } from 'rxjs';
import { TextsReady } from '../signin/texts-ready';
import { OfflineNotice } from './offline-notice';
import { GuestGuard } from './guest.guard';
import { nextTask, whenIdle } from './when-idle';

/**
 * The root view: one navigation area, and the start-up sequence beside it. The screens stay hidden until
 * the first text catalogue is in place, so no raw key flashes up; overlays are not inside the outlet.
 * Until then the page's own splash (the start screen's background and logo, in index.html) shows through;
 * it goes once the first screen is drawn with its texts.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineNotice],
  template: `<ion-app>
    @if (outletMade()) {
      <ion-router-outlet [style.visibility]="textsReady() ? null : 'hidden'"></ion-router-outlet>
    }
    <app-offline-notice />
  </ion-app>`,
})
export class AppRoot {
  protected readonly textsReady = inject(TextsReady).ready;
  /**
   * The navigation area is made in the task after the root view: each is work enough to keep the page
   * from answering. A screen the router activates before it is there is shown as it is made.
   */
  protected readonly outletMade = signal(false);

  constructor() {
    const document = inject(DOCUMENT);
    const injector = inject(Injector);
    const pendingTasks = inject(PendingTasks);
    // Its code is not among the start-up files, which the first screen waits for: fetched from the start
    // of the bootstrap (see the app's config), it is here by now or soon, and making its services is then
    // a task of its own. A root view taken down meanwhile (a test's) starts nothing. Pending work until it
    // ends, so the app is not taken for settled while the refreshed catalogue is on its way to the first
    // screen.
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    pendingTasks.run(() =>
      import('./app-startup').then(({ AppStartup }) =>
        gone ? undefined : injector.get(AppStartup).initializeApp(),
      ),
    );
    pendingTasks.run(async () => {
      await nextTask();
      this.outletMade.set(true);
    });
    const navigated = toSignal(
      inject(Router).events.pipe(
        filter((event) => event instanceof NavigationEnd),
        first(),
        map(() => true),
      ),
      { initialValue: false },
    );
    const removeSplash = effect(() => {
      if (!this.textsReady() || !navigated() || !this.outletMade()) return;
      removeSplash.destroy();
      afterNextRender(() => document.getElementById('app-splash')?.remove(), { injector });
    });
  }
}

/**
 * Starts the first navigation in a task of its own once the root view is built, for a router provided
 * `withDisabledInitialNavigation()`: building the root view and finding and guarding the first screen are
 * each work enough to keep the page from answering, and the router would otherwise do both in one task.
 */
export function provideFirstNavigationApart(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const router = inject(Router);
      const launchScreen = inject(LaunchScreen);
      return () => {
        void nextTask()
          .then(() => launchScreen.ready)
          .then(() => {
            router.initialNavigation();
          });
      };
    },
  };
}

/** How long the first navigation waits for the warm-up at most; it goes on beside the navigation after. */
const WARM_UP_WAIT_MS = 300;

/**
 * The screen a guest's launch opens (one the guest guard lets guests see), made ready before the first
 * navigation builds it. Its code is fetched from the start, beside the start-up's own work, so that
 * evaluating it is a task of its own and not part of the one that builds it. The kit's elements it names
 * (`kitElements`) are made once, hidden, each in an idle moment of its own, and drawn once: their code and
 * styles are then ready, and building the screen is a shorter task.
 */
@Injectable({ providedIn: 'root' })
export class LaunchScreen {
  /** Settles once the screen is ready, or its code could not be fetched (the router then says so). */
  ready: Promise<unknown> = Promise.resolve();
  private readonly document = inject(DOCUMENT);

  prepare(routes: Routes, path: string): void {
    const find = (at: string | undefined) => routes.find((route) => route.path === at);
    let route = find(path.split(/[/?#]/).find(Boolean) ?? '');
    if (typeof route?.redirectTo === 'string') route = find(route.redirectTo);
    // A screen for members only sends a guest elsewhere: its code would be fetched for nothing.
    if (!route?.canActivate?.includes(GuestGuard)) return;
    const code = route.loadComponent?.();
    // The navigation needs the code anyway, so waiting for it costs nothing; the warm-up's idle moments
    // may be long in coming on a busy phone, so the navigation waits for them a short while only.
    if (code instanceof Promise)
      this.ready = code
        .then((screen) =>
          Promise.race([
            this.warmUp((screen as { kitElements?: readonly string[] }).kitElements ?? []),
            new Promise((resolve) => setTimeout(resolve, WARM_UP_WAIT_MS)),
          ]),
        )
        .catch(() => undefined);
  }

  private async warmUp(tags: readonly string[]): Promise<void> {
    const host = this.document.createElement('div');
    host.hidden = true;
    this.document.body.append(host);
    for (const tag of tags) {
      await whenIdle();
      host.append(this.document.createElement(tag));
    }
    // The kit draws an element, its styles first, in the frame after it is added.
    await whenIdle();
    host.remove();
  }
}
