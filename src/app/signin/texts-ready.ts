import { Injectable, computed, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Whether a text catalogue is in place: the server's, the stored copy or, failing both, the empty one.
 * Until then the layout shows no placed text at all, rather than every key ("app.strap_line", "ui.login")
 * for as long as a slow venue connection takes; texts taken at once (notices) still show their keys.
 */
@Injectable({ providedIn: 'root' })
export class TextsReady {
  private readonly translate = inject(TranslateService);
  /** True once the first catalogue has arrived, whatever its language; it never turns false again. */
  readonly ready = computed(() => this.translate.getLangs().length > 0);
}
