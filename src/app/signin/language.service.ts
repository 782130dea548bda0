import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../store/app-settings';
import { DEFAULT_LANGUAGE } from '../platform/web-storage-names';

export { DEFAULT_LANGUAGE };

/**
 * The member's chosen language, as the server names it ("en-GB"). It is what every request asks the
 * server to speak; switching the texts on screen as well goes through `TextLanguage`.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly settings = inject(AppSettings);

  /** In effect at once for the next request; a write that fails costs only the choice at the next launch. */
  setLanguage(tag: string): void {
    void this.settings.set('language', tag);
  }

  getLanguage(): string {
    const stored = this.settings.get('language');
    return stored === null || stored === '' ? DEFAULT_LANGUAGE : stored;
  }
}
