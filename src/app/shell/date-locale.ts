import { Injectable } from '@angular/core';

/** The date library's built-in locale, which dates keep when the library itself cannot be fetched. */
const BUILT_IN = 'en';

/** The locale of every date and time the app shows, set once from the device's language. */
@Injectable({ providedIn: 'root' })
export class DateLocale {
  /**
   * The date library and its locale table, fetched from the moment start-up asks for this service, beside
   * its other first steps, so `use` waits for no more than the device's locale.
   */
  private readonly library = import('./date-library');

  constructor() {
    // Settled in `use`; a failed fetch must not surface as an unhandled rejection before then.
    this.library.catch(() => undefined);
  }

  /** Loads the locale closest to the device tag and makes it the one dates use; yields its name. */
  async use(deviceTag: string): Promise<string> {
    let library: typeof import('./date-library');
    try {
      library = await this.library;
    } catch {
      return BUILT_IN;
    }
    return library.useDateLocale(deviceTag);
  }
}
