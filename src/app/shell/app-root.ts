import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TextsReady } from '../signin/texts-ready';
import { AppStartup } from './app-startup';

/**
 * The root view: one navigation area, and the start-up sequence beside it. The screens stay hidden until
 * the first text catalogue is in place, so no raw key flashes up; overlays are not inside the outlet.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app
    ><ion-router-outlet [style.visibility]="textsReady() ? null : 'hidden'"></ion-router-outlet
  ></ion-app>`,
})
export class AppRoot {
  protected readonly textsReady = inject(TextsReady).ready;

  constructor() {
    void inject(AppStartup).initializeApp();
  }
}
