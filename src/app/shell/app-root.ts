import {
  APP_BOOTSTRAP_LISTENER,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  afterNextRender,
  effect,
  inject,
  Injector,
  PendingTasks,
  signal,
  type Provider,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, first, map } from 'rxjs';
import { TextsReady } from '../signin/texts-ready';
import { AppStartup } from './app-startup';
import { nextTask } from './when-idle';

/**
 * The root view: one navigation area, and the start-up sequence beside it. The screens stay hidden until
 * the first text catalogue is in place, so no raw key flashes up; overlays are not inside the outlet.
 * Until then the page's own splash (the start screen's background and logo, in index.html) shows through;
 * it goes once the first screen is drawn with its texts.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app>
    @if (outletMade()) {
      <ion-router-outlet [style.visibility]="textsReady() ? null : 'hidden'"></ion-router-outlet>
    }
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
    // In a task of its own: making the start-up's services is work enough to keep the page from answering
    // if it ran in the same task as the root view or the first navigation. Pending work until it ends, so
    // the app is not taken for settled while the refreshed catalogue is on its way to the first screen.
    pendingTasks.run(() => nextTask().then(() => injector.get(AppStartup).initializeApp()));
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
      return () => {
        void nextTask().then(() => {
          router.initialNavigation();
        });
      };
    },
  };
}
