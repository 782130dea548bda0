import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../store/app-settings';

/**
 * The sign-in token. Nothing is kept here: every call goes to `AppSettings`, so the guards and the
 * request hook see a change the moment it is made. Signed in means a non-empty token.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly settings = inject(AppSettings);

  setToken(token: string): void {
    this.settings.set('token', token);
  }

  /** The stored token as it stands; callers treat an empty text as no token. */
  getToken(): string | null {
    return this.settings.get('token');
  }

  /**
   * Signs out: the terms flag and then the token are gone at the call, so the guards see a signed-out
   * member at once. Completes once the removals have reached persistent storage; if they could not be
   * written it fails, because the token would otherwise come back at the next launch. The records in
   * `AppStore` are the caller's business.
   */
  async logout(): Promise<void> {
    this.settings.remove('tos');
    this.settings.remove('token');
    await this.settings.flush();
  }
}
