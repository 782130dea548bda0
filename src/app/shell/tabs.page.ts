import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { type Subscription, filter, firstValueFrom } from 'rxjs';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, homeOutline, menuOutline, personCircleOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppVersion } from '../platform/app-version';
import { AppStore } from '../store/app-store';
import { InProgressTells } from '../store/in-progress-tells';
import { PhotoFiles } from '../store/photo-files';
import { AuthService } from '../signin/auth.service';
import { failureText } from '../api/error-text';
import { key } from './overlays';
import { Screen } from './screen';
import { SideMenu } from './side-menu';

/** The side menu's id, as its template names it. */
const MENU_ID = 'side-menu';

/** The signed-in frame: the tab bar, the side menu with sign-out, and the app's version. */
@Component({
  selector: 'app-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The side menu is used in a deferred block alone, so its code is loaded apart from the frame's.
  imports: [TranslatePipe, IonIcon, IonLabel, IonTabs, IonTabBar, IonTabButton, SideMenu],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage extends Screen {
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);
  private readonly photoFiles = inject(PhotoFiles);
  private readonly auth = inject(AuthService);
  private readonly appVersion = inject(AppVersion);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly version = signal('');
  /** Whether the side menu's entries have been built: from its first opening on, for good. */
  protected readonly menuBuilt = signal(false);
  /** Whether the side menu is wanted now (its button was used), before the browser's first idle moment. */
  protected readonly menuWanted = signal(false);
  private readonly tabs = viewChild(IonTabs);
  /** The side menu once its deferred block has made it. */
  private readonly sideMenu = viewChild<unknown>('sideMenu');
  // Settles undefined when the frame goes first.
  private readonly sideMenuMade = firstValueFrom(toObservable(this.sideMenu).pipe(filter(Boolean)), {
    defaultValue: undefined,
  });
  private shownAgain = false;
  private reenteredTab: Partial<ViewWillEnter & ViewDidEnter> | undefined;
  private tabOutletWatch: Subscription | undefined;

  constructor() {
    super();
    addIcons({
      homeOutline,
      chatbubbleOutline,
      personCircleOutline,
      menuOutline,
    });
  }

  protected override async setUp(): Promise<void> {
    try {
      const [code, number] = await Promise.all([
        this.appVersion.getVersionCode(),
        this.appVersion.getVersionNumber(),
      ]);
      this.version.set(`Version: ${code} (Build: ${number})`);
    } catch {
      // Without a version service the line stays empty; nothing else depends on it.
    }
  }

  /*
   * The UI kit runs the page life cycle on the frame alone when the frame comes back to the front from a
   * screen outside it (a profile editor, a tell's screens): the tab's outlet shows its screen again
   * without a transition, so that screen would keep what it showed before. It is entered again here, as
   * if the member had returned to it directly. A return that lands on another screen of the tabs leaves
   * it to the tab's outlet, which runs that screen's life cycle itself, so no screen loads twice.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.reenteredTab = this.shownAgain ? this.shownTab() : undefined;
    this.shownAgain = false;
    this.reenteredTab?.ionViewWillEnter?.();
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    this.watchTabOutlet();
    this.reenteredTab?.ionViewDidEnter?.();
    this.reenteredTab = undefined;
  }

  /** Notes when the tab's outlet brings back the screen it showed last, which gets no life cycle of its own. */
  private watchTabOutlet(): void {
    const outlet = this.tabs()?.outlet;
    if (this.tabOutletWatch || !outlet) return;
    let lastView: unknown = outlet.activatedView;
    this.tabOutletWatch = outlet.stackWillChange.subscribe(({ enteringView }: { enteringView: unknown }) => {
      this.shownAgain = enteringView === lastView;
      lastView = enteringView;
    });
    this.destroyRef.onDestroy(() => this.tabOutletWatch?.unsubscribe());
  }

  private shownTab(): Partial<ViewWillEnter & ViewDidEnter> | undefined {
    const outlet = this.tabs()?.outlet;
    return outlet?.isActivated ? outlet.component : undefined;
  }

  async openSideMenu(): Promise<void> {
    this.menuBuilt.set(true);
    // Used before the menu was made, the button makes it first: the kit opens only a menu it has found.
    this.menuWanted.set(true);
    await this.sideMenuMade;
    await this.menu.open(MENU_ID);
  }

  async closeSideMenu(): Promise<void> {
    await this.menu.close(MENU_ID);
  }

  protected async openTerms(): Promise<void> {
    await this.closeSideMenu();
    await this.router.navigate(['/termsofservice']);
  }

  protected async openHelp(): Promise<void> {
    await this.closeSideMenu();
    await this.router.navigate(['/tabs/help']);
  }

  async presentLogoutConfirmAlert(): Promise<void> {
    await this.overlays.alert({
      header: key('ui.warning'),
      message: key('tabs.confirm_logout'),
      buttons: [
        { text: key('ui.cancel'), role: 'cancel' },
        { text: key('ui.yes'), handler: () => this.logout() },
      ],
    });
  }

  /**
   * Sign-out. A failed removal of a record stops it with the member still signed in, so no half sign-out
   * is left. A token that could not be removed from the device would sign the member back in at the next
   * launch, so that sign-out did not happen: the member is told, and stays signed in.
   */
  async logout(): Promise<void> {
    await this.closeSideMenu();
    try {
      // The tells go through their queue, so that no change still waiting writes them back afterwards.
      await Promise.all([
        this.store.remove('venues'),
        this.tells.removeAllTells(),
        this.store.remove('user'),
      ]);
    } catch {
      return;
    }
    // With the tells gone, no photo file of the app belongs to anything any more; never fails.
    await this.photoFiles.removeAllPhotoFiles();
    try {
      await this.auth.logout();
    } catch (error: unknown) {
      // The sign-in is still on the device (and back in the running app): tell the member, stay put.
      await this.overlays.toast(failureText(error), 'danger');
      return;
    }
    await this.router.navigate(['/']);
  }
}
