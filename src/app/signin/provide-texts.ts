import type { Provider } from '@angular/core';
import {
  TranslateLoader,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { KeyEchoMissingTranslationHandler } from './key-echo-missing-translation.handler';
import { ServerTranslationLoader } from './server-translation.loader';

/**
 * The text service. Each language's texts are loaded under its own tag, and there is no fallback
 * language: a catalogue the server sent in one language is never taken for another's, so a later switch
 * to that other language asks for its own. The launch starts in the stored language, and sign-in and the
 * language editor switch, through `TextLanguage`.
 */
export function provideTexts(): Provider[] {
  return [
    ServerTranslationLoader,
    ...provideTranslateService({
      loader: { provide: TranslateLoader, useExisting: ServerTranslationLoader },
      missingTranslationHandler: provideMissingTranslationHandler(KeyEchoMissingTranslationHandler),
    }),
  ];
}
