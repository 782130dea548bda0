import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppLifecycle } from '../platform/app-lifecycle';

/** The kit's back-button event: each listener offers a handler, and the one of highest priority runs. */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => unknown): void }>;

/**
 * Above the kit's own overlay handler (100), which closes the top overlay only when it may be tapped away:
 * a dialog that only its buttons close (the terms) keeps the back button from reaching the screen under it.
 */
const HELD_DIALOG_PRIORITY = 101;
/**
 * Above the kit's navigation (0), which would go back into the screens before the tab frame (the sign-in
 * and the terms) and finds no way back from a screen over the tab frame; below the side menu's (99), which
 * closes an open menu first.
 */
const SCREEN_PRIORITY = 1;

/** The screens with nothing behind them for the member: the start screen and the three tabs' first screens. */
const LEAVING_PATHS = new Set(['/home', '/tabs/venues', '/tabs/tells', '/tabs/profile']);

/**
 * The overlays a member answers. The loading overlay is not among them: it asks nothing, and a member who
 * would rather not wait goes back as if it were not there.
 */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';

/**
 * The system back button's rules, beside the kit's own: an open dialog, picker or menu closes first (the
 * kit's), a dialog that only its buttons close stays, a screen with a back control goes where that control
 * leads, and a screen with nothing behind it leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonRules {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);

  start(): void {
    this.document.addEventListener('ionBackButton', (event) => {
      const offers = (event as BackButtonEvent).detail;
      const top = this.topOverlay();
      if (top) {
        if (top.backdropDismiss === false) offers.register(HELD_DIALOG_PRIORITY, () => undefined);
        return;
      }
      if (LEAVING_PATHS.has(this.router.url.split(/[?#]/)[0] ?? '')) {
        offers.register(SCREEN_PRIORITY, () => this.lifecycle.leaveApp());
        return;
      }
      // The screen's own back control knows where it leads (its default path when nothing is behind it).
      const back = this.shownBackControl();
      if (back) {
        offers.register(SCREEN_PRIORITY, () => {
          back.click();
        });
      }
    });
  }

  /** The header back control of the screen in front; while screens change, the one coming in. */
  private shownBackControl(): HTMLElement | undefined {
    return [...this.document.querySelectorAll<HTMLElement>('ion-back-button')]
      .filter((control) => control.checkVisibility())
      .at(-1);
  }

  /** The dialog the member sees on top, as the kit finds it: hidden ones are kept for their next showing. */
  private topOverlay(): { backdropDismiss?: boolean } | undefined {
    const shown = [...this.document.querySelectorAll(DIALOGS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1) as { backdropDismiss?: boolean } | undefined;
  }
}
