import { Injectable } from '@angular/core';
import { MissingTranslationHandler, type MissingTranslationHandlerParams } from '@ngx-translate/core';

/**
 * A key with no text shows as the key itself, parameters unfilled: the member sees "ui.loading" rather
 * than an empty overlay, and a missing server text is easy to spot.
 */
@Injectable()
export class KeyEchoMissingTranslationHandler extends MissingTranslationHandler {
  handle(params: MissingTranslationHandlerParams): string {
    return params.key;
  }
}
