import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguageService } from './language.service';

/**
 * Switches the member's language: first the stored setting, so the catalogue request that the switch
 * may make already asks the server for the new language, then the text service. A language whose
 * catalogue was loaded in this run switches without a request.
 *
 * This lives apart from `LanguageService` because the request hook reads that service while the text
 * service is still being built (its first catalogue request), and the text service cannot be injected
 * there without a circular dependency.
 */
@Injectable({ providedIn: 'root' })
export class TextLanguage {
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);

  /** Completes when the texts of the new language are in place (a stored or empty catalogue at worst). */
  async switchTo(tag: string): Promise<void> {
    this.language.setLanguage(tag);
    await firstValueFrom(this.translate.use(tag), { defaultValue: undefined });
  }
}
