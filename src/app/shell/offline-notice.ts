import { ChangeDetectionStrategy, Component, DOCUMENT, computed, effect, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkStatus } from '../platform/network-status';
import { TextsReady } from '../signin/texts-ready';

/**
 * A band at the top of every screen while the device is offline, so the member knows before a step that
 * needs the network why it will not go through. Screens make room for it: the kit's headers move down by
 * the top safe area, which the band adds its own height to (`html.app-offline`, global styles).
 */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  // The live region is there from the start, so that a screen reader announces the text when it appears.
  host: { role: 'status' },
  template: `@if (shown()) {
    <p class="offline-notice">{{ 'network.offline_notice' | translate }}</p>
  }`,
  styles: `
    :host {
      position: fixed;
      inset: 0 0 auto;
      z-index: 100000;
      pointer-events: none;
    }
    .offline-notice {
      margin: 0;
      padding: var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) 8px 0;
      height: var(--app-offline-notice-height);
      line-height: var(--app-offline-notice-height);
      box-sizing: content-box;
      overflow: hidden;
      text-align: center;
      font-size: 0.8125rem;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #ffffff);
    }
  `,
})
export class OfflineNotice {
  private readonly online = inject(NetworkStatus).online;
  private readonly textsReady = inject(TextsReady).ready;
  /** Not before the texts are in: the key itself would show for a moment. */
  protected readonly shown = computed(() => !this.online() && this.textsReady());

  constructor() {
    const root = inject(DOCUMENT).documentElement;
    effect(() => {
      root.classList.toggle('app-offline', this.shown());
    });
  }
}
