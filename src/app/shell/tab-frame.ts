import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  EventEmitter,
  Output,
  PendingTasks,
  QueryList,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonTabs as IonTabsBase, NavController } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { nextTask } from './when-idle';

/**
 * The kit's tab frame (`ion-tabs`) with its routed outlet, as the kit's own `@ionic/angular/ion-tabs`
 * builds it. That one finds its tab bar and tabs through the kit's barrel of every component wrapper, so
 * every wrapper some other screen uses (buttons, pickers, segments, selects...) became a dependency of the
 * tab's code and was fetched and run before the venue list. This one names the two it looks for by their
 * own subpaths; the kit's base class does the rest, unchanged.
 *
 * Its outlet is made in the task after the frame, as the root view's is: the frame and its tab's first
 * screen, made and drawn together, were one task too long for the page to answer in. The router's screen
 * for the tab waits for the outlet and is made with it.
 */
@Component({
  // The kit's own element name: its components find the frame by it (the tab bar, content, back button).
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0 && outletMade()) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      }
      @if (tabs.length > 0) {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabFrame extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet: IonRouterOutlet | undefined;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
  /** Emits once, when the outlet begins to show its first screen: what waits to be drawn after it may go. */
  @Output() readonly firstScreenMade = new EventEmitter<void>();
  protected readonly outletMade = signal(false);
  private barSeen: IonTabBar | undefined;
  private screenMade = false;

  constructor() {
    super(inject(NavController));
    // Pending work until the outlet is made, so the app is not taken for settled with its tab still empty.
    inject(PendingTasks).run(async () => {
      await nextTask();
      this.outletMade.set(true);
    });
  }

  override onStackWillChange(event: Parameters<IonTabsBase['onStackWillChange']>[0]): void {
    super.onStackWillChange(event);
    if (this.screenMade) return;
    this.screenMade = true;
    this.firstScreenMade.emit();
  }

  /**
   * The kit marks the shown tab on its bar when a tab's screen has entered. A bar drawn after that (the
   * signed-in frame draws it a task after the frame) is marked here, from the tab the outlet shows.
   */
  override ngAfterContentChecked(): void {
    super.ngAfterContentChecked();
    const bar = this.tabBar;
    if (!bar || bar === this.barSeen) return;
    this.barSeen = bar;
    const shown = this.outlet?.getActiveStackId();
    if (shown !== undefined) bar.selectedTab = shown;
  }
}
