import { Directive, ElementRef, computed, effect, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Names a back button that shows only its arrow in the member's language: the kit's own name for it is
 * the English "back". A button that shows a text is named by that text, as the kit does.
 *
 * The kit takes the name from the button's `aria-label` once, when it first draws the button, and then
 * removes the attribute; so the name is put in place until then, in the language of that moment.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- every back button of the kit is meant, as it stands in the templates
@Directive({ selector: 'ion-back-button' })
export class BackButtonLabel {
  /** The kit's own input, read here only to leave a button with a text alone. */
  readonly text = input<string | undefined>();
  private readonly back = inject(TranslateService).translate('ui.back');
  private readonly label = computed(() => (this.text() ? null : String(this.back())));

  constructor() {
    const host = inject<ElementRef<HTMLElement & { componentOnReady?: () => Promise<unknown> }>>(ElementRef);
    let drawn = false;
    void host.nativeElement.componentOnReady?.().then(() => (drawn = true));
    effect(() => {
      const label = this.label();
      if (drawn) return;
      if (label === null) host.nativeElement.removeAttribute('aria-label');
      else host.nativeElement.setAttribute('aria-label', label);
    });
  }
}
