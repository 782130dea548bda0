import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguageService } from './language.service';
import { ServerTranslationLoader } from './server-translation.loader';

/**
 * Starts the texts in the member's language and switches them: first the stored setting, so the
 * catalogue request that the switch may make already asks the server for the new language, then the text
 * service. A language whose catalogue the server sent in this run switches without a request; one that
 * only got the device's copy (offline, a failing server) asks again, because that copy may be in any
 * language.
 *
 * This lives apart from `LanguageService` because the request hook reads that service while the text
 * service is still being built (its first catalogue request), and the text service cannot be injected
 * there without a circular dependency.
 */
@Injectable({ providedIn: 'root' })
export class TextLanguage {
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(ServerTranslationLoader);

  /**
   * The launch: the texts of the stored language. A catalogue kept on the device is shown at once and the
   * server's replaces it when it comes, so a slow or silent line never holds the first screen back; only
   * a device with no catalogue at all waits for the server (no longer than the read limit).
   */
  startInStoredLanguage(): void {
    const tag = this.language.getLanguage();
    const kept = this.loader.keptCatalogue();
    // The empty catalogue a first launch without network keeps would show every key: no better than none.
    if (kept === undefined || Object.keys(kept).length === 0) {
      this.translate.use(tag).subscribe({ error: () => undefined });
      return;
    }
    this.translate.setTranslation(tag, kept);
    this.translate.use(tag).subscribe({ error: () => undefined });
    // A failed refresh leaves the kept catalogue in place.
    this.loader.refresh(tag).subscribe({
      next: (catalogue) => {
        this.translate.setTranslation(tag, catalogue);
      },
      error: () => undefined,
    });
  }

  /** Completes when the texts of the new language are in place (a stored or empty catalogue at worst). */
  async switchTo(tag: string): Promise<void> {
    this.language.setLanguage(tag);
    if (this.translate.getLangs().includes(tag) && !this.loader.hasServerCatalogue(tag)) {
      this.translate.setTranslation(tag, await firstValueFrom(this.loader.getTranslation(tag)));
    }
    await firstValueFrom(this.translate.use(tag), { defaultValue: undefined });
  }
}
