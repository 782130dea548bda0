import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, homeOutline, menuOutline, personCircleOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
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
import { TabFrame } from './tab-frame';
import type { SideMenu } from './side-menu';
import { nextTask } from './when-idle';

const MENU_ID = 'side-menu';
/** The element the side menu slides over: the tab frame, by its id in the template. */
const MENU_CONTENT_ID = 'tabs-content';

/** The signed-in frame: the tab bar, the side menu with sign-out, and the app's version. */
@Component({
  selector: 'app-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, IonLabel, TabFrame, IonTabBar, IonTabButton],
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
  private readonly injector = inject(Injector);
  protected readonly version = signal('');
  /**
   * Whether the tab bar is drawn: from the task after the one that made the tab's first screen on. Drawn
   * together, the frame, its tab's first screen and the bar made one task too long for the page to answer
   * in; drawn before the screen, the bar would hold back the screen and its pictures.
   */
  protected readonly barShown = signal(false);
  /** Whether the side menu's entries have been built: from its first opening on, for good. */
  protected readonly menuBuilt = signal(false);
  private readonly tabs = viewChild(TabFrame);
  private readonly menuSlot = viewChild('menuSlot', { read: ViewContainerRef });
  private readonly sideMenu = signal<ComponentRef<SideMenu> | undefined>(undefined);
  private sideMenuMade: Promise<void> | undefined;
  private gone = false;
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
    this.destroyRef.onDestroy(() => (this.gone = true));
    effect(() => {
      const menu = this.sideMenu();
      menu?.setInput('entriesBuilt', this.menuBuilt());
      menu?.setInput('version', this.version());
    });
  }

  /**
   * The tab's first screen is being made, in an outlet that did not yet exist when the frame first entered:
   * the outlet is watched from now on, and the bar follows in a task of its own.
   */
  protected tabScreenMade(): void {
    // The frame's query holds the outlet once the render that made it has ended, not while its first
    // screen is being made.
    afterNextRender(
      () => {
        this.watchTabOutlet();
      },
      { injector: this.injector },
    );
    void nextTask().then(() => {
      this.barShown.set(true);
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
    this.makeSideMenuSoon();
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
    await this.makeSideMenu();
    await this.menu.open(MENU_ID);
  }

  /**
   * The menu shows nothing until it opens, so it is made once the first screen has settled (its pictures
   * in, the browser idle): its code is not fetched beside the pictures, nor made in the frame's first
   * render. The timing lives with the offline worker's registration, whose chunk the launch has.
   */
  private makeSideMenuSoon(): void {
    if (this.sideMenuMade) return;
    void import('./app-worker-registration')
      .then((launch) => (this.gone ? undefined : this.injector.get(launch.FirstScreen).settled()))
      .then(() => this.makeSideMenu());
  }

  /** Puts the side menu in the page, once; its entries wait for its first opening. */
  private makeSideMenu(): Promise<void> {
    this.sideMenuMade ??= import('./side-menu').then(async ({ SideMenu }) => {
      // Made in a task of its own, not in the one that ran its code: two short tasks, not one long one.
      await nextTask();
      const slot = this.menuSlot();
      if (this.gone || !slot) return;
      const menu = slot.createComponent(SideMenu);
      menu.setInput('menuId', MENU_ID);
      menu.setInput('contentId', MENU_CONTENT_ID);
      menu.setInput('entriesBuilt', this.menuBuilt());
      menu.setInput('version', this.version());
      const chosen = menu.instance;
      chosen.opening.subscribe(() => {
        this.menuBuilt.set(true);
      });
      chosen.termsChosen.subscribe(() => void this.openTerms());
      chosen.helpChosen.subscribe(() => void this.openHelp());
      chosen.logoutChosen.subscribe(() => void this.presentLogoutConfirmAlert());
      // Drawn now, its menu id set: the kit finds the menu by that id straight away.
      menu.changeDetectorRef.detectChanges();
      this.sideMenu.set(menu);
    });
    return this.sideMenuMade;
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
