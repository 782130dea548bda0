import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { key, Overlays } from '../shell/overlays';
import { AuthService } from './auth.service';

/**
 * The server ended the member's session (unused too long, or revoked): every further request would be
 * refused, so the member is signed out and taken to sign in again, told why. Only the token and the terms
 * flag go. The tells in progress, their photos and the member's record stay: they are the member's unsent
 * work, and the record says whose they are when someone signs in next (`TellOwnership`).
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private ending: Promise<void> | undefined;

  /** Several requests refused at once end the session once. */
  end(): Promise<void> {
    this.ending ??= this.signInAgain().finally(() => {
      this.ending = undefined;
    });
    return this.ending;
  }

  private async signInAgain(): Promise<void> {
    try {
      await this.auth.logout();
    } catch {
      // The token could not be removed for good; it is refused all the same, so signing in again stands.
    }
    await this.nav.navigateRoot('/login');
    await this.overlays.toast(key('login.session_ended'), 'primary');
  }
}
