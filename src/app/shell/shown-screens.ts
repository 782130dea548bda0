import { Injectable } from '@angular/core';

/** What a screen offers to be loaded again while it stays where it is. */
export interface ShownScreen {
  loadAgain(): void;
}

/**
 * The screens at the front: each from the moment it is entered until it is left or taken down. When the
 * app comes back to the foreground, these load again, as on a return to them.
 */
@Injectable({ providedIn: 'root' })
export class ShownScreens {
  private readonly shown = new Set<ShownScreen>();

  entered(screen: ShownScreen): void {
    this.shown.add(screen);
  }

  left(screen: ShownScreen): void {
    this.shown.delete(screen);
  }

  loadAgain(): void {
    for (const screen of this.shown) screen.loadAgain();
  }
}
