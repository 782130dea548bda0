import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../store/app-settings';

/**
 * The sign-in token. Nothing is kept here: every call goes to `AppSettings`, so the guards and the
 * request hook see a change the moment it is made. Signed in means a non-empty token.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly settings = inject(AppSettings);

  /** In effect at once; completes when the token is kept on the device, and fails if it could not be. */
  setToken(token: string): Promise<void> {
    return this.settings.set('token', token);
  }

  /** The stored token as it stands; callers treat an empty text as no token. */
  getToken(): string | null {
    return this.settings.get('token');
  }

  /**
   * Signs out: the terms flag and then the token are gone at the call, so the guards see a signed-out
   * member at once. Completes once both removals have reached persistent storage. When either could not
   * be written, the token would come back at the next launch, so the sign-out did not happen: both are
   * put back as they were, and it fails with the storage's error. The records in `AppStore` are the
   * caller's business.
   */
  async logout(): Promise<void> {
    const before = { tos: this.settings.get('tos'), token: this.settings.get('token') };
    const tos = this.settings.remove('tos');
    const token = this.settings.remove('token');
    try {
      await Promise.all([tos, token]);
    } catch (error: unknown) {
      // Unless a sign-in came in between, which then stands.
      if (this.settings.get('token') === null) {
        if (before.tos !== null) void this.settings.set('tos', before.tos).catch(() => undefined);
        if (before.token !== null) void this.settings.set('token', before.token).catch(() => undefined);
      }
      throw error;
    }
  }
}
