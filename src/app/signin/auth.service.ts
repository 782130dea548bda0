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
   * member at once. Completes once both removals have reached persistent storage; fails if either could
   * not be written, because the token would otherwise come back at the next launch. The records in
   * `AppStore` are the caller's business.
   */
  async logout(): Promise<void> {
    const tos = this.settings.remove('tos');
    const token = this.settings.remove('token');
    await Promise.all([tos, token]);
  }
}
