import type { CanDeactivateFn } from '@angular/router';

/** A screen that may hold work the member has not saved, and asks before it is left. */
export interface HoldsUnsavedWork {
  /** Whether the screen may be left now; asks the member first when there is unsaved work. */
  confirmLeave(): boolean | Promise<boolean>;
}

/**
 * Every way out of a screen goes through the router: its header's back control, the browser's back,
 * the phone's back button (the kit turns it into a navigation back) and any link or tab. Asking here
 * asks for all of them at once.
 */
export const UnsavedWorkGuard: CanDeactivateFn<HoldsUnsavedWork> = (screen) => screen.confirmLeave();
