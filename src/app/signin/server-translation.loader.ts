import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { type Observable, catchError, map, of, tap } from 'rxjs';
import { API_BASE_URL } from '../api/api-base-url';
import { AppSettings } from '../store/app-settings';

function isCatalogue(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Loads the text catalogue from the server. The language tag it is given is not sent: the server picks
 * the language from the request's Accept-Language, that is from the stored language. When the request
 * fails, or its reply is not a catalogue, the last catalogue kept on the device stands in (or an empty
 * one), so the app still shows its texts in a venue without network. Whichever is used is kept as the
 * one catalogue on the device.
 */
@Injectable()
export class ServerTranslationLoader extends TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(AppSettings);
  private readonly url = inject(API_BASE_URL);
  /** The languages whose catalogue came from the server in this run, not from the device's copy. */
  private readonly fromServer = new Set<string>();

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.refresh(lang).pipe(
      catchError(() => of(this.keptCatalogue() ?? {})),
      tap(this.keep),
    );
  }

  /** The server's catalogue for `lang`, kept on the device; fails, keeping nothing, when it cannot come. */
  refresh(lang: string): Observable<TranslationObject> {
    const url = `${this.url}/translations`;
    return this.http.get(url, { observe: 'response' }).pipe(
      map(({ body: reply }) => {
        // A reply that is no catalogue must not replace a good stored one.
        if (!isCatalogue(reply)) throw new Error('The text catalogue is not an object');
        return reply;
      }),
      tap((catalogue) => {
        this.fromServer.add(lang);
        this.keep(catalogue);
      }),
    );
  }

  /**
   * Whether the texts loaded for `lang` in this run are the server's for that language. A language that
   * got the device's copy (no network, a failing server) holds whatever language that copy is in.
   */
  hasServerCatalogue(lang: string): boolean {
    return this.fromServer.has(lang);
  }

  /** The catalogue kept on the device, or nothing when none is kept or it cannot be read. */
  keptCatalogue(): TranslationObject | undefined {
    const stored = this.settings.get('translations');
    if (stored === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(stored);
      return isCatalogue(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  /** Only the fallback for the next launch without network; the texts in use are not at stake. */
  private readonly keep = (catalogue: TranslationObject): void => {
    void this.settings.set('translations', JSON.stringify(catalogue));
  };
}
