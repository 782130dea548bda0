import type { Provider } from '@angular/core';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { KeyEchoMissingTranslationHandler } from './key-echo-missing-translation.handler';
import { DEFAULT_LANGUAGE } from './language.service';
import { ServerTranslationLoader } from './server-translation.loader';

/**
 * The text service. "en-GB" is the default language and nothing switches the current language at
 * start-up: the default's catalogue is requested once, when the text service is first needed, in
 * whatever language the stored setting asks the server for. Sign-in and the language editor switch
 * languages through `TextLanguage`.
 */
export function provideTexts(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(ServerTranslationLoader),
    missingTranslationHandler: provideMissingTranslationHandler(KeyEchoMissingTranslationHandler),
    fallbackLang: DEFAULT_LANGUAGE,
  });
}
